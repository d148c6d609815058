// What a fresh stand-in offers before anyone has published: three creations by the
// demo author, their backgrounds, covers and stickers (drawn on first request and
// cached), and the tutorials with their pictures and pages.
import type { Creations, NewCreation } from './creations'
import type { Ctx } from '../generators/draw'
import { gradient, heart, roundRect, star } from '../generators/draw'
import { drawText } from '../generators/text'

/**
 * The empty avatar address makes the routes put their default avatar in its place.
 */
export const DEMO_AUTHOR = { uid: 0, nickname: 'Quolle创作君', headimgurl: '' }

export const STUDIO_PICTURE_DIR = '/bian/public/static/app/draw/'

/**
 * `draw` is called with the same width and height the canvas was made with. `type` decides both
 * how the picture is encoded and the content type it is served with.
 */
export interface StudioPicture {
  size: [number, number]
  type: 'image/jpeg' | 'image/png'
  draw: (ctx: Ctx, w: number, h: number) => void
}

/**
 * Everything is placed as a share of the size. At 600 by 800 the white panel starts at 48, 160 and
 * measures 504 by 496, and the heading starts at 40, above the panel.
 */
function card(ctx: Ctx, w: number, h: number, from: string, to: string, heading: string): void {
  gradient(ctx, w, h, from, to)
  ctx.fillStyle = 'rgba(255,255,255,0.9)'
  roundRect(ctx, w * 0.08, h * 0.2, w * 0.84, h * 0.62, w * 0.05)
  ctx.fill()
  drawText(ctx, heading, { x: w / 2, y: h * 0.05, width: w * 0.9, height: h * 0.12 }, { size: h * 0.07, bold: true, colour: '#ffffff' })
}

/**
 * The keys are the file names in the picture addresses. The sample creations refer to them by
 * name, so renaming one here means renaming it there.
 */
const backgrounds: Record<string, StudioPicture> = {
  'bg-love.jpg': {
    size: [600, 800],
    type: 'image/jpeg',
    draw: (ctx, w, h) => {
      // The card has to be painted first, as it fills the whole canvas. The heart then goes at 576
      // of 800, inside the panel that ends at 656.
      card(ctx, w, h, '#ff8fa3', '#ff3366', '告白卡')
      heart(ctx, w * 0.5, h * 0.72, w * 0.1, '#ff3366')
    },
  },
  'bg-award.jpg': {
    size: [600, 800],
    type: 'image/jpeg',
    draw: (ctx, w, h) => {
      card(ctx, w, h, '#ffd54f', '#ff9800', '荣誉证书')
      ctx.fillStyle = '#ff9800'
      star(ctx, w * 0.5, h * 0.76, w * 0.05)
    },
  },
  'bg-poster.jpg': {
    size: [600, 800],
    type: 'image/jpeg',
    draw: (ctx, w, h) => card(ctx, w, h, '#4fc3f7', '#3949ab', '我的名片'),
  },
  'sticker-star.png': {
    size: [120, 120],
    type: 'image/png',
    // Nothing is painted behind the star, so the rest stays transparent over a background. That
    // needs PNG, as JPEG has no transparency.
    draw: (ctx, w) => {
      ctx.fillStyle = '#ffca28'
      star(ctx, w / 2, w / 2, w * 0.45)
    },
  },
}

/** Tutorial pictures: a coloured card with a number. */
const tutorialIcon = (n: number, from: string, to: string): StudioPicture => ({
  size: [320, 200],
  type: 'image/jpeg',
  draw: (ctx, w, h) => {
    gradient(ctx, w, h, from, to)
    drawText(ctx, `教程${n}`, { x: w / 2, y: h * 0.3, width: w * 0.9, height: h * 0.4 }, { size: h * 0.22, bold: true, colour: '#ffffff' })
  },
})

/**
 * `page` ties three things together: "first" names the page first.html, the picture
 * course-first.jpg and the entry tutorialPage looks up. The first entry is also the one the course
 * list's top banner opens.
 */
export const TUTORIALS = [
  { title: '三分钟做出第一个创作', desc: '选背景、加文字、发布，一步步来', page: 'first', colours: ['#ff7a45', '#ff3366'] },
  { title: '文字的字体、颜色与纹理', desc: '横排竖排、投影效果和日期自动填写', page: 'text', colours: ['#7e57c2', '#3949ab'] },
  { title: '用户照片与人像抠图', desc: '圆形、虚化、人脸融合和拖拽生成', page: 'photo', colours: ['#26a69a', '#00796b'] },
] as const

/**
 * Put together once when the module loads, and only as descriptions; drawing waits for a request.
 * A tutorial added above gets its picture here, numbered from 1 by its place in the list.
 */
export const STUDIO_PICTURES: Record<string, StudioPicture> = {
  ...backgrounds,
  ...Object.fromEntries(TUTORIALS.map((t, i) => [`course-${t.page}.jpg`, tutorialIcon(i + 1, t.colours[0], t.colours[1])])),
  'course-top.jpg': tutorialIcon(0, '#ff3366', '#ff9800'),
}

