// Finds the script of a test: a written one, or the shared chat for the other
// entries of the catalogue. Scripts are built once per id and kept.
import type { TestCatalogue } from './catalogue'
import { genericScript } from './generic'
import { LIBRARY } from './library'
import type { TestScript } from './script'

const WRITTEN = new Map(LIBRARY.map((script) => [script.id, script]))

export class TestScripts {
  private readonly built = new Map<number, TestScript>()

  constructor(private readonly catalogue: TestCatalogue) {}

  /** The script of a playable test, or undefined for an unknown id or a promotion entry. */
  of(id: number): TestScript | undefined {
    const row = this.catalogue.row(id)
    if (!row) return undefined
    let script = WRITTEN.get(id) ?? this.built.get(id)
    if (!script) {
      script = genericScript(row)
      this.built.set(id, script)
    }
    return script
  }
}

/** A test id from a parameter: whole numbers only. */
export function testId(text: string | undefined): number {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 0
}
