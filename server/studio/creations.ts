// User creations: template records with their title, cover, author and review state.
// The author is kept as a snapshot of the profile at the last save, so lists need no
// join with the accounts; uid 0 is the built-in demo author of the sample creations.
import type { Db } from '../db'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS creations (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL,
  nickname   TEXT    NOT NULL,
  headimgurl TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  img        TEXT    NOT NULL,
  info       TEXT    NOT NULL,
  is_custom  INTEGER NOT NULL DEFAULT 0,
  -- 0 awaiting review, 1 approved, 2 refused.
  state      INTEGER NOT NULL DEFAULT 1,
  remarks    TEXT    NOT NULL DEFAULT '',
  featured   INTEGER NOT NULL DEFAULT 0,
  creatnums  INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS creations_uid ON creations (uid, id DESC);
CREATE INDEX IF NOT EXISTS creations_new ON creations (state, id DESC);
`

/** Creations start from this number, so their addresses read like the generators'. */
export const FIRST_ID = 9001

export interface Author {
  uid: number
  nickname: string
  headimgurl: string
}

export interface Creation {
  id: number
  uid: number
  nickname: string
  headimgurl: string
  title: string
  img: string
  info: string
  is_custom: number
  state: number
  remarks: string
  featured: number
  creatnums: number
  created_at: number
  updated_at: number
}

export interface NewCreation {
  title: string
  img: string
  info: string
  is_custom: boolean
  featured?: boolean
}

export type SaveOutcome = { ok: true; id: number } | { ok: false; msg: string }

export class Creations {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA)
  }

  private seconds() {
    return Math.floor(this.now() / 1000)
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM creations').get() as { n: number }).n
  }

  get(id: number): Creation | undefined {
    return this.db.prepare('SELECT * FROM creations WHERE id = ?').get(id) as Creation | undefined
  }

  /** A new creation, or a change to one of the author's own; someone else's creation is never touched. */
  save(author: Author, c: NewCreation, id?: number): SaveOutcome {
    const t = this.seconds()
    if (id === undefined) {
      const next = Math.max(FIRST_ID, ((this.db.prepare('SELECT MAX(id) AS m FROM creations').get() as { m: number | null }).m ?? 0) + 1)
      this.db
        .prepare(
          `INSERT INTO creations (id, uid, nickname, headimgurl, title, img, info, is_custom, featured, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(next, author.uid, author.nickname, author.headimgurl, c.title, c.img, c.info, c.is_custom ? 1 : 0, c.featured ? 1 : 0, t, t)
      return { ok: true, id: next }
    }
    const changed = this.db
      .prepare(
        `UPDATE creations SET title = ?, img = ?, info = ?, is_custom = ?, nickname = ?, headimgurl = ?, updated_at = ?
         WHERE id = ? AND uid = ?`,
      )
      .run(c.title, c.img, c.info, c.is_custom ? 1 : 0, author.nickname, author.headimgurl, t, id, author.uid)
    if (changed.changes === 1) return { ok: true, id }
    return { ok: false, msg: this.get(id) ? '无权修改该创作' : '创作不存在' }
  }

  delete(uid: number, id: number): { ok: true } | { ok: false; msg: string } {
    const gone = this.db.prepare('DELETE FROM creations WHERE id = ? AND uid = ?').run(id, uid)
    if (gone.changes === 1) return { ok: true }
    return { ok: false, msg: this.get(id) ? '无权删除该创作' : '创作不存在' }
  }

  /** One more use of a creation's form. */
  used(id: number): void {
    this.db.prepare('UPDATE creations SET creatnums = creatnums + 1 WHERE id = ?').run(id)
  }

  /** The author's creations, newest first; others see only the approved ones. */
  byUser(uid: number, page: number, size: number, own = false): Creation[] {
    return this.db
      .prepare(`SELECT * FROM creations WHERE uid = ? ${own ? '' : 'AND state = 1'} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(uid, size, page * size) as Creation[]
  }

  countByUser(uid: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM creations WHERE uid = ?').get(uid) as { n: number }).n
  }

  newest(page: number, size: number): Creation[] {
    return this.db.prepare('SELECT * FROM creations WHERE state = 1 ORDER BY id DESC LIMIT ? OFFSET ?').all(size, page * size) as Creation[]
  }

  /** Featured first, then the most used. */
  featured(page: number, size: number): Creation[] {
    return this.db
      .prepare('SELECT * FROM creations WHERE state = 1 ORDER BY featured DESC, creatnums DESC, id DESC LIMIT ? OFFSET ?')
      .all(size, page * size) as Creation[]
  }
}

/** A creation in the list-entry form the app's lists read (a generator item of type "draw"). */
export function listEntry(c: Creation) {
  return {
    id: c.id,
    title: c.title,
    typeid: 0,
    jierudizhi: `/draw/${c.id}/`,
    litpic: c.img,
    flag: c.featured ? 2 : 0,
    click: Math.round(c.creatnums / 1000) / 10,
    description: `${c.nickname}的创作`,
    type: 'draw',
  }
}
