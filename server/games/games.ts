// The game platform's catalogue: the small web games this stand-in ships, kept in
// SQLite for the app's game lists, and the signed login that starts one of them.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export interface GameSeed {
  id: number
  /** The file under play/ that holds the game. */
  slug: string
  name: string
  type: string
  summary: string
  /** Plays so far; orders the popular list. */
  plays: number
  /** Days after the catalogue's start it was added; orders the new list. */
  day: number
  colour: string
  banner: boolean
}

/**
 * Each slug needs a file of that name under play/, read when this module loads; without it the
 * import fails. Editing an entry does not alter the row of a database that already holds it,
 * because the insert ignores existing games.
 */
export const GAMES: GameSeed[] = [
  { id: 101, slug: '2048', name: '2048', type: '益智', summary: '滑动合并数字，挑战2048', plays: 98000, day: 1, colour: '#edc22e', banner: true },
  { id: 102, slug: 'stack', name: '叠叠高', type: '休闲', summary: '看准时机放下方块，叠出最高的塔', plays: 76000, day: 2, colour: '#7b61ff', banner: true },
  { id: 103, slug: 'snake', name: '贪吃蛇', type: '经典', summary: '滑动指挥小蛇吃果子，别撞墙', plays: 120000, day: 3, colour: '#2fa84f', banner: true },
  { id: 104, slug: 'memory', name: '翻牌记忆', type: '益智', summary: '翻开两张相同的水果牌，考验记忆力', plays: 54000, day: 4, colour: '#3c6df0', banner: false },
  { id: 105, slug: 'mole', name: '打地鼠', type: '休闲', summary: '30秒内看你能打中几只地鼠', plays: 87000, day: 5, colour: '#b7762b', banner: false },
  { id: 106, slug: 'tictactoe', name: '井字棋', type: '棋牌', summary: '和电脑下一盘井字棋，三子连线获胜', plays: 43000, day: 6, colour: '#ff5b4f', banner: false },
]

export const NEW_PAGE_SIZE = 16
const HOT_SIZE = 15
export const SEARCH_LENGTH = 30

const SCHEMA = `
CREATE TABLE IF NOT EXISTS games (
  id      INTEGER PRIMARY KEY,
  slug    TEXT    NOT NULL UNIQUE,
  name    TEXT    NOT NULL,
  type    TEXT    NOT NULL,
  summary TEXT    NOT NULL,
  plays   INTEGER NOT NULL DEFAULT 0,
  day     INTEGER NOT NULL,
  colour  TEXT    NOT NULL,
  banner  INTEGER NOT NULL DEFAULT 0
);
`

/** A game as the app's lists read it. */
export interface GameEntry {
  GameId: number
  GameName: string
  GameType: string
  ZhaiYao: string
  ImgUrl: string
}

interface Row {
  id: number
  slug: string
  name: string
  type: string
  summary: string
  colour: string
}

const FIELDS = 'id, slug, name, type, summary, colour'
/**
 * Escapes the LIKE wildcards and the backslash itself, so "50%" becomes "%50\%%" and finds a
 * literal percent sign. It works only together with the ESCAPE clause in the query that uses it.
 */
const likePattern = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Keeps the games table and its prepared statements. Several instances may work on one database:
 * creating the table and inserting the games again changes nothing, and a play counted through one
 * shows in the lists of the other.
 */
export class GameCatalogue {
  private readonly hot: Database.Statement<[], Row>
  private readonly newest: Database.Statement<[number, number], Row>
  private readonly byId: Database.Statement<[number], Row>
  private readonly banners: Database.Statement<[], Row>
  private readonly matching: Database.Statement<[{ p: string }], Row>
  private readonly played: Database.Statement<[number]>

  constructor(db: Db, private readonly pictureBase: string) {
    // The table has to exist before the statements below are prepared, since SQLite resolves table
    // and column names at that point.
    db.exec(SCHEMA)
    const insert = db.prepare(
      'INSERT OR IGNORE INTO games (id, slug, name, type, summary, plays, day, colour, banner) VALUES (@id, @slug, @name, @type, @summary, @plays, @day, @colour, @banner)',
    )
    // Existing rows win, so play counts survive a restart. The banner flag is turned into 1 or 0
    // because better-sqlite3 does not bind booleans.
    db.transaction(() => GAMES.forEach((g) => insert.run({ ...g, banner: g.banner ? 1 : 0 })))()
    // The id settles ties, which keeps the order the same from one request to the next.
    this.hot = db.prepare(`SELECT ${FIELDS} FROM games ORDER BY plays DESC, id LIMIT ${HOT_SIZE}`)
    this.newest = db.prepare(`SELECT ${FIELDS} FROM games ORDER BY day DESC, id DESC LIMIT ? OFFSET ?`)
    this.byId = db.prepare(`SELECT ${FIELDS} FROM games WHERE id = ?`)
    this.banners = db.prepare(`SELECT ${FIELDS} FROM games WHERE banner = 1 ORDER BY id`)
    this.matching = db.prepare(`SELECT ${FIELDS} FROM games WHERE name LIKE @p ESCAPE '\\' OR summary LIKE @p ESCAPE '\\' OR type LIKE @p ESCAPE '\\' ORDER BY plays DESC, id`)
    this.played = db.prepare('UPDATE games SET plays = plays + 1 WHERE id = ?')
  }

