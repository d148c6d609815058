// Users, their sign-in identities and their sessions. Passwords are kept as scrypt
// hashes with a salt per account and the cost they were made at; session tokens are
// handed out once and kept only as their SHA-256, so a copy of the database opens no
// session. Sessions end after a time without use (each use moves the end on), and a
// user keeps only the newest few. Provider sign-in tokens are taken once.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { addColumns, type Db } from '../db'
import { costOf, costText, CURRENT_COST, type PasswordHasher } from './passwords'

export type IdentityKind = 'account' | 'weixin' | 'apple'

/** The `data` of a successful login answer; the app stores it as "userinfo". */
export interface LoginRecord {
  token: string
  uname: string
  nickname: string
  headimgurl: string
  uid: number
}

export interface User {
  uid: number
  uname: string
  nickname: string
  headimgurl: string
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id         INTEGER PRIMARY KEY,
  uname      TEXT    UNIQUE,
  nickname   TEXT    NOT NULL,
  headimgurl TEXT    NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('account', 'weixin', 'apple')),
  -- The account name, the WeChat unionid or the Apple user.
  subject    TEXT    NOT NULL,
  pass_salt  BLOB,
  pass_hash  BLOB,
  -- The scrypt cost of pass_hash, e.g. "scrypt:131072:8:1"; NULL for hashes made before it was kept.
  pass_params TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, subject)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  last_seen  INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

