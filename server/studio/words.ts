// The text pictures of creations: a text in a font, in a colour or a texture, with
// an inset or raised shade, on a transparent ground whose size follows the text.
// Horizontal types run on one line; vertical ones stack one character a row.
// Drawn on a render thread (wordPicture), texture included, so a flood of new texts
// never holds up the server's event loop.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas'
import type { ServerContext } from '../context'
import { checkedPictureSize, PictureUnreadable } from '../media/pictureDecoder'
import { fontFamilies } from './fonts'
import { textureOf } from './textures'

export const TEXT_SIZE = 64
export const MAX_WORD_CHARS = 60

export interface WordRequest {
  /** 0 and 2 horizontal, 1 and 3 vertical. */
  type: number
  text: string
  font: number
  /** "#rrggbb": the text colour, or the shade's with a texture. */
  color: string
  /** 0 none, 1 inset, 2 raised (with a texture only). */
  effect: number
  texture?: Image | Canvas
}

/** What fills the letters: one of our tiles by its name ("2.jpg"), or an uploaded file by its name in the uploads folder. */
export type TextureSource = { fill: string } | { upload: string }

/** A text picture as a render job: plain data, the texture named rather than decoded. */
export interface WordJob extends Omit<WordRequest, 'texture'> {
  texture?: TextureSource
}

/** The PNG, or the refusal the route answers when the texture cannot be used. */
export type WordPicture = { ok: true; png: Buffer } | { ok: false; status: number; msg: string }

export const TEXTURE_MISSING = '纹理图片不存在'

const PAD = Math.round(TEXT_SIZE * 0.15)

export function isVertical(type: number): boolean {
  return type === 1 || type === 3
}

/** Draws the picture; gives the canvas (the caller encodes it). */
export function drawWords(r: WordRequest) {
  const chars = [...r.text]
  const font = `${TEXT_SIZE}px ${fontFamilies(r.font)}`
  const probe = createCanvas(1, 1).getContext('2d')
  probe.font = font
  const vertical = isVertical(r.type)
  const lineHeight = Math.round(TEXT_SIZE * 1.25)
  const widths = chars.map((c) => probe.measureText(c).width)
  const width = vertical ? Math.ceil(Math.max(TEXT_SIZE, ...widths)) + 2 * PAD : Math.ceil(probe.measureText(r.text).width) + 2 * PAD
  const height = vertical ? chars.length * lineHeight + 2 * PAD : lineHeight + 2 * PAD
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height))
  const ctx = canvas.getContext('2d')
  type Ctx = typeof ctx
  const paint = (g: Ctx = ctx) => {
    g.font = font
    g.textBaseline = 'middle'
    if (vertical) {
      g.textAlign = 'center'
      chars.forEach((c, i) => g.fillText(c, width / 2, PAD + i * lineHeight + lineHeight / 2))
    } else {
      g.textAlign = 'left'
      g.fillText(r.text, PAD, height / 2)
    }
  }
  const shift = Math.max(2, Math.round(TEXT_SIZE * 0.05))
  if (r.texture && r.effect > 0) {
    // The shade lies up-left of the letters for an inset, down-right for a raised face.
    ctx.save()
    ctx.fillStyle = r.color
    const d = r.effect === 1 ? -shift : shift
    ctx.translate(d, d)
    paint()
    ctx.restore()
  }
  if (r.texture) {
    // Letters first, then the texture kept only where they are.
    const letters = createCanvas(width, height)
    const l = letters.getContext('2d')
    l.fillStyle = '#000000'
    paint(l)
    // The texture covers the whole text once (scaled, centred), so a gradient runs across the word.
    l.globalCompositeOperation = 'source-in'
    const t = r.texture
    const scale = Math.max(width / t.width, height / t.height)
    l.drawImage(t, (width - t.width * scale) / 2, (height - t.height * scale) / 2, t.width * scale, t.height * scale)
    ctx.drawImage(letters, 0, 0)
  } else {
    ctx.fillStyle = r.color
    paint()
  }
  return canvas
}

// Our tiles are painted once per thread. They go through a PNG as they always did, so the
// letters are filled with exactly the pixels they were filled with on the request thread.
const tiles = new Map<string, Promise<Image>>()

function tile(name: string): Promise<Image> | undefined {
  const t = textureOf(name)
  if (!t) return undefined
  let image = tiles.get(name)
  if (!image) {
    const canvas = createCanvas(t.size, t.size)
    t.paint(canvas.getContext('2d'), t.size, t.size)
    image = loadImage(canvas.encodeSync('png'))
    tiles.set(name, image)
  }
  return image
}

type WordContext = Pick<ServerContext, 'uploadsDir' | 'settings'>
type Refusal = Extract<WordPicture, { ok: false }>
const refusal = (status: number, msg: string): Refusal => ({ ok: false, status, msg })

/**
 * An uploaded texture, its header checked against the pixel limit before it is decoded,
 * as every untrusted picture is. It is decoded here and not by the decoder processes: the
 * canvas decodes a large JPEG at the scale it is drawn at, and the letters would come out
 * otherwise than they always did. Only a file the decoder read when it was uploaded lies in
 * the uploads folder.
 */
async function uploaded(ctx: WordContext, name: string): Promise<Image | Refusal> {
  const bytes = await readFile(join(ctx.uploadsDir, name)).catch(() => undefined)
  if (!bytes) return refusal(400, TEXTURE_MISSING)
  try {
    checkedPictureSize(bytes, ctx.settings.standIn.pictureMegapixels)
    return await loadImage(bytes)
  } catch (err) {
    return refusal(400, (err instanceof PictureUnreadable && err.userMessage) || TEXTURE_MISSING)
  }
}

/** The text picture of a job, encoded: what the render thread answers. */
export async function wordPicture(ctx: WordContext, { texture: source, ...job }: WordJob): Promise<WordPicture> {
  let texture: Image | Canvas | undefined
  if (source) {
    const found = 'fill' in source ? await tile(source.fill) : await uploaded(ctx, source.upload)
    if (!found) return refusal(400, TEXTURE_MISSING)
    if ('ok' in found) return found
    texture = found
  }
  // Encoded on this thread, which is the job's alone, rather than on the process's small
  // shared thread pool, where the server's own file reads wait their turn.
  return { ok: true, png: drawWords({ ...job, texture }).encodeSync('png') }
}
