// Draws the ad prompt pictures, public/static/images/icon-admsg*.png: a card that
// says the next step plays a short video, with a close mark and a confirm
// button where the view puts its tap areas. Run with
// `npx tsx scripts/make-ad-pictures.ts`; the result is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../server/fonts'
import { PROMPT_AREAS, PROMPT_SIZE, type PromptArea } from '../src/app/adGate/promptAreas'

const folder = join(import.meta.dirname, '..', 'public', 'static', 'images')
if (!registerFonts()) throw new Error('the CJK font could not be loaded')

function draw(file: string, headline: string, line: string) {
  const out = join(folder, file)
  const { width: W, height: H } = PROMPT_SIZE
  const canvas = createCanvas(W, H)
  const c = canvas.getContext('2d')
  const px = (a: PromptArea) => ({ x: a.x * W, y: a.y * H, w: a.w * W, h: a.h * H })

  function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, r)
  }

  // The card, leaving the top corner free for the close mark.
  const card = { x: 30, y: 70, w: W - 60, h: H - 100 }
  roundRect(c, card.x, card.y, card.w, card.h, 28)
  c.fillStyle = '#ffffff'
  c.fill()
  const head = c.createLinearGradient(0, card.y, 0, card.y + 300)
  head.addColorStop(0, '#ff5b4f')
  head.addColorStop(1, '#ff3333')
  c.save()
  roundRect(c, card.x, card.y, card.w, 300, 28)
  c.clip()
  c.fillStyle = head
  c.fillRect(card.x, card.y, card.w, 300)
  c.restore()

  // A play button: the video to come.
  c.fillStyle = 'rgba(255, 255, 255, 0.22)'
  c.beginPath()
  c.arc(W / 2, card.y + 140, 96, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = '#ffffff'
  c.beginPath()
  c.arc(W / 2, card.y + 140, 72, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = '#ff3333'
  c.beginPath()
  c.moveTo(W / 2 - 22, card.y + 106)
  c.lineTo(W / 2 + 34, card.y + 140)
  c.lineTo(W / 2 - 22, card.y + 174)
  c.closePath()
  c.fill()

  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.fillStyle = '#222222'
  c.font = `bold 40px ${FONT}`
  c.fillText(headline, W / 2, card.y + 370)
  c.fillStyle = '#666666'
  c.font = `28px ${FONT}`
  c.fillText(line, W / 2, card.y + 430)
  c.fillText('一段时间内再次制作无需观看', W / 2, card.y + 474)

  const confirm = px(PROMPT_AREAS.confirm)
  roundRect(c, confirm.x, confirm.y, confirm.w, confirm.h, confirm.h / 2)
  c.fillStyle = '#ff3333'
  c.fill()
  c.fillStyle = '#ffffff'
  c.font = `bold 34px ${FONT}`
  c.fillText('立即观看', confirm.x + confirm.w / 2, confirm.y + confirm.h / 2)

  // The close mark: a white ring with a cross, centred in its area.
  const close = px(PROMPT_AREAS.close)
  const cx = close.x + close.w / 2
  const cy = close.y + close.h / 2 - 8
  c.strokeStyle = '#ffffff'
  c.lineWidth = 4
  c.beginPath()
  c.arc(cx, cy, 26, 0, Math.PI * 2)
  c.stroke()
  c.lineCap = 'round'
  c.beginPath()
  c.moveTo(cx - 11, cy - 11)
  c.lineTo(cx + 11, cy + 11)
  c.moveTo(cx + 11, cy - 11)
  c.lineTo(cx - 11, cy + 11)
  c.stroke()


  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, canvas.toBuffer('image/png'))
  console.log('ad prompt picture written to', out)
}

draw('icon-admsg.png', '看个短视频，免费制作', '完整观看视频后即可生成作品')
// Text generators make a text, not a picture.
draw('icon-admsg1.png', '看个短视频，免费生成', '完整观看视频后即可生成文字')
draw('icon-admsg-test.png', '看个短视频，解锁结果', '完整观看视频后即可查看测试结果')
