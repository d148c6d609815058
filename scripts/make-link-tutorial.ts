// Draws the two tutorial pictures of the link watermark page into public/static:
// copying the share link in a short-video app, then pasting it and tapping the
// button. Run with `npx tsx scripts/make-link-tutorial.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../server/fonts'

// Has to run before the picture calls below, which draw their text immediately.
registerFonts()
const out = join(import.meta.dirname, '..', 'public')
const W = 690
const H = 420

/**
 * The white ground goes down before draw runs, because JPEG cannot keep transparent areas.
 */
function picture(path: string, draw: (c: SKRSContext2D) => void) {
  const canvas = createCanvas(W, H)
  const c = canvas.getContext('2d')
  c.fillStyle = '#ffffff'
  c.fillRect(0, 0, W, H)
  draw(c)
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/jpeg', 88))
}

/**
 * Leaves the text alignment at left, and the callers rely on that: the x of their later texts is
 * the left edge. Only the number is centred, on the disc at x 44.
 */
function step(c: SKRSContext2D, n: number, title: string) {
  c.fillStyle = '#ff3333'
  c.beginPath()
  c.arc(44, 44, 24, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = '#fff'
  c.font = `bold 28px ${FONT}`
  c.textAlign = 'center'
  c.fillText(String(n), 44, 54)
  c.textAlign = 'left'
  c.fillStyle = '#222'
  c.font = `bold 30px ${FONT}`
  c.fillText(title, 84, 55)
}

/**
 * The screen is inset 12 from the body, so x = 60 gives a screen from 72 to 258 across and 110 to
 * 380 down. The callers place their contents by those numbers.
 */
function phone(c: SKRSContext2D, x: number) {
  c.fillStyle = '#222'
  c.beginPath()
  c.roundRect(x, 90, 210, 310, 26)
  c.fill()
  c.fillStyle = '#f3f3f3'
  c.fillRect(x + 12, 110, 186, 270)
}

picture('static/images/11.jpg', (c) => {
  step(c, 1, '在短视频应用里点“分享”，再点“复制链接”')
  phone(c, 60)
  c.fillStyle = '#5b8def'
  c.fillRect(72, 110, 186, 170)
  c.fillStyle = '#fff'
  c.beginPath()
  c.moveTo(150, 165)
  c.lineTo(190, 195)
  c.lineTo(150, 225)
  // Filling closes the open path, so two lines are enough for the triangle.
  c.fill()
  const items = ['微信', '朋友圈', '复制链接']
  items.forEach((t, i) => {
    const y = 300 + i * 0
    // The circle centres fall at 98, 158 and 218, within the screen's width, and the third is the
    // red one.
    const x = 84 + i * 60
    c.fillStyle = i === 2 ? '#ff3333' : '#ccc'
    c.beginPath()
    c.arc(x + 14, y, 18, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#333'
    c.font = `14px ${FONT}`
    c.fillText(t, x - 6, y + 40)
  })
  c.fillStyle = '#444'
  c.font = `24px ${FONT}`
  c.fillText('链接会留在剪贴板里，', 320, 190)
  c.fillText('回到本应用即可识别。', 320, 230)
})

picture('static/images/22.jpg', (c) => {
  step(c, 2, '粘贴到输入框，点“立即去水印”')
  phone(c, 60)
  c.strokeStyle = '#ddd'
  c.lineWidth = 2
  // The field and the button below share x 84 and width 162, which leaves 12 on either side of the
  // screen.
  c.strokeRect(84, 130, 162, 90)
  c.fillStyle = '#888'
  c.font = `14px ${FONT}`
  c.fillText('https://v.shanpai…', 92, 160)
  c.fillStyle = '#ff3333'
  c.beginPath()
  c.roundRect(84, 240, 162, 40, 20)
  c.fill()
  c.fillStyle = '#fff'
  c.font = `bold 16px ${FONT}`
  c.fillText('立即去水印', 124, 266)
  c.fillStyle = '#444'
  c.font = `24px ${FONT}`
  c.fillText('解析后可保存无水印视频、', 320, 190)
  c.fillText('图片，或复制文案。', 320, 230)
})