/** The three sample creations on the demo author's name; `base` is the service host's path. */
export function sampleCreations(base: string): (NewCreation & { featured: boolean })[] {
  const pic = (name: string) => `${base}${STUDIO_PICTURE_DIR}${name}`
  // The canvas is the background at scale 0.6: 600 by 800 becomes 360 by 480. The positions of the
  // items below are in these smaller units.
  const doc = (bg: string) => ({ canvas: { scale: 0.6, w: 360, h: 480 }, bg: { path: pic(bg), width: 600, height: 800, type: 'jpeg' } })
  // `attr` is spread last, so an item names only what differs from the defaults. The `pos` inside
  // attr is the alignment number, not the position object beside it.
  const text = (id: number, attr: object, pos: object) => ({
    id,
    copy_id: 0,
    attr: {
      type: 'text', width: 200, height: 40, title: '名字', text_type: 0, is_hide: 0, text_len: 8, show_text: '演示', font: 1, pos: 1,
      color: '#333333', fill: 0, effect: 0, shade_color: '#000000', show_img: '', ...attr,
    },
    pos: { rotate: 0, ...pos },
  })
  const picture = (id: number, attr: object, pos: object) => ({
    id,
    copy_id: 0,
    attr: { type: 'img', width: 120, height: 120, title: '照片', img_type: 0, code_type: 0, show_text: '', shape: 0, effect_img: 0, opacity: 0, face_image: '', ...attr },
    pos: { rotate: 0, ...pos },
  })
  // Text and photo items are centred by hand: x is half of 360 less the width, so a width of 200
  // gives 80 and 160 gives 100. Changing a width means changing its x too.
  const records = [
    {
      title: '告白卡',
      bg: 'bg-love.jpg',
      work: [
        text(1, { title: '对方', show_text: '小美', width: 160 }, { x: 100, y: 130 }),
        text(2, { title: '你', show_text: '我是##', width: 200, color: '#ff3366' }, { x: 80, y: 260 }),
        text(3, { title: '日期', show_text: 'T,Y年m月d日,-,0', is_hide: 1, width: 180, height: 24 }, { x: 90, y: 330 }),
      ],
    },
    {
      title: '荣誉证书',
      bg: 'bg-award.jpg',
      work: [
        picture(1, { title: '头像', shape: 0 }, { x: 120, y: 110 }),
        text(2, { title: '姓名', show_text: '张三', width: 160 }, { x: 100, y: 250 }),
        text(3, { title: '称号', show_text: '年度最佳', width: 200, height: 30, color: '#ff9800' }, { x: 80, y: 300 }),
      ],
    },
    {
      title: '我的名片',
      bg: 'bg-poster.jpg',
      work: [
        text(1, { title: '名字', show_text: '李四', width: 160 }, { x: 100, y: 120 }),
        text(2, { title: '电话', show_text: '13800000000', text_type: 2, width: 220, height: 30 }, { x: 70, y: 180 }),
        picture(3, { title: '', img_type: 5, width: 110, height: 110 }, { x: 125, y: 240 }),
        { id: 4, copy_id: 0, attr: { type: 'source', width: 50, height: 50, title: '', value: pic('sticker-star.png'), opacity: 80 }, pos: { x: 290, y: 100, rotate: 15 } },
      ],
    },
  ]
  // `info` is stored as JSON text, the form the load route parses again. No item here has img_type
  // 3 or 4, which is why `is_custom` can be false throughout, and the background doubles as the
  // cover.
  return records.map((r, i) => ({
    title: r.title,
    img: pic(r.bg),
    info: JSON.stringify({ doc: doc(r.bg), work: r.work }),
    is_custom: false,
    featured: i < 2,
  }))
}

/** Adds the samples to an empty table, once. */
export function seedSamples(creations: Creations, base: string): void {
  // A single creation, whoever made it, is enough to skip the samples, so a restart does not add
  // them a second time.
  if (creations.count() > 0) return
  for (const sample of sampleCreations(base)) creations.save(DEMO_AUTHOR, sample)
}

/**
 * Writes each special character as its numeric entity, for example number 60 for the less-than
 * sign, which holds in text and in quoted attributes alike.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A tutorial's page: plain HTML, no scripts. */
export function tutorialPage(page: string): string | null {
  // The requested name is only compared and never written into the page. An unknown one gives
  // null, which the route answers with 404.
  const t = TUTORIALS.find((x) => x.page === page)
  if (!t) return null
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(t.title)}</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1 style="font-size:20px">${escapeHtml(t.title)}</h1><p>${escapeHtml(t.desc)}。</p><ol><li>打开“创作”，选择一张背景图片。</li><li>点击下方按钮添加文字、图片或贴纸，用手指移动、缩放和旋转。</li><li>点击“预览”，填写内容生成效果图，满意后发布。</li></ol></body></html>`
}
