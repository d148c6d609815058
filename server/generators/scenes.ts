// How each generator template is drawn. A scene draws one picture (or one frame of
// a video at time t, 0 to 1) from the field values and photos; on the how-to
// picture every replaceable text is red and every photo frame a red marked box.
import type { Canvas } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import {
  circlePhoto,
  drawCover,
  drawText,
  font,
  gradient,
  heart,
  heartConfetti,
  photoMark,
  roundRect,
  seal,
  type Ctx,
} from './draw'
import type { FieldValues } from './fields'

/**
 * The one input the drawing functions share, each reading just what it needs: in this file
 * videoFrame reads t, voiceCard link, stickerPhoto stickers and textCard text. The optional fields
 * have a fallback where they are read.
 */
export interface Scene {
  title: string
  values: FieldValues
  /** Decoded photos by field name. */
  photos: Record<string, Canvas>
  /**
   * Counts from 1: loveLetter subtracts 1 and wraps over its three palettes, so cover 4 looks like
   * cover 1. A 0 would give index -1, where there is no palette to unpack.
   */
  cover: number
  howTo: boolean
  /** Video frames: time from 0 to 1; pictures: 0. */
  t: number
  /** Voice generators: where the recording can be heard (drawn as a QR code). */
  link?: string
  stickers?: Canvas[]
  /** Text generators: the result text, shown on their example picture. */
  text?: string
}

/**
 * Paints straight onto ctx and returns nothing, so the order of calls inside a function is the
 * stacking order.
 */
export type Draw = (ctx: Ctx, scene: Scene, width: number, height: number) => void

const RED = '#ff0000'
// Chinese paragraphs start two full-width spaces in.
const INDENT = '\u3000\u3000'
/**
 * Wrap the colour of whatever the user can replace in this and give fixed wording its plain
 * colour; that contrast is what the how-to picture teaches.
 */
const ink = (scene: Scene, colour: string): string => (scene.howTo ? RED : colour)

/**
 * A photo that is missing from the scene gets the same marked box as the how-to picture instead of
 * an error. With round, the circle sits in the middle of the box and its radius is half the
 * shorter side.
 */
function photoIn(ctx: Ctx, scene: Scene, name: string, x: number, y: number, w: number, h: number, round = false): void {
  const picture = scene.photos[name]
  if (scene.howTo || !picture) return photoMark(ctx, x, y, w, h)
  if (round) circlePhoto(ctx, picture, x + w / 2, y + h / 2, Math.min(w, h) / 2)
  else drawCover(ctx, picture, x, y, w, h)
}

/**
 * Follows the clock and time zone of the server process. getMonth counts from 0, hence the + 1,
 * and nothing is padded with zeros.
 */
const today = (): string => {
  const d = new Date()
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

export const loveWall: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#ff9a9e', '#fecfef')
  heartConfetti(ctx, w, h, '#ffffff', 24)
  // The wall: a big heart built from small ones.
  for (let i = 0; i < 64; i++) {
    const a = (i / 64) * Math.PI * 2
    const x = 16 * Math.sin(a) ** 3
    // The well-known heart curve. At a = 0 it gives y = 13 - 5 - 2 - 1 = 5, the notch; half a turn
    // later y = -13 - 5 + 2 - 1 = -17, the tip.
    const y = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)
    // One curve unit is 16 pixels whatever the canvas size, so the outline reaches 256 pixels to
    // either side. y is subtracted because canvas y grows downwards.
    heart(ctx, w / 2 + x * 16, h * 0.42 - y * 16, 26, i % 2 ? '#ff3366' : '#ff6f91')
  }
  const colour = ink(scene, v.color)
  drawText(ctx, `${v.call}${v.name2}`, w / 2, h * 0.34, { size: 40, bold: true, colour, maxWidth: w * 0.6, shadow: 'rgba(0,0,0,0.25)' })
  drawText(ctx, v.words, w / 2, h * 0.45, { size: 34, colour, maxWidth: w * 0.5, maxLines: 2, shadow: 'rgba(0,0,0,0.25)' })
  drawText(ctx, `—— ${v.name1}`, w * 0.92, h * 0.86, { size: 30, colour, align: 'right', maxWidth: w * 0.8 })
}

