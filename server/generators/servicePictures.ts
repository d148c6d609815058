// Service host: the fixed pictures the app names there. The share thumbnail of
// generator shares, the logo of the watermark tool's shares, the "not published yet"
// card of the creation studio and the delete mark of the stitching tool. Drawn on the
// first request and kept in the generators' picture cache.
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import { encodeCanvas } from '../media/encode'
import { registerFonts } from '../fonts'
import { gradient, heart, roundRect, star, type Ctx } from './draw'
import { generatorPictures } from './pictureCache'
import { drawText } from './text'

/**
 * `size` is a fixed pair so that it can be spread into createCanvas and draw; both then work with
 * the same width and height.
 */
type Picture = { type: 'image/jpeg' | 'image/png'; size: [number, number]; draw: (ctx: Ctx, w: number, h: number) => void }

/**
 * Paints the gradient, a white panel over the upper part and the letter in the panel's own box,
 * which centres it there. The lowest third stays free for the caller's text.
 */
function brand(ctx: Ctx, w: number, h: number): void {
  gradient(ctx, w, h, '#ff7a45', '#ff3366')
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, w * 0.2, h * 0.14, w * 0.6, h * 0.5, w * 0.14)
  ctx.fill()
  drawText(ctx, 'Q', { x: w / 2, y: h * 0.14, width: w * 0.6, height: h * 0.5 }, { size: h * 0.4, bold: true, colour: '#ff3366' })
  heart(ctx, w * 0.74, h * 0.2, w * 0.14, '#ffd54f')
}

/**
 * The key is the route's path and also part of the cache key, so a new entry here gets its route
 * without further code. Drawings use fractions of w and h and keep their proportions if a size
 * changes.
 */
export const SERVICE_PICTURES: Record<string, Picture> = {
  '/bian/public/static/app/img/icon-draw-share.jpg': {
    type: 'image/jpeg',
    size: [300, 300],
    draw: (ctx, w, h) => {
      brand(ctx, w, h)
      drawText(ctx, 'Quolle', { x: w / 2, y: h * 0.68, width: w * 0.9, height: h * 0.16 }, { size: h * 0.13, bold: true, colour: '#ffffff' })
      drawText(ctx, '好玩的图片生成器', { x: w / 2, y: h * 0.84, width: w * 0.9, height: h * 0.1 }, { size: h * 0.07, colour: '#ffffff' })
    },
  },
  '/bian/public/html/douyin/img/logo.png': {
    type: 'image/png',
    size: [200, 200],
    draw: (ctx, w, h) => {
      gradient(ctx, w, h, '#00c6ff', '#0072ff')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath()
      // The triangle's corners average to half the width, so the play sign looks centred although
      // its point reaches further right than its flat side does left.
      ctx.moveTo(w * 0.38, h * 0.26)
      ctx.lineTo(w * 0.74, h * 0.46)
      ctx.lineTo(w * 0.38, h * 0.66)
      ctx.closePath()
      ctx.fill()
      ctx.fillStyle = '#ffd54f'
      star(ctx, w * 0.78, h * 0.24, w * 0.09)
      drawText(ctx, '去水印', { x: w / 2, y: h * 0.72, width: w * 0.9, height: h * 0.22 }, { size: h * 0.16, bold: true, colour: '#ffffff' })
    },
  },
  '/bian/public/static/app/img/que-code.jpg': {
    type: 'image/jpeg',
    size: [540, 540],
    draw: (ctx, w, h) => {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#fff3e0'
      ctx.beginPath()
      ctx.arc(w / 2, h * 0.36, w * 0.2, 0, Math.PI * 2)
      ctx.fill()
      // An hourglass.
      ctx.fillStyle = '#ff9800'
      // One outline passes twice through the middle of the disc, at 0.36 of the height, which
      // makes two triangles meeting at their tips.
      ctx.beginPath()
      ctx.moveTo(w * 0.42, h * 0.24)
      ctx.lineTo(w * 0.58, h * 0.24)
      ctx.lineTo(w * 0.5, h * 0.36)
      ctx.lineTo(w * 0.58, h * 0.48)
      ctx.lineTo(w * 0.42, h * 0.48)
      ctx.lineTo(w * 0.5, h * 0.36)
      ctx.closePath()
      ctx.fill()
      drawText(ctx, '作品审核中', { x: w / 2, y: h * 0.62, width: w * 0.9, height: h * 0.12 }, { size: h * 0.08, bold: true, colour: '#333333' })
      drawText(ctx, '审核通过后即可分享给好友', { x: w / 2, y: h * 0.76, width: w * 0.9, height: h * 0.08 }, { size: h * 0.045, colour: '#888888' })
    },
  },
  '/bian/public/static/image/qsy/icon-btn-x.png': {
    type: 'image/png',
    size: [48, 48],
    // Has to be a PNG: the corners outside the disc are left unpainted and stay transparent, which
    // JPEG cannot store.
    draw: (ctx, w, h) => {
      ctx.fillStyle = 'rgba(0, 0, 0, 0.6)'
      ctx.beginPath()
      ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2)
      ctx.fill()
      ctx.strokeStyle = '#ffffff'
      ctx.lineWidth = w / 10
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(w * 0.32, h * 0.32)
      ctx.lineTo(w * 0.68, h * 0.68)
      // A second moveTo lifts the pen, so both strokes of the cross belong to one path and are
      // drawn by one stroke call.
      ctx.moveTo(w * 0.68, h * 0.32)
      ctx.lineTo(w * 0.32, h * 0.68)
      ctx.stroke()
    },
  },
}

export function servicePictureRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const pictures = generatorPictures(ctx)
    for (const [path, picture] of Object.entries(SERVICE_PICTURES)) {
      app.get(path, async (_request, reply) => {
        // The prefix sets these keys apart from plain paths in the cache shared with the
        // generators. The callback does the drawing, so a remembered picture skips it.
        const bytes = await pictures.remember(`service${path}`, () => {
          // Has to come before the drawing, because text is painted with the fonts known at that
          // moment.
          registerFonts()
          const canvas = createCanvas(...picture.size)
          picture.draw(canvas.getContext('2d'), ...picture.size)
          // The format follows the declared type, which is also sent as the content type, so
          // header and bytes agree.
          return encodeCanvas(canvas, picture.type === 'image/png' ? 'png' : 'jpeg', 88)
        })
        // Clients may keep a picture for 86,400 seconds, one day, so a changed drawing can take
        // that long to reach them.
        return reply.type(picture.type).header('Cache-Control', 'public, max-age=86400').send(bytes)
      })
    }
  }
}
