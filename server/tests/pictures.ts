// The pictures of the tests: the result background (the result's title and text on
// the test's colours, with a transparent window where the app's avatar shows
// through and a white square where it puts the QR code), the QR code itself, the
// typed-name and custom-text pictures on transparent ground, and the pictures and
// voice clips that questions show.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { FONT, registerFonts } from '../fonts'
import { layoutOf, RESULT_HEIGHT, RESULT_WIDTH, type ResultText, type TestScript } from './script'

/** A picture for the worker to draw (pictureWorker.ts); scripts travel as the plain data they are. */
export type PictureJob =
  | { kind: 'background'; script: TestScript; result: ResultText }
  | { kind: 'name'; text: string; type: 0 | 1 }
  | { kind: 'qr'; link: string }
  | { kind: 'picture'; label: string; colour: string }

const W = RESULT_WIDTH
const H = RESULT_HEIGHT
const CARD = { x: 40, y: 390, w: W - 80, h: 320 }
const TEXT_WIDTH = CARD.w - 60
const TEXT_LINES = 3

/** Splits text into lines that fit `width`, breaking between characters (Chinese has no spaces to wait for). */
export function wrapText(c: SKRSContext2D, text: string, width: number, most: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && c.measureText(line + ch).width > width) {
      lines.push(line)
      line = ''
      if (lines.length === most) break
    }
    line += ch
  }
  if (line && lines.length < most) lines.push(line)
  else if (lines.length === most && [...lines.join('')].length < [...text].length) lines[most - 1] = lines[most - 1].slice(0, -1) + '…'
  return lines
}

/** The largest font size up to `size` at which `text` fits `width`. */
function fitted(c: SKRSContext2D, text: string, weight: string, size: number, width: number): number {
  for (let s = size; s > 12; s -= 2) {
    c.font = `${weight} ${s}px ${FONT}`
    if (c.measureText(text).width <= width) return s
  }
  return 12
}

/** Where the app draws the avatar, as it works it out from the record. */
export function avatarBox(script: TestScript) {
  const { head } = layoutOf(script)
  const x = head.position === 'custom' ? head.head_x : (W - head.head_l) / 2
  return { x: Math.round(x), y: Math.round(head.head_y), w: Math.round(head.head_l), h: Math.round(head.head_h) }
}

export function codeBox(script: TestScript) {
  const { code } = layoutOf(script)
  const y = code.pos && code.pos !== 'top' ? H - code.code_y : code.code_y
  return { x: Math.round(code.code_x), y: Math.round(y), w: Math.round(code.code_l), h: Math.round(code.code_h) }
}

export async function resultBackground(script: TestScript, result: ResultText): Promise<Buffer> {
  registerFonts()
  const canvas = createCanvas(W, H)
  const c = canvas.getContext('2d')
  const [top, bottom] = script.colours
  const ground = c.createLinearGradient(0, 0, 0, H)
  ground.addColorStop(0, top)
  ground.addColorStop(1, bottom)
  c.fillStyle = ground
  c.fillRect(0, 0, W, H)
  c.fillStyle = 'rgba(255, 255, 255, 0.08)'
  for (const [x, y, r] of [[70, 90, 60], [540, 230, 90], [90, 820, 110], [520, 700, 50]]) {
    c.beginPath()
    c.arc(x, y, r, 0, Math.PI * 2)
    c.fill()
  }

  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.fillStyle = '#ffffff'
  c.font = `bold ${fitted(c, script.title, 'bold', 34, 360)}px ${FONT}`
  c.fillText(script.title, W / 2, 62)

  // The result card.
  c.fillStyle = '#ffffff'
  c.beginPath()
  c.roundRect(CARD.x, CARD.y, CARD.w, CARD.h, 24)
  c.fill()
  c.fillStyle = top
  c.font = `bold ${fitted(c, result.title, 'bold', 40, TEXT_WIDTH)}px ${FONT}`
  c.fillText(result.title, W / 2, CARD.y + 56)
  c.fillStyle = '#444444'
  c.font = `28px ${FONT}`
  wrapText(c, result.text, TEXT_WIDTH, TEXT_LINES).forEach((line, i) => c.fillText(line, W / 2, CARD.y + 120 + i * 42))

  c.textAlign = 'left'
  c.fillStyle = '#ffffff'
  c.font = `24px ${FONT}`
  const code = codeBox(script)
  const footY = code.y > H / 2 ? code.y + code.h / 2 : H - 60
  c.fillText('长按识别二维码', 44, footY - 18)
  c.fillText('你也来测一测', 44, footY + 18)
  c.fillStyle = '#ffffff'
  c.beginPath()
  c.roundRect(code.x - 8, code.y - 8, code.w + 16, code.h + 16, 10)
  c.fill()

  // The avatar shows through: a ring, then a round window cut out of everything.
  const box = avatarBox(script)
  const cx = box.x + box.w / 2
  const cy = box.y + box.h / 2
  const r = Math.min(box.w, box.h) / 2
  c.fillStyle = 'rgba(255, 255, 255, 0.9)'
  c.beginPath()
  c.arc(cx, cy, r + 6, 0, Math.PI * 2)
  c.fill()
  c.globalCompositeOperation = 'destination-out'
  c.fillStyle = '#000000'
  c.beginPath()
  c.arc(cx, cy, r, 0, Math.PI * 2)
  c.fill()
  c.globalCompositeOperation = 'source-over'
  return canvas.encode('png')
}

