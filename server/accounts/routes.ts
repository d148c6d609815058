// Service host: the login box's configuration, the login itself (WeChat, Apple and
// account), and the simulated sign-in providers with their avatar pictures. Failed
// logins are limited per account and per address; a good login gives its attempt back.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { BUSY, MISSING_ENDPOINT, MISSING_PICTURE, ok, refuse, refused } from '../answers'
import { nowSeconds, type ServerContext } from '../context'
import { hostPrefix } from '../hosts'
import { requestParams, type Params } from '../params'
import { JobTimedOut, PoolBusy } from '../workers/runner'
import { Accounts, DEMO_ACCOUNT, type LoginRecord } from './accounts'
import { attemptStore } from './attempts'
import type { PasswordHasher } from './passwords'
import { PROVIDERS, SimProvider, TOKEN_LIFETIME, type Provider } from './simProvider'
import { encodeCanvas } from '../media/encode'
import { profileRoutes } from './profile'

/**
 * Joined to the service host's prefix when `buildServer` registers these routes, so the full
 * address is prefix, then this path, then the endpoint name.
 */
export const LOGIN_API = '/bian/public/index.php/app/api'

export interface LoginConfig {
  /** Whether the login box offers the account login. */
  account: boolean
}

export interface LoginService {
  accounts: Accounts
  provider: SimProvider
  /**
   * One shared object, changed in place by `setLoginConfig` and read again at each
   * `onGetLoginConfig` request, so a switch takes effect without a restart. Replacing it with a
   * copy would break that.
   */
  config: LoginConfig
}

/**
 * The same answer serves a malformed name, an over-long password and a failed check, so the reply
 * doesn't tell which part was wrong.
 */
export const WRONG_ACCOUNT = refused('账号或密码错误')
export const IDENTITY_REFUSED = refused('授权验证失败，请重新登录')
const UNKNOWN_METHOD = refused('不支持的登录方式')
export const tooManyAttempts = (minutes: number): string => `登录尝试次数过多，请${minutes}分钟后再试`

const PROFILE_ID = /^[0-9a-f]{32}$/
/**
 * The group leaves out an optional "#". Capitals are accepted here, but the avatar route takes
 * lower case only, so the caller must lower the match.
 */
const COLOUR = /^#?([0-9a-fA-F]{6})$/
/**
 * No slash can match and the only dot is the one before the extension, so a matching name stays
 * inside the uploads folder when joined to it.
 */
const UPLOADED_PICTURE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
/**
 * Lower-case digits without "#", as the avatar route demands. The first is the default; the order
 * decides what `colourOf` picks, so reordering changes the colours of later logins.
 */
const AVATAR_COLOURS = ['ff3333', 'ff9900', '22aa66', '3388ff', '9955ee', 'ee5599']
// Avatar addresses end in the size, as the provider's do: "/132" thumbnail, "/0" full size.
const AVATAR_SIZES: Record<string, number> = { '0': 640, '132': 132 }
const MAX_NAME = 32
const MAX_PASSWORD = 128

/**
 * The address must stay in step with the `/sim/avatar/:colour/:size` route below and with the
 * pattern in `ownAvatar`, which recognises it again when a login sends it back.
 */
export function avatarAddress(ctx: ServerContext, colour: string, size: '0' | '132' = '132'): string {
  return `${ctx.settings.hosts.service}/sim/avatar/${colour}/${size}`
}

export function createLoginService(
  ctx: ServerContext,
  options: { secret: Buffer; hasher: PasswordHasher; accountLogin?: boolean },
): LoginService {
  // Session length is set in days but handed on in seconds: 30 days become 2,592,000.
  const rules = { idleSeconds: ctx.settings.standIn.sessionDays * 86_400, perUser: ctx.settings.standIn.sessionsPerUser }
  return {
    accounts: new Accounts(ctx.db, ctx.now, options.hasher, rules, [{ ...DEMO_ACCOUNT, headimgurl: avatarAddress(ctx, AVATAR_COLOURS[0]) }]),
    provider: new SimProvider(options.secret),
    config: { account: options.accountLogin ?? true },
  }
}

/**
 * Spreading the text cuts it by code points, so an emoji at the 32nd place is kept whole, not
 * split into half a surrogate pair. Missing or blank text gives the fallback.
 */
function nicknameOf(text: string | undefined, fallback: string): string {
  const name = [...(text ?? '').trim()].slice(0, MAX_NAME).join('')
  return name || fallback
}

function colourOf(seed: string): string {
  let hash = 0
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is never a negative index.
  // "ab" gives 97, then 97 * 31 + 98 = 3105; 3105 % 6 = 3 picks "3388ff".
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length]
}

const success = (data: LoginRecord) => ok({ data })

/**
 * The avatar a provider login may keep: only a picture this stand-in holds (a simulated
 * provider avatar or an uploaded picture), written as this stand-in writes it. Anything
 * else, an outside address above all, is not stored for pages to show.
 */
