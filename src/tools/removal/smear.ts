// The smear both removal pages let the user draw: strokes in displayed pixels, shown
// over the picture and exported as the mask at the picture's own size, so the
// service lines the mask up with the picture by size alone.
import type { Kit } from '../../kit/types'
import type { Point } from '../boxes/boxes'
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
