// Avatar materials of the avatar service: categories, sub-categories, the hot,
// category and related lists, a material's details with its view count, the search,
// and the lookup that lets the avatar picture host draw only pictures that exist.
import type Database from 'better-sqlite3'
import type { Db } from '../db'
import type { MaterialStyle } from '../seed/materials'

/** Every material list is a page of this many. */
export const MATERIAL_PAGE_SIZE = 24
/** Pages past this are empty however the number is written. */
export const MAX_PAGE = 10_000

/** A category as the avatar service sends it; `Icon` repeats `Image` for the category grid. */
export interface MaterialCategory {
  id: number
  Title: string
  Image: string
  Icon: string
}

export interface MaterialSubcategory {
  ID: number
  Title: string
  tid: number
}

/** A material list entry; `Image` is a path under the avatar picture host's "/head/". */
export interface MaterialItem {
  id: number
  Title: string
  Image: string
}

export interface MaterialDetails {
  id: number
  title: string
  AuthorName: string
  Image: string
  click: number
  Labels: { Title: string }[]
}

/** What the picture host needs to draw a picture: the words on it and the look. */
export interface PictureSubject {
  title: string
  style: MaterialStyle | 'category'
}

const ITEM = 'm.id AS id, m.title AS Title, m.image AS Image'
const PAGE = 'LIMIT @limit OFFSET @offset'

/** LIKE pattern of a keyword taken literally: its "%" and "_" match only themselves. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class Materials {
  private readonly statements: Record<string, Database.Statement>

  constructor(db: Db) {
    const prepare = (sql: string) => db.prepare(sql)
    this.statements = {
      categories: prepare('SELECT id, title AS Title, image AS Image, image AS Icon FROM material_categories ORDER BY id'),
      recommended: prepare('SELECT id AS ID, title AS Title, tid FROM material_subcategories WHERE tui = 1 ORDER BY tid, id'),
      subcategories: prepare('SELECT id AS ID, title AS Title, tid FROM material_subcategories WHERE tid = ? ORDER BY id'),
      hot: prepare(`SELECT ${ITEM} FROM materials m ORDER BY m.click DESC, m.id ${PAGE}`),
      list: prepare(
        `SELECT ${ITEM} FROM materials m WHERE (@sub = 0 OR m.sid = @sub) AND (@cat = 0 OR m.cid = @cat)
         ORDER BY m.pubdate DESC, m.id DESC ${PAGE}`,
      ),
      details: prepare('SELECT id, title, author, image, click, labels FROM materials WHERE id = ?'),
      like: prepare(
        `SELECT ${ITEM} FROM materials m, materials o WHERE o.id = @id AND m.id <> o.id AND m.cid = o.cid
         ORDER BY m.sid = o.sid DESC, m.click DESC, m.id ${PAGE}`,
      ),
      click: prepare('UPDATE materials SET click = click + 1 WHERE id = ?'),
      search: prepare(
        `SELECT ${ITEM} FROM materials m WHERE m.title LIKE @pattern ESCAPE '\\' OR m.labels LIKE @pattern ESCAPE '\\'
         ORDER BY m.click DESC, m.id ${PAGE}`,
      ),
      subject: prepare(
        `SELECT m.title AS title, s.style AS style FROM materials m LEFT JOIN material_subcategories s ON s.id = m.sid
         WHERE m.image = @image
         UNION ALL SELECT title, 'category' FROM material_categories WHERE image = @image LIMIT 1`,
      ),
    }
  }

  private page<T>(name: string, page: number, params: Record<string, unknown> = {}): T[] {
    const p = Math.min(page, MAX_PAGE)
    return this.statements[name].all({ ...params, limit: MATERIAL_PAGE_SIZE, offset: p * MATERIAL_PAGE_SIZE }) as T[]
  }

  categories(): MaterialCategory[] {
    return this.statements.categories.all() as MaterialCategory[]
  }

  recommendedSubcategories(): MaterialSubcategory[] {
    return this.statements.recommended.all() as MaterialSubcategory[]
  }

  subcategories(category: number): MaterialSubcategory[] {
    return this.statements.subcategories.all(category) as MaterialSubcategory[]
  }

  hot(page: number): MaterialItem[] {
    return this.page('hot', page)
  }

  /** One sub-category's materials (0: the whole category); category 0 is every category. */
  list(subcategory: number, category: number, page: number): MaterialItem[] {
    return this.page('list', page, { sub: subcategory, cat: category })
  }

  details(id: number): MaterialDetails | undefined {
    const row = this.statements.details.get(id) as
      | { id: number; title: string; author: string; image: string; click: number; labels: string }
      | undefined
    if (!row) return undefined
    return {
      id: row.id,
      title: row.title,
      AuthorName: row.author,
      Image: row.image,
      click: row.click,
      Labels: row.labels.split(',').filter(Boolean).map((Title) => ({ Title })),
    }
  }

  /** Materials like this one: its category, its own sub-category first. */
  related(id: number, page: number): MaterialItem[] {
    return this.page('like', page, { id })
  }

  /** Counts a view; false when there is no such material. */
  countView(id: number): boolean {
    return this.statements.click.run(id).changes > 0
  }

  search(keyword: string, page: number): MaterialItem[] {
    return keyword ? this.page('search', page, { pattern: likePattern(keyword) }) : []
  }

  /** What the picture at this path shows; undefined for a path that names none. */
  pictureSubject(image: string): PictureSubject | undefined {
    const row = this.statements.subject.get({ image }) as { title: string; style: string | null } | undefined
    if (!row) return undefined
    return { title: row.title, style: (row.style ?? 'face') as PictureSubject['style'] }
  }
}
