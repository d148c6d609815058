// The simulated WeChat and Apple sign-in providers. On a phone the provider's own app
// vouches for the user and hands the app a token the services can check; here the
// stand-in plays the provider: it derives stable, opaque ids from a tester's profile
// and signs what it vouches for with a secret that never leaves the server, so the
// login endpoint can refuse an identity the provider did not issue.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type Provider = 'weixin' | 'apple'

export const PROVIDERS: readonly Provider[] = ['weixin', 'apple']

/** How long a provider token may be brought to the login endpoint, in seconds. */
export const TOKEN_LIFETIME = 600

export const SECRET_FILE = 'provider-secret'
export const SECRET_VARIABLE = 'QUOLLE_PROVIDER_SECRET'

const MIN_SECRET_LENGTH = 32
const TOKEN_PREFIX = 'sim1'
const MAX_TOKEN_LENGTH = 1024

/**
 * The signing secret: the given one (option or environment variable), else the one kept
 * in the data folder, made on first start. Not part of the app's settings, which are
 * baked into the browser bundle.
 */
export function providerSecret(dataDir: string, given?: string): Buffer {
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) throw new Error(`${SECRET_VARIABLE} must be at least ${MIN_SECRET_LENGTH} characters`)
    return Buffer.from(given)
  }
  const file = join(dataDir, SECRET_FILE)
  const read = () => Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  try {
    return read()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    // Another server on the same folder made it first: use that one.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return read()
}

/** What the provider vouches for. */
export interface ProviderClaims {
  provider: Provider
  /** WeChat openId / Apple user. */
  openId: string
  /** WeChat only. */
  unionid?: string
  /** Whole seconds. */
  issuedAt: number
  expiresAt: number
}

/** The tester's profile as the phone's provider app would hold it. */
export interface TestProfile {
  /** 32 hex digits, made by the tester's browser; stands for the tester's provider account. */
  id: string
  nickname: string
  /** Six hex digits. */
  colour: string
}

const mac = (secret: Buffer, text: string) => createHmac('sha256', secret).update(text).digest()

export class SimProvider {
  constructor(private readonly secret: Buffer) {}

  /** Ids are keyed by the secret, so they tell nothing about the profile and differ per stand-in. */
  private derived(label: string, profileId: string): string {
    return mac(this.secret, `${label}:${profileId}`).toString('hex')
  }

  identity(provider: Provider, profileId: string): { openId: string; unionid?: string } {
    if (provider === 'weixin') {
      return {
        openId: 'o' + this.derived('weixin-openid', profileId).slice(0, 27),
        unionid: 'u' + this.derived('weixin-unionid', profileId).slice(0, 27),
      }
    }
    const d = this.derived('apple-user', profileId)
    return { openId: `${d.slice(0, 6)}.${d.slice(6, 38)}.${d.slice(38, 42)}` }
  }

  sign(claims: ProviderClaims): string {
    // Every token is a different one, even for the same person in the same second, so each can be taken once.
    const jti = randomBytes(12).toString('base64url')
    const payload = Buffer.from(
      JSON.stringify({ p: claims.provider, sub: claims.openId, uid: claims.unionid, iat: claims.issuedAt, exp: claims.expiresAt, jti }),
    ).toString('base64url')
    const body = `${TOKEN_PREFIX}.${payload}`
    return `${body}.${mac(this.secret, body).toString('base64url')}`
  }

  /** The claims of a token this provider signed and that is still fresh, else null. */
  verify(token: unknown, nowSeconds: number): ProviderClaims | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null
    const parts = token.split('.')
    if (parts.length !== 3 || parts[0] !== TOKEN_PREFIX) return null
    const given = Buffer.from(parts[2], 'base64url')
    const expected = mac(this.secret, `${parts[0]}.${parts[1]}`)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    let claims: unknown
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    } catch {
      return null
    }
    if (!claims || typeof claims !== 'object') return null
    const { p, sub, uid, iat, exp } = claims as Record<string, unknown>
    if (!PROVIDERS.includes(p as Provider) || typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null
    if (uid !== undefined && typeof uid !== 'string') return null
    if (nowSeconds > exp || nowSeconds < iat - 60) return null
    return { provider: p as Provider, openId: sub, unionid: uid as string | undefined, issuedAt: iat, expiresAt: exp }
  }
}
