// Designs around a photo: the joke ID card, the reward poster, the travel check-in,
// the star's signed picture and the picture with a star, words on a photo, the old
// photo, the ID photo sheet and the new car key.
import { gradient, roundRect, star, type Ctx } from '../draw'
import { drawText, font } from '../text'
import { dateText, dotDate, fixedLayer, ink, noise, photoIn, typed, type Draw, type Scene } from './common'

/** The photo over the whole picture, darkening towards the bottom from `from` (a share of the height) so words there read. */
function shadedPhoto(ctx: Ctx, scene: Scene, w: number, h: number, from: number, darkest: number): void {
  ctx.fillStyle = '#222222'
  ctx.fillRect(0, 0, w, h)
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  const shade = ctx.createLinearGradient(0, h * from, 0, h)
  shade.addColorStop(0, 'rgba(0,0,0,0)')
  shade.addColorStop(1, `rgba(0,0,0,${darkest})`)
  ctx.fillStyle = shade
  ctx.fillRect(0, h * from, w, h * (1 - from))
}

/** A prank identity card: never mistakable for a real one. */
export const jokeId: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#dfe9f3', '#ffffff')
  ctx.save()
  ctx.shadowColor = 'rgba(0,0,0,0.2)'
  ctx.shadowBlur = 12
  const card = ctx.createLinearGradient(20, 20, w - 20, h - 20)
  card.addColorStop(0, '#e8f4fb')
  card.addColorStop(0.5, '#fdf6e3')
  card.addColorStop(1, '#e3f2e8')
  ctx.fillStyle = card
  roundRect(ctx, 20, 20, w - 40, h - 40, 22)
  ctx.fill()
  ctx.restore()
  // Guilloche lines of a printed card.
  ctx.strokeStyle = 'rgba(0, 120, 160, 0.12)'
  ctx.lineWidth = 1
  for (let i = 0; i < 14; i++) {
    ctx.beginPath()
    for (let x = 30; x < w - 30; x += 6) ctx.lineTo(x, 60 + i * 22 + Math.sin(x / 30 + i) * 8)
    ctx.stroke()
  }
  drawText(ctx, '快乐星球居民身份证', { x: w / 2, y: 34, width: w - 80, height: 40 }, { size: 26, bold: true, colour: '#0d47a1' })
  const label = { size: 20, colour: '#4a6fa5', align: 'left' as const }
  const value = { size: 26, colour: '#1b1b1b', align: 'left' as const, bold: true }
  const left = 50
  const lw = 64
  const vw = w - 300 - lw
  drawText(ctx, '姓名', { x: left, y: 90, width: lw, height: 36 }, label)
  typed(ctx, scene, v.name, { x: left + lw, y: 90, width: vw, height: 36 }, value)
  drawText(ctx, '性别', { x: left, y: 140, width: lw, height: 36 }, label)
  typed(ctx, scene, v.sex, { x: left + lw, y: 140, width: 60, height: 36 }, value)
  drawText(ctx, '民族', { x: left + 140, y: 140, width: lw, height: 36 }, label)
  drawText(ctx, '快乐', { x: left + 140 + lw, y: 140, width: 80, height: 36 }, value)
  drawText(ctx, '出生', { x: left, y: 190, width: lw, height: 36 }, label)
  drawText(ctx, dateText(new Date(scene.date.getFullYear() - 20, 4, 20)), { x: left + lw, y: 190, width: vw, height: 36 }, { ...value, bold: false })
  drawText(ctx, '住址', { x: left, y: 240, width: lw, height: 36 }, label)
  typed(ctx, scene, v.address, { x: left + lw, y: 240, width: vw, height: 64 }, { ...value, bold: false, size: 22, valign: 'top', prefer: 'wrap' })
  drawText(ctx, '公民身份号码', { x: left, y: h - 80, width: 150, height: 36 }, label)
  typed(ctx, scene, v.number, { x: left + 150, y: h - 80, width: w - 260, height: 36 }, { ...value, size: 28 })
  photoIn(ctx, scene, 'photo', w - 230, 84, 180, 226)
  // A prank card must never pass for a real one.
  ctx.save()
  ctx.translate(w / 2, h / 2)
  ctx.rotate(-0.3)
  ctx.font = font(54, true)
  ctx.fillStyle = 'rgba(230, 0, 0, 0.2)'
  ctx.textAlign = 'center'
  ctx.fillText('仅供娱乐 无效证件', 0, 0)
  ctx.restore()
}