  /**
   * An arrow property rather than a method, so that it keeps its "this" when passed bare to map.
   */
  private entry = (row: Row): GameEntry => ({
    GameId: row.id,
    GameName: row.name,
    GameType: row.type,
    ZhaiYao: row.summary,
    ImgUrl: `${this.pictureBase}/games/pic/${row.id}.png`,
  })

  bannerList() {
    return this.banners.all().map((row) => ({ link: String(row.id), mainimg: `${this.pictureBase}/games/banner/${row.id}.png` }))
  }

  hotList(): GameEntry[] {
    return this.hot.all().map(this.entry)
  }

  /**
   * start is the number of games to skip: 16 begins with the seventeenth newest.
   */
  newsList(start: number): GameEntry[] {
    return this.newest.all(NEW_PAGE_SIZE, start).map(this.entry)
  }

  /** The games of a comma-separated id list, in its order; unknown and repeated ids are skipped. */
  lateList(ids: string): GameEntry[] {
    const seen = new Set<number>()
    const out: GameEntry[] = []
    // The cap of 100 counts parts before bad and repeated ones are dropped, which bounds the
    // lookups one request can cause.
    for (const part of ids.split(',').slice(0, 100)) {
      if (!/^\d{1,9}$/.test(part.trim())) continue
      // Number ignores the spaces that the test above trimmed, and "0101" and "101" become the
      // same id, so the duplicate check works on numbers.
      const id = Number(part)
      if (seen.has(id)) continue
      seen.add(id)
      const row = this.byId.get(id)
      if (row) out.push(this.entry(row))
    }
    return out
  }

  search(words: string): GameEntry[] {
    // Spreading splits by code point, so the cut at 30 cannot leave half of a surrogate pair.
    // Blank input returns no games; as a pattern it would be "%%" and match them all.
    const w = [...words.trim()].slice(0, SEARCH_LENGTH).join('')
    return w ? this.matching.all({ p: likePattern(w) }).map(this.entry) : []
  }

  game(id: number): Row | undefined {
    return this.byId.get(id)
  }

  countPlay(id: number): void {
    this.played.run(id)
  }
}

/** The platform's signature over a login: MD5 of partner code, user name, game id, time and partner key. */
export function loginSignature(partnerCode: string, uname: string, gid: string, time: string, partnerKey: string): string {
  // The order of the pieces must be the same on the signing side. Game id and time go in as the
  // text received, so "0101" and "101" give different signatures.
  return createHash('md5').update(partnerCode + uname + gid + time + partnerKey, 'utf8').digest('hex')
}

/** How far a login's time may be from the platform's clock. */
export const LOGIN_WINDOW_MS = 5 * 60_000

export type LoginVerdict = { ok: true; gid: number } | { ok: false; why: 'signature' | 'stale' | 'game' }

/**
 * Checks signature, then time, then game, and the first failure decides: a correctly signed but
 * old login for an unknown game is "stale". Missing parameters become empty strings and fail one
 * of the patterns or comparisons.
 */
export function checkLogin(
  q: Record<string, string | undefined>,
  partner: { code: string; key: string },
  nowMs: number,
  games: GameCatalogue,
): LoginVerdict {
  const { gid = '', sign = '', uname = '', unid = '', time = '' } = q
  const expected = loginSignature(partner.code, uname, gid, time, partner.key)
  // The expected signature is built from the partner's own code, so the code that was sent has to
  // be compared separately. An empty user name is also answered as a signature failure.
  if (unid !== partner.code || !/^[0-9a-f]{32}$/.test(sign) || sign !== expected || !uname) return { ok: false, why: 'signature' }
  // Time is in milliseconds but must fall on a whole second, so it ends in 000. The window reaches
  // both ways and includes its edge: a difference of 300000 ms passes, 300001 does not.
  if (!/^\d{1,15}000$/.test(time) || Math.abs(nowMs - Number(time)) > LOGIN_WINDOW_MS) return { ok: false, why: 'stale' }
  if (!/^\d{1,9}$/.test(gid) || !games.game(Number(gid))) return { ok: false, why: 'game' }
  return { ok: true, gid: Number(gid) }
}

const PLAY_DIR = join(dirname(fileURLToPath(import.meta.url)), 'play')
const shell = readFileSync(join(PLAY_DIR, 'shell.html'), 'utf8')
/**
 * Pages are read once at load, so a changed file shows only after a restart.
 */
const sources = new Map(GAMES.map((g) => [g.slug, readFileSync(join(PLAY_DIR, `${g.slug}.html`), 'utf8')]))

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The page of one game for a player; names are escaped, so a nickname cannot write into the page. */
export function gamePage(slug: string, title: string, player: string): string {
  const game = sources.get(slug) ?? ''
  // The game's source is inserted through a function because replace would otherwise interpret
  // sequences such as $& in it, which scripts may well contain.
  return shell
    .replaceAll('{{title}}', escapeHtml(title))
    .replaceAll('{{player}}', escapeHtml(player))
    .replace('{{game}}', () => game)
}

/** The platform's page for a refused login. */
export function refusalPage(text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>无法进入游戏</title>
<style>body{margin:0;padding:120px 24px;font-family:system-ui,sans-serif;text-align:center;color:#555}h1{font-size:18px;color:#333}</style></head>
<body><h1>无法进入游戏</h1><p>${escapeHtml(text)}</p></body></html>`
}
