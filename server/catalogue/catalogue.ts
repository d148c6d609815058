// The generator lists of the main list endpoint, one fixed query per `state`.
// Featured sections are short records for the home page; the other lists are pages
// of PAGE_SIZE that the app walks with `star` until a short page comes back.
import type Database from 'better-sqlite3'
import type { Db } from '../db'
import type { Section } from '../seed/catalogue'

export const PAGE_SIZE = 18
export const VIDEO_PAGE_SIZE = 8

export interface GeneratorItem {
  id: number
  title: string
  typeid: number
  jierudizhi: string
  litpic: string
  flag: number
  click: number
  description: string
  type: string
}

const FIELDS = 'id, title, typeid, jierudizhi, litpic, flag, click, description, type'

/** A catalogue item with the home feed section it belongs to. */
export interface CatalogueEntry extends GeneratorItem {
  section: Section
}

const FEATURED = {
  tuijian: `SELECT ${FIELDS} FROM generators WHERE section = 'picture' ORDER BY flag = 2 DESC, click DESC, id LIMIT 12`,
  video_tui: `SELECT ${FIELDS} FROM generators WHERE section = 'video' ORDER BY click DESC, id LIMIT 10`,
  nickname_tui: `SELECT ${FIELDS} FROM generators WHERE section = 'nickname' ORDER BY click DESC, id LIMIT 9`,
  biaoqing_nine: `SELECT ${FIELDS} FROM generators WHERE section = 'animated' ORDER BY flag > 0 DESC, click DESC, id LIMIT 9`,
} as const

const PAGE = 'LIMIT @limit OFFSET @offset'
const PAGED = {
  bt_tuijian: `SELECT ${FIELDS} FROM generators WHERE section = 'picture' AND flag > 0 ORDER BY click DESC, id ${PAGE}`,
  // The generator page's lists under the form: its featured tab, and the list that tab
  // loads when it is switched to while empty. Pictures and animated pictures, most used first.
  arc_tui: `SELECT ${FIELDS} FROM generators WHERE section IN ('picture', 'animated') ORDER BY click DESC, id ${PAGE}`,
  index_tui: `SELECT ${FIELDS} FROM generators WHERE section IN ('picture', 'animated') ORDER BY flag > 0 DESC, click DESC, id ${PAGE}`,
  new: `SELECT ${FIELDS} FROM generators WHERE section = 'picture' AND (@cid IS NULL OR typeid = @cid)
        ORDER BY pubdate DESC, id DESC ${PAGE}`,
  // The category list's "最热" tab.
  typehot: `SELECT ${FIELDS} FROM generators WHERE section = 'picture' AND (@cid IS NULL OR typeid = @cid)
        ORDER BY click DESC, id ${PAGE}`,
  nickname: `SELECT ${FIELDS} FROM generators WHERE section = 'nickname' ORDER BY pubdate DESC, id DESC ${PAGE}`,
  biaoqing_tui: `SELECT ${FIELDS} FROM generators WHERE section = 'animated' ORDER BY click DESC, id ${PAGE}`,
  head: `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY pubdate DESC, id DESC ${PAGE}`,
  // The avatar generator's lists under the form: its featured tab and its recommendations.
  head_tui: `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY flag > 0 DESC, click DESC, id ${PAGE}`,
  head_tuijian: `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY click DESC, id ${PAGE}`,
  video: `SELECT ${FIELDS} FROM generators WHERE section = 'video' ORDER BY pubdate DESC, id DESC ${PAGE}`,
} as const

// The ranking's charts: plays weighed down by age against the chart's length, so the
// 24-hour chart favours what is new and the monthly chart what has been played longest.
// Age counts from the newest item (or now, if earlier), so a catalogue that has not
// grown for a while still ranks by its own recent items.
const RANKING = `SELECT ${FIELDS} FROM generators,
    (SELECT MIN(@now, MAX(pubdate)) AS newest FROM generators WHERE section IN ('picture', 'animated'))
  WHERE section IN ('picture', 'animated')
  ORDER BY click / (1.0 + MAX(0, newest - pubdate) / CAST(@timelen AS REAL)) DESC, id ${PAGE}`

/** The ranking's charts by `state`, with the length in seconds each one covers. */
export const RANKING_CHARTS: Record<string, number> = { '24h': 86400, week: 604800, month: 2592000 }
export const RANKING_PAGE_SIZE = 10
export const SEARCH_PAGE_SIZE = 10

// The avatar service's hot templates: the most used avatar generators.
const HOT_AVATARS = `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY click DESC, id LIMIT 10`

export type FeaturedState = keyof typeof FEATURED
export type PagedState = Exclude<keyof typeof PAGED, 'video'>

