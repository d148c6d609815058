/*
 * Runs the link parser against simulated share platforms and against hand-written fetches, then
 * calls the signed service built on it. The platforms and the tool live on one in-process server,
 * so the addresses a parse returns can be fetched and compared byte for byte with the platform's
 * own clean and marked media. The hand-written fetches cover what the simulation does not produce,
 * such as endless redirects or a page that never answers.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { testServer, TEST_SECONDS, type TestServer } from '../../testing'
import { readSettings } from '../../../config/settings'
import { parseLink, sitePath, FAILED, NOT_FOUND, TIMED_OUT, TOO_LARGE, UNREADABLE, UNSUPPORTED, type PlatformFetch } from './parser'
import { injectFetch, WATER_API, waterSignature } from './routes'
import { POSTS, type PlatformName } from './posts'
import { SHANPAI_CODES } from './sites'

/**
 * Needed at module level: the table of refused service calls signs its links while tests are
 * collected, before the server exists.
 */
const salt = readSettings({}).salts.signQsy
const TOOL = '/h/tool' + WATER_API

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Returns the raw bytes, since decoding videos and pictures as text could make different files
 * look equal.
 */
const get = async (path: string) => {
  const res = await server.app.inject({ method: 'GET', url: path })
  return { status: res.statusCode, bytes: res.rawPayload }
}

const shareLinkOf: Record<PlatformName, (id: string) => string> = {
  kuaipai: (id) => `https://www.kuaipai.test/v/${id}`,
  tuji: (id) => `https://m.tuji.test/p/${id}/`,
  // A shanpai link does not contain the post id, so the code is looked up backwards from the id. A
  // post without a code would yield "undefined" in the path, which is not the six characters the
  // extractor accepts.
  shanpai: (id) => `https://v.shanpai.test/${Object.keys(SHANPAI_CODES).find((c) => SHANPAI_CODES[c] === id)}/`,
}

/** The platform's own addresses of a post's media, clean and marked, as its page links them. */
const originals: Record<PlatformName, { video(id: string, marked: boolean): string; picture(id: string, i: number, marked: boolean): string }> = {
  kuaipai: {
    // kuaipai tells marked from clean by folder, not by query. No slash is written before the
    // folder because a URL without a path already has the pathname "/".
    video: (id, m) => `${sitePath(new URL('https://cdn.kuaipai.test'))}${m ? 'playwm' : 'play'}/${id}.mp4`,
    picture: (id, i, m) => `${sitePath(new URL('https://cdn.kuaipai.test'))}${m ? 'imgwm' : 'img'}/${id}/${i}.jpg`,
  },
  tuji: {
    video: (id, m) => `/sim/share/img.tuji.test/v/${id}.mp4${m ? '?wm=1' : ''}`,
    picture: (id, i, m) => `/sim/share/img.tuji.test/p/${id}/${i}.jpg${m ? '?wm=1' : ''}`,
  },
  shanpai: {
    // A clean shanpai video keeps the parameter as wm=0, while a clean photo has none at all,
    // matching the two ways the extractor calls `unmarked`.
    video: (id, m) => `/sim/share/cdn.shanpai.test/play/?vid=${id}&wm=${m ? 1 : 0}`,
    picture: (id, i, m) => `/sim/share/cdn.shanpai.test/photo/${id}_${i}.jpg${m ? '?wm=1' : ''}`,
  },
}

/**
 * One case per post, so a post added to `POSTS` is tested without further work. A new platform
 * also needs an entry in both maps above, which their Record types enforce.
 */
const cases = (Object.keys(POSTS) as PlatformName[]).flatMap((platform) => POSTS[platform].map((post) => ({ platform, post })))

describe('every simulated platform and post kind', () => {
  test.each(cases)('$platform $post.kind post $post.id', async ({ platform, post }) => {
    const outcome = await parseLink(shareLinkOf[platform](post.id), injectFetch(server.app))
    expect(outcome.ok).toBe(true)
    // Never taken when the check above passes; it only narrows the type so that `data` can be
    // read.
    if (!outcome.ok) return
    const { data } = outcome
    expect(data.text).toBe(post.caption)
    if (post.kind === 'video') {
      const parsed = await get(data.waterUrl)
      const clean = await get(originals[platform].video(post.id, false))
      const marked = await get(originals[platform].video(post.id, true))
      expect(parsed.status).toBe(200)
      // In an MP4 file the first four bytes are the size of the first box and the next four its
      // type, "ftyp".
      expect(parsed.bytes.subarray(4, 8).toString()).toBe('ftyp')
      expect(parsed.bytes.equals(clean.bytes)).toBe(true)
      // Guards the comparison before it: if the simulation served the same bytes for both
      // addresses, equality with the clean one would prove nothing.
      expect(parsed.bytes.equals(marked.bytes)).toBe(false)
      expect((await get(data.cover)).status).toBe(200)
      expect(data.images).toEqual([])
    } else {
      expect(data.waterUrl).toBe('')
      expect(data.images).toHaveLength(post.pictures)
      // Each address is compared with the picture of the same index, counted from 0, so a changed
      // order fails too.
      for (const [i, address] of data.images.entries()) {
        const parsed = await get(address)
        expect(parsed.bytes.equals((await get(originals[platform].picture(post.id, i, false))).bytes)).toBe(true)
        expect(parsed.bytes.equals((await get(originals[platform].picture(post.id, i, true))).bytes)).toBe(false)
      }
    }
  }, 60_000)
})

