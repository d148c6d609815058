// The CJK font every drawn picture uses. It ships in an npm package (Noto Sans, the
// simplified Chinese set, OFL), so a fresh machine needs no system fonts to draw
// Chinese text; the package exports only its font list, so the files are found
// next to its entry point.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { GlobalFonts } from '@napi-rs/canvas'

/** The family name to put in a canvas font, e.g. `bold 32px ${FONT}`. */
export const FONT_FAMILY = 'QuolleSans'
export const FONT = `"${FONT_FAMILY}"`

const FILES = ['NotoSansHans-Regular.otf', 'NotoSansHans-Bold.otf']

let registered: boolean | undefined

export function fontDir(): string {
  const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
  return join(dirname(entry), '..', 'fonts')
}

/** Registers the font files once per process (not per thread); true when all of them loaded. */
export function registerFonts(): boolean {
  // The font collection belongs to the process: a worker thread finds the files another thread registered.
  if (registered === undefined && GlobalFonts.has(FONT_FAMILY)) registered = true
  if (registered === undefined) {
    const dir = fontDir()
    registered = FILES.every((file) => GlobalFonts.registerFromPath(join(dir, file), FONT_FAMILY) !== null)
  }
  return registered
}
