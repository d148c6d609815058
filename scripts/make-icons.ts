// Draws the app's own small pictures (tab bar and share channel icons) into
// public/static. Run with `npx tsx scripts/make-icons.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'

const out = join(import.meta.dirname, '..', 'public')

/**
 * Calls draw at once on a blank, transparent square and passes the side length along, so the
 * shapes can be given as fractions of it. The folder is created first because writeFileSync does
 * not create one.
 */
function icon(path: string, size: number, draw: (c: SKRSContext2D, s: number) => void) {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  draw(ctx, size)
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/png'))
}

/**
 * Only sets the current path; the caller chooses the colour and fills it.
 */
const round = (c: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) => {
  c.beginPath()
  c.roundRect(x, y, w, h, r)
}

icon('static/images/pa.png', 96, (c, s) => {
  c.fillStyle = '#ff3333'
  c.beginPath()
  c.arc(s / 2, s / 2, s * 0.42, 0, Math.PI * 2)
  c.fill()
  // The ring is a red disc with an opaque white one painted over it, radii about 40 and 19 at size
  // 96. The order matters: the other way round the red would cover the white.
  c.fillStyle = '#ffffff'
  c.beginPath()
  c.arc(s / 2, s / 2, s * 0.2, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = '#ff3333'
  c.fillRect(s * 0.56, s * 0.56, s * 0.26, s * 0.1)
})
icon('static/images/gongju-2.png', 96, (c, s) => {
  c.strokeStyle = '#222222'
  c.lineWidth = s * 0.09
  c.lineCap = 'round'
  c.beginPath()
  c.moveTo(s * 0.25, s * 0.75)
  c.lineTo(s * 0.62, s * 0.38)
  c.stroke()
  // A fresh path keeps the circle from being joined to the end of the line, and the line from
  // being stroked twice.
  c.beginPath()
  c.arc(s * 0.66, s * 0.34, s * 0.16, 0, Math.PI * 2)
  c.stroke()
})
icon('static/images/shequ.png', 96, (c, s) => {
  c.fillStyle = '#222222'
  // Squares of 0.32 starting at 0.14 and 0.54 leave a gap of 0.08 between them and the same 0.14
  // margin on both sides, since 0.54 + 0.32 is 0.86.
  for (const [x, y] of [[0.14, 0.14], [0.54, 0.14], [0.14, 0.54], [0.54, 0.54]]) {
    round(c, s * x, s * y, s * 0.32, s * 0.32, s * 0.06)
    c.fill()
  }
})
icon('static/images/shezhi.png', 96, (c, s) => {
  c.fillStyle = '#222222'
  c.beginPath()
  c.arc(s / 2, s * 0.36, s * 0.18, 0, Math.PI * 2)
  c.fill()
  c.beginPath()
  // Going clockwise from PI to 0 passes over the top, so this is the upper half of the ellipse. It
  // peaks at 0.60, just below the circle above, which ends at 0.54.
  c.ellipse(s / 2, s * 0.86, s * 0.32, s * 0.26, 0, Math.PI, 0)
  c.fill()
})
/**
 * Draws a full-width coloured disc, then sets white fill and stroke and the line width before
 * calling mark, so a mark only has to describe its shapes.
 */
const share = (name: string, color: string, mark: (c: SKRSContext2D, s: number) => void) =>
  icon(`static/share/${name}.png`, 96, (c, s) => {
    c.fillStyle = color
    c.beginPath()
    c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#ffffff'
    c.strokeStyle = '#ffffff'
    c.lineWidth = s * 0.07
    mark(c, s)
  })
share('share-wx', '#22b14c', (c, s) => {
  c.beginPath()
  c.ellipse(s * 0.44, s * 0.46, s * 0.22, s * 0.18, 0, 0, Math.PI * 2)
  c.fill()
  c.beginPath()
  c.ellipse(s * 0.6, s * 0.58, s * 0.18, s * 0.15, 0, 0, Math.PI * 2)
  c.fill()
})
share('share-wx-pyq', '#3aa3e3', (c, s) => {
  c.beginPath()
  c.arc(s / 2, s / 2, s * 0.24, 0, Math.PI * 2)
  c.stroke()
})
share('share-copy', '#f5a623', (c, s) => {
  c.strokeRect(s * 0.3, s * 0.26, s * 0.3, s * 0.36)
  c.strokeRect(s * 0.4, s * 0.38, s * 0.3, s * 0.36)
})
share('share-code', '#8e5cf7', (c, s) => {
  for (const [x, y] of [[0.28, 0.28], [0.52, 0.28], [0.28, 0.52]]) c.fillRect(s * x, s * y, s * 0.2, s * 0.2)
  c.fillRect(s * 0.56, s * 0.56, s * 0.12, s * 0.12)
})
share('share-more', '#999999', (c, s) => {
  for (const x of [0.3, 0.5, 0.7]) {
    c.beginPath()
    c.arc(s * x, s / 2, s * 0.06, 0, Math.PI * 2)
    c.fill()
  }
})
console.log('icons written to', out)

// Corner badges of the list cards and the "more" tile of the material strip.
const badge = (path: string, color: string, glyph: 'flame' | 'star' | 'diamond') =>
  icon(path, 64, (c, s) => {
    c.fillStyle = color
    c.beginPath()
    // The triangle covers the top left half of the square and the rest stays transparent. The
    // glyphs are centred near 0.26, well inside the slanted edge.
    c.moveTo(0, 0)
    c.lineTo(s, 0)
    c.lineTo(0, s)
    c.closePath()
    c.fill()
    c.fillStyle = '#ffffff'
    c.beginPath()
    if (glyph === 'flame') {
      c.ellipse(s * 0.24, s * 0.26, s * 0.1, s * 0.15, 0, 0, Math.PI * 2)
    } else if (glyph === 'star') {
      // Ten points 36 degrees apart alternate between radius 0.16 and 0.07, starting straight up:
      // k = 0 gives (0.26, 0.10). The first lineTo on an empty path acts as a moveTo, and the fill
      // closes the outline.
      for (let k = 0; k < 10; k++) {
        const r = k % 2 ? s * 0.07 : s * 0.16
        const a = -Math.PI / 2 + (k * Math.PI) / 5
        c.lineTo(s * 0.26 + r * Math.cos(a), s * 0.26 + r * Math.sin(a))
      }
    } else {
      c.moveTo(s * 0.26, s * 0.1)
      c.lineTo(s * 0.4, s * 0.26)
      c.lineTo(s * 0.26, s * 0.42)
      c.lineTo(s * 0.12, s * 0.26)
    }
    c.fill()
  })
badge('static/images/hot-.png', '#ff3333', 'flame')
badge('static/images/tui-.png', '#ff9900', 'star')
badge('static/images/jx.png', '#8e5cf7', 'diamond')

{
  // Drawn without icon(), which writes PNG only. JPEG has no transparency, hence the grey
  // background first, and the folder already exists because the icon calls above have created
  // static/images.
  const canvas = createCanvas(300, 300)
  const c = canvas.getContext('2d')
  c.fillStyle = '#f2f2f2'
  c.fillRect(0, 0, 300, 300)
  c.strokeStyle = '#999999'
  c.lineWidth = 18
  c.lineCap = 'round'
  c.beginPath()
  c.moveTo(125, 95)
  c.lineTo(180, 150)
  c.lineTo(125, 205)
  c.stroke()
  writeFileSync(join(out, 'static/images/icon-next.jpg'), canvas.toBuffer('image/jpeg', 90))
}

// The sticker editor's delete mark and the generator form's voice-over icon.
icon('static/images/icon_del.png', 48, (c, s) => {
  c.fillStyle = '#ff3333'
  c.beginPath()
  c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2)
  c.fill()
  c.strokeStyle = '#ffffff'
  c.lineWidth = s * 0.1
  c.lineCap = 'round'
  c.beginPath()
  c.moveTo(s * 0.32, s * 0.32)
  c.lineTo(s * 0.68, s * 0.68)
  c.moveTo(s * 0.68, s * 0.32)
  c.lineTo(s * 0.32, s * 0.68)
  c.stroke()
})
icon('static/video/icon-audio.png', 64, (c, s) => {
  c.fillStyle = '#ff3333'
  // A corner radius of 0.14 is half the width of 0.28, which rounds the ends fully.
  round(c, s * 0.36, s * 0.12, s * 0.28, s * 0.46, s * 0.14)
  c.fill()
  c.strokeStyle = '#ff3333'
  c.lineWidth = s * 0.06
  c.beginPath()
  // The arc runs clockwise from 27 to 153 degrees, through the bottom, and so forms a cup. Its
  // lowest point is 0.42 + 0.24 = 0.66, where the stem below begins.
  c.arc(s / 2, s * 0.42, s * 0.24, 0.15 * Math.PI, 0.85 * Math.PI)
  c.stroke()
  c.beginPath()
  c.moveTo(s / 2, s * 0.66)
  c.lineTo(s / 2, s * 0.84)
  c.stroke()
})