/** A yellowed reward poster with the photo, the name and a silly reward. */
export const wanted: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#f3e0b5', '#d9b77a')
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `rgba(120, 80, 30, ${noise(i) * 0.12})`
    ctx.beginPath()
    ctx.arc(noise(i + 1) * w, noise(i + 2) * h, 4 + noise(i + 3) * 30, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.strokeStyle = '#5d3a1a'
  ctx.lineWidth = 6
  ctx.strokeRect(24, 24, w - 48, h - 48)
  drawText(ctx, '悬 赏 令', { x: w / 2, y: 40, width: w - 80, height: 110 }, { size: 96, bold: true, colour: '#4e2a0e' })
  drawText(ctx, 'WANTED', { x: w / 2, y: 150, width: w - 80, height: 40 }, { size: 30, bold: true, colour: '#6d4c2f' })
  ctx.fillStyle = '#4e2a0e'
  ctx.fillRect(w / 2 - 156, 200, 312, 328)
  photoIn(ctx, scene, 'photo', w / 2 - 150, 206, 300, 316)
  if (!scene.howTo && scene.photos.photo) {
    // An old print: warm and a little faded.
    ctx.fillStyle = 'rgba(170, 120, 60, 0.25)'
    ctx.fillRect(w / 2 - 150, 206, 300, 316)
  }
  typed(ctx, scene, v.name, { x: w / 2, y: 540, width: w - 120, height: 64 }, { size: 52, bold: true, colour: '#3e1f08' })
  typed(ctx, scene, `罪名：${v.crime}`, { x: w / 2, y: 606, width: w - 120, height: 44 }, { size: 30, colour: '#4e2a0e' })
  drawText(ctx, '赏金', { x: w / 2, y: 654, width: w - 120, height: 32 }, { size: 24, colour: '#6d4c2f' })
  drawText(ctx, '¥ 1,000,000', { x: w / 2, y: 684, width: w - 120, height: 60 }, { size: 52, bold: true, colour: '#8b0000' })
  drawText(ctx, dateText(scene.date) + ' · 快乐星球治安处', { x: w / 2, y: h - 62, width: w - 100, height: 30 }, { size: 20, colour: '#5d3a1a' })
}

function pin(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(x, y, r, Math.PI, 0)
  ctx.lineTo(x, y + r * 2.2)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(x, y, r * 0.4, 0, Math.PI * 2)
  ctx.fill()
}

/** The photo full size with a check-in stamp: the place, the date and the weather. */
export const travel: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  shadedPhoto(ctx, scene, w, h, 0.55, 0.65)
  // The check-in stamp, top right.
  ctx.save()
  ctx.translate(w - 120, 120)
  ctx.rotate(0.18)
  ctx.strokeStyle = ink(scene, '#ffeb3b')
  ctx.lineWidth = 5
  ctx.beginPath()
  ctx.arc(0, 0, 82, 0, Math.PI * 2)
  ctx.stroke()
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.arc(0, 0, 70, 0, Math.PI * 2)
  ctx.stroke()
  drawText(ctx, '打卡', { x: 0, y: -44, width: 120, height: 50 }, { size: 38, bold: true, colour: ink(scene, '#ffeb3b') })
  drawText(ctx, dotDate(scene.date), { x: 0, y: 6, width: 120, height: 30 }, { size: 18, bold: true, colour: ink(scene, '#ffeb3b') })
  drawText(ctx, 'CHECK IN', { x: 0, y: 34, width: 120, height: 24 }, { size: 14, colour: ink(scene, '#ffeb3b') })
  ctx.restore()
  pin(ctx, 58, h - 214, 18, '#ff5252')
  typed(ctx, scene, v.place, { x: 90, y: h - 240, width: w - 130, height: 70 }, { size: 52, bold: true, colour: '#ffffff', align: 'left', shadow: 'rgba(0,0,0,0.6)' })
  typed(ctx, scene, v.words, { x: 40, y: h - 160, width: w - 80, height: 90 }, { size: 30, colour: '#ffffff', align: 'left', valign: 'top', prefer: 'wrap', shadow: 'rgba(0,0,0,0.6)' })
  drawText(ctx, `${dateText(scene.date)}  ☀ 26℃  晴`, { x: 40, y: h - 64, width: w - 80, height: 36 }, { size: 24, colour: '#eeeeee', align: 'left' })
}

