// Draws the pictures of the crop and voice-over pages into public/static: the face
// outline laid over the crop box, and the record, stop, listen and done buttons.
// Run with `npx tsx scripts/make-media-pictures.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'

const out = join(import.meta.dirname, '..', 'public')
const RED = '#ff3333'

function picture(path: string, w: number, h: number, draw: (c: SKRSContext2D) => void) {
  const canvas = createCanvas(w, h)
  draw(canvas.getContext('2d'))
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/png'))
}

// Stretched over the whole crop box, whatever its shape, so it is drawn on a square
// with the head a little above the middle and the shoulders running off the foot.
picture('static/images/face-outline.png', 600, 600, (c) => {
  c.strokeStyle = 'rgba(255,255,255,0.9)'
  c.lineWidth = 6
  c.setLineDash([18, 12])
  c.lineCap = 'round'
  c.beginPath()
  c.ellipse(300, 250, 150, 190, 0, 0, Math.PI * 2)
  c.stroke()
  c.beginPath()
  c.moveTo(40, 600)
  c.bezierCurveTo(60, 500, 150, 470, 230, 450)
  c.moveTo(560, 600)
  c.bezierCurveTo(540, 500, 450, 470, 370, 450)
  c.stroke()
})

function button(name: string, draw: (c: SKRSContext2D, s: number) => void) {
  picture(`static/video/icon-audio-${name}.png`, 120, 120, (c) => {
    c.fillStyle = RED
    c.beginPath()
    c.arc(60, 60, 56, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#ffffff'
    c.strokeStyle = '#ffffff'
    c.lineCap = 'round'
    c.lineJoin = 'round'
    draw(c, 120)
  })
}

// Ready to record: a microphone.
button('on', (c) => {
  c.beginPath()
  c.roundRect(48, 26, 24, 42, 12)
  c.fill()
  c.lineWidth = 6
  c.beginPath()
  c.arc(60, 54, 22, 0.1 * Math.PI, 0.9 * Math.PI)
  c.stroke()
  c.beginPath()
  c.moveTo(60, 76)
  c.lineTo(60, 92)
  c.moveTo(48, 92)
  c.lineTo(72, 92)
  c.stroke()
})
// Recording: a stop square.
button('off', (c) => {
  c.beginPath()
  c.roundRect(40, 40, 40, 40, 6)
  c.fill()
})
// Listen: a play triangle.
button('is', (c) => {
  c.beginPath()
  c.moveTo(48, 36)
  c.lineTo(86, 60)
  c.lineTo(48, 84)
  c.closePath()
  c.fill()
})
// Done: a tick.
button('ok', (c) => {
  c.lineWidth = 10
  c.beginPath()
  c.moveTo(36, 62)
  c.lineTo(54, 80)
  c.lineTo(86, 44)
  c.stroke()
})
