import { describe, expect, it } from 'vitest'
import { isURL } from './isURL'

describe('isURL', () => {
  it.each([
    ['a share text with a link between Chinese words', '复制打开抖音，看看 https://v.douyin.com/ieFXyz1/ 我的作品', true],
    ['a bare link', 'http://example.com', true],
    ['a link with a port and a query', 'https://api.example.cn:8080/v1/item?id=3&x=%20#top', true],
    ['other schemes', 'rtsp://cam.local.tv/stream', true],
    ['mms scheme', 'mms://media.example.net', true],
    ['no scheme before "://"', '看这个 ://m.example.com/x', true],
    ['an IP address', 'http://192.168.1.10/a', true],
    ['an IP address with a port', 'ftp://10.0.0.1:21', true],
    ['a user part', 'ftp://user:secret@files.example.org/pub', true],
    ['underscores and hyphens in the host', 'https://my_host-1.example.com', true],
    ['an upper-case path', 'https://v.kuaishou.com/AbCdEf', true],
    ['no "://"', '打开 www.example.com 看看', false],
    ['a scheme with one slash', 'http:/example.com', false],
    ['an upper-case host', 'https://V.DOUYIN.COM/abc', false],
    ['an upper-case letter inside the host', 'https://v.Douyin.com/abc', false],
    ['a last label of one letter', 'https://example.c', false],
    ['a last label of digits that is no IP address', 'http://1.2.3', false],
    ['a host without a dot', 'http://localhost:3000', false],
    ['a pass phrase', '8.94 复制打开抖音，看看【某某的作品】', false],
    ['empty text', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isURL(text)).toBe(expected)
  })
})
