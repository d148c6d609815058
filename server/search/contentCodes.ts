// Short content codes that users type into the search box to open one item:
// "c" a picture, nickname or avatar generator, "b" an animated picture, "v" a video
// effect, "t" a test, each followed by the item's number ("c8100", "t57"). The
// stand-in assigns them to its content in a table of its own.
import type Database from 'better-sqlite3'
import type { Db } from '../db'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS content_codes (
  code  TEXT PRIMARY KEY,
  url   TEXT NOT NULL,
  title TEXT NOT NULL
);
`

const ASSIGN = `
INSERT OR IGNORE INTO content_codes (code, url, title)
  SELECT (CASE section WHEN 'animated' THEN 'b' WHEN 'video' THEN 'v' ELSE 'c' END) || id, jierudizhi, title FROM generators;
INSERT OR IGNORE INTO content_codes (code, url, title)
  SELECT 't' || id, CAST(id AS TEXT), title FROM tests WHERE type = 2;
`

export interface ContentCode {
  /** The content address, or the test id for "t" codes; "" when the code is unknown. */
  url: string
  title: string
}

export class ContentCodes {
  private readonly lookup: Database.Statement<[string], ContentCode>
  private readonly ofUrl: Database.Statement<[string], { code: string }>

  constructor(db: Db) {
    db.exec(SCHEMA)
    db.exec(ASSIGN)
    this.lookup = db.prepare('SELECT url, title FROM content_codes WHERE code = ?')
    this.ofUrl = db.prepare('SELECT code FROM content_codes WHERE url = ? ORDER BY code LIMIT 1')
  }

  /** Codes are matched as typed, trimmed; an unknown one answers an empty address. */
  resolve(code: string): ContentCode {
    return this.lookup.get(code.trim().slice(0, 32)) ?? { url: '', title: '' }
  }

  /** The code of a content address or test id, if it has one. */
  codeOf(url: string): string | undefined {
    return this.ofUrl.get(url)?.code
  }
}
