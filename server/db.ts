// The stand-in's database: one SQLite file in the data folder, created and seeded on
// first start. WAL lets readers (list pages) run while a write (error report, upload
// record) is in progress; NORMAL sync is safe under WAL and much cheaper than FULL.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildCatalogue } from './seed/catalogue'
import { buildMaterialCategories, buildMaterialSubcategories, buildMaterials } from './seed/materials'
import { buildTests } from './seed/tests'

export type Db = Database.Database

/**
 * Runs at every open, hence IF NOT EXISTS throughout. For the same reason a column added here does
 * not reach a table that already exists; it also needs an entry in the addColumns call below, as
 * client, sid and labels have.
 */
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

CREATE TABLE IF NOT EXISTS tests (
  id      INTEGER PRIMARY KEY,
  type    INTEGER NOT NULL,
  tid     INTEGER NOT NULL,
  title   TEXT    NOT NULL,
  flag    INTEGER NOT NULL DEFAULT 0,
  click   INTEGER NOT NULL DEFAULT 0,
  des     TEXT    NOT NULL DEFAULT '',
  pubdate INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tests_pubdate ON tests (pubdate DESC, id DESC);

CREATE TABLE IF NOT EXISTS material_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT    NOT NULL,
  image TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS materials (
  id      INTEGER PRIMARY KEY,
  cid     INTEGER NOT NULL REFERENCES material_categories (id),
  title   TEXT    NOT NULL,
  image   TEXT    NOT NULL,
  author  TEXT    NOT NULL DEFAULT '',
  click   INTEGER NOT NULL DEFAULT 0,
  pubdate INTEGER NOT NULL,
  sid     INTEGER NOT NULL DEFAULT 0,
  labels  TEXT    NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS material_subcategories (
  id    INTEGER PRIMARY KEY,
  tid   INTEGER NOT NULL REFERENCES material_categories (id),
  title TEXT    NOT NULL,
  tui   INTEGER NOT NULL DEFAULT 0,
  style TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS materials_click ON materials (click DESC, id);

CREATE TABLE IF NOT EXISTS err_log (
  id         INTEGER PRIMARY KEY,
  type       TEXT    NOT NULL,
  url        TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  -- The reporting client's address; reports are capped per client.
  client     TEXT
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
  const file = join(dataDir, DB_FILE)
  // Made owner-only before SQLite opens it; its journal files take the same mode.
  closeSync(openSync(file, 'a', 0o600))
  // The mode passed to openSync counts only when the file is created, so files left by an earlier
  // start are set here. The two journal files may be absent, hence the existence test.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  // Enforcement belongs to the connection, not to the file, so it is set at each open.
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // SQLite adds a NOT NULL column only with a default other than null, which the old rows then
  // take. client has no default, so it is null in reports stored before it was added.
  addColumns(db, [['err_log', 'client', 'TEXT'], ['materials', 'sid', 'INTEGER NOT NULL DEFAULT 0'], ['materials', 'labels', "TEXT NOT NULL DEFAULT ''"]])
  // Kept out of SCHEMA because an older err_log has no client column until addColumns has run, and
  // creating the index would fail.
  db.exec('CREATE INDEX IF NOT EXISTS err_log_client ON err_log (client, created_at)')
  seed(db, 'generators', buildCatalogue)
  seed(db, 'tests', buildTests)
  // Categories go in before subcategories and materials, whose tid and cid refer to them; the
  // other way round the foreign keys would reject the rows.
  seed(db, 'material_categories', buildMaterialCategories)
  seed(db, 'material_subcategories', buildMaterialSubcategories)
  seed(db, 'materials', buildMaterials)
  return db
}

/** Adds columns that came after a table's first release to a database made before them. */
export function addColumns(db: Db, columns: [table: string, column: string, definition: string][]): void {
  // Table and column names cannot be bound as parameters and go straight into the SQL, so callers
  // must pass fixed names. A column already there is skipped, which makes repeated starts
  // harmless.
  for (const [table, column, definition] of columns) {
    const existing = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!existing.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/** Fills an empty table from its seed; a table with rows (an earlier start) is left alone. */
function seed<Row extends object>(db: Db, table: string, rows: () => Row[]): void {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
  if (n > 0) return
  // The seed is a function so that its rows are built only when the table is empty.
  const all = rows()
  const columns = Object.keys(all[0])
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  )
  // All rows go in or none do. A table filled halfway would count as seeded at the next start and
  // stay incomplete.
  db.transaction(() => {
    for (const row of all) insert.run(row)
  })()
}