/** A star on a lit stage, drawn in silhouette. */
function starFigure(ctx: Ctx, cx: number, top: number, height: number, colour: string): void {
  const s = height / 10
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(cx, top + s * 1.3, s * 1.2, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.moveTo(cx - s * 0.6, top + s * 2.4)
  ctx.lineTo(cx + s * 0.6, top + s * 2.4)
  ctx.lineTo(cx + s * 2.3, top + s * 3.6)
  ctx.lineTo(cx + s * 2.2, top + s * 6.4)
  ctx.lineTo(cx + s * 1.3, top + s * 6.4)
  ctx.lineTo(cx + s * 1.4, top + s * 10)
  ctx.lineTo(cx - s * 1.4, top + s * 10)
  ctx.lineTo(cx - s * 1.3, top + s * 6.4)
  ctx.lineTo(cx - s * 2.2, top + s * 6.4)
  ctx.lineTo(cx - s * 2.3, top + s * 3.6)
  ctx.closePath()
  ctx.fill()
  // A raised hand with a microphone.
  ctx.lineWidth = s * 0.7
  ctx.lineCap = 'round'
  ctx.strokeStyle = colour
  ctx.beginPath()
  ctx.moveTo(cx + s * 2, top + s * 3.8)
  ctx.lineTo(cx + s * 3.2, top + s * 1.6)
  ctx.stroke()
  ctx.fillStyle = '#cfd8dc'
  ctx.beginPath()
  ctx.arc(cx + s * 3.3, top + s * 1.2, s * 0.5, 0, Math.PI * 2)
  ctx.fill()
}

function stage(ctx: Ctx, w: number, h: number): void {
  gradient(ctx, w, h, '#1a0033', '#4a148c')
  for (const [x, colour] of [[w * 0.2, 'rgba(255, 235, 59, 0.25)'], [w * 0.8, 'rgba(0, 229, 255, 0.2)'], [w / 2, 'rgba(255, 255, 255, 0.22)']] as const) {
    ctx.fillStyle = colour
    ctx.beginPath()
    ctx.moveTo(x - 20, 0)
    ctx.lineTo(x + 20, 0)
    ctx.lineTo(x + w * 0.3, h)
    ctx.lineTo(x - w * 0.3, h)
    ctx.fill()
  }
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = `hsla(${(i * 47) % 360}, 90%, 70%, 0.7)`
    ctx.beginPath()
    ctx.arc(noise(i) * w, h * 0.85 + noise(i + 9) * h * 0.15, 3 + noise(i + 4) * 4, 0, Math.PI * 2)
    ctx.fill()
  }
}

function signature(ctx: Ctx, scene: Scene, text: string, x: number, y: number, width: number, colour: string): void {
  ctx.save()
  ctx.translate(x, y)
  ctx.rotate(-0.12)
  ctx.transform(1, 0, -0.3, 1, 0, 0)
  typed(ctx, scene, text, { x: 0, y: -45, width, height: 90 }, { size: 72, bold: true, colour, min: 30 })
  ctx.restore()
  ctx.strokeStyle = ink(scene, colour)
  ctx.lineWidth = 4
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.moveTo(x - width / 2, y + 40)
  ctx.bezierCurveTo(x - width / 4, y + 70, x + width / 4, y + 10, x + width / 2, y + 36)
  ctx.stroke()
}

/** A star's photo on stage, signed "To" the user in gold pen. */
export const starSignature: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  ctx.save()
  ctx.beginPath()
  ctx.rect(30, 30, w - 60, h - 200)
  ctx.clip()
  stage(ctx, w, h - 170)
  starFigure(ctx, w / 2, 120, h * 0.55, '#0d0221')
  ctx.restore()
  typed(ctx, scene, `To ${v.name}：`, { x: 70, y: h * 0.55, width: w - 140, height: 50 }, { size: 36, bold: true, colour: '#ffd54f', align: 'left', shadow: '#000000' })
  typed(ctx, scene, v.words, { x: 70, y: h * 0.62, width: w - 140, height: 50 }, { size: 32, colour: '#ffd54f', align: 'left', shadow: '#000000' })
  signature(ctx, scene, v.star, w * 0.62, h * 0.72, w * 0.6, '#ffd54f')
  drawText(ctx, `${v.star} 亲笔签名`, { x: w / 2, y: h - 150, width: w - 60, height: 50 }, { size: 34, bold: true, colour: '#333333' })
  drawText(ctx, `${dateText(scene.date)} · 演唱会后台`, { x: w / 2, y: h - 96, width: w - 60, height: 36 }, { size: 24, colour: '#888888' })
}