/** The QR code of a link, black on white with a narrow quiet zone. */
export function qrPicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { errorCorrectionLevel: 'M', margin: 1, width: 240, type: 'png' })
}

export const NAME_LIMIT = 24

/**
 * The typed name (`type` 0: one bold white line with a shadow, for the coloured
 * top) or a custom text (`type` 1: up to two lines in the card's colours), on a
 * transparent ground the size of the text.
 */
export async function namePicture(text: string, type: 0 | 1): Promise<Buffer> {
  registerFonts()
  const words = [...text.replace(/\s+/g, ' ').trim()].slice(0, NAME_LIMIT).join('') || ' '
  const probe = createCanvas(8, 8).getContext('2d')
  const style = type === 0 ? { weight: 'bold', size: 40, width: W - 60 } : { weight: '', size: 30, width: W - 120 }
  const size = type === 0 ? fitted(probe, words, style.weight, style.size, style.width) : style.size
  probe.font = `${style.weight} ${size}px ${FONT}`
  const lines = type === 0 ? [words] : wrapText(probe, words, style.width, 2)
  const lineHeight = Math.round(size * 1.4)
  const width = Math.ceil(Math.max(...lines.map((line) => probe.measureText(line).width))) + 16
  const canvas = createCanvas(Math.max(16, width), lineHeight * lines.length + 8)
  const c = canvas.getContext('2d')
  c.font = `${style.weight} ${size}px ${FONT}`
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  if (type === 0) {
    c.shadowColor = 'rgba(0, 0, 0, 0.45)'
    c.shadowBlur = 4
    c.shadowOffsetY = 2
  }
  c.fillStyle = type === 0 ? '#ffffff' : '#d84315'
  lines.forEach((line, i) => c.fillText(line, canvas.width / 2, 4 + lineHeight * (i + 0.5)))
  return canvas.encode('png')
}

/** A question's picture: its colour, a frame and its label. */
export async function testPicture(label: string, colour: string): Promise<Buffer> {
  registerFonts()
  const canvas = createCanvas(240, 240)
  const c = canvas.getContext('2d')
  c.fillStyle = colour
  c.fillRect(0, 0, 240, 240)
  c.strokeStyle = 'rgba(255, 255, 255, 0.6)'
  c.lineWidth = 8
  c.strokeRect(14, 14, 212, 212)
  c.fillStyle = '#ffffff'
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.font = `bold ${fitted(c, label, 'bold', 48, 190)}px ${FONT}`
  c.fillText(label, 120, 120)
  return canvas.encode('png')
}

const RATE = 8000

/** A voice clip: the notes one after another, a soft sine each, as 8 kHz 16-bit mono WAV. */
export function testClip(notes: readonly number[], noteSeconds = 0.35): Buffer {
  const per = Math.round(RATE * noteSeconds)
  const samples = per * notes.length
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(RATE, 24)
  wav.writeUInt32LE(RATE * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples * 2, 40)
  notes.forEach((hz, n) => {
    for (let i = 0; i < per; i++) {
      // Fades in and out over each note, so the notes do not click.
      const envelope = Math.min(1, i / 200, (per - i) / 200)
      const value = Math.sin((2 * Math.PI * hz * i) / RATE) * envelope * 0.4
      wav.writeInt16LE(Math.round(value * 32767), 44 + (n * per + i) * 2)
    }
  })
  return wav
}
