// The stickers of sticker generators ("/res/a1.png" and the thumbnails "a1_.png"):
// transparent PNG pictures drawn here, placed by the user on a photo in the app.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { heart, star, type Ctx } from './draw'

export const STICKER_SIZE = 300
export const STICKER_THUMB_SIZE = 100

const DRAWINGS: ((ctx: Ctx, s: number) => void)[] = [
  (ctx, s) => {
    ctx.shadowColor = 'rgba(255, 51, 102, 0.6)'
    ctx.shadowBlur = s / 12
    heart(ctx, s / 2, s / 2 + s * 0.04, s * 0.78, '#ff3366')
    ctx.shadowBlur = 0
    ctx.globalAlpha = 0.7
    heart(ctx, s * 0.36, s * 0.36, s * 0.16, '#ffffff')
    ctx.globalAlpha = 1
  },
  (ctx, s) => {
    ctx.fillStyle = '#ffc107'
    ctx.strokeStyle = '#e08e00'
    ctx.lineWidth = s / 40
    ctx.beginPath()
    ctx.moveTo(s * 0.12, s * 0.72)
    ctx.lineTo(s * 0.16, s * 0.3)
    ctx.lineTo(s * 0.34, s * 0.5)
    ctx.lineTo(s * 0.5, s * 0.2)
    ctx.lineTo(s * 0.66, s * 0.5)
    ctx.lineTo(s * 0.84, s * 0.3)
    ctx.lineTo(s * 0.88, s * 0.72)
    ctx.closePath()
    ctx.fill()
    ctx.stroke()
    ctx.fillRect(s * 0.12, s * 0.72, s * 0.76, s * 0.1)
    for (const [x, colour] of [[0.3, '#e91e63'], [0.5, '#2196f3'], [0.7, '#4caf50']] as const) {
      ctx.fillStyle = colour
      ctx.beginPath()
      ctx.arc(s * x, s * 0.64, s * 0.045, 0, Math.PI * 2)
      ctx.fill()
    }
  },
  (ctx, s) => {
    ctx.fillStyle = '#ffeb3b'
    ctx.shadowColor = 'rgba(255, 193, 7, 0.8)'
    ctx.shadowBlur = s / 10
    star(ctx, s / 2, s / 2, s * 0.42)
    ctx.fillStyle = '#ffffff'
    star(ctx, s * 0.8, s * 0.2, s * 0.1)
    star(ctx, s * 0.2, s * 0.82, s * 0.07)
  },
]

export const STICKER_COUNT = DRAWINGS.length

/** Sticker n (1-based) at a side of size pixels, on a transparent ground. */
export function stickerCanvas(n: number, size = STICKER_SIZE): Canvas {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  DRAWINGS[(n - 1) % DRAWINGS.length](ctx, size)
  return canvas
}
