// Draws the account login page's header picture into public/static/images. Run with
// `npx tsx scripts/make-login-pictures.ts`; the result is committed.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../server/fonts'

const file = join(import.meta.dirname, '..', 'public', 'static', 'images', 'login-head.png')
const [w, h] = [750, 360]

registerFonts()
const canvas = createCanvas(w, h)
const c = canvas.getContext('2d')

const sky = c.createLinearGradient(0, 0, w, h)
sky.addColorStop(0, '#ff5a5a')
sky.addColorStop(1, '#ff9a3c')
c.fillStyle = sky
c.fillRect(0, 0, w, h)

// Soft bubbles, as on the app's covers.
for (const [x, y, r, a] of [[90, 70, 60, 0.18], [640, 60, 90, 0.14], [700, 300, 50, 0.2], [60, 300, 40, 0.16], [520, 180, 26, 0.22]]) {
  c.fillStyle = `rgba(255, 255, 255, ${a})`
  c.beginPath()
  c.arc(x, y, r, 0, Math.PI * 2)
  c.fill()
}

// A user badge in the middle: a round face over shoulders.
c.fillStyle = '#ffffff'
c.beginPath()
c.arc(w / 2, 150, 78, 0, Math.PI * 2)
c.fill()
c.fillStyle = '#ff6b4a'
c.beginPath()
c.arc(w / 2, 128, 26, 0, Math.PI * 2)
c.fill()
c.beginPath()
c.ellipse(w / 2, 206, 46, 36, 0, Math.PI, 0)
c.fill()

c.fillStyle = '#ffffff'
c.font = `bold 40px ${FONT}`
c.textAlign = 'center'
c.fillText('Quolle 账号登录', w / 2, 300)

writeFileSync(file, canvas.toBuffer('image/png'))