const LETTER_PALETTES: [from: string, to: string, line: string, text: string][] = [
  ['#fff0f3', '#ffd1dc', '#f8a5c2', '#c2185b'],
  ['#eef2ff', '#d6ddff', '#a5b4fc', '#3730a3'],
  ['#fff8e7', '#f6e3b4', '#e0c07a', '#7a4f01'],
]

export const loveLetter: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  const [from, to, line, text] = LETTER_PALETTES[(scene.cover - 1) % LETTER_PALETTES.length]
  gradient(ctx, w, h, from, to)
  heartConfetti(ctx, w, h, line, 10)
  ctx.strokeStyle = line
  ctx.lineWidth = 2
  // The ruled lines share their numbers with the text: the greeting is placed at 250 and the body
  // at 250 + 56 = 306 with a line height of 56. Change one alone and the writing drifts off the
  // lines.
  for (let y = 250; y < h - 120; y += 56) {
    ctx.beginPath()
    ctx.moveTo(60, y + 22)
    ctx.lineTo(w - 60, y + 22)
    ctx.stroke()
  }
  drawText(ctx, scene.title, w / 2, 110, { size: 44, bold: true, colour: text, maxWidth: w - 120 })
  const colour = ink(scene, v.color)
  drawText(ctx, `亲爱的${v.name2}：`, 70, 250, { size: 32, colour, align: 'left', maxWidth: w - 140 })
  drawText(ctx, `${INDENT}${v.words}`, 70, 306, { size: 32, colour, align: 'left', maxWidth: w - 140, lineHeight: 56, maxLines: 6 })
  drawText(ctx, `爱你的${v.name1}`, w - 70, h - 150, { size: 30, colour, align: 'right', maxWidth: w - 140 })
  drawText(ctx, today(), w - 70, h - 100, { size: 24, colour: text, align: 'right', maxWidth: w - 140 })
}

export const certificate: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#fffaf0', '#f3e2c0')
  ctx.strokeStyle = '#b8860b'
  ctx.lineWidth = 10
  ctx.strokeRect(24, 24, w - 48, h - 48)
  ctx.lineWidth = 2
  ctx.strokeRect(42, 42, w - 84, h - 84)
  drawText(ctx, '荣誉证书', w / 2, 110, { size: 60, bold: true, colour: '#b22222', maxWidth: w - 160 })
  drawText(ctx, scene.title, w / 2, 175, { size: 26, colour: '#8b5a2b', maxWidth: w - 160 })
  drawText(ctx, `${v.name} 同志：`, 100, 250, { size: 34, bold: true, colour: ink(scene, '#333333'), align: 'left', maxWidth: w - 200 })
  drawText(ctx, `${INDENT}${v.reason}，特发此证，以资鼓励。`, 100, 310, {
    size: 30,
    colour: ink(scene, '#333333'),
    align: 'left',
    maxWidth: w - 200,
    maxLines: 3,
  })
  drawText(ctx, 'Quolle娱乐委员会', w - 190, h - 110, { size: 24, colour: '#333333', maxWidth: 260 })
  drawText(ctx, today(), w - 190, h - 74, { size: 22, colour: '#555555', maxWidth: 260 })
  seal(ctx, w - 190, h - 120, 72, 'Quolle娱乐委员会', ink(scene, v.color))
}