/** The user's photo next to a star on stage, with a caption below. */
export const starTogether: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  stage(ctx, w, h)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(40, 60, w - 80, h - 240)
  ctx.save()
  ctx.beginPath()
  ctx.rect(52, 72, w - 104, h - 264)
  ctx.clip()
  stage(ctx, w, h)
  starFigure(ctx, w * 0.7, 160, h * 0.55, '#120024')
  ctx.restore()
  // The user's photo stands on the left half, cut to a soft arch.
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(60, h - 192)
  ctx.lineTo(60, 300)
  ctx.quadraticCurveTo(60, 160, w * 0.26, 160)
  ctx.quadraticCurveTo(w * 0.48, 160, w * 0.48, 300)
  ctx.lineTo(w * 0.48, h - 192)
  ctx.closePath()
  ctx.clip()
  photoIn(ctx, scene, 'photo', 60, 160, w * 0.48 - 60, h - 352)
  ctx.restore()
  typed(ctx, scene, `我和${v.star}的合影`, { x: w / 2, y: h - 168, width: w - 80, height: 60 }, { size: 40, bold: true, colour: '#ffffff', shadow: '#000000' })
  drawText(ctx, `${dateText(scene.date)} · 见面会留念`, { x: w / 2, y: h - 100, width: w - 80, height: 36 }, { size: 24, colour: '#e1bee7' })
  ctx.fillStyle = '#ffd54f'
  star(ctx, w - 80, 100, 22)
  star(ctx, 90, h - 210, 14)
}

/** The photo with words over a dark band at the bottom. */
export const photoCaption: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  shadedPhoto(ctx, scene, w, h, 0.6, 0.6)
  typed(ctx, scene, v.caption, { x: w / 2, y: h * 0.76, width: w - 60, height: 130 }, { size: 44, bold: true, colour: v.color, maxLines: 2, shadow: 'rgba(0,0,0,0.6)' })
}

/**
 * A tone: each of red, green and blue out is a weighted sum of the three in, plus an offset,
 * clamped. It is made over the print already drawn, paper and all, with the canvas's own
 * blending: a few fills cost a fraction of reading the pixels back, toning them one by one
 * and writing them again, and land within a level or two of the sums.
 */
type Tone = (ctx: Ctx, x: number, y: number, w: number, h: number) => void

function blend(ctx: Ctx, mode: GlobalCompositeOperation, [r, g, b]: number[], x: number, y: number, w: number, h: number): void {
  ctx.globalCompositeOperation = mode
  ctx.fillStyle = `rgb(${r},${g},${b})`
  ctx.fillRect(x, y, w, h)
}

const level = (share: number): number => Math.round(share * 255)

/** Scales each channel: multiplied where it darkens, dodged where it brightens (dodging by c divides by 1 − c, clamped at white as a tone clamps). */
function scale(ctx: Ctx, scales: number[], x: number, y: number, w: number, h: number): void {
  const dodge = scales.map((s) => level(s > 1 ? 1 - 1 / s : 0))
  const multiply = scales.map((s) => level(Math.min(1, s)))
  if (dodge.some((v) => v > 0)) blend(ctx, 'color-dodge', dodge, x, y, w, h)
  if (multiply.some((v) => v < 255)) blend(ctx, 'multiply', multiply, x, y, w, h)
}

/** A tone that scales each channel on its own, then adds to it (neither below 0). */
const scaled =
  (scales: number[], offsets: number[]): Tone =>
  (ctx, x, y, w, h) => {
    ctx.save()
    scale(ctx, scales, x, y, w, h)
    if (offsets.some((v) => v > 0)) blend(ctx, 'lighter', offsets, x, y, w, h)
    ctx.restore()
  }

/** A grey blended by saturation leaves each pixel its luminosity, a sum of red, green and blue with these weights. */
const LUMINOSITY = [0.3, 0.59, 0.11]

/** Grey by luminosity, whose weights are those of the usual grey (0.299, 0.587, 0.114) to within a level. */
const grey: Tone = (ctx, x, y, w, h) => {
  ctx.save()
  blend(ctx, 'saturation', [128, 128, 128], x, y, w, h)
  ctx.restore()
}

