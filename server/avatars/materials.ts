// Avatar materials of the avatar service: the categories and the hot list, plus
// the lookup that lets the avatar picture host draw only pictures that exist.
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export const HOT_PAGE_SIZE = 24

/** A category as the avatar service sends it; `Icon` repeats `Image` for the category grid. */
export interface MaterialCategory {
  id: number
  Title: string
  Image: string
  Icon: string
}

/** A material list entry; `Image` is a path under the avatar picture host's "/head/". */
export interface MaterialItem {
  id: number
  Title: string
  Image: string
}

export class Materials {
  private readonly categoryList: Database.Statement
  private readonly hotPage: Database.Statement
  private readonly pictureTitle: Database.Statement

  constructor(db: Db) {
    this.categoryList = db.prepare('SELECT id, title AS Title, image AS Image, image AS Icon FROM material_categories ORDER BY id')
    this.hotPage = db.prepare(
      'SELECT id, title AS Title, image AS Image FROM materials ORDER BY click DESC, id LIMIT @limit OFFSET @offset',
    )
    this.pictureTitle = db.prepare(
      'SELECT title FROM materials WHERE image = @image UNION ALL SELECT title FROM material_categories WHERE image = @image LIMIT 1',
    )
  }

  categories(): MaterialCategory[] {
    return this.categoryList.all() as MaterialCategory[]
  }

  hot(page: number): MaterialItem[] {
    return this.hotPage.all({ limit: HOT_PAGE_SIZE, offset: page * HOT_PAGE_SIZE }) as MaterialItem[]
  }

  /** Title of the material or category whose picture this is; undefined for a path that names none. */
  titleOfPicture(image: string): string | undefined {
    return (this.pictureTitle.get({ image }) as { title: string } | undefined)?.title
  }
}
