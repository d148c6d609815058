// Draws the creation studio's stand-in pictures into public/static/draw: what a
// picture item shows in the editor and on an automatic cover before anyone has
// filled it in (a user picture in its two shapes, a head, a body, a QR code). Run with
// `npx tsx scripts/make-studio-pictures.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { FONT, registerFonts } from '../server/fonts'

const out = join(import.meta.dirname, '..', 'public', 'static', 'draw')
if (!registerFonts()) throw new Error('the CJK font could not be loaded')
mkdirSync(out, { recursive: true })

const SIZE = 300

function picture(name: string, draw: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(SIZE, SIZE)
  draw(canvas.getContext('2d'))
  writeFileSync(join(out, name), canvas.toBuffer('image/png'))
  console.log('written', name)
}

function label(c: SKRSContext2D, text: string): void {
  c.fillStyle = '#ffffff'
  c.font = `bold 34px ${FONT}`
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.fillText(text, SIZE / 2, SIZE * 0.82)
}

function person(c: SKRSContext2D, body: boolean): void {
  c.fillStyle = 'rgba(255,255,255,0.85)'
  c.beginPath()
  c.arc(SIZE / 2, body ? SIZE * 0.28 : SIZE * 0.38, body ? SIZE * 0.12 : SIZE * 0.2, 0, Math.PI * 2)
  c.fill()
  if (body) {
    c.beginPath()
    c.ellipse(SIZE / 2, SIZE * 0.6, SIZE * 0.2, SIZE * 0.2, 0, Math.PI, 0)
    c.fill()
  }
}

const ground = (c: SKRSContext2D, colour: string) => {
  c.fillStyle = colour
  c.fillRect(0, 0, SIZE, SIZE)
}

picture('img-0.png', (c) => {
  ground(c, '#9e9e9e')
  person(c, false)
  label(c, '用户照片')
})
picture('img-1.png', (c) => {
  c.fillStyle = '#9e9e9e'
  c.beginPath()
  c.arc(SIZE / 2, SIZE / 2, SIZE / 2, 0, Math.PI * 2)
  c.fill()
  person(c, false)
  label(c, '圆形照片')
})
picture('renxiang.png', (c) => {
  ground(c, '#7986cb')
  person(c, false)
  label(c, '头像抠图')
})
picture('renti.png', (c) => {
  ground(c, '#4db6ac')
  person(c, true)
  label(c, '人体抠图')
})
picture('code.png', (c) => {
  const { modules } = QRCode.create('https://quolle.example/draw', { errorCorrectionLevel: 'H' })
  const unit = SIZE / modules.size
  c.fillStyle = '#000000'
  for (let r = 0; r < modules.size; r++) for (let q = 0; q < modules.size; q++) if (modules.get(r, q)) c.fillRect(Math.floor(q * unit), Math.floor(r * unit), Math.ceil(unit), Math.ceil(unit))
})
