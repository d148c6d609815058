// Service host: the game lists and their pictures. Game platform host: the signed
// login page, which starts the game for the player or says why it cannot.
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { MISSING_PICTURE, ok, refuse } from '../answers'
import type { ServerContext } from '../context'
import { FONT, registerFonts } from '../fonts'
import { encodeCanvas } from '../media/encode'
import { requestParams, wholeNumber } from '../params'
import { checkLogin, gamePage, GAMES, GameCatalogue, refusalPage } from './games'

const MAX_START = 10_000
const REFUSALS = {
  signature: '登录签名错误，请从应用内重新进入游戏',
  stale: '登录已过期，请从应用内重新进入游戏',
  game: '游戏不存在或已下架',
} as const

/**
 * Both sizes are 300 high, so the name is set at 75 pixels. The last argument of fillText narrows
 * a long name to 90% of the width, 270 or 675 pixels, instead of letting it run over the edge.
 */
async function drawPicture(name: string, colour: string, width: number, height: number): Promise<Buffer> {
  // Needed before any text is drawn; repeated calls return the remembered result.
  registerFonts()
  const canvas = createCanvas(width, height)
  const c = canvas.getContext('2d')
  const g = c.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, colour)
  g.addColorStop(1, '#222244')
  c.fillStyle = g
  c.fillRect(0, 0, width, height)
  c.fillStyle = '#ffffff'
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.font = `bold ${Math.round(height / 4)}px ${FONT}`
  c.fillText(name, width / 2, height / 2, width * 0.9)
  return encodeCanvas(canvas, 'png')
}

export function gameListRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const games = new GameCatalogue(ctx.db, ctx.settings.hosts.service)
    // Holds promises, not finished bytes, so requests for the same picture that arrive together
    // share one drawing. Keys come only from known games and two kinds, which limits it to 12
    // entries.
    const pictures = new Map<string, Promise<Buffer>>()
    const picture = (reply: FastifyReply, key: string, draw: () => Promise<Buffer>) => {
      if (!pictures.has(key)) pictures.set(key, draw())
      return pictures.get(key)!.then((bytes) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes))
    }

    app.get('/games/api/list.php', async (request) => {
      const p = requestParams(request)
      switch (p.type) {
        case 'banner':
          return ok({ jsonObj: games.bannerList() })
        case 'hotList':
          return ok({ jsonObj: games.hotList() })
        case 'newsList':
          return ok({ jsonObj: games.newsList(wholeNumber(p.start, 0, MAX_START)) })
        case 'lateList':
          return ok({ jsonObj: games.lateList(p.GameId ?? '') })
        case 'search':
          return ok({ jsonObj: games.search(p.search ?? '') })
        default:
          // An unknown type is answered as a success with an empty list.
          return ok({ jsonObj: [] })
      }
    })

    // "/games/api/list.php" fits this pattern too, but Fastify prefers the static route whichever
    // is registered first.
    app.get<{ Params: { kind: string; file: string } }>('/games/:kind/:file', (request, reply) => {
      const { kind, file } = request.params
      // Leading zeros are accepted, so "0101.png" is game 101; the cache key uses the game's own
      // id and stays the same for both spellings.
      const id = /^(\d{1,9})\.png$/.exec(file)?.[1]
      const game = id ? GAMES.find((g) => g.id === Number(id)) : undefined
      if (!game || (kind !== 'pic' && kind !== 'banner')) return refuse(reply, 404, MISSING_PICTURE)
      const [w, h] = kind === 'pic' ? [300, 300] : [750, 300]
      return picture(reply, `${kind}/${game.id}`, () => drawPicture(game.name, game.colour, w, h))
    })
  }
}

export function gamePlatformRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // A second catalogue over the same database, so plays counted here move games up in the
    // service host's popular list.
    const games = new GameCatalogue(ctx.db, ctx.settings.hosts.service)
    const partner = { code: ctx.settings.game.partnerCode, key: ctx.settings.game.partnerKey }
    app.get('/cps/login.html', async (request, reply) => {
      const q = requestParams(request)
      const verdict = checkLogin(q, partner, ctx.now(), games)
      // The game runs its own inline script and nothing else; it may be shown only in the app's frame.
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'")
      // The headers are already set at this point, so the refusal page goes out uncached and under
      // the same content policy as a game.
      if (!verdict.ok) return reply.code(403).send(refusalPage(REFUSALS[verdict.why]))
      // Cannot be undefined: checkLogin has just found this id in the same table.
      const game = games.game(verdict.gid)!
      // Counted only after the login has passed, so refused attempts do not affect the popular
      // list.
      games.countPlay(game.id)
      // With || an empty nickname also falls back to the user name, which a passed login has.
      return reply.send(gamePage(game.slug, game.name, q.nname || q.uname || ''))
    })
  }
}
