// Draws the app's remaining own pictures into public/static: the category tiles of
// the category page and the test catalogue, the chat bot's avatar, the default user
// avatar, the audio bubble's poster, the list loading mark and the pictures of the
// embedding guides. Run with `npx tsx scripts/make-static-pictures.ts`; the results
// are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import * as gifencModule from 'gifenc'
import { FONT, registerFonts } from '../server/fonts'

/**
 * The package may arrive with its functions directly on the namespace or under default, depending
 * on how the loader wraps it. Testing for quantize picks the object that has them; without this,
 * the calls further down could fail on undefined.
 */
const gifenc = (typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default) as typeof gifencModule
const out = join(import.meta.dirname, '..', 'public')
// Stops before the first picture is written, so a failed font load can't replace committed files
// with ones whose Chinese labels are missing.
if (!registerFonts()) throw new Error('the CJK font could not be loaded')

function save(path: string, bytes: Buffer | Uint8Array): void {
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log('written', path)
}

/**
 * The file name picks the format: .png gives PNG and any other ending gives JPEG at quality 90.
 * The canvas is new for every call, so a clip, shadow or text alignment set by draw can't leak
 * into the next picture.
 */
function picture(path: string, w: number, h: number, draw: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(w, h)
  draw(canvas.getContext('2d'))
  save(path, path.endsWith('.png') ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 90))
}