export const notice: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  drawText(ctx, v.org, w / 2, 90, { size: 34, bold: true, colour: ink(scene, '#d81e06'), maxWidth: w - 80 })
  drawText(ctx, scene.title, w / 2, 150, { size: 44, bold: true, colour: '#d81e06', maxWidth: w - 80 })
  ctx.fillStyle = '#d81e06'
  ctx.fillRect(40, 190, w - 80, 4)
  const body = { size: 28, colour: '#222222', align: 'left' as const, maxWidth: w - 120, lineHeight: 46 }
  // drawText hands back the y from which the next paragraph continues, so a long reason that wraps
  // pushes the later ones down. Signature, date and seal are placed from the bottom edge and stay
  // put.
  let y = drawText(ctx, '各位同事：', 60, 250, body)
  y = drawText(ctx, `${INDENT}因${v.reason}，经研究决定，特发布${scene.title}，请大家相互转告。`, 60, y + 10, {
    ...body,
    colour: ink(scene, '#222222'),
  })
  y = drawText(ctx, `${INDENT}一、即日起执行，请各部门做好安排；`, 60, y + 10, body)
  drawText(ctx, `${INDENT}二、本通知解释权归本单位所有。`, 60, y, body)
  drawText(ctx, v.org, w - 60, h - 190, { ...body, align: 'right', colour: ink(scene, '#222222') })
  drawText(ctx, v.date, w - 60, h - 140, { ...body, align: 'right', colour: ink(scene, '#222222') })
  seal(ctx, w - 170, h - 170, 70, v.org, '#d81e06')
}

export const idPhoto: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#e3f2fd', '#bbdefb')
  roundRect(ctx, 16, 16, w - 32, h - 32, 24)
  ctx.strokeStyle = '#90caf9'
  ctx.lineWidth = 4
  ctx.stroke()
  drawText(ctx, scene.title, w / 2, 60, { size: 32, bold: true, colour: '#0d47a1', maxWidth: w - 80 })
  const label = { size: 24, colour: '#546e7a', align: 'left' as const, maxWidth: 90 }
  const value = { size: 28, bold: true, colour: ink(scene, '#263238'), align: 'left' as const, maxWidth: 300 }
  const rows: [string, string][] = [['姓名', v.name], ['性别', v.sex], ['号码', v.number]]
  rows.forEach(([k, text], i) => {
    drawText(ctx, k, 44, 140 + i * 70, label)
    // The number is set smaller so that more digits fit into 300 pixels. The values end by 130 +
    // 300 = 430 and the photo starts at w - 220, so they stay apart from a width of 650 up.
    drawText(ctx, text, 130, 140 + i * 70, { ...value, size: i === 2 ? 22 : 28 })
  })
  photoIn(ctx, scene, 'photo', w - 220, 100, 180, 225)
  // A prank certificate must never pass for a real one.
  ctx.save()
  // With the origin moved to the centre first, the text turns about the middle of the card,
  // roughly 20 degrees anticlockwise. It is drawn last so that nothing covers it.
  ctx.translate(w / 2, h / 2)
  ctx.rotate(-0.35)
  ctx.font = font(56, true)
  ctx.fillStyle = 'rgba(255, 0, 0, 0.18)'
  ctx.textAlign = 'center'
  ctx.fillText('仅供娱乐 无效证件', 0, 0)
  ctx.restore()
}

export const photoCaption: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  ctx.fillStyle = '#222222'
  ctx.fillRect(0, 0, w, h)
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  // Darkens the photo behind the caption so the words stay readable. The caption's y, 0.84, lies
  // 0.6 of the way down the band, where the black has an alpha of 0.36.
  const band = ctx.createLinearGradient(0, h * 0.6, 0, h)
  band.addColorStop(0, 'rgba(0,0,0,0)')
  band.addColorStop(1, 'rgba(0,0,0,0.6)')
  ctx.fillStyle = band
  ctx.fillRect(0, h * 0.6, w, h * 0.4)
  drawText(ctx, v.caption, w / 2, h * 0.84, { size: 44, bold: true, colour: ink(scene, v.color), maxWidth: w - 60, maxLines: 2, shadow: 'rgba(0,0,0,0.6)' })
}

/**
 * Results may be fractional or above 255; the clamped pixel array they go into rounds and limits
 * them. 暖色 turns a red of 240 into 240 * 1.08 + 12 = 271.2, stored as 255.
 */