-- Provider tokens already brought to the login, kept until they would have expired anyway.
CREATE TABLE IF NOT EXISTS used_sign_ins (
  token_hash BLOB    PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`

export interface SessionRules {
  /** A session unused for this long ends. */
  idleSeconds: number
  /** The newest sessions a user keeps; an older one ends when a new one starts. */
  perUser: number
}

// A session's last use is written at most this often, not at every request.
const TOUCH_SECONDS = 60

const KEY_LENGTH = 64
const SALT_LENGTH = 16
const TOKEN_TEXT = /^[0-9a-f]{64}$/
/** Account names are letters and digits, so they never take the "weixin_12" form of provider users. */
export const ACCOUNT_NAME = /^[A-Za-z0-9]{1,32}$/

const tokenHash = (token: string) => createHash('sha256').update(token).digest()

type UserRow = { id: number; uname: string; nickname: string; headimgurl: string }
type PasswordRow = UserRow & { pass_salt: Buffer | null; pass_hash: Buffer | null; pass_params: string | null }
type SessionRow = UserRow & { last_seen: number }

const userOf = (row: UserRow): User => ({ uid: row.id, uname: row.uname, nickname: row.nickname, headimgurl: row.headimgurl })

export interface SeedAccount {
  name: string
  password: string
  nickname: string
  headimgurl: string
}

export class Accounts {
  // Unknown names are checked against this, so they take as long as a wrong password.
  private readonly decoy = { salt: randomBytes(SALT_LENGTH), hash: randomBytes(KEY_LENGTH) }
  private readonly byName
  private readonly byIdentity
  private readonly insertUser
  private readonly nameUser
  private readonly updateProfile
  private readonly updatePassword
  private readonly insertSession
  private readonly bySession
  private readonly touchSession
  private readonly endSession
  private readonly trimSessions
  private readonly endIdleSessions
  private readonly useSignIn
  private readonly forgetSignIns
  // Hashing costs most of a second, so the seeded accounts are made when a password is first checked, not at every start.
  private seeded?: Promise<unknown>

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly hasher: PasswordHasher,
    private readonly sessions: SessionRules,
    private readonly seeds: SeedAccount[] = [],
  ) {
    db.exec(SCHEMA)
    addColumns(db, [
      ['users', 'pass_params', 'TEXT'],
      ['sessions', 'last_seen', 'INTEGER'],
    ])
    db.exec('UPDATE sessions SET last_seen = created_at WHERE last_seen IS NULL')
    this.byName = db.prepare<[string], PasswordRow>(
      "SELECT id, uname, nickname, headimgurl, pass_salt, pass_hash, pass_params FROM users WHERE kind = 'account' AND subject = ?",
    )
    this.byIdentity = db.prepare<[string, string], UserRow>('SELECT id, uname, nickname, headimgurl FROM users WHERE kind = ? AND subject = ?')
    this.insertUser = db.prepare(
      'INSERT INTO users (uname, nickname, headimgurl, kind, subject, pass_salt, pass_hash, pass_params, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    this.nameUser = db.prepare('UPDATE users SET uname = ? WHERE id = ?')
    this.updateProfile = db.prepare('UPDATE users SET nickname = ?, headimgurl = ? WHERE id = ?')
    this.updatePassword = db.prepare('UPDATE users SET pass_salt = ?, pass_hash = ?, pass_params = ? WHERE id = ?')
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
    this.bySession = db.prepare<[Buffer], SessionRow>(
      'SELECT u.id, u.uname, u.nickname, u.headimgurl, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    this.touchSession = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?')
    this.endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.trimSessions = db.prepare(
      'DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = @user ORDER BY last_seen DESC, rowid DESC LIMIT @keep)',
    )
    this.endIdleSessions = db.prepare('DELETE FROM sessions WHERE last_seen < ?')
    this.useSignIn = db.prepare('INSERT OR IGNORE INTO used_sign_ins (token_hash, expires_at) VALUES (?, ?)')
    this.forgetSignIns = db.prepare('DELETE FROM used_sign_ins WHERE expires_at < ?')
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Adds a name-and-password account; false when the name is taken or not a valid name. */
  async createAccount(name: string, password: string, profile: { nickname: string; headimgurl: string }): Promise<boolean> {
    if (!ACCOUNT_NAME.test(name) || this.byName.get(name)) return false
    const salt = randomBytes(SALT_LENGTH)
    const hash = await this.hasher.hash(password, salt)
    try {
      this.insertUser.run(name, profile.nickname, profile.headimgurl, 'account', name, salt, hash, costText(CURRENT_COST), this.seconds())
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw err
    }
    return true
  }

  /**
   * The account whose password this is, or null; unknown names and wrong passwords cost the same.
   * A hash of an older cost is replaced by one of the current cost. Rejects when the hashers are busy.
   */
  async checkPassword(name: string, password: string): Promise<User | null> {
    this.seeded ??= Promise.all(this.seeds.map((a) => this.createAccount(a.name, a.password, a))).catch((err) => {
      this.seeded = undefined
      throw err
    })
    await this.seeded
    const row = this.byName.get(name)
    const cost = row ? costOf(row.pass_params) : CURRENT_COST
    if (!cost) return null
    const salt = row?.pass_salt ?? this.decoy.salt
    const stored = row?.pass_hash ?? this.decoy.hash
    const hash = await this.hasher.hash(password, salt, cost)
    const same = hash.length === stored.length && timingSafeEqual(hash, stored)
    if (!row || !row.pass_hash || !same) return null
    if (row.pass_params !== costText(CURRENT_COST)) {
      const fresh = randomBytes(SALT_LENGTH)
      this.updatePassword.run(fresh, await this.hasher.hash(password, fresh), costText(CURRENT_COST), row.id)
    }
    return userOf(row)
  }

  /** The user of a WeChat or Apple identity, made on its first login; the profile follows the provider's. */
  userForIdentity(kind: Exclude<IdentityKind, 'account'>, subject: string, profile: { nickname: string; headimgurl: string }): User {
    return this.db.transaction(() => {
      const found = this.byIdentity.get(kind, subject)
      if (found) {
        this.updateProfile.run(profile.nickname, profile.headimgurl, found.id)
        return userOf({ ...found, ...profile })
      }
      const id = Number(this.insertUser.run(null, profile.nickname, profile.headimgurl, kind, subject, null, null, null, this.seconds()).lastInsertRowid)
      const uname = `${kind}_${id}`
      this.nameUser.run(uname, id)
      return { uid: id, uname, ...profile }
    })()
  }

  /** Takes a provider's sign-in token; false when it was brought before. */
  claimSignIn(token: string, expiresAt: number): boolean {
    return this.useSignIn.run(tokenHash(token), expiresAt).changes === 1
  }

  /** Opens a session: a fresh random token, of which only the hash is kept. The user's oldest sessions past the cap end. */
  startSession(user: User): LoginRecord {
    const token = randomBytes(32).toString('hex')
    const now = this.seconds()
    this.db.transaction(() => {
      this.insertSession.run(tokenHash(token), user.uid, now, now)
      this.trimSessions.run({ user: user.uid, keep: this.sessions.perUser })
    })()
    return { token, uname: user.uname, nickname: user.nickname, headimgurl: user.headimgurl, uid: user.uid }
  }

  /** The user a session token belongs to, or null: for every endpoint that acts on an account. Each use keeps the session open. */
  userForToken(token: unknown): User | null {
    if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return null
    const key = tokenHash(token)
    const row = this.bySession.get(key)
    if (!row) return null
    const now = this.seconds()
    if (now - row.last_seen > this.sessions.idleSeconds) {
      this.endSession.run(key)
      return null
    }
    if (now - row.last_seen >= TOUCH_SECONDS) this.touchSession.run(now, key)
    return userOf(row)
  }

  /** Changes a user's nickname or avatar; the caller has checked the values. */
  editProfile(uid: number, patch: { nickname?: string; headimgurl?: string }): User | null {
    const row = this.db.prepare<[number], UserRow>('SELECT id, uname, nickname, headimgurl FROM users WHERE id = ?').get(uid)
    if (!row) return null
    const next = { ...row, ...patch }
    this.updateProfile.run(next.nickname, next.headimgurl, uid)
    return userOf(next)
  }

  /** Ends the session of a token (logging out); false when it was not open. */
  endSessionOf(token: unknown): boolean {
    if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return false
    return this.endSession.run(tokenHash(token)).changes > 0
  }

  /**
   * Deletes a user with every session and every creation, in one transaction; the
   * avatar address and creation pictures are handed back for their files to be removed.
   */
  deleteUser(uid: number): { headimgurl: string; pictures: string[] } | null {
    return this.db.transaction(() => {
      const row = this.db.prepare<[number], UserRow>('SELECT id, uname, nickname, headimgurl FROM users WHERE id = ?').get(uid)
      if (!row) return null
      const hasCreations = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'creations'").get()
      const pictures = hasCreations ? (this.db.prepare('SELECT img FROM creations WHERE uid = ?').all(uid) as { img: string }[]).map((r) => r.img) : []
      if (hasCreations) this.db.prepare('DELETE FROM creations WHERE uid = ?').run(uid)
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(uid)
      this.db.prepare('DELETE FROM users WHERE id = ?').run(uid)
      return { headimgurl: row.headimgurl, pictures }
    })()
  }

  /** Removes ended sessions and the record of sign-in tokens past their lifetime. */
  sweep(): void {
    const now = this.seconds()
    this.endIdleSessions.run(now - this.sessions.idleSeconds)
    this.forgetSignIns.run(now)
  }
}

export const DEMO_ACCOUNT = { name: 'demo', password: 'quolle123', nickname: '演示用户' }
