/*
 * Runs a fixture script in a child Node process with the collector exposed, so a native crash
 * shows up as an exit signal instead of ending the test runner, and checks that encodeCanvas
 * returns the canvas's own PNG bytes.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { encodeCanvas } from './encode'
import { createCanvas } from '@napi-rs/canvas'

const SCRIPT = fileURLToPath(new URL('../fixtures/encodeUnderGc.mjs', import.meta.url))

describe('stress: encoding under garbage collection', () => {
  // A canvas collected while its encode waited for a thread killed the server with SIGSEGV.
  it('survives a thousand encodes of unheld canvases with the collector running between them', () => {
    const run = spawnSync(process.execPath, ['--expose-gc', SCRIPT], { encoding: 'utf8', timeout: 60_000, env: { ...process.env, ROUNDS: '24', PARALLEL: '48' } })
    // A run cut off by the time-out fails here too: its status is null and its signal is set.
    expect({ status: run.status, signal: run.signal, stderr: run.stderr }).toEqual({ status: 0, signal: null, stderr: '' })
    // 24 × 48 = 1152.
    expect(JSON.parse(run.stdout)).toMatchObject({ encodes: 1152 })
  })

  it('hands back the same bytes as the canvas encodes itself', async () => {
    const canvas = createCanvas(40, 30)
    canvas.getContext('2d').fillRect(5, 5, 10, 10)
    expect((await encodeCanvas(canvas, 'png')).equals(canvas.toBuffer('image/png'))).toBe(true)
  })
})
