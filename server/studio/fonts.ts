// The fonts of the text pictures. Each ships in an npm package under an open
// licence (OFL): the CJK faces as the many unicode-range pieces the package splits
// them into, which the canvas takes as one family when they share its name. A font
// is registered the first time a picture asks for it, once in the process.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { GlobalFonts } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../fonts'

export interface StudioFont {
  id: number
  name: string
  /** 0 Chinese, 1 Latin. */
  type: 0 | 1
  /** The npm package; none for the stand-in's own CJK face. */
  pkg?: string
}

export const STUDIO_FONTS: StudioFont[] = [
  { id: 1, name: '思源黑体', type: 0 },
  { id: 2, name: '马善政毛笔', type: 0, pkg: '@fontsource/ma-shan-zheng' },
  { id: 3, name: '站酷快乐体', type: 0, pkg: '@fontsource/zcool-kuaile' },
  { id: 4, name: '龙藏体', type: 0, pkg: '@fontsource/long-cang' },
  { id: 11, name: 'Pacifico', type: 1, pkg: '@fontsource/pacifico' },
  { id: 12, name: 'Lobster', type: 1, pkg: '@fontsource/lobster' },
  { id: 13, name: 'Bebas Neue', type: 1, pkg: '@fontsource/bebas-neue' },
  { id: 14, name: 'Press Start 2P', type: 1, pkg: '@fontsource/press-start-2p' },
]

const registered = new Map<number, boolean>()
const require = createRequire(import.meta.url)

function register(font: StudioFont): boolean {
  if (!font.pkg) return registerFonts()
  // The font collection belongs to the process: a render thread started after another one
  // registered the face (or started again after idling) must not load its files once more.
  if (GlobalFonts.has(`QuolleStudio${font.id}`)) return true
  const dir = join(dirname(require.resolve(`${font.pkg}/package.json`)), 'files')
  const files = readdirSync(dir).filter((f) => f.endsWith('-400-normal.woff2'))
  let any = false
  for (const f of files) any = GlobalFonts.registerFromPath(join(dir, f), `QuolleStudio${font.id}`) !== null || any
  return any
}

export const fontById = (id: number): StudioFont | undefined => STUDIO_FONTS.find((f) => f.id === id)

/**
 * The canvas font list for a font id: the chosen face first, the CJK face behind it
 * for characters a Latin face lacks. An unknown or unloadable id draws in the CJK face.
 */
export function fontFamilies(id: number): string {
  registerFonts()
  const font = fontById(id)
  if (!font || !font.pkg) return FONT
  if (!registered.has(id)) registered.set(id, register(font))
  return registered.get(id) ? `"QuolleStudio${id}", ${FONT}` : FONT
}
