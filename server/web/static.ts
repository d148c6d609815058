// The built app. The app mirrors its page paths in the address bar, so a reload of
// "/pages/scq/arc/arc?..." must answer the app's index page rather than a 404.
import { existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

/** The maker's own web pages (agreements and the like) open inside the app's web view, so the app's origin may frame them. */
export const WEB_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

const NOT_BUILT = 'The app has not been built yet: run `npm run build`, then start the server again.\n'

/** Paths the app owns: a miss there is a page of the app, not a missing file. */
export function isAppPath(url: string): boolean {
  const path = url.split('?')[0]
  return path === '/' || path.startsWith('/pages/')
}

/** Outside sites the app links to learn nothing of the page it was on. */
export const REFERRER_POLICY = 'same-origin'
/** The app records voice-overs and picks photos; nothing else of the device is for any page. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), clipboard-read=(self), clipboard-write=(self), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), display-capture=()'

/** Every answer gets nosniff; HTML answers also get the policy and are never cached stale. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', REFERRER_POLICY)
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
      reply.header('Cache-Control', 'no-cache')
    }
    return payload
  })
}

/**
 * Hashed build assets never change under their name; the entry page and the service
 * worker are checked on every start so a new build is picked up; the app's own
 * pictures keep their names across builds, so they are kept for a while only.
 */
export function cacheControlOf(file: string): string {
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (file.startsWith('static/')) return 'public, max-age=3600'
  return 'no-cache'
}

/** Registers the app's files; returns the answer for app paths that are not files. */
export async function registerApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const root = staticDir === undefined ? undefined : resolve(staticDir)
  if (root === undefined || !existsSync(join(root, 'index.html'))) {
    const notBuilt = (_request: FastifyRequest, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    app.get('/', notBuilt)
    return notBuilt
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The build writes .br and .gz twins of every text asset; they go out as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControlOf(relative(root, path).split(sep).join('/'))),
  })
  return (_request, reply) => reply.sendFile('index.html')
}
