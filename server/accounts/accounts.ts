// Users, their sign-in identities and their sessions. Passwords are kept as scrypt
// hashes with a salt per account; session tokens are handed out once and kept only as
// their SHA-256, so a copy of the database opens no session.
import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto'
import type { Db } from '../db'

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
  created_at INTEGER NOT NULL,
  UNIQUE (kind, subject)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
`

const KEY_LENGTH = 64
const SALT_LENGTH = 16
const TOKEN_TEXT = /^[0-9a-f]{64}$/
/** Account names are letters and digits, so they never take the "weixin_12" form of provider users. */
export const ACCOUNT_NAME = /^[A-Za-z0-9]{1,32}$/

function scryptHash(password: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest()

type UserRow = { id: number; uname: string; nickname: string; headimgurl: string }
type PasswordRow = UserRow & { pass_salt: Buffer | null; pass_hash: Buffer | null }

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
  private readonly insertSession
  private readonly bySession
  // Hashing costs tens of milliseconds, so the seeded accounts are made when a password is first checked, not at every start.
  private seeded?: Promise<unknown>

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly seeds: SeedAccount[] = [],
  ) {
    db.exec(SCHEMA)
    this.byName = db.prepare<[string], PasswordRow>(
      "SELECT id, uname, nickname, headimgurl, pass_salt, pass_hash FROM users WHERE kind = 'account' AND subject = ?",
    )
    this.byIdentity = db.prepare<[string, string], UserRow>('SELECT id, uname, nickname, headimgurl FROM users WHERE kind = ? AND subject = ?')
    this.insertUser = db.prepare(
      'INSERT INTO users (uname, nickname, headimgurl, kind, subject, pass_salt, pass_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    this.nameUser = db.prepare('UPDATE users SET uname = ? WHERE id = ?')
    this.updateProfile = db.prepare('UPDATE users SET nickname = ?, headimgurl = ? WHERE id = ?')
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    this.bySession = db.prepare<[Buffer], UserRow>(
      'SELECT u.id, u.uname, u.nickname, u.headimgurl FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Adds a name-and-password account; false when the name is taken or not a valid name. */
  async createAccount(name: string, password: string, profile: { nickname: string; headimgurl: string }): Promise<boolean> {
    if (!ACCOUNT_NAME.test(name) || this.byName.get(name)) return false
    const salt = randomBytes(SALT_LENGTH)
    const hash = await scryptHash(password, salt)
    try {
      this.insertUser.run(name, profile.nickname, profile.headimgurl, 'account', name, salt, hash, this.seconds())
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw err
    }
    return true
  }

  /** The account whose password this is, or null; unknown names and wrong passwords cost the same. */
  async checkPassword(name: string, password: string): Promise<User | null> {
    this.seeded ??= Promise.all(this.seeds.map((a) => this.createAccount(a.name, a.password, a)))
    await this.seeded
    const row = this.byName.get(name)
    const salt = row?.pass_salt ?? this.decoy.salt
    const stored = row?.pass_hash ?? this.decoy.hash
    const hash = await scryptHash(password, salt)
    const same = hash.length === stored.length && timingSafeEqual(hash, stored)
    return row && row.pass_hash && same ? userOf(row) : null
  }

  /** The user of a WeChat or Apple identity, made on its first login; the profile follows the provider's. */
  userForIdentity(kind: Exclude<IdentityKind, 'account'>, subject: string, profile: { nickname: string; headimgurl: string }): User {
    return this.db.transaction(() => {
      const found = this.byIdentity.get(kind, subject)
      if (found) {
        this.updateProfile.run(profile.nickname, profile.headimgurl, found.id)
        return userOf({ ...found, ...profile })
      }
      const id = Number(this.insertUser.run(null, profile.nickname, profile.headimgurl, kind, subject, null, null, this.seconds()).lastInsertRowid)
      const uname = `${kind}_${id}`
      this.nameUser.run(uname, id)
      return { uid: id, uname, ...profile }
    })()
  }

  /** Opens a session: a fresh random token, of which only the hash is kept. */
  startSession(user: User): LoginRecord {
    const token = randomBytes(32).toString('hex')
    this.insertSession.run(tokenHash(token), user.uid, this.seconds())
    return { token, uname: user.uname, nickname: user.nickname, headimgurl: user.headimgurl, uid: user.uid }
  }

  /** The user a session token belongs to, or null: for every endpoint that acts on an account. */
  userForToken(token: unknown): User | null {
    if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return null
    const row = this.bySession.get(tokenHash(token))
    return row ? userOf(row) : null
  }
}

export const DEMO_ACCOUNT = { name: 'demo', password: 'quolle123', nickname: '演示用户' }
