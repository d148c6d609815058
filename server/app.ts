// The stand-in for the maker's web services, and the server of the built app. Each
// host role of the settings is mounted under the path of its host address, so one
// origin serves the app and every service it talks to.
import { chmodSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { readSettings, type Settings } from '../config/settings'
import { MISSING_ENDPOINT, refuse } from './answers'
import { Catalogue } from './catalogue/catalogue'
import { VideoEncoder } from './generators/video'
import type { ServerContext } from './context'
import { openDatabase, type Db } from './db'
import { hostPrefix } from './hosts'
import type { Accounts } from './accounts/accounts'
import { SECRET_VARIABLE, providerSecret } from './accounts/simProvider'
import { Materials } from './avatars/materials'
import { Slots, UPLOAD_LIMITS } from './media/parts'
import { PictureDecoder } from './media/pictureDecoder'
import { PictureCache } from './catalogue/pictures'
import { RefreshStore, type RefreshConfig } from './refresh/refreshStore'
import { TestCatalogue } from './tests/catalogue'
import { avatarApiRoutes, avatarPictureRoutes } from './avatars/routes'
import { catalogueRoutes } from './catalogue/routes'
import { searchRoutes } from './search/routes'
import { gameListRoutes, gamePlatformRoutes } from './games/routes'
import { infoPageRoutes } from './web/infoPages'
import { codePictureRoutes } from './web/codePictures'
import { generatorRoutes } from './generators/routes'
import { adVideoRoutes, storedMediaRoutes, videoCacheRoutes } from './media/stored'
import { checkRoutes } from './checks/routes'
import { hashPool } from './accounts/passwords'
import { Results } from './media/results'
import { startUpkeep } from './upkeep'
import { Renderer } from './workers/renderer'
import { createLoginService, loginRoutes, type LoginConfig } from './accounts/routes'
import { pictureRoutes } from './catalogue/pictureRoutes'
import { posterRoutes } from './generators/poster'
import { servicePictureRoutes } from './generators/servicePictures'
import { refreshRoutes } from './refresh/routes'
import { addSecurityHeaders, isAppPath, registerApp } from './web/static'
import { announceClock } from './sign'
import { testListRoutes } from './tests/routes'
import { testMediaRoutes, testPlayRoutes } from './tests/playRoutes'
import { storageRoutes, uploadRoutes } from './media/uploads'
import { voiceRoutes } from './media/voice'
import { agreementRoutes, downloadRoutes, shareRoutes } from './web/routes'
import { registerLinkTool } from './tools/link/routes'
import { registerRemovalTool } from './tools/removal/routes'
import { registerVideoRepairTool } from './tools/video/routes'
import { registerStudio } from './studio/routes'
import { registerFaceServices } from './studio/faces/routes'

export interface BuildOptions {
  dataDir?: string
  settings?: Settings
  /** Folder of the built app; "/" and "/pages/..." answer its index.html. */
  staticDir?: string
  /** Milliseconds since 1970; signatures are checked against this clock. */
  now?: () => number
  /** true: JSON lines on stdout; or where the lines go (tests read them). */
  logger?: boolean | { stream: { write(line: string): void }; level?: string }
  /** Signs the simulated sign-in providers' tokens; default $QUOLLE_PROVIDER_SECRET, else a secret kept in the data folder. */
  providerSecret?: string
  /** Logs every request and answer; default off unless QUOLLE_LOG_REQUESTS is "1" (failed and slow ones are always logged). */
  logRequests?: boolean
  /** Whether the login box offers the account login; default on unless QUOLLE_ACCOUNT_LOGIN is "0". */
  accountLogin?: boolean
}

/** Handles for tests and tools that drive the stand-in from the inside. */
export interface StandIn {
  db: Db
  dataDir: string
  settings: Settings
  /** Folder of uploaded pictures (served by the object storage host under "/uploads/"). */
  uploadsDir: string
  /** Multipart requests being read; a test may take them all to see the busy answer. */
  uploadSlots: Slots
  /** The refresh configuration as the next request would answer it. */
  refresh(): RefreshConfig
  /** Replaces the refresh configuration record (the editable file in the data folder). */
  setRefresh(config: RefreshConfig): void
  /** Puts the seeded refresh configuration back. */
  resetRefresh(): void
  /** The next n refresh requests answer a 502 HTML error page. */
  failRefresh(n: number): void
  /** Users and sessions (userForToken for endpoints that act on an account). */
  accounts: Accounts
  loginConfig(): LoginConfig
  /** Switches what the login configuration answers, e.g. { account: false }. */
  setLoginConfig(config: Partial<LoginConfig>): void
  /** Runs the upkeep now: expired results, idle sessions, used sign-in tokens. */
  sweep(): Promise<Record<string, unknown>>
  /** The render threads, for tests and the bench that watch their queues. */
  renderer: Renderer
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn
  }
}

