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

/** Entries of other types are promotions, which have no chat. */
const PLAYABLE_TYPE = 2
export const SEARCH_LIMIT = 50

export interface CatalogueTest extends TestRow {
  tid: number
}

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
  private readonly rowById: Database.Statement
  private readonly matching: Database.Statement
  private readonly sameCategory: Database.Statement

  constructor(db: Db) {
    const page = 'LIMIT @count OFFSET @start'
    this.latest = db.prepare(`SELECT ${FIELDS} FROM tests WHERE ${WHERE} ORDER BY pubdate DESC, id DESC ${page}`)
    this.latestPicks = db.prepare(
      `SELECT ${FIELDS} FROM tests WHERE ${WHERE} AND flag = 1 ORDER BY pubdate DESC, id DESC ${page}`,
    )
    this.picks = db.prepare(`SELECT ${FIELDS} FROM tests WHERE ${WHERE} AND flag = 1 ORDER BY click DESC, id ${page}`)
    this.byId = db.prepare('SELECT title FROM tests WHERE id = ?')
    this.rowById = db.prepare(`SELECT ${FIELDS}, tid FROM tests WHERE id = ?`)
    // A search word is matched as it stands: "%" and "_" in it are escaped, not wildcards.
    this.matching = db.prepare(
      `SELECT ${FIELDS} FROM tests WHERE type = ${PLAYABLE_TYPE} AND (title LIKE @pattern ESCAPE '\\' OR des LIKE @pattern ESCAPE '\\')
       ORDER BY click DESC, id LIMIT ${SEARCH_LIMIT}`,
    )
    this.sameCategory = db.prepare(
      `SELECT ${FIELDS}, tid FROM tests WHERE type = ${PLAYABLE_TYPE} AND id != @id ORDER BY (tid = @tid) DESC, click DESC, id LIMIT @count`,
    )
  }

  /** A playable test's list row, or undefined. */
  row(id: number): CatalogueTest | undefined {
    const row = this.rowById.get(id) as CatalogueTest | undefined
    return row && row.type === PLAYABLE_TYPE ? row : undefined
  }

  /** Tests whose title or description holds `text`, most played first. */
  search(text: string, mainHost: string): TestItem[] {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return this.items(this.matching, { pattern }, mainHost)
  }

  /** Other tests to offer after a result: the same category first, then the most played. */
  related(test: { id: number; tid: number }, count: number): CatalogueTest[] {
    return this.sameCategory.all({ id: test.id, tid: test.tid, count }) as CatalogueTest[]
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

  private items(statement: Database.Statement, query: object, mainHost: string): TestItem[] {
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
