// Builds the empty baseline page into bench/out/empty with the app's Vite.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const HERE = fileURLToPath(new URL('.', import.meta.url))
export const EMPTY_DIST = join(HERE, '..', 'out', 'empty')

export async function buildEmptyPage(): Promise<string> {
  await build({ root: HERE, configFile: false, logLevel: 'warn', build: { outDir: EMPTY_DIST, emptyOutDir: true, target: 'es2020' } })
  return EMPTY_DIST
}
