/*
 * Checks the refresh configuration from the seed through the file in the data folder to the
 * answer, and then how configured hosts become route prefixes. Most tests share one server and are
 * free to spoil its file or replace its record, because a reset runs before each of them. Tests
 * that need a first start, a restart or other hosts build servers on folders of their own and
 * close them again.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readSettings } from '../../config/settings'
import { buildServer } from '../app'
import { hostPrefix } from '../hosts'
import { REFRESH_FILE } from './refreshStore'
import { signedQuery, tempDir, testServer, type TestServer } from '../testing'
import { withWholeShareUrl } from './routes'

const REFRESH = '/h/service/bian/public/index.php/app/api/onGetRefresh?v=1.4.1&platform=android&channel=huawei'

let server: TestServer
const fetchRefresh = () => server.app.inject({ url: REFRESH })
/**
 * A function, since the data folder exists only after the server has started.
 */
const file = () => join(server.dataDir, REFRESH_FILE)

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
// Tests below take the current record as the seed, which holds only if earlier edits are undone
// first.
beforeEach(() => server.app.standIn.resetRefresh())

describe('refresh configuration', () => {
  it('answers the seed, with addresses on the configured hosts', async () => {
    const res = await fetchRefresh()
    expect(res.statusCode).toBe(200)
    const { code, data } = res.json()
    expect(code).toBe('1')
    // Compares just the fields listed; the addresses and banners, also in the record, are checked
    // separately below.
    expect(data).toMatchObject({
      status: 0,
      refresh_version: '1.4.1',
      ad_hide: '1.0.0',
      ad_hide_az: '1.0.0',
      menu_show: '1.0.0',
      search_hide_az: '1.0.0',
      is_examine: { version: '1.0.0' },
      water: { version: '1.0.0' },
      game: { version: '0' },
      // The seeded path is answered as a whole address on the origin the request came to.
      share_url: 'http://localhost:80/h/service/share',
    })
    expect(data.refresh_android_address).toMatch(/^\/h\/redirect\//)
    expect(data.banner.length).toBeGreaterThanOrEqual(2)
    expect(data.banner).toContainEqual(expect.objectContaining({ type: 'game', id: 1 }))
    expect(data.banner.some((b: { path: string }) => b.path.startsWith('/pages/scq/arc/arc?url=/cx2/8164/&title='))).toBe(true)
  })

  it('serves the banner pictures it names', async () => {
    const { data } = (await fetchRefresh()).json()
    for (const banner of data.banner as { img: string }[]) {
      const res = await server.app.inject({ url: banner.img })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
    }
  })

  it('copies the seed into the data folder on first start and keeps edits over a restart', async () => {
    // The shared server has already started on its own folder, so a first start needs an empty
    // one.
    const dataDir = tempDir()
    const first = await buildServer({ dataDir })
    const copied = JSON.parse(readFileSync(join(dataDir, REFRESH_FILE), 'utf8'))
    expect(copied).toEqual(first.standIn.refresh())
    // The file keeps the bare path. The origin is added only when answering, so the copy stays
    // valid whatever address the server is reached at.
    expect(copied.share_url).toBe('/h/service/share')
    await first.close()
    // Edited between the two servers: status 1 in the second one's answer shows that starting
    // again did not copy the seed over the file.
    writeFileSync(join(dataDir, REFRESH_FILE), JSON.stringify({ ...copied, status: 1 }))
    const again = await testServer({ dataDir })
    expect((await again.app.inject({ url: REFRESH })).json().data.status).toBe(1)
    await again.close()
  })

  it('reads the file afresh on every request', async () => {
    const edited = { ...server.app.standIn.refresh(), status: 1, refresh_version: '9.9.9' }
    writeFileSync(file(), JSON.stringify(edited))
    // The answer differs from the file in share_url, so the expected record goes through the same
    // conversion, with the origin that injected requests have by default.
    expect((await fetchRefresh()).json().data).toEqual(withWholeShareUrl(edited, 'http://localhost:80'))
  })

  it.each([['not JSON', '{ "status": '], ['not a record', '[1, 2]']])('answers the seed when the file is %s', async (_name, text) => {
    // Must be read before the file is spoiled, as it is the record the answer is compared with.
    const seed = server.app.standIn.refresh()
    writeFileSync(file(), text)
    expect((await fetchRefresh()).json().data).toEqual(withWholeShareUrl(seed, 'http://localhost:80'))
  })

  it('takes a replacement record from the test handle', async () => {
    server.app.standIn.setRefresh({ status: 0, menu_show: '1.4.1' })
    // The replacement has no share_url, and the exact comparison shows that none is added and no
    // seed field is mixed in.
    expect((await fetchRefresh()).json().data).toEqual({ status: 0, menu_show: '1.4.1' })
  })

  it('fails the next n requests with an HTML gateway error', async () => {
    server.app.standIn.failRefresh(2)
    const answers = []
    // One request more than the two set to fail, so the third shows that normal answers resume by
    // themselves.
    for (let i = 0; i < 3; i++) {
      const res = await fetchRefresh()
      answers.push([res.statusCode, String(res.headers['content-type']).split(';')[0]])
    }
    expect(answers).toEqual([
      [502, 'text/html'],
      [502, 'text/html'],
      [200, 'application/json'],
    ])
  })
})

describe('host mounting', () => {
  // Just the path counts: scheme, host and port are dropped, as is a closing slash, and a missing
  // leading slash is added. A host without a path gives the empty prefix, so its routes sit at the
  // root.
  it.each([
    ['/h/main', '/h/main'],
    ['/h/main/', '/h/main'],
    ['http://127.0.0.1:8080/h/main', '/h/main'],
    ['https://api.example.test/', ''],
    ['https://api.example.test', ''],
    ['h/main', '/h/main'],
  ])('%s mounts at "%s"', (host, prefix) => {
    expect(hostPrefix(host)).toBe(prefix)
  })

  it('mounts full-URL hosts under their path and writes them into seeded addresses', async () => {
    const settings = readSettings({ QUOLLE_HOST_MAIN: 'http://127.0.0.1:8080/api/m', QUOLLE_HOST_SERVICE: 'http://127.0.0.1:8080/api/s' })
    const other = await testServer({ dataDir: tempDir(), settings })
    try {
      // The query is signed with the salt from these settings, the ones this server was built
      // with.
      const list = await other.app.inject({ url: `/api/m/zbapi/app_api.php?${signedQuery(settings.salts.sign, { state: 'head' })}` })
      expect((list.json() as unknown[]).length).toBe(18)
      const { data } = (await other.app.inject({ url: '/api/s/bian/public/index.php/app/api/onGetRefresh' })).json()
      // With a full URL as host the seeded address is already whole, so the request's origin does
      // not replace its own.
      expect(data.share_url).toBe('http://127.0.0.1:8080/api/s/share')
      expect(data.banner[0].img).toBe('http://127.0.0.1:8080/api/m/banner/1.jpg')
    } finally {
      // Closes the extra server even when an expectation above fails.
      await other.close()
    }
  })
})