export interface PageRequest {
  page: number
  /** Category filter of the "new" list; null for none. */
  cid: number | null
}

/** Answers of list and address queries kept at once; the pages and generators anyone reads are few. */
const REMEMBERED_LISTS = 2000

export class Catalogue {
  private readonly featured: Map<string, Database.Statement>
  private readonly paged: Map<string, Database.Statement>
  private readonly hotAvatarList: Database.Statement
  private readonly avatarSearch: Database.Statement
  private readonly rankingList: Database.Statement
  private readonly byAddress: Database.Statement
  private readonly byId: Database.Statement
  private readonly sameCategory: Database.Statement

  // Lists are read thousands of times a second under load and change only when a table
  // does: answers are kept until the next write on the connection (any table's, to be safe).
  private readonly lists = new Map<string, unknown>()
  private listsVersion = -1
  private readonly changes: Database.Statement<[], number>

  constructor(db: Db) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.hotAvatarList = db.prepare(HOT_AVATARS)
    this.avatarSearch = db.prepare(
      `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' AND (title LIKE @pattern ESCAPE '\\' OR description LIKE @pattern ESCAPE '\\')
       ORDER BY click DESC, id LIMIT @limit OFFSET @offset`,
    )
    this.rankingList = db.prepare(RANKING)
    this.byAddress = db.prepare(`SELECT section, ${FIELDS} FROM generators WHERE jierudizhi = ?`)
    this.byId = db.prepare(`SELECT section, ${FIELDS} FROM generators WHERE id = ?`)
    this.sameCategory = db.prepare(
      `SELECT section, ${FIELDS} FROM generators WHERE section = @section AND typeid = @typeid AND id <> @id
       ORDER BY click DESC, id LIMIT @limit`,
    )
    this.featured = new Map(Object.entries(FEATURED).map(([state, sql]) => [state, db.prepare(sql)]))
    this.paged = new Map(Object.entries(PAGED).map(([state, sql]) => [state, db.prepare(sql)]))
  }

  isFeatured(state: string): state is FeaturedState {
    return Object.hasOwn(FEATURED, state)
  }

  isPaged(state: string): state is PagedState {
    return state !== 'video' && Object.hasOwn(PAGED, state)
  }

  private remembered<T>(key: string, read: () => T): T {
    const version = this.changes.get()!
    if (version !== this.listsVersion) {
      this.lists.clear()
      this.listsVersion = version
    }
    if (this.lists.has(key)) return this.lists.get(key) as T
    const answer = read()
    if (this.lists.size >= REMEMBERED_LISTS) this.lists.delete(this.lists.keys().next().value!)
    this.lists.set(key, answer)
    return answer
  }

  featuredList(state: FeaturedState): GeneratorItem[] {
    return this.remembered(state, () => this.featured.get(state)!.all() as GeneratorItem[])
  }

  /** The item at a content address such as "/cx2/8164/". */
  entryAt(address: string): CatalogueEntry | undefined {
    return this.remembered(`at ${address}`, () => this.byAddress.get(address) as CatalogueEntry | undefined)
  }

  entry(id: number): CatalogueEntry | undefined {
    return this.byId.get(id) as CatalogueEntry | undefined
  }

  /** Other items of the same section and category, most used first. */
  neighbours(entry: CatalogueEntry, limit: number): CatalogueEntry[] {
    return this.sameCategory.all({ section: entry.section, typeid: entry.typeid, id: entry.id, limit }) as CatalogueEntry[]
  }

  hotAvatars(): GeneratorItem[] {
    return this.hotAvatarList.all() as GeneratorItem[]
  }

  /** Avatar templates whose title or description holds the words taken literally, most used first. */
  searchAvatars(keywords: string, page: number, size = PAGE_SIZE): GeneratorItem[] {
    const words = keywords.trim()
    if (!words) return []
    const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return this.avatarSearch.all({ pattern, limit: size, offset: page * size }) as GeneratorItem[]
  }

  /** A page of a ranking chart; `timelen` other than the chart's own is ignored, `now` in seconds. */
  ranking(state: string, page: number, now: number): GeneratorItem[] {
    const timelen = RANKING_CHARTS[state]
    if (!timelen) return []
    return this.rankingList.all({ limit: RANKING_PAGE_SIZE, offset: page * RANKING_PAGE_SIZE, now, timelen }) as GeneratorItem[]
  }

  page(state: PagedState | 'video', { page, cid }: PageRequest, size = PAGE_SIZE): GeneratorItem[] {
    return this.remembered(`${state} ${page} ${cid} ${size}`, () => this.paged.get(state)!.all({ limit: size, offset: page * size, cid }) as GeneratorItem[])
  }
}
