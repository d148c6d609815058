/*
 * Sends multipart picture uploads to one in-process server shared by the whole suite, then checks
 * the answer, the files on disk and the copies served by the object storage host. Pictures from
 * earlier tests stay in the uploads folder, so tests compare file counts with a figure taken
 * beforehand, not with zero. Log lines gather in one shared list as well, so the test that reads
 * them notes where its own begin. Whatever a test takes from the server, such as upload slots, it
 * has to give back for the tests after it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { claimingPng, LOG_LEVEL, logLines, testServer, type TestServer } from '../testing'

const UPLOAD = '/h/service/bian/public/index.php/app/upload/uploadimg.html'
/**
 * Refusals decided by the route itself carry this body with the default status 200 and a numeric
 * code. A multipart body that cannot be parsed gets status 400 and the code as a string instead.
 */
const REFUSED = { code: 0, msg: '图片上传失败' }

let server: TestServer
/**
 * A function, because the folder is known only once the server has started and has to be listed
 * anew for each count.
 */
let stored: () => string[]
const log = logLines()
beforeAll(async () => {
  server = await testServer({ logger: log.options })
  stored = () => readdirSync(server.app.standIn.uploadsDir)
})
afterAll(() => server.close())

/**
 * Real encoded pictures are needed: the route has the decoder read each file, so a bare signature
 * would be refused.
 */
const canvas = createCanvas(20, 10)
canvas.getContext('2d').fillRect(0, 0, 20, 10)
const png = canvas.encodeSync('png')
const jpeg = canvas.encodeSync('jpeg', 80)
const webp = canvas.encodeSync('webp', 80)

/**
 * An empty list gives a form with no parts, which the "no file" case relies on.
 */
function upload(files: [field: string, bytes: Buffer, filename?: string][]) {
  const form = new FormData()
  for (const [field, bytes, filename] of files) form.append(field, new Blob([new Uint8Array(bytes)]), filename ?? 'picture.png')
  return server.app.inject({ method: 'POST', url: UPLOAD, payload: form })
}

describe('picture upload', () => {
  let before: number
  beforeEach(() => {
    before = stored().length
  })

  it('stores each file under a name of its own and answers the item names', async () => {
    // The client's file name and claimed type are ignored: the bytes decide.
    const res = await upload([
      ['head', png, '../../evil.php'],
      ['source_0', jpeg, 'x.png'],
      ['face_1', webp],
    ])
    const answer = res.json()
    expect(answer.code).toBe(1)
    expect(answer.data.map((d: { name: string }) => d.name)).toEqual(['head', 'source_0', 'face_1'])
    const urls: string[] = answer.data.map((d: { url: string }) => d.url)
    // The second file is named x.png but holds JPEG bytes, so .jpg in its address shows that the
    // extension comes from the content.
    expect(urls[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(urls[1]).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(urls[2]).toMatch(/^\/uploads\/[0-9a-f]{32}\.webp$/)
    expect(new Set(urls).size).toBe(3)
    // Cutting off "/uploads/" leaves the bare file name, which is looked up in the folder itself
    // to show that the bytes were kept unchanged.
    expect(readFileSync(join(server.app.standIn.uploadsDir, urls[0].slice('/uploads/'.length))).equals(png)).toBe(true)
    expect(stored().length).toBe(before + 3)
  })

  // Rows fail at different points: an empty list and "../bg" before any bytes are read, the others
  // on size or content. The 10 MB row is over by the length of the small PNG in front of the
  // zeros. A picture of 40000 × 40000 would be 1.6 billion pixels, about 6.4 GB at four bytes
  // each.
  const refusals: [string, [string, Buffer, string?][]][] = [
    ['a text file', [['head', Buffer.from('<?php echo 1; ?>'), 'head.png']]],
    ['one bad file among good ones', [['head', png], ['bg', Buffer.from('not a picture')]]],
    ['an item name that is not a name', [['../bg', png]]],
    ['no file', []],
    ['a file over 10 MB', [['bg', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])]]],
    ['a PNG signature over a megabyte of zeros', [['bg', Buffer.concat([png.subarray(0, 8), Buffer.alloc(1024 * 1024)])]]],
    ['a PNG whose header claims 40000 × 40000 pixels', [['bg', claimingPng(40000, 40000)]]],
    ['a JPEG cut short after its header', [['bg', jpeg.subarray(0, 40)]]],
  ]
  it.each(refusals)('refuses %s and stores nothing', async (_name, files) => {
    expect((await upload(files)).json()).toEqual(REFUSED)
    // Holds for the mixed row too, as the route checks the kind of every file before it keeps the
    // first.
    expect(stored().length).toBe(before)
  })

  it('refuses a request that is not multipart', async () => {
    // A plain object is injected as JSON, so the route answers before it looks for any parts.
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, payload: { head: 'x' } })
    expect(res.json()).toEqual(REFUSED)
  })
})

