// The test lists of the test list endpoint. Offsets are item offsets (`start`), not
// page numbers, and a full page holds TEST_PAGE_SIZE entries. The picks are the
// tests flagged 1; category 0 means every category.
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export const TEST_PAGE_SIZE = 12
export const MAX_PICKS = 50

/** A test list entry as the app reads it; `litpic` is a path on the main API host. */
export interface TestItem {
  type: number
  url: string
  title: string
  litpic: string
  flag: number
  click: number
  des: string
}

export const testCoverPath = (id: number | string): string => `/ceme/litpic/${id}.jpg`

interface TestRow {
  id: number
  type: number
  title: string
  flag: number
  click: number
  des: string
}

export interface TestQuery {
  start: number
  /** Category id; 0 for every category. */
  tid: number
  count: number
}

const FIELDS = 'id, type, title, flag, click, des'
const WHERE = '(@tid = 0 OR tid = @tid)'

export class TestCatalogue {
  private readonly latest: Database.Statement
  private readonly latestPicks: Database.Statement
  private readonly picks: Database.Statement
  private readonly byId: Database.Statement

  constructor(db: Db) {
    const page = 'LIMIT @count OFFSET @start'
    this.latest = db.prepare(`SELECT ${FIELDS} FROM tests WHERE ${WHERE} ORDER BY pubdate DESC, id DESC ${page}`)
    this.latestPicks = db.prepare(
      `SELECT ${FIELDS} FROM tests WHERE ${WHERE} AND flag = 1 ORDER BY pubdate DESC, id DESC ${page}`,
    )
    this.picks = db.prepare(`SELECT ${FIELDS} FROM tests WHERE ${WHERE} AND flag = 1 ORDER BY click DESC, id ${page}`)
    this.byId = db.prepare('SELECT title FROM tests WHERE id = ?')
  }

  /** The latest tests; `picksOnly` narrows them to the picks (the "热门精选" list). */
  all(query: TestQuery, picksOnly: boolean, mainHost: string): TestItem[] {
    return this.items(picksOnly ? this.latestPicks : this.latest, query, mainHost)
  }

  /** The picks, most played first. */
  recommended(query: TestQuery, mainHost: string): TestItem[] {
    return this.items(this.picks, query, mainHost)
  }

  titleOf(id: number): string | undefined {
    return (this.byId.get(id) as { title: string } | undefined)?.title
  }

  private items(statement: Database.Statement, query: TestQuery, mainHost: string): TestItem[] {
    return (statement.all(query) as TestRow[]).map((row) => ({
      type: row.type,
      url: String(row.id),
      title: row.title,
      litpic: mainHost + testCoverPath(row.id),
      flag: row.flag,
      click: row.click,
      des: row.des,
    }))
  }
}