export function ownAvatar(ctx: ServerContext, sent: string | undefined): string | undefined {
  if (!sent || sent.length > 500) return undefined
  let path: string
  try {
    // The base lets a bare path parse as well as a full address. Only the path is used: host,
    // query and fragment are dropped, and the returned address is built anew from the settings.
    path = new URL(sent, 'http://stand-in.invalid').pathname
  } catch {
    return undefined
  }
  const sim = new RegExp(`^${hostPrefix(ctx.settings.hosts.service)}/sim/avatar/([0-9a-f]{6})/(0|132)$`).exec(path)
  if (sim) return avatarAddress(ctx, sim[1], sim[2] as '0' | '132')
  const uploads = `${hostPrefix(ctx.settings.hosts.oss)}/uploads/`
  const file = path.startsWith(uploads) ? path.slice(uploads.length) : ''
  // The pattern is tested before the disk is touched, and the file must exist, so a well-formed
  // name of a picture that isn't there is not kept.
  if (UPLOADED_PICTURE.test(file) && existsSync(join(ctx.uploadsDir, file))) return `${ctx.settings.hosts.oss}/uploads/${file}`
  return undefined
}

/**
 * All measures are fractions of `size`, so thumbnail and full size show the same figure. At 132
 * the head is centred at (66, 52.8) with radius about 25; the shoulders are the upper half of an
 * ellipse centred near the bottom edge.
 */
function drawAvatar(colour: string, size: number): Promise<Buffer> {
  const canvas = createCanvas(size, size)
  const c = canvas.getContext('2d')
  c.fillStyle = `#${colour}`
  c.fillRect(0, 0, size, size)
  c.fillStyle = 'rgba(255, 255, 255, 0.9)'
  c.beginPath()
  c.arc(size / 2, size * 0.4, size * 0.19, 0, Math.PI * 2)
  c.fill()
  c.beginPath()
  c.ellipse(size / 2, size * 0.98, size * 0.34, size * 0.3, 0, Math.PI, 0)
  c.fill()
  return encodeCanvas(canvas, 'png')
}

