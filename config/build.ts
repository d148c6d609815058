// Build steps after Vite has written the app: every text asset gets a brotli and a
// gzip twin for the server to send as they are, and the service worker is written
// with the exact list of files this build made, so a returning start paints from
// the phone's cache and the app opens without a network.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Smaller files are not worth a second round of decoding. */
const MIN_BYTES = 1024

/** Files under `dir`, as "/"-separated paths relative to it. */
export function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

export function precompress(outDir: string): string[] {
  const written: string[] = []
  for (const f of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(f)) continue
    const p = join(outDir, f)
    const body = readFileSync(p)
    if (body.length < MIN_BYTES) {
      // A twin left by an earlier build into the same folder would be sent in its place.
      for (const twin of [p + '.br', p + '.gz']) rmSync(twin, { force: true })
      continue
    }
    writeFileSync(p + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(p + '.gz', gzipSync(body, { level: 9 }))
    written.push(f)
  }
  return written
}

/**
 * What the service worker keeps: the entry page, every hashed asset of the build's
 * manifest (so pages opened later also work offline) and the app's own pictures.
 */
export function shellFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; assets?: string[] }>
  const files = new Set<string>(['/', '/manifest.webmanifest'])
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add('/' + f)
  }
  for (const f of filesUnder(join(outDir, 'static'))) files.add('/static/' + f)
  return [...files].sort()
}

export function serviceWorkerSource(version: string, files: string[]): string {
  return `// Written by the build: the app shell of build ${version}.
const CACHE = 'quolle-shell-${version}'
const SHELL = ${JSON.stringify(files)}
self.addEventListener('install', (event) => {
  // Where the browser takes routes, it answers without waiting for this worker to start:
  // the kept files from the cache, page addresses from the network (offline, the worker's
  // own answer below wins that race) and everything else, the services above all, from the
  // network as if there were no worker.
  if (event.addRoutes) {
    event.waitUntil(
      event.addRoutes([
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
        { condition: { or: [{ urlPattern: '/assets/*' }, { urlPattern: '/static/*' }] }, source: { cacheName: CACHE } },
        { condition: { not: { requestMode: 'navigate' } }, source: 'network' },
      ]).catch(() => undefined),
    )
  }
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)).then(() => self.skipWaiting()))
})
self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // A page address is asked for while the worker itself is still starting.
      self.registration.navigationPreload ? self.registration.navigationPreload.enable() : null,
      caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('quolle-shell-') && k !== CACHE).map((k) => caches.delete(k)))),
    ]).then(() => self.clients.claim()),
  )
})
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // Page addresses are the app's entry page: the network first, the kept copy offline.
  if (request.mode === 'navigate') {
    event.respondWith(
      Promise.resolve(event.preloadResponse)
        .then((preloaded) => preloaded || fetch(request))
        .catch(() => caches.match('/', { cacheName: CACHE })),
    )
    return
  }
  // Hashed assets and the app's own pictures never change under one name.
  if (SHELL.includes(url.pathname) && url.pathname !== '/') {
    event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)))
  }
})
`
}

/** V8's hint that every function of a script runs while the page loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the chunks named, scripts the first screen runs nearly all of (Vue), for eager
 * compilation. The browser then compiles them on a background thread while they
 * download, instead of compiling each function on the main thread the first time the
 * start calls it. Every other script is left to lazy compilation. The entry is too:
 * much of it (page records, kit parts) does not run at the start, and compiled whole
 * it made a code cache so large that writing it (on the main thread, at the load event
 * of the first start served from the service worker's cache) held that start up.
 */
export function compileHints(chunks: readonly string[]): Plugin {
  return {
    name: 'quolle-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions: the hint must be the script's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunks.includes(chunk.name)) chunk.code = COMPILE_HINT + '\n' + chunk.code
        }
      },
    },
  }
}

export function appShell(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quolle-app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const files = shellFiles(outDir)
      // Hashed names change with their contents; the pictures are hashed here.
      const hash = createHash('sha256')
      for (const f of files) hash.update(f + '\n')
      for (const f of filesUnder(join(outDir, 'static'))) hash.update(readFileSync(join(outDir, 'static', f)))
      const version = hash.digest('hex').slice(0, 12)
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(version, files))
      precompress(outDir)
    },
  }
}
