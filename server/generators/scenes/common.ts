// What every scene is drawn from, and the few rules all scenes share: on the how-to
// picture every replaceable text is red and every photo frame a red marked box.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { circlePhoto, drawCover, photoMark, type Ctx } from '../draw'
import type { FieldValues } from '../fields'
import { drawText, type Slot, type TextLayout, type TextStyle } from '../text'

export interface Scene {
  title: string
  values: FieldValues
  /** Decoded photos by field name. */
  photos: Record<string, Canvas>
  cover: number
  howTo: boolean
  /** Videos and animations: time from 0 to 1; still pictures: 0. */
  t: number
  /** Voice generators: the whole address the recording is heard at (drawn as a QR code). */
  link?: string
  stickers?: Canvas[]
  /** Text generators: the result text, shown on their example picture. */
  text?: string
  /** The day the picture is made, as the dates on it read. */
  date: Date
}

export type Draw = (ctx: Ctx, scene: Scene, width: number, height: number) => void

export const RED = '#ff0000'

// Layers drawn once per thread, by their owner (a design's theme, a module constant) and a
// name: bounded by the designs, whose owners and sizes are fixed.
const layers = new WeakMap<object, Map<string, Canvas>>()

/**
 * Draws what a design shows the same on every render (its background, its decoration)
 * once, and copies it from then on: copying a whole picture costs less than drawing it.
 * A layer smaller than the picture is drawn at its own origin and copied to `at`.
 */
export function fixedLayer(ctx: Ctx, owner: object, name: string, w: number, h: number, draw: (layer: Ctx) => void, at: [x: number, y: number] = [0, 0]): void {
  let named = layers.get(owner)
  if (!named) layers.set(owner, (named = new Map()))
  const key = `${name} ${w}×${h}`
  let layer = named.get(key)
  if (!layer) {
    layer = createCanvas(w, h)
    draw(layer.getContext('2d'))
    named.set(key, layer)
  }
  ctx.drawImage(layer, at[0], at[1])
}
/** Chinese paragraphs start two full-width spaces in. */
export const INDENT = '\u3000\u3000'

export const ink = (scene: Scene, colour: string): string => (scene.howTo ? RED : colour)

/** Text typed by the user: red on the how-to picture. */
export function typed(ctx: Ctx, scene: Scene, text: string, slot: Slot, style: TextStyle): TextLayout {
  return drawText(ctx, text, slot, { ...style, colour: ink(scene, style.colour) })
}

/** Fixed text in the same call shape as `typed`, for lists that mix both. */
export function plain(ctx: Ctx, _scene: Scene, text: string, slot: Slot, style: TextStyle): TextLayout {
  return drawText(ctx, text, slot, style)
}

export function photoIn(ctx: Ctx, scene: Scene, name: string, x: number, y: number, w: number, h: number, round = false): void {
  const picture = scene.photos[name]
  if (scene.howTo || !picture) return photoMark(ctx, x, y, w, h)
  if (round) circlePhoto(ctx, picture, x + w / 2, y + h / 2, Math.min(w, h) / 2)
  else drawCover(ctx, picture, x, y, w, h)
}

export const dateText = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
export const dotDate = (d: Date): string => `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
export const clock = (d: Date): string => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

/** A stable pseudo-random number in [0, 1) from a seed, so decorations sit still between renders. */
export function noise(seed: number): number {
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453
  return x - Math.floor(x)
}