describe('object storage', () => {
  it('serves a stored picture with its type', async () => {
    const { data } = (await upload([['icon', png]])).json()
    // The resize query has no effect on the answer: the bytes compared below are those of the full
    // upload.
    const res = await server.app.inject({ url: `/h/oss${data[0].url}?x-oss-process=image/resize,m_fixed,h_300,w_300` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  // Only the row of 32 small "a" with .png fits the stored-name pattern, so its 404 comes from the
  // failed disk read. Capital letters, .svg and refresh.json fail the pattern before the disk is
  // touched.
  it.each([
    ['/uploads/..%2F..%2Fquolle.sqlite'],
    ['/uploads/..%2Fquolle.sqlite'],
    ['/uploads/%2e%2e%2f%2e%2e%2frefresh.json'],
    ['/uploads/../../refresh.json'],
    ['/uploads/refresh.json'],
    [`/uploads/${'a'.repeat(32)}.png`],
    [`/uploads/${'A'.repeat(32)}.png`],
    [`/uploads/${'a'.repeat(32)}.svg`],
  ])('answers 404 for %s', async (path) => {
    const res = await server.app.inject({ url: `/h/oss${path}` })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })
})

describe('a broken multipart body', () => {
  // Written by hand because FormData cannot produce a broken body. The first case never sends the
  // closing --XX--; the second sends it, but its header doesn't name the boundary.
  const part = '--XX\r\nContent-Disposition: form-data; name="head"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  it.each([
    ['cut off inside a file', 'multipart/form-data; boundary=XX', part + 'abcdef'],
    ['without a boundary', 'multipart/form-data', part + 'abcdef\r\n--XX--\r\n'],
  ])('%s is the client\'s error: 400 with a message, a warning in the log, nothing kept', async (_name, type, payload) => {
    const logged = log.lines.length
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: '0', msg: '上传内容不完整' })
    const lines = log.lines.slice(logged)
    expect(lines.some((line) => line.level === LOG_LEVEL.warn && line.msg === 'request refused')).toBe(true)
    // A client's mistake must not show up among server errors, so nothing at error level or above
    // may be logged.
    expect(lines.some((line) => Number(line.level) >= LOG_LEVEL.error)).toBe(false)
    expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([])
  })
})

describe('uploads at once', () => {
  it('answers busy past the upload slots, and takes uploads again when they are free', async () => {
    // Takes every slot directly, so the next upload finds none free without any slow request
    // having to run alongside.
    const releases = Array.from({ length: server.app.standIn.uploadSlots.size }, () => server.app.standIn.uploadSlots.take()!)
    const res = await upload([['head', png]])
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    // Has to come before the next upload, which would otherwise be answered busy as well.
    for (const release of releases) release()
    expect((await upload([['head', png]])).json().code).toBe(1)
  })

  it('keeps no temporary file of a finished upload', async () => {
    // Refused for its second file, so the good first one must not linger in the temporary folder
    // either.
    await upload([['head', png], ['bg', Buffer.from('not a picture')]])
    await upload([['head', png]])
    expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([])
  })
})
