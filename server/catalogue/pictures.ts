// Sample pictures for the catalogue and the banner, drawn on demand: a gradient,
// a few shapes and the content number, coloured from the number so that neighbouring
// covers look different. Drawing a JPEG costs milliseconds, so the bytes are kept in
// a small LRU; only known names reach here, which bounds what can be cached.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../fonts'
import { encodeCanvas } from '../media/encode'

export type CoverFile = 'icon.jpg' | 'icon-2.jpg'
export const COVER_FILES: readonly CoverFile[] = ['icon.jpg', 'icon-2.jpg']
export const BANNER_COUNT = 3

const SIZES: Record<CoverFile | 'banner' | 'test', [number, number]> = {
  'icon.jpg': [320, 224],
  'icon-2.jpg': [300, 420], // the effects tab shows tall cards in a waterfall
  banner: [720, 188],
  test: [300, 220],
}

const JPEG_QUALITY = 82
const CACHE_ENTRIES = 256

export function hueOf(text: string): number {
  let hash = 2166136261
  for (const ch of text) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619)
  return (hash >>> 0) % 360
}

function paint(ctx: SKRSContext2D, width: number, height: number, hue: number): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, `hsl(${hue}, 80%, 62%)`)
  gradient.addColorStop(1, `hsl(${(hue + 70) % 360}, 75%, 45%)`)
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  const unit = Math.min(width, height)
  for (let i = 0; i < 5; i++) {
    ctx.fillStyle = `hsla(${(hue + 40 * i) % 360}, 90%, 85%, 0.35)`
    ctx.beginPath()
    ctx.arc(((i * 37) % 100) / 100 * width, ((i * 61 + 20) % 100) / 100 * height, unit * (0.12 + 0.06 * i), 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)'
  ctx.lineWidth = Math.max(2, unit / 60)
  ctx.strokeRect(unit * 0.06, unit * 0.06, width - unit * 0.12, height - unit * 0.12)
}

function label(ctx: SKRSContext2D, width: number, height: number, big: string, small: string): void {
  const unit = Math.min(width, height)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  ctx.shadowColor = 'rgba(0, 0, 0, 0.35)'
  ctx.shadowBlur = unit / 30
  ctx.font = `bold ${Math.round(unit * 0.32)}px ${FONT}`
  ctx.fillText(big, width / 2, height / 2)
  ctx.font = `${Math.round(unit * 0.1)}px ${FONT}`
  ctx.fillText(small, width / 2, height / 2 + unit * 0.27, width * 0.9)
}

async function draw(size: [number, number], seed: string, big: string, small: string): Promise<Buffer> {
  registerFonts()
  const [width, height] = size
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  paint(ctx, width, height, hueOf(seed))
  label(ctx, width, height, big, small)
  return encodeCanvas(canvas, 'jpeg', JPEG_QUALITY)
}

export class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>()

  constructor(private readonly capacity = CACHE_ENTRIES) {}

  /** Cover of a content address: kind "cx2", "cx3" or "video", number, file name. */
  cover(kind: string, num: number, file: CoverFile): Promise<Buffer> {
    return this.remember(`${kind}/${num}/${file}`, () => draw(SIZES[file], `${kind}${num}`, String(num), kind.toUpperCase()))
  }

  banner(n: number): Promise<Buffer> {
    return this.remember(`banner/${n}`, () => draw(SIZES.banner, `banner${n * 7919}`, `0${n}`, 'QUOLLE'))
  }

  /** Cover of a test: its number and title. */
  testCover(id: number, title: string): Promise<Buffer> {
    return this.remember(`test/${id}`, () => draw(SIZES.test, `test${id * 104729}`, '测', title))
  }

  /** Any picture of the stand-in that is drawn once and then served from memory. */
  remember(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key)
    if (hit) {
      // Re-inserting moves the entry to the young end of the Map's order.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const pending = render()
    pending.catch(() => this.entries.delete(key))
    this.entries.set(key, pending)
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!)
    return pending
  }
}