describe('addresses the parser will not read', () => {
  // The extractor's `accepts` looks at host name and path only, so the port, user name and ftp
  // cases must be refused elsewhere in the parser. The cdn address belongs to a listed host, but
  // is not a share link.
  test.each([
    'http://127.0.0.1:3000/h/tool/bian',
    'http://169.254.169.254/latest/meta-data/',
    'https://www.kuaipai.test.example.com/v/7301',
    'https://www.kuaipai.test:8443/v/7301',
    'https://user@www.kuaipai.test/v/7301',
    'ftp://www.kuaipai.test/v/7301',
    'file:///etc/passwd',
    'https://cdn.kuaipai.test/play/7301.mp4',
    'javascript:alert(1)',
    '复制打开快拍',
  ])('%s is refused without a request', async (link) => {
    const fetch = vi.fn<PlatformFetch>()
    expect(await parseLink(link, fetch)).toEqual({ ok: false, code: '1029', msg: UNSUPPORTED })
    // Shows that the address alone decides: the refusal comes before anything is requested.
    expect(fetch).not.toHaveBeenCalled()
  })

  test('a redirect to another host is not followed', async () => {
    const fetch = vi.fn<PlatformFetch>(async () => ({ status: 302, headers: { location: 'http://127.0.0.1:22/' }, body: Buffer.alloc(0) }))
    expect(await parseLink('https://v.shanpai.test/kT9xQa/', fetch)).toMatchObject({ ok: false, msg: UNSUPPORTED })
    // The single call is the share link itself; the redirect target is judged before it would be
    // fetched.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  test('redirects that never end stop', async () => {
    // The relative location resolves to the same address again, so every answer leads back to the
    // start.
    const fetch = vi.fn<PlatformFetch>(async () => ({ status: 301, headers: { location: '/kT9xQa/' }, body: Buffer.alloc(0) }))
    expect(await parseLink('https://v.shanpai.test/kT9xQa/', fetch)).toMatchObject({ ok: false, code: '0', msg: NOT_FOUND })
    // Six calls are the first request plus five followed redirects.
    expect(fetch).toHaveBeenCalledTimes(6)
  })

  test.each([
    ['a page that never answers', () => new Promise<never>(() => {}), TIMED_OUT],
    ['a page over the size limit', async () => ({ status: 200, headers: {}, body: Buffer.alloc(2 << 20, 32) }), TOO_LARGE],
    ['a page without a post', async () => ({ status: 200, headers: {}, body: Buffer.from('<html>gone</html>') }), UNREADABLE],
    ['a missing post', async () => ({ status: 404, headers: {}, body: Buffer.from('{}') }), NOT_FOUND],
    ['a redirect to an unreadable address', async () => ({ status: 302, headers: { location: 'http://[bad' }, body: Buffer.alloc(0) }), NOT_FOUND],
    ['a page read that breaks', async () => Promise.reject(new Error('socket hang up')), FAILED],
  ])('%s is a refusal', async (_, answer, msg) => {
    const fetch: PlatformFetch = answer as PlatformFetch
    // The short timeout lets the page that never answers fail after 50 ms. The size limit is 1
    // MiB, and the oversized page above is 2 MiB of spaces.
    const limits = { timeoutMs: 50, maxBytes: 1 << 20, maxRedirects: 5 }
    expect(await parseLink('https://www.kuaipai.test/v/7301', fetch, limits)).toMatchObject({ ok: false, code: '0', msg })
  })
})

describe('the onWater service', () => {
  const post = (params: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: `${TOOL}/api/onWater`, payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // The signature covers the link and the timestamp; `v`, `platform` and `channel` are sent along
  // without being part of it.
  const signed = (link: string, seconds = TEST_SECONDS) => ({
    link, timestamp: String(seconds), sign: waterSignature(link, String(seconds), salt), v: '1.4.1', platform: 'ios', channel: 'huawei',
  })

  test('answers the parse of a signed link', async () => {
    const res = await post(signed('https://www.kuaipai.test/v/7302'))
    // 7302 is the second kuaipai post and holds pictures, hence the empty `waterUrl`.
    expect(res.json()).toMatchObject({ code: '1', data: { waterUrl: '', text: POSTS.kuaipai[1].caption } })
  })

  // Only the first two cases fail on the signature. The others are signed correctly, even the
  // empty link, so their codes come from the parse.
  test.each([
    ['a wrong signature', { ...signed('https://www.kuaipai.test/v/7302'), sign: 'x'.repeat(32) }, '1023'],
    ['an old signature', signed('https://www.kuaipai.test/v/7302', TEST_SECONDS - 3600), '1023'],
    ['another host', signed('http://10.0.0.1/v/7302'), '1029'],
    ['an unknown post', signed('https://www.kuaipai.test/v/9999'), '0'],
    ['no link', signed(''), '1029'],
  ])('%s is refused with code %s', async (_, params, code) => {
    const res = await post(params)
    // Refusals of the service are ordinary 200 answers; the app has to read `code` and `msg`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code })
    expect(res.json().msg).not.toBe('')
  })

  test('lists its tabs and handlers', async () => {
    for (const name of ['onGetTab', 'onGetHandle']) {
      const res = await server.app.inject({ method: 'POST', url: `${TOOL}/api/${name}` })
      expect(res.json()).toMatchObject({ code: '1' })
      expect(Array.isArray(res.json().data)).toBe(true)
    }
  })

  test('platform addresses that serve nothing are a 404', async () => {
    // The paths fail for different reasons: an id that is not a number, a host no extractor lists,
    // and a video asked of a post that has only pictures.
    for (const path of ['/sim/share/www.kuaipai.test/v/abc', '/sim/share/evil.test/x', '/sim/share/cdn.kuaipai.test/play/7302.mp4']) {
      expect((await get(path)).status).toBe(404)
    }
  })
})
