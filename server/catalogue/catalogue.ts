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
  nickname: `SELECT ${FIELDS} FROM generators WHERE section = 'nickname' ORDER BY pubdate DESC, id DESC ${PAGE}`,
  biaoqing_tui: `SELECT ${FIELDS} FROM generators WHERE section = 'animated' ORDER BY click DESC, id ${PAGE}`,
  head: `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY pubdate DESC, id DESC ${PAGE}`,
  video: `SELECT ${FIELDS} FROM generators WHERE section = 'video' ORDER BY pubdate DESC, id DESC ${PAGE}`,
} as const

// The avatar service's hot templates: the most used avatar generators.
const HOT_AVATARS = `SELECT ${FIELDS} FROM generators WHERE section = 'avatar' ORDER BY click DESC, id LIMIT 10`

export type FeaturedState = keyof typeof FEATURED
export type PagedState = Exclude<keyof typeof PAGED, 'video'>

export interface PageRequest {
  page: number
  /** Category filter of the "new" list; null for none. */
  cid: number | null
}

export class Catalogue {
  private readonly featured: Map<string, Database.Statement>
  private readonly paged: Map<string, Database.Statement>
  private readonly hotAvatarList: Database.Statement
  private readonly byAddress: Database.Statement
  private readonly byId: Database.Statement
  private readonly sameCategory: Database.Statement

  constructor(db: Db) {
    this.hotAvatarList = db.prepare(HOT_AVATARS)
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

  featuredList(state: FeaturedState): GeneratorItem[] {
    return this.featured.get(state)!.all() as GeneratorItem[]
  }

  /** The item at a content address such as "/cx2/8164/". */
  entryAt(address: string): CatalogueEntry | undefined {
    return this.byAddress.get(address) as CatalogueEntry | undefined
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

  page(state: PagedState | 'video', { page, cid }: PageRequest, size = PAGE_SIZE): GeneratorItem[] {
    return this.paged.get(state)!.all({ limit: size, offset: page * size, cid }) as GeneratorItem[]
  }
}
