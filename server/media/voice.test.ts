/*
 * Uploads short made-up recordings to the voice-over route and follows the answered address back
 * to the stored bytes. One server serves all tests and recordings stay in its folder, so refusals
 * are checked by comparing the file count before and after. The samples hold little more than the
 * opening bytes of a format, which is enough because the route looks at the kind and does not
 * decode the sound.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audioKind } from './audioCheck'
import { testServer, type TestServer } from '../testing'

const UPLOAD = '/h/main/video/api/upfiles.php'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat([...parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))), Buffer.alloc(32)])

/**
 * MP3 appears twice because a file may open with an ID3 tag or directly with an MPEG frame.
 */
const RECORDINGS: [kind: string, recording: Buffer, type: string][] = [
  ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3], 'B\u0082\u0084webm'), 'audio/webm'],
  ['ogg', bytes('OggS', [0, 2]), 'audio/ogg'],
  ['mp3', bytes('ID3', [4, 0, 0]), 'audio/mpeg'],
  ['mp3', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
  ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
  ['wav', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
]

/**
 * Several rows are near misses of accepted ones: 0xeb differs from 0xfb in a single bit, and "AVI
 * " stands where a wave file has "WAVE". The last row bypasses the helper, whose padding would
 * make it 32 bytes long instead of empty.
 */
const NOT_AUDIO: [what: string, recording: Buffer][] = [
  ['a PNG picture', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['text', bytes('hello, this is not a recording')],
  ['a RIFF file that is no wave', bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
  ['a reserved MPEG version', bytes([0xff, 0xeb, 0x90, 0x64])],
  ['an MPEG frame with a bad bitrate index', bytes([0xff, 0xfb, 0xf0, 0x64])],
  ['nothing', Buffer.alloc(0)],
]

/**
 * The file name is voice.mp3 whatever the bytes are, so the stored extension can only come from
 * the content.
 */
function upload(recording: Buffer, field = 'mp3') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(recording)]), 'voice.mp3')
  form.append('user', 'test')
  return server.app.inject({ method: 'POST', url: UPLOAD, payload: form })
}

describe('voice-over upload', () => {
  it.each(RECORDINGS)('stores %s and answers its address, which serves the bytes back', async (kind, recording, type) => {
    expect(audioKind(recording)).toBe(kind)
    const res = await upload(recording)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8'])
    expect(res.body).toMatch(new RegExp(`^/h/oss/audio/[0-9a-f]{32}\\.${kind}$`))
    // The body works as a URL unchanged, since the default storage host is a plain path on this
    // same server.
    const back = await server.app.inject({ url: res.body })
    expect([back.statusCode, back.headers['content-type']]).toEqual([200, type])
    expect(back.rawPayload.equals(recording)).toBe(true)
  })

  it.each(NOT_AUDIO)('refuses %s and stores nothing', async (_what, recording) => {
    const before = readdirSync(server.app.standIn.dataDir + '/oss/audio').length
    const res = await upload(recording)
    expect([res.statusCode, res.json()]).toEqual([400, { code: '0', msg: '音频格式不正确' }])
    expect(readdirSync(server.app.standIn.dataDir + '/oss/audio').length).toBe(before)
  })

  it('refuses a recording under another field name', async () => {
    // The recording is the valid Ogg sample, so only the field name can cause the refusal; the
    // route wants "mp3" for every format.
    expect((await upload(RECORDINGS[1][1], 'audio')).statusCode).toBe(400)
  })

  it('refuses a form post', async () => {
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, payload: 'mp3=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect([res.statusCode, res.json()]).toEqual([400, { code: '0', msg: '请上传音频' }])
  })

  // Only the zeros with .wav match the stored-name pattern and reach the disk; the other two are
  // turned down by name.
  it.each([['/h/oss/audio/nothing.wav'], [`/h/oss/audio/${'0'.repeat(32)}.wav`], [`/h/oss/audio/${'0'.repeat(32)}.exe`]])('%s is no recording', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})
