import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readSettings } from './config/settings'
import { appShell, compileHints } from './config/build'

/**
 * The few Vant icons the app shows, drawn from inline pictures: the search field's
 * magnifier, its clear mark and a popup's close cross. Vant's icon font (tens of kB
 * inline, with a rule for each of its hundreds of icons) is left out, and an icon
 * not named here draws nothing rather than a box.
 */
const VANT_ICONS: Record<string, string> = {
  search: "<circle cx='10.5' cy='10.5' r='6.5' fill='none' stroke='#000' stroke-width='2'/><path d='M15.5 15.5L21 21' stroke='#000' stroke-width='2' stroke-linecap='round'/>",
  clear: "<path fill-rule='evenodd' d='M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM8.5 7.1L12 10.6l3.5-3.5l1.4 1.4L13.4 12l3.5 3.5l-1.4 1.4L12 13.4l-3.5 3.5l-1.4-1.4L10.6 12L7.1 8.5z'/>",
  cross: "<path d='M5 5L19 19M19 5L5 19' stroke='#000' stroke-width='2' stroke-linecap='round'/>",
}

function vantIconCss(icons: Record<string, string> = VANT_ICONS): string {
  const picture = (body: string) => `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`)}")`
  const names = Object.keys(icons)
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background:currentColor;-webkit-mask:var(--q-icon) center/contain no-repeat;mask:var(--q-icon) center/contain no-repeat}`,
    ...names.map((n) => `.van-icon-${n}{--q-icon:${picture(icons[n])}}`),
  ].join('\n')
}

/**
 * Vant's CSS as the app ships it: its icon font replaced by the icons above, and no
 * remote font sources (the app never loads anything from other hosts; its content
 * policy forbids it).
 */
function vantCss(): Plugin {
  return {
    name: 'quolle-vant-css',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!id.includes('vant') || !file.endsWith('.css')) return null
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return { code: vantIconCss(), map: null }
      const out = code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[^)]*\2\)/g, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantCss(), compileHints(['vue']), appShell()],
  define: {
    // Settings are baked in at build time; the module src/app/settings.ts reads them.
    __QUOLLE_SETTINGS__: JSON.stringify(readSettings()),
    // Every component is written with setup: Vue's options API (data, methods, watch
    // options, ...) is left out of the build, and with it its work on every component.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // The service worker's file list is read from it.
    manifest: true,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        // Vue in a script of its own, preloaded beside the entry: the two are compiled in parallel.
        manualChunks: (id) => (/[\\/]node_modules[\\/](vue|@vue[\\/][^\\/]+)[\\/]/.test(id) ? 'vue' : undefined),
      },
    },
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
