/*
 * Exercises the build's steps on small hand-made output folders, so no Vite run is needed. The
 * file list is worked out from a manifest and a static folder, the worker's source is checked as
 * text and then parsed, and compression runs twice over one folder to see what a rebuild leaves
 * there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { precompress, serviceWorkerSource, shellFiles } from './build'

describe('the service worker', () => {
  test('keeps the entry page, every file of the build manifest and the app pictures', () => {
    const dist = mkdtempSync(join(tmpdir(), 'quolle-build-'))
    mkdirSync(join(dist, '.vite'))
    mkdirSync(join(dist, 'static', 'share'), { recursive: true })
    writeFileSync(join(dist, 'static', 'share', 'share-wx.png'), '')
    writeFileSync(
      join(dist, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index-a1.js', css: ['assets/index-b2.css'] },
        'src/pages/index/index.vue': { file: 'assets/index-c3.js', assets: ['assets/font-d4.woff2'] },
      }),
    )
    // The web manifest is expected although the folder has none, since shellFiles adds it and '/'
    // without looking at the disk. Manifest entries gain a leading slash, and the whole list comes
    // back sorted.
    expect(shellFiles(dist)).toEqual([
      '/',
      '/assets/font-d4.woff2',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/assets/index-c3.js',
      '/manifest.webmanifest',
      '/static/share/share-wx.png',
    ])
  })

  test('names its cache after the build and carries the list as written', () => {
    const source = serviceWorkerSource('v1', ['/', '/assets/a.js'])
    expect(source).toContain("const CACHE = 'quolle-shell-v1'")
    expect(source).toContain('const SHELL = ["/","/assets/a.js"]')
    // It must parse as a script.
    expect(() => new Function(source)).not.toThrow()
  })
})

describe('the compressed twins', () => {
  test('hold the file itself, and none is left behind for a file now too small to compress', () => {
    const dist = mkdtempSync(join(tmpdir(), 'quolle-build-'))
    const big = 'const x = 1;\n'.repeat(200)
    writeFileSync(join(dist, 'app.js'), big)
    writeFileSync(join(dist, 'index.html'), '<p>'.repeat(400))
    // Both files reach the 1024-byte minimum: app.js has 13 × 200 = 2600 bytes and index.html 3 ×
    // 400 = 1200.
    expect(precompress(dist).sort()).toEqual(['app.js', 'index.html'])
    // The next build into the same folder writes a smaller index.html.
    writeFileSync(join(dist, 'index.html'), '<p>small</p>')
    // At 12 bytes index.html now falls below the minimum, and the first run's .br and .gz files
    // are not compressed again because their endings do not match.
    expect(precompress(dist)).toEqual(['app.js'])
    expect(brotliDecompressSync(readFileSync(join(dist, 'app.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dist, 'app.js.gz'))).toString()).toBe(big)
    expect(existsSync(join(dist, 'index.html.br'))).toBe(false)
    expect(existsSync(join(dist, 'index.html.gz'))).toBe(false)
  })
})
