// Service host: the login box's configuration, the login itself (WeChat, Apple and
// account), and the simulated sign-in providers with their avatar pictures.
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyPluginAsync } from 'fastify'
import { Accounts, DEMO_ACCOUNT, type LoginRecord } from './accounts'
import { nowSeconds, type ServerContext } from '../context'
import { requestParams, type Params } from '../params'
import { PROVIDERS, SimProvider, TOKEN_LIFETIME, type Provider } from './simProvider'

export const LOGIN_API = '/bian/public/index.php/app/api'

export interface LoginConfig {
  /** Whether the login box offers the account login. */
  account: boolean
}

export interface LoginService {
  accounts: Accounts
  provider: SimProvider
  config: LoginConfig
}

export const WRONG_ACCOUNT = { code: '0', msg: '账号或密码错误' }
export const IDENTITY_REFUSED = { code: '0', msg: '授权验证失败，请重新登录' }
const UNKNOWN_METHOD = { code: '0', msg: '不支持的登录方式' }

const PROFILE_ID = /^[0-9a-f]{32}$/
const COLOUR = /^#?([0-9a-fA-F]{6})$/
// An avatar is a web address or a path of this origin; nothing else is stored for pages to show.
const AVATAR_ADDRESS = /^(https?:\/\/|\/(?![/\\]))[^\s"'<>\\]{1,500}$/
const AVATAR_COLOURS = ['ff3333', 'ff9900', '22aa66', '3388ff', '9955ee', 'ee5599']
// Avatar addresses end in the size, as the provider's do: "/132" thumbnail, "/0" full size.
const AVATAR_SIZES: Record<string, number> = { '0': 640, '132': 132 }
const MAX_NAME = 32
const MAX_PASSWORD = 128

export function avatarAddress(ctx: ServerContext, colour: string, size: '0' | '132' = '132'): string {
  return `${ctx.settings.hosts.service}/sim/avatar/${colour}/${size}`
}

export function createLoginService(ctx: ServerContext, options: { secret: Buffer; accountLogin?: boolean }): LoginService {
  return {
    accounts: new Accounts(ctx.db, ctx.now, [{ ...DEMO_ACCOUNT, headimgurl: avatarAddress(ctx, AVATAR_COLOURS[0]) }]),
    provider: new SimProvider(options.secret),
    config: { account: options.accountLogin ?? true },
  }
}

function nicknameOf(text: string | undefined, fallback: string): string {
  const name = [...(text ?? '').trim()].slice(0, MAX_NAME).join('')
  return name || fallback
}

function colourOf(seed: string): string {
  let hash = 0
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length]
}

const success = (data: LoginRecord) => ({ code: '1', msg: '', data })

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
  return canvas.encode('png')
}

export function loginRoutes(ctx: ServerContext, login: LoginService): FastifyPluginAsync {
  const { accounts, provider } = login

  async function accountLogin(p: Params) {
    const { user, pass } = p
    if (typeof user !== 'string' || typeof pass !== 'string' || !user || user.length > MAX_NAME || pass.length > MAX_PASSWORD) return WRONG_ACCOUNT
    const found = await accounts.checkPassword(user, pass)
    return found ? success(accounts.startSession(found)) : WRONG_ACCOUNT
  }

  function providerLogin(kind: Provider, p: Params) {
    const claims = provider.verify(kind === 'weixin' ? p.access_token : p.token, nowSeconds(ctx))
    // The token must be this provider's and name exactly the identity the app sends.
    if (!claims || claims.provider !== kind || claims.openId !== p.openId) return IDENTITY_REFUSED
    if (kind === 'weixin' && (!claims.unionid || claims.unionid !== p.unionid)) return IDENTITY_REFUSED
    const subject = kind === 'weixin' ? claims.unionid! : claims.openId
    const avatar = kind === 'weixin' && AVATAR_ADDRESS.test(p.headimgurl ?? '') ? p.headimgurl : avatarAddress(ctx, colourOf(subject))
    const user = accounts.userForIdentity(kind, subject, {
      nickname: nicknameOf(p.nickname, kind === 'weixin' ? '微信用户' : 'Apple用户'),
      headimgurl: avatar,
    })
    return success(accounts.startSession(user))
  }

  return async (app) => {
    app.post(`${LOGIN_API}/onGetLoginConfig`, async () => ({ code: '1', msg: '', data: { account: login.config.account } }))

    app.post(`${LOGIN_API}/onLogin`, async (request) => {
      const p = requestParams(request)
      if (p.plat === 'account') return accountLogin(p)
      if (p.plat === 'weixin' || p.plat === 'apple') return providerLogin(p.plat, p)
      return UNKNOWN_METHOD
    })

    // The provider's side of a sign-in: the tester's profile in, the authorisation and a signed token out.
    app.post<{ Params: { provider: string } }>('/sim/oauth/:provider', async (request, reply) => {
      const kind = request.params.provider as Provider
      if (!PROVIDERS.includes(kind)) return reply.code(404).send({ code: '0', msg: '接口不存在' })
      const p = requestParams(request)
      if (!PROFILE_ID.test(p.profile ?? '')) return { code: '0', msg: '测试账号无效' }
      const nickname = nicknameOf(p.nickname, '测试用户')
      const colour = COLOUR.exec(p.colour ?? '')?.[1].toLowerCase() ?? AVATAR_COLOURS[0]
      const { openId, unionid } = provider.identity(kind, p.profile)
      const issuedAt = nowSeconds(ctx)
      const token = provider.sign({ provider: kind, openId, unionid, issuedAt, expiresAt: issuedAt + TOKEN_LIFETIME })
      if (kind === 'weixin') {
        return {
          code: '1',
          msg: '',
          data: {
            authResult: { openid: openId, unionid: unionid!, access_token: token, expires_in: String(TOKEN_LIFETIME) },
            userInfo: { openId, unionId: unionid!, nickName: nickname, avatarUrl: avatarAddress(ctx, colour) },
          },
        }
      }
      // Apple gives the name in parts; a Chinese name's family name is its first character.
      const [familyName, ...given] = [...nickname]
      return {
        code: '1',
        msg: '',
        data: {
          authResult: { user: openId, identityToken: token },
          userInfo: { openId, nickName: nickname, familyName, givenName: given.join(''), avatarUrl: '' },
        },
      }
    })

    app.get<{ Params: { colour: string; size: string } }>('/sim/avatar/:colour/:size', async (request, reply) => {
      const { colour, size } = request.params
      const px = Object.hasOwn(AVATAR_SIZES, size) ? AVATAR_SIZES[size] : 0
      if (!/^[0-9a-f]{6}$/.test(colour) || !px) return reply.code(404).send({ code: '0', msg: '图片不存在' })
      const bytes = await ctx.pictures.remember(`sim-avatar/${colour}/${px}`, () => drawAvatar(colour, px))
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes)
    })
  }
}
