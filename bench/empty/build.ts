// Builds the empty baseline page into bench/out/empty with the app's Vite, its text
// assets precompressed as the app's are, so both go over the wire the same way.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { precompress } from '../../config/build'

const HERE = fileURLToPath(new URL('.', import.meta.url))
export const EMPTY_DIST = join(HERE, '..', 'out', 'empty')

export async function buildEmptyPage(): Promise<string> {
  await build({ root: HERE, configFile: false, logLevel: 'warn', build: { outDir: EMPTY_DIST, emptyOutDir: true, target: 'es2020' } })
  precompress(EMPTY_DIST)
  return EMPTY_DIST
}
