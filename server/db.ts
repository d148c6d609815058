// The stand-in's database: one SQLite file in the data folder, created and seeded on
// first start. WAL lets readers (list pages) run while a write (error report, upload
// record) is in progress; NORMAL sync is safe under WAL and much cheaper than FULL.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildCatalogue } from './seed/catalogue'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS generators (
  id          INTEGER PRIMARY KEY,
  section     TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  typeid      INTEGER NOT NULL,
  jierudizhi  TEXT    NOT NULL UNIQUE,
  litpic      TEXT    NOT NULL,
  flag        INTEGER NOT NULL DEFAULT 0,
  click       INTEGER NOT NULL DEFAULT 0,
  description TEXT    NOT NULL DEFAULT '',
  type        TEXT    NOT NULL DEFAULT '',
  pubdate     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS generators_section_pubdate ON generators (section, pubdate DESC, id DESC);
CREATE INDEX IF NOT EXISTS generators_section_click ON generators (section, click DESC, id);

CREATE TABLE IF NOT EXISTS err_log (
  id         INTEGER PRIMARY KEY,
  type       TEXT    NOT NULL,
  url        TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  file       TEXT    PRIMARY KEY,
  field      TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const DB_FILE = 'quolle.sqlite'

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  seedCatalogue(db)
  return db
}

function seedCatalogue(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM generators').get() as { n: number }
  if (n > 0) return
  const insert = db.prepare(`
    INSERT INTO generators (id, section, title, typeid, jierudizhi, litpic, flag, click, description, type, pubdate)
    VALUES (@id, @section, @title, @typeid, @jierudizhi, @litpic, @flag, @click, @description, @type, @pubdate)`)
  db.transaction(() => {
    for (const generator of buildCatalogue()) insert.run(generator)
  })()
}
