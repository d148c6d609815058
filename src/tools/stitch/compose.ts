// The long picture: each screenshot's part cut from the picture itself and stacked
// at half size, then written as one JPEG file.
import type { PixelData } from '../../kit/types'
import type { Anchor } from './anchors'
import { anchorsOffThread } from './offThread'
import { loadPictures, scaledPixels, type CanvasHost, type LoadedPicture, type StitchKit } from './pixels'

/** Pixel data are read at 1/SCALE of the pictures' size. */
export const SCALE = 4

export interface SizeError {
  type: 'size error'
  msg: 'sizes are not available'
}
export const sizeError = (): SizeError => ({ type: 'size error', msg: 'sizes are not available' })
export const isSizeError = (e: unknown): e is SizeError => typeof e === 'object' && e !== null && (e as { type?: unknown }).type === 'size error'

/** Whether every picture's pixel data have the size of the first. */
export function sameSizes(datas: PixelData[]): boolean {
  return datas.every((d) => d.width === datas[0].width && d.height === datas[0].height)
}

/** A quarter row as a full-size row: the middle of its group of four. */
export const fullRow = (r: number): number => Math.floor(SCALE * r + 2)

/** Draws the parts at half size onto a canvas of the first picture's half width; parts without height are left out. */
export function composeParts(kit: StitchKit, pictures: LoadedPicture[], datas: PixelData[], anchors: Anchor[], host?: CanvasHost) {
  const fullWidth = datas[0].width * SCALE
  const width = Math.floor(fullWidth / 2)
  const parts = anchors.map((a) => ({ head: fullRow(a.head), tail: fullRow(a.tail) })).map((p) => ({ ...p, height: Math.floor((p.tail - p.head) / 2) }))
  const height = Math.max(1, parts.reduce((sum, p) => sum + Math.max(0, p.height), 0))
  host?.setData({ cWidth: width, cHeight: height })
  const ctx = kit.canvas.create(width, height)
  let y = 0
  parts.forEach((p, i) => {
    if (p.height <= 0) return
    // Twice the drawn height is cut, so every part is drawn at exactly half size.
    ctx.drawImage(pictures[i].bitmap, 0, p.head, fullWidth, p.height * 2, 0, y, width, p.height)
    y += p.height
  })
  return ctx
}

export interface SmartDrawOptions {
  /** The overlap search; off the page's thread unless given. */
  findAnchors?: (datas: PixelData[]) => Promise<Anchor[]>
  log?: (...args: unknown[]) => void
}

/**
 * The long picture of the screenshots at `paths`, as the path of a JPEG file. Rejects
 * with the size error when the screenshots differ in size, with an ordinary error when
 * there are none, and with whatever the platform failed with.
 */
export async function smartDraw(kit: StitchKit, paths: string[], host?: CanvasHost, options: SmartDrawOptions = {}): Promise<string> {
  if (!paths.length) throw new Error('no pictures to stitch')
  const pictures = await loadPictures(kit, paths)
  const datas = scaledPixels(kit, pictures, SCALE, host)
  if (!sameSizes(datas)) throw sizeError()
  const anchors = await (options.findAnchors ?? ((d) => anchorsOffThread(d, options.log)))(datas)
  const ctx = composeParts(kit, pictures, datas, anchors, host)
  return ctx.toFile(`${kit.files.docRoot}stitch_${kit.clock.now()}.jpg`, { type: 'jpeg', quality: 1 })
}
