/*
 * Runs one real production build into a temporary folder and checks what came out of it. The setup
 * reads index.html and the build manifest into shared variables, which the tests then compare with
 * each other and with the scripts and styles on disk. The tests only read, so they share that
 * single build, and the folder is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { COMPILE_HINT } from './build'

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>

/**
 * Empty until beforeAll has run. The describe bodies execute before that, so their helpers are
 * functions that read these values when called.
 */
let out = ''
let html = ''
let manifest: Manifest = {}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'quolle-build-'))
  // The config path is resolved against the working directory, so the tests must start from the
  // project root. The output folder given here overrides the one in the config.
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  html = readFileSync(join(out, 'index.html'), 'utf8')
  manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** Every file the browser needs for a module: its chunk, the chunks it imports, their styles. */
function filesOf(key: string, seen = new Set<string>()): Set<string> {
  // A chunk already seen adds nothing, which ends import cycles; its files were collected on the
  // first visit.
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const i of chunk.imports ?? []) for (const f of filesOf(i, seen)) files.add(f)
  return files
}

describe('the built index.html', () => {
  // The leading slash stays outside the capture, so href="/assets/a.js" gives assets/a.js, the
  // form the manifest uses.
  const named = () => [...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="\/([^"]+)"/g)].map((m) => m[1])
  const entry = () => Object.values(manifest).find((c) => c.isEntry)!

  it('carries the home page, record and view, in the entry script: the first screen needs no second round trip', () => {
    // A module missing from the manifest has no chunk of its own; the strings below show that its
    // code is in the entry script.
    for (const key of ['src/pages/index/index.ts', 'src/pages/index/index.vue']) expect(manifest[key]).toBeUndefined()
    const script = readFileSync(join(out, entry().file), 'utf8')
    // The home view's section title and a method of the home record (its featured sections).
    expect(script).toContain('生成器精选')
    expect(script).toContain('tuijianInit')
  })

  it('names every file the entry script needs, so the browser fetches them at once', () => {
    const missing = [...filesOf('index.html')].filter((f) => !named().includes(f))
    expect(missing).toEqual([])
  })

  it('preloads Vue as a script of its own, marked for eager compilation, and no other', () => {
    const first = (file: string) => readFileSync(join(out, file), 'utf8').split('\n', 1)[0]
    const vue = Object.values(manifest).find((c) => /^assets\/vue-/.test(c.file))
    // With no Vue chunk the value is undefined and this fails, so the non-null assertion below is
    // reached only when one exists.
    expect(vue && named()).toContain(vue?.file)
    expect(first(vue!.file)).toBe(COMPILE_HINT)
    for (const c of [entry(), manifest['src/pages/scq/arc/arc.vue']]) expect(first(c.file)).not.toBe(COMPILE_HINT)
  })

  it('leaves other pages to load when they open', () => {
    const other = manifest['src/pages/scq/arc/arc.vue']
    expect(other).toBeDefined()
    expect(html).not.toContain(other.file)
  })
})

describe('the built styles', () => {
  const styles = () => readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n')

  it('carry no icon font: the few icons the app shows are pictures', () => {
    const css = styles()
    expect(css).not.toMatch(/@font-face/)
    expect(css).not.toContain('vant-icon')
    for (const name of ['search', 'clear', 'cross']) expect(css).toMatch(new RegExp(`\\.van-icon-${name}\\{--q-icon:url\\("data:image/svg\\+xml,`))
  })

  it('name no other host', () => {
    // The host must follow the opening parenthesis directly, so an address inside a data: picture,
    // such as an SVG namespace, does not count.
    expect(styles()).not.toMatch(/url\((["']?)(https?:)?\/\//)
  })
})

