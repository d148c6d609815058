// The texture fills of text pictures, drawn by the stand-in: each as a tile ("<n>.jpg")
// and a thumbnail for the texture sheet ("a<n>.jpg").
import type { Ctx } from '../generators/draw'

type Paint = (ctx: Ctx, w: number, h: number) => void

/**
 * Spreads the stops evenly from 0 to 1, so five of them land at 0, 0.25, 0.5, 0.75 and 1. At least
 * two are needed: a single stop would divide 0 by 0.
 */
function linear(ctx: Ctx, w: number, h: number, stops: string[], vertical = false): void {
  const g = vertical ? ctx.createLinearGradient(0, 0, 0, h) : ctx.createLinearGradient(0, 0, w, 0)
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c))
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
}

export const TEXTURES: { id: number; name: string; paint: Paint }[] = [
  { id: 1, name: '鎏金', paint: (ctx, w, h) => linear(ctx, w, h, ['#8a6d1f', '#f7e08a', '#c9a227', '#fff3b0', '#a67c00'], true) },
  { id: 2, name: '彩虹', paint: (ctx, w, h) => linear(ctx, w, h, ['#ff3b3b', '#ff9f1a', '#ffe11a', '#3bd16f', '#1a9fff', '#8e44ff']) },
  {
    id: 3,
    name: '条纹',
    paint: (ctx, w, h) => {
      ctx.fillStyle = '#ff4f81'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#ffffff'
      const step = w / 8
      // Each band leans right by h on its way up, so the loop starts at -h; from 0 the upper left
      // would stay bare. At 256 pixels the bands are 16 wide and 32 apart.
      for (let x = -h; x < w; x += step) {
        ctx.beginPath()
        ctx.moveTo(x, h)
        ctx.lineTo(x + step / 2, h)
        ctx.lineTo(x + step / 2 + h, 0)
        ctx.lineTo(x + h, 0)
        ctx.closePath()
        ctx.fill()
      }
    },
  },
  {
    id: 4,
    name: '波点',
    paint: (ctx, w, h) => {
      ctx.fillStyle = '#2b2d42'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#ffd166'
      const step = w / 6
      // Starting half a step in keeps the dots whole at the edges: at 256 the step is about 42.7
      // and the radius about 10.7.
      for (let y = step / 2; y < h; y += step)
        for (let x = step / 2; x < w; x += step) {
          ctx.beginPath()
          ctx.arc(x, y, step / 4, 0, Math.PI * 2)
          ctx.fill()
        }
    },
  },
  { id: 5, name: '冰蓝', paint: (ctx, w, h) => linear(ctx, w, h, ['#e0f7ff', '#4fc3f7', '#0277bd', '#b3e5fc'], true) },
  {
    id: 6,
    name: '格纹',
    paint: (ctx, w, h) => {
      ctx.fillStyle = '#c62828'
      ctx.fillRect(0, 0, w, h)
      // Translucent, so the squares where bars cross are darkened twice.
      ctx.fillStyle = 'rgba(0,0,0,0.35)'
      const step = w / 5
      for (let x = 0; x < w; x += step) ctx.fillRect(x, 0, step / 3, h)
      for (let y = 0; y < h; y += step) ctx.fillRect(0, y, w, step / 3)
    },
  },
]

export const TEXTURE_SIZE = 256
export const THUMB_SIZE = 120

/** The texture a picture name names: "<n>.jpg" the tile, "a<n>.jpg" its thumbnail. */
export function textureOf(name: string): { paint: Paint; size: number } | undefined {
  // The first group is empty for a tile and "a" for a thumbnail. Leading zeros pass, so "002.jpg"
  // also finds id 2.
  const m = /^(a?)(\d{1,3})\.jpg$/.exec(name)
  const t = m ? TEXTURES.find((x) => x.id === Number(m[2])) : undefined
  return t && m ? { paint: t.paint, size: m[1] ? THUMB_SIZE : TEXTURE_SIZE } : undefined
}