/**
 * A tone whose rows are multiples of one another to within a level, such as sepia: each of
 * red, green and blue out is a share of one weighted sum of the three in. Scaling the pixels
 * first by the sum's weights over the luminosity's (to at most 1) turns the luminosity into
 * that sum; each channel then gets its share of it.
 */
function weighted(rows: number[][]): Tone {
  const sum = (row: number[]) => row[0] + row[1] + row[2]
  const over = [0, 1, 2].map((k) => rows[0][k] / LUMINOSITY[k])
  const most = Math.max(...over)
  const shares = rows.map((row) => (sum(row) / sum(rows[0])) * most)
  return (ctx, x, y, w, h) => {
    ctx.save()
    scale(ctx, over.map((v) => v / most), x, y, w, h)
    blend(ctx, 'saturation', [128, 128, 128], x, y, w, h)
    scale(ctx, shares, x, y, w, h)
    ctx.restore()
  }
}

const TONES: Record<string, Tone> = {
  泛黄: weighted([
    [0.393, 0.769, 0.189],
    [0.349, 0.686, 0.168],
    [0.272, 0.534, 0.131],
  ]),
  黑白: grey,
  褪色: scaled([0.75, 0.72, 0.6], [50, 48, 50]),
  暖调: scaled([1.08, 1.02, 0.86], [12, 4, 0]),
}
export const TONE_NAMES = Object.keys(TONES)

/** What the years did to a print of w × h: its corners darkened, and scratches. */
function agedPrint(ctx: Ctx, w: number, h: number): void {
  const vignette = ctx.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.3, w / 2, h / 2, Math.max(w, h) * 0.75)
  vignette.addColorStop(0, 'rgba(0,0,0,0)')
  vignette.addColorStop(1, 'rgba(40,25,10,0.55)')
  ctx.fillStyle = vignette
  ctx.fillRect(0, 0, w, h)
  ctx.strokeStyle = 'rgba(255,255,255,0.35)'
  ctx.lineWidth = 1
  for (let i = 0; i < 12; i++) {
    const x = noise(i + 40) * w
    ctx.beginPath()
    ctx.moveTo(x, noise(i + 50) * h * 0.5)
    ctx.lineTo(x + (noise(i + 60) - 0.5) * 20, h * (0.5 + noise(i + 70) * 0.5))
    ctx.stroke()
  }
}

/** Where the old photo's print lies on a picture of w × h: `m` in from the top and the sides, `pw` × `ph`. */
export function oldPrint(w: number, h: number): { m: number; pw: number; ph: number } {
  const m = 36
  return { m, pw: w - 2 * m, ph: h - 2 * m - 70 }
}

/** An old print: toned, a vignette, scratches, a white border and a date in the corner. */
export const oldPhoto: Draw = (ctx, scene, w, h) => {
  ctx.fillStyle = '#f4efe6'
  ctx.fillRect(0, 0, w, h)
  const { m, pw, ph } = oldPrint(w, h)
  photoIn(ctx, scene, 'photo', m, m, pw, ph)
  if (!scene.howTo) {
    const tone = TONES[scene.values.tone] ?? TONES[TONE_NAMES[0]]
    tone(ctx, m, m, pw, ph)
    fixedLayer(ctx, oldPhoto, 'vignette and scratches', pw, ph, (layer) => agedPrint(layer, pw, ph), [m, m])
  } else drawText(ctx, scene.values.tone, { x: w / 2, y: m + ph - 70, width: pw, height: 50 }, { size: 36, bold: true, colour: '#ff0000' })
  drawText(ctx, `'${String(scene.date.getFullYear() - 30).slice(2)} ${scene.date.getMonth() + 1} ${scene.date.getDate()}`, { x: w - m - 20, y: m + ph - 56, width: 220, height: 40 }, {
    size: 30,
    bold: true,
    colour: '#ff8f00',
    align: 'right',
    shadow: 'rgba(255,80,0,0.8)',
  })
  drawText(ctx, '那些年 · 老照片', { x: w / 2, y: h - 96, width: w - 80, height: 50 }, { size: 28, colour: '#6d4c41' })
}

const ID_SIZES: Record<string, [cols: number, rows: number, label: string]> = {
  一寸: [4, 2, '一寸 25×35mm'],
  二寸: [3, 2, '二寸 35×49mm'],
  小一寸: [5, 2, '小一寸 22×32mm'],
}
export const ID_SIZE_NAMES = Object.keys(ID_SIZES)

