/*
 * Runs a real child process under the supervisor and follows it through a crash, a restart and a
 * requested stop, counting starts by the lines in a file whose path the child gets through its
 * environment.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { supervise } from './supervisor'
import { tempDir } from './testing'

const FLAKY = fileURLToPath(new URL('./fixtures/flaky.mjs', import.meta.url))
const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function until(check: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never holds ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('supervisor', () => {
  it('starts the server again after it dies, says so, and stops it when asked', async () => {
    const runs = join(dir, 'runs')
    const lines: { level: number; msg: string }[] = []
    const supervisor = supervise({ script: FLAKY, env: { ...process.env, FLAKY_RUNS: runs }, log: (line) => lines.push(line), restartDelayMs: 10 })
    const runCount = () => (existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').filter(Boolean).length : 0)
    // The second start must be recorded and its child known before stopping.
    await until(() => runCount() === 2 && supervisor.child !== undefined)
    expect(supervisor.restarts).toBe(1)
    expect(lines).toEqual([expect.objectContaining({ level: 50, msg: expect.stringContaining('SIGSEGV') })])
    await supervisor.stop()
    expect(supervisor.child).toBeUndefined()
    // A requested stop must neither restart the child nor log another death.
    expect(runCount()).toBe(2)
    expect(lines).toHaveLength(1)
  })
})
