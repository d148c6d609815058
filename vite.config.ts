import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readSettings } from './config/settings'
import { appShell } from './config/build'
import { preloadEntryPage } from './config/entryPreload'

/**
 * Vant's icon font ships inline and names a remote copy as a fallback. The app
 * never loads anything from other hosts (its content policy forbids it), so the
 * remote sources are dropped from the font declaration.
 */
function localFontsOnly(): Plugin {
  return {
    name: 'quolle-local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      const out = code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[^)]*\2\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

export default defineConfig({
  // The entry page of src/pages/table.ts: its record and view.
  plugins: [vue(), localFontsOnly(), preloadEntryPage(['src/pages/index/index.ts', 'src/pages/index/index.vue']), appShell()],
  define: {
    // Settings are baked in at build time; the module src/app/settings.ts reads them.
    __QUOLLE_SETTINGS__: JSON.stringify(readSettings()),
  },
  build: {
    target: 'es2020',
    // The service worker's file list is read from it.
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    // Vant's components import their CSS; let Vite handle them in view tests.
    server: { deps: { inline: ['vant'] } },
  },
})
