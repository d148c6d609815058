// Drawing helpers shared by the generator scenes: backgrounds, hearts and seals,
// QR codes, and photos fitted into frames.
import { createCanvas, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { drawText, font } from './text'

export type Ctx = SKRSContext2D

export function gradient(ctx: Ctx, width: number, height: number, from: string, to: string): void {
  const fill = ctx.createLinearGradient(0, 0, width, height)
  fill.addColorStop(0, from)
  fill.addColorStop(1, to)
  ctx.fillStyle = fill
  ctx.fillRect(0, 0, width, height)
}

export function heartPath(ctx: Ctx, cx: number, cy: number, size: number): void {
  const s = size / 2
  ctx.beginPath()
  ctx.moveTo(cx, cy + s * 0.9)
  ctx.bezierCurveTo(cx - s * 1.6, cy - s * 0.1, cx - s * 0.8, cy - s * 1.3, cx, cy - s * 0.45)
  ctx.bezierCurveTo(cx + s * 0.8, cy - s * 1.3, cx + s * 1.6, cy - s * 0.1, cx, cy + s * 0.9)
  ctx.closePath()
}

export function heart(ctx: Ctx, cx: number, cy: number, size: number, colour: string): void {
  heartPath(ctx, cx, cy, size)
  ctx.fillStyle = colour
  ctx.fill()
}

/** A scatter of hearts at fixed places, so every render of a template looks the same. */
export function heartConfetti(ctx: Ctx, width: number, height: number, colour: string, count = 18): void {
  for (let i = 0; i < count; i++) {
    const x = ((i * 73) % 100) / 100 * width
    const y = ((i * 41 + 13) % 100) / 100 * height
    ctx.globalAlpha = 0.18 + ((i * 7) % 5) * 0.06
    heart(ctx, x, y, 18 + ((i * 29) % 40), colour)
  }
  ctx.globalAlpha = 1
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** A filled rounded card with a soft shadow under it, as paper or a panel lying on the background. */
export function shadowCard(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, fill = '#ffffff', blur = 16, shadow = 'rgba(0,0,0,0.2)'): void {
  ctx.save()
  ctx.shadowColor = shadow
  ctx.shadowBlur = blur
  ctx.fillStyle = fill
  roundRect(ctx, x, y, w, h, r)
  ctx.fill()
  ctx.restore()
}

/** A round red seal with its text around the star, as on certificates and notices. */
export function seal(ctx: Ctx, cx: number, cy: number, radius: number, text: string, colour: string): void {
  ctx.save()
  ctx.globalAlpha = 0.85
  ctx.strokeStyle = colour
  ctx.fillStyle = colour
  ctx.lineWidth = radius / 12
  ctx.beginPath()
  ctx.arc(cx, cy, radius, 0, Math.PI * 2)
  ctx.stroke()
  star(ctx, cx, cy, radius * 0.28)
  ctx.font = font(radius * 0.24, true)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const chars = [...text].slice(0, 12)
  const spread = Math.min(Math.PI * 1.3, chars.length * 0.32)
  chars.forEach((ch, i) => {
    const angle = -Math.PI / 2 - spread / 2 + (spread * (i + 0.5)) / chars.length
    ctx.save()
    ctx.translate(cx + Math.cos(angle) * radius * 0.7, cy + Math.sin(angle) * radius * 0.7)
    ctx.rotate(angle + Math.PI / 2)
    ctx.fillText(ch, 0, 0)
    ctx.restore()
  })
  ctx.restore()
}

export function star(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.42
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    ctx.lineTo(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius)
  }
  ctx.closePath()
  ctx.fill()
}

/** Draws a picture so that it covers the frame, cut to the frame, centred. */
export function drawCover(ctx: Ctx, picture: Canvas | Image, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / picture.width, h / picture.height)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(picture, (picture.width - sw) / 2, (picture.height - sh) / 2, sw, sh, x, y, w, h)
}

export function circlePhoto(ctx: Ctx, picture: Canvas, cx: number, cy: number, r: number): void {
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.clip()
  drawCover(ctx, picture, cx - r, cy - r, r * 2, r * 2)
  ctx.restore()
}

/** The marking of a photo frame on the how-to picture: a red dashed box saying what goes there. */
export function photoMark(ctx: Ctx, x: number, y: number, w: number, h: number, label = '你的照片'): void {
  ctx.save()
  ctx.fillStyle = 'rgba(255, 0, 0, 0.12)'
  ctx.fillRect(x, y, w, h)
  ctx.strokeStyle = '#ff0000'
  ctx.lineWidth = 4
  ctx.setLineDash([14, 8])
  ctx.strokeRect(x + 2, y + 2, w - 4, h - 4)
  ctx.restore()
  drawText(ctx, label, { x: x + w / 2, y, width: w * 0.9, height: h }, { size: Math.min(40, w / 6), colour: '#ff0000', bold: true })
}

/** A stand-in portrait for example pictures: a drawn head and shoulders on a soft background. */
export function samplePortrait(width = 480, height = 480, hue = 200): Canvas {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  gradient(ctx, width, height, `hsl(${hue}, 60%, 85%)`, `hsl(${(hue + 40) % 360}, 55%, 70%)`)
  ctx.fillStyle = `hsl(${(hue + 180) % 360}, 35%, 45%)`
  ctx.beginPath()
  ctx.ellipse(width / 2, height * 1.02, width * 0.38, height * 0.32, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#f3c9a5'
  ctx.beginPath()
  ctx.arc(width / 2, height * 0.42, Math.min(width, height) * 0.2, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#3b2a20'
  ctx.beginPath()
  ctx.arc(width / 2, height * 0.36, Math.min(width, height) * 0.205, Math.PI, Math.PI * 2)
  ctx.fill()
  return canvas
}

/** Colours the app may send: hex, rgb() or rgba(); anything else falls back. */
export function safeColour(text: string | undefined, fallback: string): string {
  if (text === undefined) return fallback
  const t = text.trim()
  if (/^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(t)) return t
  if (/^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/i.test(t)) return t
  return fallback
}

/** The blank border a scanner needs around a QR code, in modules. */
export const QR_QUIET_ZONE = 4

/** Where a code's modules land in a square box: module (row, col) is the square at x + col * unit, y + row * unit. */
export function qrPlacement(box: { x: number; y: number; size: number }, modules: number): { x: number; y: number; unit: number } {
  const unit = Math.max(1, Math.floor(box.size / (modules + 2 * QR_QUIET_ZONE)))
  const drawn = unit * modules
  return { x: box.x + Math.round((box.size - drawn) / 2), y: box.y + Math.round((box.size - drawn) / 2), unit }
}

/** A QR code of the text on a white square with its quiet zone, in whole pixels so it scans from a JPEG. */
export function qrCode(ctx: Ctx, text: string, box: { x: number; y: number; size: number }, colour = '#111111'): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const { x, y, unit } = qrPlacement(box, modules.size)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(box.x, box.y, box.size, box.size)
  ctx.fillStyle = colour
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(x + col * unit, y + row * unit, unit, unit)
    }
  }
}
