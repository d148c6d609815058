import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readSettings } from './config/settings'

export default defineConfig({
  plugins: [vue()],
  define: {
    // Settings are baked in at build time; the module src/app/settings.ts reads them.
    __QUOLLE_SETTINGS__: JSON.stringify(readSettings()),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
  },
})