export function loginRoutes(ctx: ServerContext, login: LoginService): FastifyPluginAsync {
  const { accounts, provider } = login
  const limits = ctx.settings.standIn

  async function accountLogin(p: Params) {
    const { user, pass } = p
    // Lengths are checked before `checkPassword`, so over-long input never costs a password hash.
    if (typeof user !== 'string' || typeof pass !== 'string' || !user || user.length > MAX_NAME || pass.length > MAX_PASSWORD) return WRONG_ACCOUNT
    const found = await accounts.checkPassword(user, pass)
    return found ? success(accounts.startSession(found)) : WRONG_ACCOUNT
  }

  function providerLogin(kind: Provider, p: Params) {
    // The two providers' tokens arrive under different field names. A missing one needs no check
    // here, as `verify` returns null for anything but a string.
    const token = kind === 'weixin' ? p.access_token : p.token
    const claims = provider.verify(token, nowSeconds(ctx))
    // The token must be this provider's and name exactly the identity the app sends.
    if (!claims || claims.provider !== kind || claims.openId !== p.openId) return IDENTITY_REFUSED
    // WeChat accounts are keyed by `unionid` below, so it must be in the signed claims and match
    // what was sent; the non-null assertion on `subject` relies on this line.
    if (kind === 'weixin' && (!claims.unionid || claims.unionid !== p.unionid)) return IDENTITY_REFUSED
    // A token vouches for one login: a copy of it opens nothing.
    if (!accounts.claimSignIn(token, claims.expiresAt)) return IDENTITY_REFUSED
    const subject = kind === 'weixin' ? claims.unionid! : claims.openId
    // Only a WeChat login may bring a picture. Otherwise the colour comes from the identity
    // itself, so the same person gets the same one at each login.
    const avatar = (kind === 'weixin' ? ownAvatar(ctx, p.headimgurl) : undefined) ?? avatarAddress(ctx, colourOf(subject))
    const user = accounts.userForIdentity(kind, subject, {
      nickname: nicknameOf(p.nickname, kind === 'weixin' ? '微信用户' : 'Apple用户'),
      headimgurl: avatar,
    })
    return success(accounts.startSession(user))
  }

  return async (app) => {
    // `global: false` leaves the other routes unlimited; the login handler calls its limiters by
    // hand. The await matters, as `createRateLimit` exists only once the plugin has loaded.
    await app.register(fastifyRateLimit, { global: false, store: attemptStore(ctx.now) })
    const timeWindow = limits.loginWindowMinutes * 60_000
    const perAddress = app.createRateLimit({ max: limits.loginAttemptsPerAddress, timeWindow })
    const perAccount = app.createRateLimit({
      max: limits.loginAttemptsPerAccount,
      timeWindow,
      // The prefix keeps an account name from ever equalling an address used as a key.
      keyGenerator: (request: FastifyRequest) => `account:${requestParams(request).user ?? ''}`,
    })
    // `isAllowed` tells whether the key is on the allow list, not whether the request is within
    // its limit, so `isExceeded` has to be read too.
    const exceeded = (limit: Awaited<ReturnType<typeof perAddress>>) => !limit.isAllowed && limit.isExceeded
    const tooMany = (reply: FastifyReply) => refuse(reply, 429, tooManyAttempts(limits.loginWindowMinutes))

    await app.register(profileRoutes(ctx, accounts))

    app.post(`${LOGIN_API}/onGetLoginConfig`, async () => ok({ data: { account: login.config.account } }))

    app.post(`${LOGIN_API}/onLogin`, async (request, reply) => {
      const p = requestParams(request)
      // Holds the limiters that have counted this request, so that a good login refunds exactly
      // those. Each attempt is counted before the login is tried, so attempts sent in parallel
      // can't all pass on the same count.
      const limited = [perAddress]
      // The address comes first: once it is over its limit, its further attempts no longer add to
      // the account's count.
      if (exceeded(await perAddress(request))) return tooMany(reply)
      if (p.plat === 'account') {
        limited.push(perAccount)
        if (exceeded(await perAccount(request))) return tooMany(reply)
      }
      let answer
      try {
        if (p.plat === 'account') answer = await accountLogin(p)
        else if (p.plat === 'weixin' || p.plat === 'apple') answer = providerLogin(p.plat, p)
        else answer = UNKNOWN_METHOD
      } catch (err) {
        // Overloaded workers are answered as "try later"; any other error goes on to the server's
        // error handler.
        if (err instanceof PoolBusy || err instanceof JobTimedOut) return refuse(reply, 503, BUSY)
        throw err
      }
      // Only failures count against the limits.
      if (answer.code === '1') for (const limit of limited) await limit(request, { refund: true })
      return answer
    })

    // The provider's side of a sign-in: the tester's profile in, the authorisation and a signed token out.
    app.post<{ Params: { provider: string } }>('/sim/oauth/:provider', async (request, reply) => {
      const kind = request.params.provider as Provider
      // The cast above checks nothing; this test is what makes `kind` one of the known providers.
      if (!PROVIDERS.includes(kind)) return refuse(reply, 404, MISSING_ENDPOINT)
      const p = requestParams(request)
      if (!PROFILE_ID.test(p.profile ?? '')) return refused('测试账号无效')
      const nickname = nicknameOf(p.nickname, '测试用户')
      // "#3388FF" becomes "3388ff"; a missing or malformed colour becomes the first of the
      // palette.
      const colour = COLOUR.exec(p.colour ?? '')?.[1].toLowerCase() ?? AVATAR_COLOURS[0]
      const { openId, unionid } = provider.identity(kind, p.profile)
      const issuedAt = nowSeconds(ctx)
      // The token covers the ids and times only. Nickname and picture travel beside it unsigned,
      // which is why `providerLogin` trims the one and filters the other.
      const token = provider.sign({ provider: kind, openId, unionid, issuedAt, expiresAt: issuedAt + TOKEN_LIFETIME })
      if (kind === 'weixin') {
        return ok({
          data: {
            authResult: { openid: openId, unionid: unionid!, access_token: token, expires_in: String(TOKEN_LIFETIME) },
            userInfo: { openId, unionId: unionid!, nickName: nickname, avatarUrl: avatarAddress(ctx, colour) },
          },
        })
      }
      // Apple gives the name in parts; a Chinese name's family name is its first character.
      const [familyName, ...given] = [...nickname]
      // For "测试用户" the family name is "测" and the given name "试用户". The nickname is never empty
      // here, so there is always a first character.
      return ok({
        data: {
          authResult: { user: openId, identityToken: token },
          userInfo: { openId, nickName: nickname, familyName, givenName: given.join(''), avatarUrl: '' },
        },
      })
    })

    app.get<{ Params: { colour: string; size: string } }>('/sim/avatar/:colour/:size', async (request, reply) => {
      const { colour, size } = request.params
      // `Object.hasOwn` keeps a size such as "constructor" from finding an inherited property;
      // unknown sizes give 0 and so a 404.
      const px = Object.hasOwn(AVATAR_SIZES, size) ? AVATAR_SIZES[size] : 0
      if (!/^[0-9a-f]{6}$/.test(colour) || !px) return refuse(reply, 404, MISSING_PICTURE)
      // Colour and size are checked before they form the cache key, so malformed addresses add no
      // entries.
      const bytes = await ctx.pictures.remember(`sim-avatar/${colour}/${px}`, () => drawAvatar(colour, px))
      // The picture depends on nothing but its address, so a browser may keep it for a day without
      // it going stale.
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}