const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FONT}`

/**
 * Sets only the fill style, running from the top left corner to the bottom right, and paints
 * nothing. The caller must fill before it sets another fillStyle.
 */
function gradient(c: SKRSContext2D, w: number, h: number, from: string, to: string): void {
  const g = c.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, from)
  g.addColorStop(1, to)
  c.fillStyle = g
}

// ---- category tiles: a coloured card with the category's name and a sign ----

const TILES: [file: string, label: string, from: string, to: string, sign: string][] = [
  ['biaobai.png', '表白', '#ff758c', '#ff7eb3', '♥'],
  ['egao.png', '恶搞', '#f6d365', '#fda085', '☺'],
  ['hongbao.png', '红包', '#e53935', '#ff7043', '¥'],
  ['mingxing.png', '明星', '#a18cd1', '#fbc2eb', '★'],
  ['xuanfu.png', '炫富', '#f7971e', '#ffd200', '◆'],
  ['zhengjian.png', '证书', '#4facfe', '#00f2fe', '✓'],
  ['lvyou.png', '旅游', '#43e97b', '#38f9d7', '✈'],
  ['pitu.png', 'P图', '#fa709a', '#fee140', '✎'],
  ['nickname.png', '昵称', '#667eea', '#764ba2', 'A'],
  ['youxi.png', '游戏', '#30cfd0', '#330867', '▶'],
  ['ceshi.jpg', '测试', '#5ee7df', '#b490ca', '?'],
  ['jieri.png', '节日', '#ff0844', '#ffb199', '✿'],
  ['qita.png', '其他', '#89f7fe', '#66a6ff', '…'],
  ['xingzuo.png', '星座', '#0f2027', '#2c5364', '☆'],
  ['yingshi.png', '影视', '#434343', '#8e8e8e', '▣'],
  ['qinggan.png', '情感', '#f093fb', '#f5576c', '♡'],
  ['xinli.png', '心理', '#4481eb', '#04befe', '◎'],
  ['xingge.png', '性格', '#fc6076', '#ff9a44', '✦'],
  ['zhishang.png', '智商', '#13547a', '#80d0c7', '∑'],
  ['quwei.png', '趣味', '#ff9a9e', '#fecfef', '☀'],
  ['zhishi.png', '知识', '#0ba360', '#3cba92', '✐'],
  ['shiye.png', '事业', '#3a1c71', '#d76d77', '↗'],
  ['jiangkang.png', '健康', '#96fbc4', '#38a169', '✚'],
]

for (const [file, label, from, to, sign] of TILES) {
  picture(`static/images/${file}`, 340, 160, (c) => {
    // A JPEG has no transparency: its rounded corners sit on the page's white.
    c.fillStyle = '#ffffff'
    c.fillRect(0, 0, 340, 160)
    // The clip has to follow the white fill and precede the gradient: the corners stay white while
    // everything later is cut to the rounded card.
    c.beginPath()
    c.roundRect(0, 0, 340, 160, 20)
    c.clip()
    gradient(c, 340, 160, from, to)
    c.fillRect(0, 0, 340, 160)
    c.fillStyle = 'rgba(255,255,255,0.18)'
    c.beginPath()
    c.arc(290, 130, 90, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#ffffff'
    c.textBaseline = 'middle'
    c.font = font(48, true)
    // Set after the card and the circle are painted, so only the three texts cast a shadow.
    c.shadowColor = 'rgba(0,0,0,0.25)'
    c.shadowBlur = 6
    c.fillText(label, 30, 66)
    c.font = font(20)
    c.fillText('进入专区 ›', 32, 118)
    c.font = font(84, true)
    c.textAlign = 'center'
    c.fillText(sign, 270, 86)
  })
}

// ---- avatars and posters of the test chat ----

function face(c: SKRSContext2D, s: number, skin: string, hair: string, shirt: string, background: [string, string]): void {
  gradient(c, s, s, background[0], background[1])
  c.fillRect(0, 0, s, s)
  c.fillStyle = shirt
  c.beginPath()
  // The centre lies just below the canvas, so only the top of the ellipse shows as shoulders: at s
  // = 200 it is at y 204 with a vertical radius of 64, so the shirt starts at y 140.
  c.ellipse(s / 2, s * 1.02, s * 0.4, s * 0.32, 0, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = skin
  c.beginPath()
  c.arc(s / 2, s * 0.44, s * 0.22, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = hair
  c.beginPath()
  // From π to 2π the arc passes over the top, giving a half disc. Drawn after the skin and
  // slightly wider, 46 against 44 pixels in radius at s = 200, it covers the crown.
  c.arc(s / 2, s * 0.38, s * 0.23, Math.PI, Math.PI * 2)
  c.fill()
}

// The test bot: a round robot face.
picture('static/images/head.jpg', 200, 200, (c) => {
  gradient(c, 200, 200, '#a1c4fd', '#c2e9fb')
  c.fillRect(0, 0, 200, 200)
  c.fillStyle = '#ffffff'
  c.beginPath()
  c.roundRect(40, 50, 120, 100, 30)
  c.fill()
  c.fillStyle = '#3f51b5'
  for (const x of [75, 125]) {
    c.beginPath()
    c.arc(x, 95, 13, 0, Math.PI * 2)
    c.fill()
  }
  c.strokeStyle = '#3f51b5'
  c.lineWidth = 6
  c.lineCap = 'round'
  c.beginPath()
  c.arc(100, 112, 20, 0.2 * Math.PI, 0.8 * Math.PI)
  c.stroke()
  c.beginPath()
  c.moveTo(100, 50)
  c.lineTo(100, 30)
  c.stroke()
  c.fillStyle = '#ff4081'
  c.beginPath()
  c.arc(100, 26, 8, 0, Math.PI * 2)
  c.fill()
})
picture('static/images/user_avatar.png', 200, 200, (c) => face(c, 200, '#f3c9a5', '#3b2a20', '#90a4ae', ['#eceff1', '#cfd8dc']))
picture('static/images/audio.png', 400, 225, (c) => {
  gradient(c, 400, 225, '#667eea', '#764ba2')
  c.fillRect(0, 0, 400, 225)
  c.fillStyle = 'rgba(255,255,255,0.9)'
  for (let i = 0; i < 24; i++) {
    // The height swings between 20 and 90 pixels; bar 0 is 20 and bar 1 about 75. The 24 bars span
    // x 70 to 329, which centres them on the 400 pixel width.
    const bar = 20 + Math.abs(Math.sin(i * 0.9)) * 70
    c.fillRect(70 + i * 11, 112 - bar / 2, 6, bar)
  }
  c.beginPath()
  c.arc(200, 112, 34, 0, Math.PI * 2)
  c.fillStyle = '#ffffff'
  c.fill()
  c.fillStyle = '#764ba2'
  c.beginPath()
  c.moveTo(190, 94)
  c.lineTo(216, 112)
  c.lineTo(190, 130)
  c.fill()
})

// ---- the list loading mark: a turning ring of dots ----

{
  const size = 64
  const frames = 8
  const gif = gifenc.GIFEncoder()
  const canvas = createCanvas(size, size)
  const c = canvas.getContext('2d')
  for (let f = 0; f < frames; f++) {
    // One canvas serves all frames, so each starts by wiping the last; otherwise the translucent
    // dots would pile up.
    c.fillStyle = '#ffffff'
    c.fillRect(0, 0, size, size)
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2
      // Dot i = f is faintest and the one before it strongest, so the pattern moves on by one dot
      // a frame and closes after eight. Adding 8 keeps the remainder from going negative: i = 0, f
      // = 7 gives 1 / 8, an opacity of about 0.26.
      const shade = ((i - f + 8) % 8) / 8
      c.fillStyle = `rgba(255, 51, 102, ${0.15 + shade * 0.85})`
      c.beginPath()
      c.arc(size / 2 + Math.cos(a) * 22, size / 2 + Math.sin(a) * 22, 5, 0, Math.PI * 2)
      c.fill()
    }
    const data = c.getImageData(0, 0, size, size).data
    const palette = gifenc.quantize(data, 32)
    // Each frame carries its own palette of up to 32 colours. Eight frames of 100 ms make a turn
    // of 0.8 seconds, and repeat 0 loops it without end.
    gif.writeFrame(gifenc.applyPalette(data, palette), size, size, { palette, delay: 100, repeat: 0 })
  }
  gif.finish()
  save('static/images/bottomload.gif', gif.bytes())
}

// ---- pictures of the embedding guides: a phone screen showing the step ----

function phoneStep(path: string, w: number, h: number, title: string, lines: string[], highlight: string): void {
  picture(path, w, h, (c) => {
    c.fillStyle = '#f5f5f5'
    c.fillRect(0, 0, w, h)
    c.fillStyle = '#ffffff'
    c.fillRect(0, 0, w, 90)
    c.fillStyle = '#111111'
    c.font = font(30, true)
    c.textAlign = 'center'
    c.textBaseline = 'middle'
    c.fillText(title, w / 2, 46)
    c.textAlign = 'left'
    lines.forEach((line, i) => {
      // Rows are 70 high and start 90 apart: three end at y 380, and a fifth would end at 560,
      // past the 520 high pictures drawn below.
      const y = 130 + i * 90
      c.fillStyle = '#ffffff'
      c.beginPath()
      c.roundRect(30, y, w - 60, 70, 12)
      c.fill()
      c.fillStyle = line === highlight ? '#07c160' : '#333333'
      c.font = font(26, line === highlight)
      c.fillText(line, 60, y + 36)
      if (line === highlight) {
        c.strokeStyle = '#ff3b30'
        c.lineWidth = 4
        c.strokeRect(26, y - 4, w - 52, 78)
      }
    })
  })
}

phoneStep('static/video/gzh2.jpg', 640, 520, '添加小程序', ['搜索小程序名称或AppID', 'Quolle 小程序', '选择小程序页面路径'], 'Quolle 小程序')
phoneStep('static/video/gzh3.png', 640, 520, '填写小程序路径', ['小程序路径：pages/index/index', '展示方式：文字 / 图片 / 卡片', '确认插入'], '小程序路径：pages/index/index')
phoneStep('static/images/download.jpg', 640, 520, '自动回复', ['关键词回复', '收到消息回复', '被关注回复'], '关键词回复')
phoneStep('static/images/11.jpg', 640, 520, '第一步：复制分享链接', ['分享给朋友', '复制链接', '保存到相册'], '复制链接')
phoneStep('static/images/22.jpg', 640, 520, '第二步：粘贴链接去水印', ['粘贴链接到输入框', '点击“立即去水印”', '保存无水印视频'], '点击“立即去水印”')