const TONES: Record<string, (r: number, g: number, b: number) => [number, number, number]> = {
  暖色: (r, g, b) => [r * 1.08 + 12, g * 1.02 + 4, b * 0.86],
  冷色: (r, g, b) => [r * 0.88, g * 1.0 + 4, b * 1.1 + 14],
  复古: (r, g, b) => [0.393 * r + 0.769 * g + 0.189 * b, 0.349 * r + 0.686 * g + 0.168 * b, 0.272 * r + 0.534 * g + 0.131 * b],
  黑白: (r, g, b) => {
    const y = 0.299 * r + 0.587 * g + 0.114 * b
    return [y, y, y]
  },
}
/**
 * Keeps the order of the keys above. photoTone falls back to the first name, so putting another
 * tone on top changes that default.
 */
export const TONE_NAMES = Object.keys(TONES)

export const photoTone: Draw = (ctx, scene, w, h) => {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  // Returns before the pixel pass, which would tone the red marks as well: 黑白 would make pure red
  // a grey of 76.
  if (scene.howTo) {
    drawText(ctx, scene.values.tone, w / 2, h - 60, { size: 36, bold: true, colour: RED, maxWidth: w - 40 })
    return
  }
  const tone = TONES[scene.values.tone] ?? TONES[TONE_NAMES[0]]
  // Reading and writing raw pixels ignores the transform, so ctx must be unscaled here for w by h
  // to cover the whole picture.
  const image = ctx.getImageData(0, 0, w, h)
  const { data } = image
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = tone(data[i], data[i + 1], data[i + 2])
    data[i] = r
    data[i + 1] = g
    data[i + 2] = b
  }
  ctx.putImageData(image, 0, 0)
}

export const voiceCard: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#232526', '#414345')
  ctx.fillStyle = '#5c6bc0'
  ctx.beginPath()
  ctx.arc(w / 2, 250, 110, 0, Math.PI * 2)
  ctx.fill()
  // Spreading splits by code point, so an emoji is not cut into half a surrogate pair. An empty
  // name has no first element, hence the fallback.
  drawText(ctx, [...v.caller][0] ?? '', w / 2, 250, { size: 90, bold: true, colour: '#ffffff', maxWidth: 200 })
  drawText(ctx, v.caller, w / 2, 420, { size: 48, bold: true, colour: ink(scene, '#ffffff'), maxWidth: w - 60 })
  drawText(ctx, '邀请你语音通话…', w / 2, 480, { size: 28, colour: '#cfd8dc', maxWidth: w - 60 })
  const size = 220
  const x = (w - size) / 2
  const y = 560
  ctx.fillStyle = '#ffffff'
  // This plate reaches 14 pixels past the code on each side. qrCode paints just the dark modules,
  // which would be lost on the dark gradient without it.
  roundRect(ctx, x - 14, y - 14, size + 28, size + 28, 16)
  ctx.fill()
  if (scene.howTo || !scene.link) photoMark(ctx, x, y, size, size, '你的配音')
  else qrCode(ctx, scene.link, x, y, size)
  drawText(ctx, '扫码接听TA的声音', w / 2, y + size + 50, { size: 26, colour: '#ffffff', maxWidth: w - 60 })
}

function qrCode(ctx: Ctx, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = size / modules.size
  ctx.fillStyle = '#000000'
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // Cells are rounded up so that neighbours overlap and no pale hairlines show: 29 modules in
      // 220 pixels give 7.59 each, drawn 8 wide.
      if (modules.get(row, col)) ctx.fillRect(x + col * cell, y + row * cell, Math.ceil(cell), Math.ceil(cell))
    }
  }
}

export const stickerPhoto: Draw = (ctx, scene, w, h) => {
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  const places: [x: number, y: number, size: number, turn: number][] = [
    [w * 0.62, h * 0.04, w * 0.34, 0.3],
    [w * 0.04, h * 0.66, w * 0.3, -0.2],
    [w * 0.06, h * 0.06, w * 0.22, -0.4],
  ]
  ;(scene.stickers ?? []).forEach((sticker, i) => {
    // The places repeat after three, so a fourth sticker lands on top of the first.
    const [x, y, size, turn] = places[i % places.length]
    ctx.save()
    ctx.translate(x + size / 2, y + size / 2)
    ctx.rotate(turn)
    ctx.drawImage(sticker, -size / 2, -size / 2, size, size)
    ctx.restore()
  })
}