/** A six-inch print sheet holding copies of the photo, with cut marks. */
export const idSheet: Draw = (ctx, scene, w, h) => {
  const [cols, rows, label] = ID_SIZES[scene.values.size] ?? ID_SIZES[ID_SIZE_NAMES[0]]
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  const gap = 16
  const cellW = Math.min((w - 60 - gap * (cols - 1)) / cols, ((h - 140 - gap * (rows - 1)) / rows) * 0.72)
  const cellH = cellW / 0.72
  const gridW = cols * cellW + (cols - 1) * gap
  const gridH = rows * cellH + (rows - 1) * gap
  const x0 = (w - gridW) / 2
  const y0 = (h - 60 - gridH) / 2
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = x0 + c * (cellW + gap)
      const y = y0 + r * (cellH + gap)
      ctx.fillStyle = scene.values.background ?? '#438edb'
      ctx.fillRect(x, y, cellW, cellH)
      photoIn(ctx, scene, 'photo', x, y, cellW, cellH)
      ctx.strokeStyle = '#cccccc'
      ctx.lineWidth = 1
      ctx.strokeRect(x - 0.5, y - 0.5, cellW + 1, cellH + 1)
    }
  }
  drawText(ctx, `${label} · ${cols * rows}张 · 6寸相纸`, { x: w / 2, y: h - 56, width: w - 60, height: 40 }, { size: 24, colour: '#666666' })
}

/** A car key on a dark wooden table, with the words of the proud new owner. */
export const carKey: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#3e2723', '#1b0f0b')
  ctx.strokeStyle = 'rgba(255, 200, 150, 0.06)'
  ctx.lineWidth = 3
  for (let y = 0; y < h; y += 14) {
    ctx.beginPath()
    ctx.moveTo(0, y)
    for (let x = 0; x <= w; x += 40) ctx.lineTo(x, y + Math.sin(x / 90 + y / 40) * 5)
    ctx.stroke()
  }
  const light = ctx.createRadialGradient(w / 2, h * 0.45, 20, w / 2, h * 0.45, w * 0.7)
  light.addColorStop(0, 'rgba(255, 230, 200, 0.35)')
  light.addColorStop(1, 'rgba(0,0,0,0)')
  ctx.fillStyle = light
  ctx.fillRect(0, 0, w, h)
  ctx.save()
  ctx.translate(w / 2, h * 0.42)
  ctx.rotate(-0.35)
  ctx.shadowColor = 'rgba(0,0,0,0.7)'
  ctx.shadowBlur = 30
  ctx.shadowOffsetY = 16
  const body = ctx.createLinearGradient(-90, -150, 90, 150)
  body.addColorStop(0, '#4a4a4a')
  body.addColorStop(0.5, '#111111')
  body.addColorStop(1, '#2c2c2c')
  ctx.fillStyle = body
  roundRect(ctx, -90, -150, 180, 300, 70)
  ctx.fill()
  ctx.restore()
  ctx.save()
  ctx.translate(w / 2, h * 0.42)
  ctx.rotate(-0.35)
  ctx.strokeStyle = '#c0c0c0'
  ctx.lineWidth = 8
  ctx.beginPath()
  ctx.arc(0, -190, 40, 0, Math.PI * 2)
  ctx.stroke()
  // The badge and the buttons.
  ctx.fillStyle = '#c0c0c0'
  ctx.beginPath()
  ctx.arc(0, -70, 36, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#111111'
  star(ctx, 0, -70, 24)
  for (const y of [20, 90]) {
    ctx.fillStyle = '#333333'
    roundRect(ctx, -44, y - 26, 88, 52, 20)
    ctx.fill()
    ctx.fillStyle = '#9e9e9e'
    ctx.fillRect(-14, y - 6, 28, 12)
  }
  ctx.restore()
  typed(ctx, scene, v.words, { x: w / 2, y: h * 0.72, width: w - 80, height: 70 }, { size: 48, bold: true, colour: '#ffffff', shadow: 'rgba(0,0,0,0.8)' })
  typed(ctx, scene, `—— ${v.name}`, { x: w / 2, y: h * 0.81, width: w - 80, height: 44 }, { size: 28, colour: '#ffcc80' })
  drawText(ctx, `${dateText(scene.date)} · 提车纪念`, { x: w / 2, y: h * 0.9, width: w - 80, height: 36 }, { size: 22, colour: '#bcaaa4' })
}
