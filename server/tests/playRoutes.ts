// Playing a test. Service host: the test record, the three result endpoints (the
// result is judged from the answer string), the result backgrounds, the QR code of
// the test's share link, the typed-name pictures and the test search. Object storage
// host: the tests' share pictures, question pictures and voice clips. Picture names
// are checked against what exists, so nobody can make the server draw arbitrary ones.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { requestParams } from '../params'
import { signedBy } from '../sign'
import { withWholeShareUrl } from '../refresh/routes'
import { MISSING_PICTURE, ok, refuse, refused } from '../answers'
import { resultKey } from './judge'
import { TEST_AUDIO, TEST_PICTURES } from './library'
import { NAME_LIMIT, testClip, type PictureJob } from './pictures'
import { besideThisModule, WorkerPool } from '../workers/runner'
import { testIconPath, testRecord, type TestScript } from './script'
import { testId, TestScripts } from './scripts'

export const NO_TEST = '该测试不存在'
export const RELATED_COUNT = 4
/** The three result endpoints; the record's `state` says which one the app asks, and all three judge alike. */
export const RESULT_PATHS = ['resultb', 'resultt', 'resultr'] as const
const SEARCH_LENGTH = 40

/** The test's share link, as the app's share record builds it from the refresh configuration's share_url. */
export const testShareLink = (shareUrl: string, id: number): string => `${shareUrl}/test.php?id=${id}&plat=app`

function send(reply: FastifyReply, type: string, bytes: Buffer): FastifyReply {
  return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(bytes)
}
const missing = (reply: FastifyReply) => refuse(reply, 404, MISSING_PICTURE)

type Painter = ReturnType<typeof picturePool>
const painters = new WeakMap<ServerContext, Painter>()

/** One drawing thread for the tests' pictures of a server (both hosts), made on the first picture and closed with the server. */
function painterOf(ctx: ServerContext): Painter {
  let painter = painters.get(ctx)
  if (!painter) painters.set(ctx, (painter = picturePool()))
  return painter
}

function picturePool() {
  let pool: WorkerPool<PictureJob, Uint8Array> | undefined
  return {
    draw: (job: PictureJob): Promise<Buffer> =>
      (pool ??= new WorkerPool<PictureJob, Uint8Array>({
        name: 'test pictures',
        script: besideThisModule(import.meta.url, 'pictureWorker.ts'),
        kind: 'thread',
        size: 1,
        queueLimit: 32,
        timeoutMs: 20_000,
      }))
        .run(job)
        .then((b) => Buffer.from(b)),
    close: async () => {
      await pool?.close()
      pool = undefined
    },
  }
}

export function testPlayRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { settings, now, tests, pictures } = ctx
    const scripts = new TestScripts(tests)
    const painter = painterOf(ctx)
    app.addHook('onClose', () => painter.close())
    const signed = { preHandler: signedBy(settings, now, 'signCeme') }

    const related = (script: TestScript) =>
      tests.related(script, RELATED_COUNT).map((row) => ({
        bindTag: 'goRelated',
        catename: row.title,
        id: String(row.id),
        icon: testIconPath(row.id),
      }))

    app.get('/ceme/api/newtest.php', signed, async (request) => {
      const script = scripts.of(testId(requestParams(request).aid))
      if (!script) return refused(NO_TEST)
      // The record is the answer itself: its own `code` is where the QR code goes.
      return testRecord(script, related(script))
    })

    for (const path of RESULT_PATHS) {
      app.post(`/bian/public/index.php/ceshi/home/${path}/`, signed, async (request) => {
        const params = requestParams(request)
        const script = scripts.of(testId(params.id))
        if (!script) return refused(NO_TEST)
        const key = resultKey(script, params.option ?? '')
        return ok({
          content: JSON.stringify({ img: `/ceme/result/${script.id}/${key}.png`, title: script.results[key].title }),
          attention: JSON.stringify({ qrcode: `/ceme/qr/${script.id}` }),
        })
      })
    }

    app.get<{ Params: { id: string; file: string } }>('/ceme/result/:id/:file', (request, reply) => {
      const script = scripts.of(testId(request.params.id))
      const key = /^([A-Za-z]{1,16})\.png$/.exec(request.params.file)?.[1]
      if (!script || !key || !Object.hasOwn(script.results, key)) return missing(reply)
      const bytes = pictures.remember(`ceme/result/${script.id}/${key}`, () => painter.draw({ kind: 'background', script, result: script.results[key] }))
      return bytes.then((b) => send(reply, 'image/png', b))
    })

    app.get<{ Params: { id: string } }>('/ceme/qr/:id/img/code.png', (request, reply) => {
      const script = scripts.of(testId(request.params.id))
      if (!script) return missing(reply)
      // The share_url the app was given, made whole the same way, so the code reads as the app's own share link.
      const config = withWholeShareUrl(ctx.refresh.read() as { share_url?: unknown }, `${request.protocol}://${request.host}`)
      const link = testShareLink(typeof config.share_url === 'string' ? config.share_url : `${settings.hosts.service}/share`, script.id)
      return pictures.remember(`ceme/qr/${link}`, () => painter.draw({ kind: 'qr', link })).then((b) => send(reply, 'image/png', b))
    })

    app.get<{ Params: { id: string } }>('/bian/public/index.php/ceshi/home2/words/id/:id/', async (request, reply) => {
      const params = requestParams(request)
      if (!scripts.of(testId(request.params.id))) return missing(reply)
      const text = [...(params.text ?? '')].slice(0, NAME_LIMIT).join('')
      const bytes = await painter.draw({ kind: 'name', text, type: params.type === '1' ? 1 : 0 })
      return reply.type('image/png').header('Cache-Control', 'no-store').send(bytes)
    })

    // Plain GET with only `search`: no common parameters, no signature.
    app.get('/ceme/api/search_app.php', async (request) => {
      const search = [...(requestParams(request).search ?? '').trim()].slice(0, SEARCH_LENGTH).join('')
      if (!search) return ok({ jsonObj: [] })
      return ok({ jsonObj: tests.search(search, settings.hosts.main) })
    })
  }
}

export function testMediaRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { tests, pictures } = ctx
    const painter = painterOf(ctx)
    app.addHook('onClose', () => painter.close())
    app.get<{ Params: { file: string } }>('/ceme/icon/:file', (request, reply) => {
      const id = testId(/^(\d{1,9})\.jpg$/.exec(request.params.file)?.[1])
      const row = tests.row(id)
      if (!row) return missing(reply)
      return pictures.testCover(id, row.title).then((b) => send(reply, 'image/jpeg', b))
    })
    app.get<{ Params: { file: string } }>('/ceme/pic/:file', (request, reply) => {
      const name = /^([a-z]{1,16})\.png$/.exec(request.params.file)?.[1]
      const picture = name !== undefined && Object.hasOwn(TEST_PICTURES, name) ? TEST_PICTURES[name] : undefined
      if (!picture) return missing(reply)
      return pictures.remember(`ceme/pic/${name}`, () => painter.draw({ kind: 'picture', label: picture[0], colour: picture[1] })).then((b) => send(reply, 'image/png', b))
    })
    app.get<{ Params: { file: string } }>('/ceme/audio/:file', (request, reply) => {
      const name = /^([a-z]{1,16})\.wav$/.exec(request.params.file)?.[1]
      const notes = name !== undefined && Object.hasOwn(TEST_AUDIO, name) ? TEST_AUDIO[name] : undefined
      if (!notes) return refuse(reply, 404, '音频不存在')
      return send(reply, 'audio/wav', testClip(notes))
    })
  }
}
