/*
 * Starts the whole server and checks it from outside with injected requests: pages, files and
 * headers with and without a built app, the answers to failures, and the data folder's place,
 * permissions and lasting contents. The first group shares one server over a small made-up build;
 * the other tests start their own and close it, since they break tables, change the environment or
 * restart on the same folder.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../config/settings'
import { buildServer } from './app'
import { DB_FILE } from './db'
import { CONTENT_SECURITY_POLICY } from './web/static'
import { signedQuery, tempDir, testServer, type TestServer } from './testing'

/**
 * Written out in full, not taken from the server's constant, so that any change to the policy has
 * to be made here as well.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' data: blob:; connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'; form-action 'self'"
const INDEX = '<!doctype html><html><head><title>Quolle</title></head><body><div id="app"></div></body></html>'

describe('the built app', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    server = await testServer({ staticDir: dist })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves is removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('keeps the policy text the app is built for', () => {
    expect(CONTENT_SECURITY_POLICY).toBe(POLICY)
  })

  // Paths under "/pages/" get the index page even when they carry an address in the query or end
  // in ".js"; the app does its own routing there. Compare "/assets/missing.js" below, which is a
  // 404.
  it.each([['/'], ['/index.html'], ['/pages/x/y'], ['/pages/scq/arc/arc?url=/cx2/8164/&title=a'], ['/pages/index/index.js']])(
    '%s answers the index page under the policy',
    async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toBe(INDEX)
      expect(res.headers['content-security-policy']).toBe(POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('serves files as files', async () => {
    const res = await server.app.inject({ url: '/assets/main.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // A page, a file, a JSON refusal and a drawn picture: the headers must be on every kind of
  // answer, not just on the index page.
  it.each([['/'], ['/assets/main.js'], ['/h/main/zbapi/nothing.php'], ['/h/service/sim/avatar/3388ff/132']])(
    '%s keeps its referrer to this origin and asks for no device but camera and microphone',
    async (url) => {
      const res = await server.app.inject({ url })
      expect(res.headers['referrer-policy']).toBe('same-origin')
      const policy = String(res.headers['permissions-policy'])
      expect(policy).toContain('geolocation=()')
      expect(policy).toContain('microphone=(self)')
      // `=*` would open a device to all origins.
      expect(policy).not.toMatch(/=\*/)
    },
  )

  it.each([['/assets/missing.js'], ['/h/main/zbapi/nothing.php'], ['/elsewhere']])('%s is a JSON 404', async (url) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '0', msg: '接口不存在' })
  })
})

describe('without a build', () => {
  it.each([['/'], ['/pages/index/index']])('%s says how to build the app', async (url) => {
    // The folder must not exist: the server still starts and answers 200 with instructions.
    const server = await testServer({ staticDir: '/nonexistent/quolle-dist' })
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await server.close()
  })
})

describe('failures', () => {
  it('answers an unexpected error without its details', async () => {
    const server = await testServer()
    // With its table gone, the error report endpoint fails inside the database, an error with no
    // status of its own. The query is properly signed so that the request gets that far.
    server.app.standIn.db.exec('DROP TABLE err_log')
    const res = await server.app.inject({ url: `/h/main/zbapi/xcx_err.php?${signedQuery(readSettings({}).salts.sign, { type: 'qlx' })}` })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: '0', msg: '服务器异常' })
    await server.close()
  })

  it('answers a malformed body as the client\'s error, in JSON', async () => {
    const server = await testServer()
    // The JSON breaks off after the colon, so parsing fails before the route's handler runs. Only
    // the code is compared, leaving the wording free.
    const res = await server.app.inject({
      method: 'POST',
      url: '/h/main/zbapi/zbCheak.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"type":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '0' })
    await server.close()
  })
})

describe('data folder', () => {
  it('is QUOLLE_DATA_DIR when no folder is given, created if missing, with a WAL database', async () => {
    const root = tempDir()
    const dir = join(root, 'nested', 'data')
    const saved = process.env.QUOLLE_DATA_DIR
    process.env.QUOLLE_DATA_DIR = dir
    try {
      // Called without options, so that the folder can only come from the environment variable set
      // above.
      const app = await buildServer()
      expect(existsSync(join(dir, DB_FILE))).toBe(true)
      expect(app.standIn.db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(app.standIn.db.pragma('synchronous', { simple: true })).toBe(1) // NORMAL
      await app.close()
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (saved === undefined) delete process.env.QUOLLE_DATA_DIR
      else process.env.QUOLLE_DATA_DIR = saved
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('is for its owner only, even where an earlier run left it open to everyone', async () => {
    const dataDir = tempDir()
    // Folder and database file start out readable by others, so the test fails if modes are only
    // set when something is created.
    chmodSync(dataDir, 0o755)
    writeFileSync(join(dataDir, DB_FILE), '', { mode: 0o644 })
    const server = await testServer({ dataDir })
    // A write makes sure the write-ahead log exists beside the database, so its mode is checked
    // too.
    server.app.standIn.db.prepare('INSERT INTO err_log (type, url, created_at) VALUES (?, ?, ?)').run('qlx', '/cx2/1/', 1)
    // The mask drops the file type bits and leaves the permissions.
    const mode = (...path: string[]) => statSync(join(dataDir, ...path)).mode & 0o777
    expect(mode()).toBe(0o700)
    for (const folder of [['oss'], ['oss', 'uploads'], ['oss', 'results'], ['video'], ['tmp']]) expect(mode(...folder)).toBe(0o700)
    const dbFiles = readdirSync(dataDir).filter((file) => file.startsWith(DB_FILE))
    expect(dbFiles).toContain(`${DB_FILE}-wal`)
    // Comparing name and mode as a pair makes a failure say which file is wrong.
    for (const file of dbFiles) expect([file, mode(file)]).toEqual([file, 0o600])
    await server.close()
  })

  it('seeds the catalogue once, keeping it over a restart', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir })
    // The missing row is the mark: one of 216 generators is deleted, and seeding again at the
    // second start would bring the count back from 215 to 216.
    first.standIn.db.prepare('DELETE FROM generators WHERE id = 2').run()
    await first.close()
    const again = await testServer({ dataDir })
    const { n } = again.app.standIn.db.prepare('SELECT COUNT(*) AS n FROM generators').get() as { n: number }
    expect(n).toBe(215)
    await again.close() // removes dataDir
  })
})
