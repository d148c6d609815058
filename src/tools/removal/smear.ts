// The smear both removal pages let the user draw: strokes in displayed pixels, shown
// over the picture and exported as the mask at the picture's own size, so the
// service lines the mask up with the picture by size alone.
import type { Kit } from '../../kit/types'
import type { Point } from '../boxes/boxes'
import { fitBox, type BoxData } from '../boxes/fit'
import { drawingArea, type Area } from './area'
import { stripPrefix } from './removal'

export interface Pen {
  color: string
  width: number
  /** Opacity of the strokes, 0..1; fully opaque when absent. */
  alpha?: number
}

/** One list of points per stroke, in displayed pixels. */
export type Strokes = Point[][]

/** The points a stroke is drawn through: a touch that did not move is a dot, a line too short to see with round ends. */
export function strokePoints(stroke: Point[]): Point[] {
  return stroke.length === 1 ? [stroke[0], { x: stroke[0].x + 0.01, y: stroke[0].y }] : stroke
}

/** A new stroke started at a point. */
export function startStroke(strokes: Strokes, p: Point): Strokes {
  return [...strokes, [p]]
}

/** The newest stroke carried on to a point; unchanged when no stroke was started. */
export function extendStroke(strokes: Strokes, p: Point): Strokes {
  const last = strokes.at(-1)
  return last ? [...strokes.slice(0, -1), [...last, p]] : strokes
}

/** The strokes as SVG polyline point lists, for showing over the picture. */
export function polylines(strokes: Strokes): string[] {
  return strokes.map((s) => strokePoints(s).map((p) => `${p.x},${p.y}`).join(' '))
}

/**
 * The smear on a transparent ground, drawn at the displayed size and exported at
 * the picture's own width × height, as base64 text without its prefix; null when
 * it cannot be exported.
 */
export async function maskBase64(kit: Kit, strokes: Strokes, shown: { w: number; h: number }, picture: { width: number; height: number }, pen: Pen): Promise<string | null> {
  try {
    const ctx = kit.canvas.create(shown.w, shown.h)
    ctx.globalAlpha = pen.alpha ?? 1
    for (const stroke of strokes) ctx.stroke(strokePoints(stroke), { color: pen.color, width: pen.width })
    return stripPrefix(await ctx.toDataURL({ type: 'png', destWidth: picture.width, destHeight: picture.height }))
  } catch (e) {
    kit.system.log('error', 'smear not exported', e)
    return null
  }
}

/** The picture a smear page works on and its displayed size. */
export interface Fitted {
  image: { path: string; width: number; height: number }
  box: BoxData
}

/**
 * Opening a smear page: the loading notice, the picture read, and 500 ms later (the
 * view laid out by then) the picture fitted to the drawing area and handed to `done`.
 * A picture that cannot be read or has no size gets the `unreadable` toast; the
 * notice never stays up.
 */
export async function openPicture(
  kit: Kit,
  url: string,
  page: { alive: boolean; measure: (() => Area | null) | null },
  unreadable: string,
  done: (fitted: Fitted) => void,
): Promise<void> {
  kit.notices.showLoading('加载中...', true)
  let image: Fitted['image']
  try {
    const got = await kit.pictures.getInfo(url)
    image = { path: got.path, width: got.width, height: got.height }
  } catch (e) {
    kit.system.log('warn', 'smear page: picture unreadable', e)
    kit.notices.hideLoading()
    return kit.notices.showToast({ title: unreadable, icon: 'none' })
  }
  kit.clock.setTimeout(() => {
    if (!page.alive) return
    const area = page.measure?.() ?? drawingArea(kit)
    const box = fitBox(image.width, image.height, area.w, area.h)
    kit.notices.hideLoading()
    if (!box) return kit.notices.showToast({ title: unreadable, icon: 'none' })
    done({ image, box })
  }, 500)
}