export const avatarFrame: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#fdfbfb', '#ebedee')
  const colour = ink(scene, v.color)
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(w / 2, h / 2, w * 0.48, 0, Math.PI * 2)
  ctx.fill()
  // On a square canvas the photo's radius is 0.43 w inside a disc of 0.48 w, which leaves a
  // visible ring of 0.05 w: 25 pixels at a width of 500.
  photoIn(ctx, scene, 'photo', w * 0.07, h * 0.07, w * 0.86, h * 0.86, true)
  ctx.fillStyle = colour
  roundRect(ctx, w * 0.18, h * 0.78, w * 0.64, h * 0.14, h * 0.07)
  ctx.fill()
  drawText(ctx, v.words, w / 2, h * 0.85, { size: 38, bold: true, colour: '#ffffff', maxWidth: w * 0.58 })
}

export const flashText: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#141e30', '#243b55')
  drawText(ctx, scene.title, w / 2, 70, { size: 28, colour: '#b0bec5', maxWidth: w - 60 })
  drawText(ctx, v.words, w / 2, h / 2, { size: 110, bold: true, colour: ink(scene, v.color), maxWidth: w - 60, maxLines: 2, shadow: ink(scene, v.color) })
}

/** The example of a text generator: its result text on a card. */
export const textCard: Draw = (ctx, scene, w, h) => {
  gradient(ctx, w, h, '#fbc2eb', '#a6c1ee')
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)'
  roundRect(ctx, 40, 110, w - 80, h - 150, 24)
  ctx.fill()
  drawText(ctx, scene.title, w / 2, 60, { size: 34, bold: true, colour: '#ffffff', maxWidth: w - 60, shadow: 'rgba(0,0,0,0.3)' })
  drawText(ctx, scene.text ?? '', w / 2, 160, { size: 30, colour: ink(scene, '#5b2c83'), maxWidth: w - 120, lineHeight: 58, maxLines: 7 })
}

/** A frame of a video effect: the photo slowly zooming, hearts rising and the words fading in. */
export const videoFrame: Draw = (ctx, scene, w, h) => {
  const { values: v, t } = scene
  ctx.fillStyle = '#000000'
  ctx.fillRect(0, 0, w, h)
  const zoom = 1 + 0.12 * t
  ctx.save()
  // The two translations make the scale act about the middle, not the top left corner. zoom runs
  // from 1 to 1.12, so the photo keeps filling the frame.
  ctx.translate(w / 2, h / 2)
  ctx.scale(zoom, zoom)
  ctx.translate(-w / 2, -h / 2)
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  ctx.restore()
  for (let i = 0; i < 12; i++) {
    // Fixed arithmetic instead of random numbers keeps a heart in its column from one frame to the
    // next.
    const x = ((i * 53) % 100) / 100 * w
    // Hearts start at different heights and climb 0.9 of the path; the % 1 moves one from 30
    // pixels above the top to 30 below the bottom. Heart 1 starts at 0.37 and is at 0.82 when t =
    // 0.5.
    const y = h - ((((i * 37) % 100) / 100 + t * 0.9) % 1) * (h + 60) + 30
    ctx.globalAlpha = 0.75
    heart(ctx, x, y, 18 + (i % 4) * 8, i % 2 ? '#ff4081' : '#ffffff')
  }
  // The words are half visible at t = 0.2 and fully so from 0.4 on.
  ctx.globalAlpha = Math.min(1, t * 2.5)
  drawText(ctx, v.words, w / 2, h * 0.8, { size: 40, bold: true, colour: ink(scene, '#ffffff'), maxWidth: w - 40, maxLines: 2, shadow: 'rgba(0,0,0,0.8)' })
  // Reset so that the title does not fade with the words and ctx is left opaque for whatever is
  // drawn next.
  ctx.globalAlpha = 1
  drawText(ctx, scene.title, w / 2, 40, { size: 20, colour: 'rgba(255,255,255,0.8)', maxWidth: w - 40 })
}
