// Screenshots read into pixel data at a fraction of their size, all drawn one below
// the other on one canvas and read back picture by picture.
import type { Bitmap, Kit, PictureInfo, PixelData } from '../../kit/types'

export type StitchKit = Pick<Kit, 'canvas' | 'pictures' | 'files' | 'clock'>

/** The page that shows the working canvas's size. */
export interface CanvasHost {
  setData(patch: { cWidth?: number; cHeight?: number }): void
}

export interface LoadedPicture {
  info: PictureInfo
  bitmap: Bitmap
}

/** Information and bitmap of every picture, in order; fails when any cannot be read. */
export async function loadPictures(kit: StitchKit, paths: string[]): Promise<LoadedPicture[]> {
  const infos = await Promise.all(paths.map((p) => kit.pictures.getInfo(p)))
  const bitmaps = await Promise.all(infos.map((i) => kit.canvas.loadImage(i.path)))
  return infos.map((info, i) => ({ info, bitmap: bitmaps[i] }))
}

/**
 * The picture drawn down by halves while the ratio allows: a canvas scales by
 * sampling, which at a quarter catches two rows in four and makes a thin line come
 * and go with the scroll position; each halving averages two rows exactly.
 */
function halvings(kit: StitchKit, bitmap: Bitmap, ratio: number): Bitmap {
  let picture = bitmap
  for (let r = ratio; r > 2 && r % 2 === 0; r /= 2) {
    const half = kit.canvas.create(Math.max(1, Math.round(picture.width / 2)), Math.max(1, Math.round(picture.height / 2)))
    half.drawImage(picture, 0, 0, half.width, half.height)
    picture = half.toBitmap()
  }
  return picture
}

/** Pixel data of loaded pictures at 1/`ratio` of their size, in picture order. */
export function scaledPixels(kit: StitchKit, pictures: LoadedPicture[], ratio: number, host?: CanvasHost): PixelData[] {
  if (!pictures.length) return []
  const cWidth = Math.max(1, Math.floor(Math.max(...pictures.map((p) => p.info.width)) / ratio))
  const cHeight = Math.max(1, Math.floor(pictures.reduce((sum, p) => sum + p.info.height, 0) / ratio))
  host?.setData({ cWidth, cHeight })
  const ctx = kit.canvas.create(cWidth, cHeight)
  const boxes: { y: number; width: number; height: number }[] = []
  let y = 0
  for (const p of pictures) {
    const width = Math.max(1, Math.floor(p.info.width / ratio))
    const height = Math.max(1, Math.floor(p.info.height / ratio))
    ctx.drawImage(halvings(kit, p.bitmap, ratio), 0, y, width, height)
    boxes.push({ y, width, height })
    y += height
  }
  return boxes.map((b) => ({ width: b.width, height: b.height, data: ctx.getImageData(0, b.y, b.width, b.height) }))
}

/** The pictures at `paths` read into pixel data at 1/`ratio` of their size (4: a quarter), in order. */
export async function getImageDatas(kit: StitchKit, paths: string[], ratio: number, host?: CanvasHost): Promise<PixelData[]> {
  return scaledPixels(kit, await loadPictures(kit, paths), ratio, host)
}
