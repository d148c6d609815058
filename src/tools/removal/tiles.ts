// Saving a picture cut into nine tiles: the picture is drawn on its square work
// canvas, each tile is exported at its own size and saved in reading order, and a
// tile the album refuses is set aside so the next one still goes. The caller hears
// which tiles were refused, so none is lost behind a success message.
import { nineTiles, workCanvas } from '../../app/share/tiles'
import type { DrawingContext, Kit } from '../../kit/types'

/** The picture on its square canvas, centred on the shorter side; null when it cannot be drawn. */
export async function squareCanvas(kit: Kit, path: string, width: number, height: number): Promise<DrawingContext | null> {
  try {
    const bitmap = await kit.canvas.loadImage(path)
    const place = workCanvas(width, height, false)
    const canvas = kit.canvas.create(place.side, place.side)
    canvas.drawImage(bitmap, place.x, place.y, width, height)
    return canvas
  } catch (e) {
    kit.system.log('error', 'square canvas not drawn', e)
    return null
  }
}

/** Saves the nine tiles of a square canvas; answers the files the album refused. */
export async function saveNineTiles(kit: Kit, canvas: DrawingContext, run: string): Promise<string[]> {
  const refused: string[] = []
  for (const tile of nineTiles(canvas.width)) {
    let path = ''
    try {
      const png = await canvas.toDataURL({ type: 'png', x: tile.x, y: tile.y, width: tile.size, height: tile.size, destWidth: tile.size, destHeight: tile.size })
      // Named per run, so the viewer of an earlier run still shows its own tiles.
      path = await kit.files.writeBase64(`${kit.files.docRoot}tiles/${run}-${tile.t}.png`, png.slice(png.indexOf(',') + 1))
      await kit.pictures.saveToAlbum(path)
    } catch (e) {
      kit.system.log('info', 'tile not saved', tile.t, e)
      if (path) refused.push(path)
    }
  }
  return refused
}
