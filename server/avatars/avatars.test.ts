import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import type { GeneratorItem } from '../catalogue/catalogue'
import type { MaterialCategory, MaterialItem } from './materials'
import { signedQuery, TEST_SECONDS, testServer, type TestServer } from '../testing'

const { salts } = readSettings({})
const API = '/h/tool/bian/public/index.php/head/api'
const ICON_HOME = '/h/avatar/head/'
const THUMBNAIL = '?x-oss-process=image/resize,m_fixed,h_300,w_300'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

async function get(path: string, salt = salts.sign, seconds = TEST_SECONDS): Promise<unknown> {
  const res = await server.app.inject({ url: `${API}${path}?${signedQuery(salt, {}, seconds)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('avatar service lists', () => {
  it('scqhot answers a bare list of avatar generators, most used first', async () => {
    const list = (await get('/scqhot')) as GeneratorItem[]
    expect(list.length).toBeGreaterThanOrEqual(8)
    expect(list.length).toBeLessThanOrEqual(12)
    expect(Object.keys(list[0]).sort()).toEqual(
      ['click', 'description', 'flag', 'id', 'jierudizhi', 'litpic', 'title', 'type', 'typeid'].sort(),
    )
    expect(list.every((item) => item.typeid === 14 && /^\/cx2\/\d+\/$/.test(item.jierudizhi) && item.litpic === 'icon.jpg')).toBe(true)
    const clicks = list.map((item) => item.click)
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a))
    // The avatar lists draw main host + "/cx" + address + litpic.
    const cover = await server.app.inject({ url: `/h/main/cx${list[0].jierudizhi}${list[0].litpic}` })
    expect(cover.statusCode).toBe(200)
  })

  it('catelist answers at least six categories', async () => {
    const { code, data } = (await get('/catelist')) as { code: number; data: MaterialCategory[] }
    expect(code).toBe(1)
    expect(data.length).toBeGreaterThanOrEqual(6)
    expect(data[0]).toEqual({ id: 1, Title: '情侣', Image: 'cate/1.jpg', Icon: 'cate/1.jpg' })
  })

  const hotCases: [path: string, length: number][] = [
    ['/headhot/star/0', 24],
    ['/headhot//star/0', 24],
    ['/headhot/star/1', 24],
    ['/headhot/star/2', 16],
    ['/headhot/star/3', 0],
    ['/headhot/star/x', 0],
  ]
  it.each(hotCases)('%s answers %i materials', async (path, length) => {
    const { code, data } = (await get(path)) as { code: number; data: MaterialItem[] }
    expect([code, data.length]).toEqual([1, length])
  })

  it('hot materials name pictures that the avatar picture host serves as JPEG', async () => {
    const { data } = (await get('/headhot/star/0')) as { data: MaterialItem[] }
    expect(new Set(data.map((item) => item.id)).size).toBe(24)
    for (const item of data.slice(0, 3)) {
      expect(item).toEqual({ id: expect.any(Number), Title: expect.stringMatching(/头像$/), Image: `material/${item.id}.jpg` })
      for (const url of [ICON_HOME + item.Image + THUMBNAIL, ICON_HOME + item.Image]) {
        const res = await server.app.inject({ url })
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
      }
    }
  })

  it.each([['material/999.jpg'], ['cate/1.png'], ['../uploads/x.jpg'], ['']])('%j is not a picture', async (image) => {
    expect((await server.app.inject({ url: ICON_HOME + image })).statusCode).toBe(404)
  })

  it.each([['/scqhot'], ['/catelist'], ['/headhot/star/0']])('%s refuses the tests salt and a stale timestamp', async (path) => {
    expect(await get(path, salts.signCeme)).toEqual({ code: '1023', msg: '签名错误' })
    expect(await get(path, salts.sign, TEST_SECONDS - 3600)).toEqual({ code: '1023', msg: '请求已过期' })
  })
})