const SERVER_ERROR = '服务器异常'

/** Folders of the data folder; only the server's own user may read or enter any of them. */
const DATA_FOLDERS = [['oss', 'uploads'], ['oss', 'results'], ['oss', 'audio'], ['video'], ['tmp']]

function dataFolder(options: BuildOptions): string {
  const dir = resolve(options.dataDir ?? process.env.QUOLLE_DATA_DIR ?? 'data')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
  // Half-received uploads of an earlier run are of no use to anyone.
  rmSync(join(dir, 'tmp'), { recursive: true, force: true })
  for (const folder of DATA_FOLDERS) {
    mkdirSync(join(dir, ...folder), { recursive: true, mode: 0o700 })
    chmodSync(join(dir, ...folder), 0o700)
  }
  chmodSync(join(dir, 'oss'), 0o700)
  return dir
}

/** An answer slower than this is logged even when requests are not. */
const SLOW_REQUEST_MS = 2000

/** Multipart requests read at once: each may hold up to 20 files of 10 MB on disk and one in memory. */
const UPLOAD_SLOTS = 8

const CLIENT_MESSAGES: Record<number, string> = { 413: '内容过大', 415: '不支持的内容类型' }

function handleErrors(app: FastifyInstance, serveApp: Awaited<ReturnType<typeof registerApp>>): void {
  app.setErrorHandler((err: FastifyError & { userMessage?: string }, request, reply) => {
    const status = err.statusCode ?? 500
    // Refusals that say what the user can do (busy, try later) are answered as they are.
    if (err.userMessage) {
      // "Busy" and a client gone are the server coping with load: a flood of them must not flood the log too.
      const overload = status === 503 || status === 499
      request.log[overload ? 'debug' : 'warn']({ status, reason: err.message }, 'request refused')
      return refuse(reply, status, err.userMessage)
    }
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
      return refuse(reply, 500, SERVER_ERROR)
    }
    // Malformed bodies, unknown content types and the like: the client's fault, worth a warning, not an alarm.
    request.log.warn({ status, code: err.code, reason: err.message }, 'request refused')
    return refuse(reply, status, CLIENT_MESSAGES[status] ?? '请求无效')
  })
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url)) return serveApp(request, reply)
    return refuse(reply, 404, MISSING_ENDPOINT)
  })
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings(process.env)
  const dataDir = dataFolder(options)
  // Before anything is opened, so a bad secret stops the start cleanly.
  const signingSecret = providerSecret(dataDir, options.providerSecret ?? process.env[SECRET_VARIABLE])
  const logRequests = options.logRequests ?? process.env.QUOLLE_LOG_REQUESTS === '1'
  const app = Fastify({
    logger: options.logger ?? false,
    // Two log lines for every request cost a loaded server a fifth of its throughput; the
    // ones worth reading (failed, slow) are logged below.
    logController: new LogController({ disableRequestLogging: !logRequests }),
    // Favourite pictures are built as address + "/icon.jpg" from addresses that end in "/".
    routerOptions: { ignoreDuplicateSlashes: true },
  })

  const db = openDatabase(dataDir)
  const decoder = new PictureDecoder({
    megapixels: settings.standIn.pictureMegapixels,
    pixelDir: join(dataDir, 'tmp'),
    onCrash: (exit) => app.log.warn(exit, 'picture decoder stopped; a malformed picture was refused'),
  })
  const videos = new VideoEncoder()
  const hasher = hashPool()
  const renderer = new Renderer({
    settings,
    dataDir,
    decoder,
    onWorkerExit: (exit) => app.log.warn(exit, 'a render worker stopped'),
  })
  app.addHook('onClose', async () => {
    await Promise.all([decoder.close(), videos.close(), hasher.close(), renderer.close()])
    db.close()
  })
  const ctx: ServerContext = {
    settings,
    dataDir,
    now: options.now ?? Date.now,
    db,
    catalogue: new Catalogue(db),
    tests: new TestCatalogue(db),
    materials: new Materials(db),
    refresh: new RefreshStore(dataDir, settings.hosts, app.log),
    pictures: new PictureCache(),
    decoder,
    videos,
    renderer,
    results: new Results(db, options.now ?? Date.now, {
      results: join(dataDir, 'oss', 'results'),
      video: join(dataDir, 'video'),
      audio: join(dataDir, 'oss', 'audio'),
    }, settings.standIn.resultHours * 3600),
    uploadsDir: join(dataDir, 'oss', 'uploads'),
    resultsDir: join(dataDir, 'oss', 'results'),
    audioDir: join(dataDir, 'oss', 'audio'),
    videosDir: join(dataDir, 'video'),
    tmpDir: join(dataDir, 'tmp'),
    uploadSlots: new Slots(UPLOAD_SLOTS),
    refreshFailures: { remaining: 0 },
  }

  const upkeep = startUpkeep({ results: () => ctx.results.sweep(), sessions: () => login.accounts.sweep() }, app.log)
  app.addHook('onClose', async () => upkeep.stop())
  const login = createLoginService(ctx, {
    secret: signingSecret,
    hasher,
    accountLogin: options.accountLogin ?? process.env.QUOLLE_ACCOUNT_LOGIN !== '0',
  })
  const standIn: StandIn = {
    db,
    dataDir,
    settings,
    uploadsDir: ctx.uploadsDir,
    uploadSlots: ctx.uploadSlots,
    refresh: () => ctx.refresh.read(),
    setRefresh: (config) => ctx.refresh.write(config),
    resetRefresh: () => ctx.refresh.write(ctx.refresh.seed()),
    failRefresh: (n) => {
      ctx.refreshFailures.remaining = Math.max(0, Math.floor(n))
    },
    accounts: login.accounts,
    loginConfig: () => ({ ...login.config }),
    setLoginConfig: (config) => void Object.assign(login.config, config),
    sweep: () => upkeep.run(),
    renderer,
  }
  app.decorate('standIn', standIn)

  if (!logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode >= 500 && reply.statusCode !== 503) request.log.warn({ url: request.url, status: reply.statusCode }, 'request failed')
      else if (reply.elapsedTime > SLOW_REQUEST_MS) request.log.warn({ url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request')
    })
  }
  addSecurityHeaders(app)
  announceClock(app, ctx.now)
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })
  handleErrors(app, await registerApp(app, options.staticDir))

  const at = (role: keyof Settings['hosts']) => ({ prefix: hostPrefix(settings.hosts[role]) })
  await app.register(catalogueRoutes(ctx), at('main'))
  await app.register(pictureRoutes(ctx), at('main'))
  await app.register(checkRoutes(ctx), at('main'))
  await app.register(posterRoutes(ctx), at('main'))
  await app.register(servicePictureRoutes(ctx), at('service'))
  await app.register(refreshRoutes(ctx), at('service'))
  await app.register(uploadRoutes(ctx), at('service'))
  await app.register(loginRoutes(ctx, login), at('service'))
  await app.register(storageRoutes(ctx), at('oss'))
  await app.register(testListRoutes(ctx), at('service'))
  await app.register(searchRoutes(ctx), at('service'))
  await app.register(gameListRoutes(ctx), at('service'))
  await app.register(gamePlatformRoutes(ctx), at('game'))
  await app.register(testPlayRoutes(ctx), at('service'))
  await app.register(infoPageRoutes(ctx), at('service'))
  await app.register(codePictureRoutes(ctx), at('main'))
  await app.register(testMediaRoutes(ctx), at('oss'))
  await app.register(shareRoutes(ctx), at('service'))
  await app.register(avatarApiRoutes(ctx), at('tool'))
  await app.register(avatarPictureRoutes(ctx), at('avatar'))
  await app.register(agreementRoutes(), at('agree'))
  await app.register(downloadRoutes(ctx), at('redirect'))
  await app.register(generatorRoutes(ctx), at('main'))
  await app.register(voiceRoutes(ctx), at('main'))
  await app.register(storedMediaRoutes(ctx), at('oss'))
  await app.register(adVideoRoutes(ctx), at('advideo'))
  await app.register(videoCacheRoutes(ctx), at('vcache'))
  await registerLinkTool(app, ctx)
  await registerRemovalTool(app, ctx)
  await registerVideoRepairTool(app, ctx)
  await registerStudio(app, ctx, login.accounts)
  await registerFaceServices(app, ctx)

  await app.ready()
  return app
}
