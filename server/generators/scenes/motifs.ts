// Decorations a theme scatters over its background: hearts, a moon with stars,
// roses, sparkles, bubbles or petals. Places come from fixed seeds, so every render
// of a template looks the same.
import { heart, star, type Ctx } from '../draw'
import { noise } from './common'

export type Motif = 'hearts' | 'moon' | 'roses' | 'sparkles' | 'bubbles' | 'petals' | 'snow' | 'lanterns'

/**
 * Draws a four-pointed glint whose tips lie r from the centre. Each side uses the centre as its
 * control point, which pulls the edges inward. It sets no colour, so the caller's fillStyle and
 * opacity apply.
 */
function sparkle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x, y - r)
  ctx.quadraticCurveTo(x, y, x + r, y)
  ctx.quadraticCurveTo(x, y, x, y + r)
  ctx.quadraticCurveTo(x, y, x - r, y)
  ctx.quadraticCurveTo(x, y, x, y - r)
  ctx.fill()
}

export function rose(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  ctx.save()
  ctx.fillStyle = '#2e7d32'
  ctx.beginPath()
  // The leaves go first, because their centres lie only 0.9r out and the disc of radius r must
  // cover their inner ends.
  ctx.ellipse(x + r * 0.9, y + r * 0.6, r * 0.55, r * 0.25, 0.6, 0, Math.PI * 2)
  ctx.ellipse(x - r * 0.9, y + r * 0.6, r * 0.55, r * 0.25, -0.6, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = 'rgba(0,0,0,0.22)'
  ctx.lineWidth = Math.max(1, r / 8)
  for (let i = 0; i < 3; i++) {
    ctx.beginPath()
    // Three open arcs suggest folded petals: radii 0.75r, 0.53r and 0.31r, each turned one radian
    // further and shifted slightly up and right.
    ctx.arc(x + r * 0.05 * i, y - r * 0.05 * i, r * (0.75 - i * 0.22), i, i + Math.PI * 1.3)
    ctx.stroke()
  }
  ctx.restore()
}

/**
 * Here (x, y) is the middle of the body, not the hook: the cord starts 2r above it and the tassels
 * end 1.7r below, so leave that room.
 */
export function lantern(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.save()
  ctx.strokeStyle = '#b8860b'
  ctx.lineWidth = Math.max(1, r / 10)
  ctx.beginPath()
  ctx.moveTo(x, y - r * 2)
  ctx.lineTo(x, y - r)
  ctx.stroke()
  ctx.fillStyle = '#e53935'
  ctx.beginPath()
  ctx.ellipse(x, y, r * 1.1, r, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#ffca28'
  ctx.fillRect(x - r * 0.5, y - r * 1.05, r, r * 0.2)
  ctx.fillRect(x - r * 0.5, y + r * 0.85, r, r * 0.2)
  ctx.strokeStyle = 'rgba(120,0,0,0.5)'
  ctx.beginPath()
  ctx.ellipse(x, y, r * 0.45, r, 0, 0, Math.PI * 2)
  ctx.stroke()
  ctx.strokeStyle = '#ffca28'
  for (let i = -1; i <= 1; i++) {
    ctx.beginPath()
    ctx.moveTo(x + i * r * 0.2, y + r * 1.05)
    ctx.lineTo(x + i * r * 0.2, y + r * 1.7)
    ctx.stroke()
  }
  ctx.restore()
}

/** Scatters the motif over a w × h area in the colour given, lightly. */
export function scatter(ctx: Ctx, motif: Motif, w: number, h: number, colour: string, count = 16, seed = 1): void {
  ctx.save()
  ctx.fillStyle = colour
  // The moon is drawn once, before the loop, which then adds the stars and sparkles around it.
  if (motif === 'moon') {
    // A full moon with its halo.
    const r = Math.min(w, h) * 0.07
    ctx.globalAlpha = 0.25
    ctx.beginPath()
    ctx.arc(w * 0.8, h * 0.12, r * 1.6, 0, Math.PI * 2)
    ctx.fill()
    ctx.globalAlpha = 0.95
    ctx.beginPath()
    ctx.arc(w * 0.8, h * 0.12, r, 0, Math.PI * 2)
    ctx.fill()
  }
  for (let i = 0; i < count; i++) {
    // Position, size and opacity each read noise from their own range, so they do not move
    // together. With seed 1 and 16 items, x uses 100 to 115 and y uses 200 to 245 in steps of 3.
    const x = noise(seed * 100 + i) * w
    const y = noise(seed * 200 + i * 3) * h
    // For noise between 0 and 1, r is 1.2% to 3.6% of the shorter side, so 12 to 36 on a side of
    // 1000.
    const r = (0.4 + noise(seed * 300 + i) * 0.8) * Math.min(w, h) * 0.03
    ctx.globalAlpha = 0.25 + noise(seed * 400 + i) * 0.4
    switch (motif) {
      case 'hearts':
        heart(ctx, x, y, r * 2.2, colour)
        break
      case 'moon':
      case 'sparkles':
        ctx.fillStyle = colour
        if (i % 3 === 0) star(ctx, x, y, r * 0.9)
        else sparkle(ctx, x, y, r)
        break
      case 'roses':
        if (i % 2 === 0) rose(ctx, x, y, r * 1.2, colour)
        else heart(ctx, x, y, r * 1.6, colour)
        break
      case 'bubbles':
        ctx.strokeStyle = colour
        ctx.lineWidth = 2
        ctx.beginPath()
        ctx.arc(x, y, r * 1.4, 0, Math.PI * 2)
        ctx.stroke()
        ctx.beginPath()
        ctx.arc(x - r * 0.5, y - r * 0.5, r * 0.3, 0, Math.PI * 2)
        ctx.fill()
        break
      case 'petals':
        ctx.beginPath()
        // Half a turn is enough, since an ellipse looks the same after π.
        ctx.ellipse(x, y, r * 1.3, r * 0.6, noise(i + seed) * Math.PI, 0, Math.PI * 2)
        ctx.fill()
        break
      case 'snow':
        ctx.beginPath()
        ctx.arc(x, y, r * 0.6, 0, Math.PI * 2)
        ctx.fill()
        break
      case 'lanterns':
        // The first four items ignore their noise position and hang in a row at 0.1, 0.37, 0.64
        // and 0.91 of the width, alternating between 0.06 and 0.09 of the height. Opacity goes
        // back to 1 for them; the next round sets it again.
        if (i < 4) {
          ctx.globalAlpha = 1
          lantern(ctx, w * (0.1 + i * 0.27), h * 0.06 + (i % 2) * h * 0.03, Math.min(w, h) * 0.035)
        } else sparkle(ctx, x, y, r)
        break
    }
  }
  ctx.restore()
}
