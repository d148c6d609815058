// Console warnings and errors that a test did not ask for fail it: a page that
// logs unexpectedly is usually a page that broke quietly. Tests that expect a
// log line read it from the memory kit's `logs` instead.
import { afterEach, beforeEach, vi } from 'vitest'

let unexpected: string[] = []

beforeEach(() => {
  unexpected = []
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`${level}: ${args.map(String).join(' ')}`)
    })
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  if (unexpected.length) throw new Error(`unexpected console output:\n${unexpected.join('\n')}`)
})
