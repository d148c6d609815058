// Rendered results and voice recordings are kept for a while, not for good: each file
// is recorded with the time it was made (on the stand-in's clock) and removed by the
// sweep once it is older than the results' lifetime. Files found in the folders at
// start that were never recorded (an earlier release kept them) are adopted then, so
// they too go one lifetime later.
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'

export type ResultFolder = 'results' | 'video' | 'audio'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS results (
  folder     TEXT    NOT NULL,
  file       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (folder, file)
);
CREATE INDEX IF NOT EXISTS results_created ON results (created_at);
`

/** Names the stand-in gives results: 32 hex digits and an extension. */
const RESULT_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

export class Results {
  private readonly insert
  private readonly expired
  private readonly forget

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly folders: Record<ResultFolder, string>,
    private readonly lifetimeSeconds: number,
  ) {
    db.exec(SCHEMA)
    this.insert = db.prepare('INSERT OR IGNORE INTO results (folder, file, created_at) VALUES (?, ?, ?)')
    this.expired = db.prepare<[number], { folder: ResultFolder; file: string }>('SELECT folder, file FROM results WHERE created_at < ?')
    this.forget = db.prepare('DELETE FROM results WHERE folder = ? AND file = ?')
    const seconds = this.seconds()
    db.transaction(() => {
      for (const folder of Object.keys(folders) as ResultFolder[]) {
        for (const file of readdirSync(folders[folder])) if (RESULT_NAME.test(file)) this.insert.run(folder, file, seconds)
      }
    })()
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** A fresh id for a result's files ("<id>.jpg", "<id>.mp4"). */
  newId(): string {
    return randomBytes(16).toString('hex')
  }

  /** Writes a result file and records it; returns its id. */
  async save(folder: ResultFolder, extension: string, bytes: Buffer, id = this.newId()): Promise<string> {
    const file = `${id}.${extension}`
    await writeFile(join(this.folders[folder], file), bytes, { flag: 'wx' })
    this.record(folder, file)
    return id
  }

  /** Records a file already moved into its folder. */
  record(folder: ResultFolder, file: string): void {
    this.insert.run(folder, file, this.seconds())
  }

  /** Removes every result older than the lifetime; the number removed. */
  async sweep(): Promise<number> {
    const old = this.expired.all(this.seconds() - this.lifetimeSeconds)
    for (const { folder, file } of old) {
      await rm(join(this.folders[folder], file), { force: true })
      this.forget.run(folder, file)
    }
    return old.length
  }
}
