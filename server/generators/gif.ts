// Animated pictures as GIF files: the frames of a scene from t = 0 up to (not
// including) 1, so the loop closes without a repeated frame. One palette serves the
// whole loop, taken from a few frames spread over it, so colours do not flicker
// between frames and only the palette mapping runs per frame.
import { createCanvas } from '@napi-rs/canvas'
import * as gifencModule from 'gifenc'
import type { Draw, Scene } from './scenes/common'

// The package is CommonJS with an ES build beside it: loaded as CommonJS by Node its
// functions sit on the default export, loaded as ES (by the test runner) they are named.
const gifenc = (typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default) as typeof gifencModule

export const GIF_FRAMES = 12
export const GIF_FRAME_MS = 90

export function encodeGif(draw: Draw, scene: Omit<Scene, 't'>, [width, height]: [number, number], frames = GIF_FRAMES): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const pixels: Uint8ClampedArray[] = []
  for (let i = 0; i < frames; i++) {
    ctx.save()
    draw(ctx, { ...scene, t: i / frames }, width, height)
    ctx.restore()
    pixels.push(ctx.getImageData(0, 0, width, height).data)
  }
  // Every third pixel of three frames: as many pixels as one frame, which the quantizer takes in a few milliseconds.
  const count = width * height
  const sample = new Uint8ClampedArray(count * 4)
  ;[0, Math.floor(frames / 3), Math.floor((2 * frames) / 3)].forEach((f, k) => {
    for (let p = k; p < count; p += 3) sample.set(pixels[f].subarray(p * 4, p * 4 + 4), p * 4)
  })
  const palette = gifenc.quantize(sample, 256)
  const gif = gifenc.GIFEncoder()
  pixels.forEach((frame, i) => gif.writeFrame(gifenc.applyPalette(frame, palette, 'rgb444'), width, height, i === 0 ? { palette, delay: GIF_FRAME_MS, repeat: 0 } : { delay: GIF_FRAME_MS }))
  gif.finish()
  return Buffer.from(gif.bytes())
}
