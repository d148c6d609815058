// Full-text search over the generator catalogue. A trigram index finds a word
// anywhere inside a title or description, Chinese included (there are no spaces
// to split on); a second column holds each title's pinyin, whole and as initials,
// so "gaobai" and "gb" find "告白". Words of one or two characters are below the
// trigram length and are matched with LIKE over the same table.
import { pinyin } from 'pinyin-pro'
import type Database from 'better-sqlite3'
import type { Db } from '../db'
import type { GeneratorItem } from '../catalogue/catalogue'

/** Characters of a search kept; the app's box allows 64. */
export const SEARCH_LENGTH = 64

const FIELDS = 'g.id, g.title, g.typeid, g.jierudizhi, g.litpic, g.flag, g.click, g.description, g.type'

const SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS generator_search USING fts5(
  title, description, keywords, tokenize = 'trigram'
);
CREATE TABLE IF NOT EXISTS search_words (
  word  TEXT    PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0,
  last  INTEGER NOT NULL DEFAULT 0
);
`

/** The pinyin of a text without tones, whole ("gaobaiqiang") and as initials ("gbq"), lower case. */
export function pinyinKeys(text: string): string {
  const syllables = pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
    .map((s) => s.toLowerCase().replace(/[^a-z0-9]/g, ''))
    .filter(Boolean)
  return `${syllables.join('')} ${syllables.map((s) => s[0]).join('')}`
}

/**
 * Words as typed, reduced to what the index compares: without control characters
 * (a NUL would end the full-text query early), trimmed, lower case, at most
 * SEARCH_LENGTH characters.
 */
export function normalWords(words: string): string {
  return [...words.replace(/\p{Cc}/gu, '').trim().toLowerCase()].slice(0, SEARCH_LENGTH).join('')
}

/** A phrase for the MATCH operator: quotes doubled so that no FTS syntax leaks through. */
const phrase = (words: string): string => `"${words.replace(/"/g, '""')}"`

/** LIKE pattern with the wildcards of the words themselves escaped. */
const likePattern = (words: string): string => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class SearchIndex {
  private readonly matchStatement: Database.Statement
  private readonly likeStatement: Database.Statement
  private readonly countWord: Database.Statement
  private readonly hotWords: Database.Statement

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    db.exec(SCHEMA)
    this.rebuildIfStale()
    // Relevance first (title hits weigh most), then how often the item is played.
    this.matchStatement = db.prepare(
      `SELECT ${FIELDS} FROM generator_search s JOIN generators g ON g.id = s.rowid
       WHERE generator_search MATCH @query
       ORDER BY bm25(generator_search, 10.0, 2.0, 5.0), g.click DESC, g.id
       LIMIT @limit OFFSET @offset`,
    )
    this.likeStatement = db.prepare(
      `SELECT ${FIELDS} FROM generator_search s JOIN generators g ON g.id = s.rowid
       WHERE s.title LIKE @pattern ESCAPE '\\' OR s.keywords LIKE @pattern ESCAPE '\\' OR s.description LIKE @pattern ESCAPE '\\'
       ORDER BY (s.title LIKE @pattern ESCAPE '\\') DESC, (s.keywords LIKE @pattern ESCAPE '\\') DESC, g.click DESC, g.id
       LIMIT @limit OFFSET @offset`,
    )
    this.countWord = db.prepare(
      `INSERT INTO search_words (word, count, last) VALUES (?, 1, ?)
       ON CONFLICT (word) DO UPDATE SET count = count + 1, last = excluded.last`,
    )
    this.hotWords = db.prepare('SELECT word FROM search_words ORDER BY count DESC, last DESC LIMIT ?')
  }

  /** Indexes every generator again when the catalogue and the index differ in size (a first start, a new seed). */
  private rebuildIfStale(): void {
    const rows = (this.db.prepare('SELECT COUNT(*) AS n FROM generators').get() as { n: number }).n
    const indexed = (this.db.prepare('SELECT COUNT(*) AS n FROM generator_search').get() as { n: number }).n
    if (rows === indexed) return
    const items = this.db.prepare('SELECT id, title, description FROM generators').all() as { id: number; title: string; description: string }[]
    const insert = this.db.prepare('INSERT INTO generator_search (rowid, title, description, keywords) VALUES (?, ?, ?, ?)')
    this.db.transaction(() => {
      this.db.exec('DELETE FROM generator_search')
      for (const item of items) insert.run(item.id, item.title, item.description, pinyinKeys(item.title))
    })()
  }

  /** One page of the generators that hold the words; empty words find nothing. */
  search(words: string, page: number, size: number): GeneratorItem[] {
    const query = normalWords(words)
    if (!query) return []
    const at = { limit: size, offset: page * size }
    if ([...query].length >= 3) return this.matchStatement.all({ query: phrase(query), ...at }) as GeneratorItem[]
    return this.likeStatement.all({ pattern: likePattern(query), ...at }) as GeneratorItem[]
  }

  /** Counts a search towards the popular words; only words that found something count. */
  record(words: string): void {
    const word = words.trim().slice(0, SEARCH_LENGTH)
    if (word) this.countWord.run(word, Math.floor(this.now() / 1000))
  }

  /** The most searched words, most often first. */
  popular(limit = 10): string[] {
    return (this.hotWords.all(limit) as { word: string }[]).map((r) => r.word)
  }
}
