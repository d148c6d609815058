// Long pages drawn for the stitching tests and the bench: a document with blank gaps
// between paragraphs, a chat whose replies are all the same, a grid of alike cards
// and a dark page, optionally under a fixed header (with a status-bar clock) and
// over a fixed tab bar. `screenshots` cuts one into overlapping screens at known
// scroll positions, as PNG or JPEG, the clock moving on between screens.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { PixelData } from '../kit/types'

export type PageKind = 'text' | 'chat' | 'cards' | 'dark'

export interface ScreenOptions {
  kind: PageKind
  width: number
  /** Screen height, bars included. */
  height: number
  /** A status bar with a clock and a title bar on top, a tab bar below. */
  bars: boolean
  /** How far each screen has scrolled past the one before, in pixels. */
  steps: number[]
  format: 'png' | 'jpeg'
  seed?: number
}

export interface Screens {
  /** Encoded screenshots, first screen first. */
  files: Buffer[]
  /** The whole page as one picture: the first screen's header, all the content, the footer. */
  long: Canvas
  header: number
  footer: number
}

function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A line of "words": dark blocks of varied widths. */
function words(ctx: SKRSContext2D, rnd: () => number, x: number, y: number, width: number, height: number, color: string): void {
  ctx.fillStyle = color
  let at = x
  while (at < x + width - 12) {
    const w = Math.min(x + width - at, 10 + Math.floor(rnd() * 50))
    ctx.fillRect(at, y, w, height)
    at += w + 8
  }
}

function drawText(ctx: SKRSContext2D, rnd: () => number, width: number, length: number, dark: boolean): void {
  ctx.fillStyle = dark ? '#121212' : '#ffffff'
  ctx.fillRect(0, 0, width, length)
  let y = 30
  while (y < length) {
    const lines = 2 + Math.floor(rnd() * 6)
    const heading = rnd() < 0.3
    if (heading) {
      words(ctx, rnd, 24, y, width * (0.4 + rnd() * 0.3), 22, dark ? '#f0f0f0' : '#111111')
      y += 48
    }
    for (let l = 0; l < lines && y < length; l++) {
      const last = l === lines - 1
      words(ctx, rnd, 24, y, (width - 48) * (last ? 0.3 + rnd() * 0.5 : 1), 14, dark ? '#c8c8c8' : '#333333')
      y += 28
    }
    y += 40 + Math.floor(rnd() * 130)
  }
}

function bubble(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, 10)
  ctx.fill()
}

function drawChat(ctx: SKRSContext2D, rnd: () => number, width: number, length: number): void {
  ctx.fillStyle = '#ededed'
  ctx.fillRect(0, 0, width, length)
  const replyWords = random(7)
  const replyLine: number[] = []
  for (let i = 0; i < 4; i++) replyLine.push(12 + Math.floor(replyWords() * 36))
  let y = 24
  let reply = true
  while (y < length) {
    if (reply) {
      // Every reply is the same message from the same person.
      ctx.fillStyle = '#4a90d9'
      ctx.fillRect(16, y, 40, 40)
      bubble(ctx, 68, y, 200, 44, '#ffffff')
      ctx.fillStyle = '#222222'
      let at = 80
      for (const w of replyLine) {
        ctx.fillRect(at, y + 15, w, 14)
        at += w + 8
      }
      y += 44 + 26
    } else {
      const lines = 1 + Math.floor(rnd() * 3)
      const w = 120 + Math.floor(rnd() * (width - 220))
      const h = 16 + lines * 26
      ctx.fillStyle = '#e0a040'
      ctx.fillRect(width - 56, y, 40, 40)
      bubble(ctx, width - 68 - w, y, w, h, '#95ec69')
      for (let l = 0; l < lines; l++) words(ctx, rnd, width - 68 - w + 12, y + 12 + l * 26, l === lines - 1 ? w * (0.3 + rnd() * 0.6) : w - 24, 14, '#1a1a1a')
      y += h + 26
    }
    reply = !reply
  }
}

function drawCards(ctx: SKRSContext2D, rnd: () => number, width: number, length: number): void {
  ctx.fillStyle = '#f4f4f4'
  ctx.fillRect(0, 0, width, length)
  const gap = 16
  const cw = (width - gap * 3) / 2
  const ch = cw * 1.45
  for (let y = gap; y < length; y += ch + gap) {
    for (let c = 0; c < 2; c++) {
      const x = gap + c * (cw + gap)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(x, y, cw, ch)
      // The same product picture on every card.
      ctx.fillStyle = '#d9dde3'
      ctx.fillRect(x, y, cw, cw)
      ctx.fillStyle = '#aab2bd'
      ctx.beginPath()
      ctx.arc(x + cw / 2, y + cw / 2, cw / 5, 0, Math.PI * 2)
      ctx.fill()
      words(ctx, rnd, x + 10, y + cw + 14, cw - 20, 12, '#333333')
      words(ctx, rnd, x + 10, y + cw + 36, (cw - 20) * (0.3 + rnd() * 0.6), 12, '#333333')
      ctx.fillStyle = '#e4393c'
      ctx.fillRect(x + 10, y + cw + 62, 30 + Math.floor(rnd() * 50), 18)
    }
  }
}

const SEGMENTS: Record<string, string> = { '0': 'abcdef', '1': 'bc', '2': 'abdeg', '3': 'abcdg', '4': 'bcfg', '5': 'acdfg', '6': 'acdefg', '7': 'abc', '8': 'abcdefg', '9': 'abcdfg' }

/** A clock in seven-segment digits (no font needed). */
function clock(ctx: SKRSContext2D, text: string, x: number, y: number, color: string): void {
  ctx.fillStyle = color
  let at = x
  for (const ch of text) {
    if (ch === ':') {
      ctx.fillRect(at + 1, y + 5, 3, 3)
      ctx.fillRect(at + 1, y + 12, 3, 3)
      at += 7
      continue
    }
    const on = SEGMENTS[ch] ?? ''
    const w = 9
    const h = 18
    const t = 2
    if (on.includes('a')) ctx.fillRect(at, y, w, t)
    if (on.includes('b')) ctx.fillRect(at + w - t, y, t, h / 2)
    if (on.includes('c')) ctx.fillRect(at + w - t, y + h / 2, t, h / 2)
    if (on.includes('d')) ctx.fillRect(at, y + h - t, w, t)
    if (on.includes('e')) ctx.fillRect(at, y + h / 2, t, h / 2)
    if (on.includes('f')) ctx.fillRect(at, y, t, h / 2)
    if (on.includes('g')) ctx.fillRect(at, y + h / 2 - 1, w, t)
    at += w + 4
  }
}

const HEADER = 100
const FOOTER = 98

function drawHeader(ctx: SKRSContext2D, width: number, minute: number, dark: boolean): void {
  const ground = dark ? '#1e1e1e' : '#f7f7f7'
  const ink = dark ? '#eeeeee' : '#111111'
  ctx.fillStyle = ground
  ctx.fillRect(0, 0, width, HEADER)
  clock(ctx, `9:${String(40 + minute).padStart(2, '0')}`, 24, 9, ink)
  ctx.fillStyle = ink
  ctx.fillRect(width - 60, 12, 32, 14)
  ctx.fillRect(width / 2 - 50, 56, 100, 20)
  ctx.fillRect(20, 58, 12, 16)
  ctx.fillStyle = dark ? '#333333' : '#dddddd'
  ctx.fillRect(0, HEADER - 1, width, 1)
}

function drawFooter(ctx: SKRSContext2D, width: number, y: number, dark: boolean): void {
  ctx.fillStyle = dark ? '#1e1e1e' : '#ffffff'
  ctx.fillRect(0, y, width, FOOTER)
  ctx.fillStyle = dark ? '#333333' : '#dddddd'
  ctx.fillRect(0, y, width, 1)
  for (let i = 0; i < 4; i++) {
    ctx.fillStyle = i === 1 ? '#e4393c' : dark ? '#888888' : '#999999'
    const cx = ((i + 0.5) * width) / 4
    ctx.fillRect(cx - 14, y + 18, 28, 28)
    ctx.fillRect(cx - 18, y + 56, 36, 10)
  }
}

export function drawContent(kind: PageKind, width: number, length: number, seed = 1): Canvas {
  const canvas = createCanvas(width, length)
  const ctx = canvas.getContext('2d')
  const rnd = random(seed)
  if (kind === 'chat') drawChat(ctx, rnd, width, length)
  else if (kind === 'cards') drawCards(ctx, rnd, width, length)
  else drawText(ctx, rnd, width, length, kind === 'dark')
  return canvas
}

export async function screenshots(o: ScreenOptions): Promise<Screens> {
  const header = o.bars ? HEADER : 0
  const footer = o.bars ? FOOTER : 0
  const view = o.height - header - footer
  const offsets = [0]
  for (const s of o.steps) offsets.push(offsets[offsets.length - 1] + s)
  const length = offsets[offsets.length - 1] + view
  const content = drawContent(o.kind, o.width, length, o.seed)
  const dark = o.kind === 'dark'
  const files: Buffer[] = []
  for (let i = 0; i < offsets.length; i++) {
    const shot = createCanvas(o.width, o.height)
    const ctx = shot.getContext('2d')
    ctx.drawImage(content, 0, offsets[i], o.width, view, 0, header, o.width, view)
    if (o.bars) {
      drawHeader(ctx, o.width, i, dark)
      drawFooter(ctx, o.width, o.height - footer, dark)
    }
    files.push(o.format === 'jpeg' ? await shot.encode('jpeg', 80) : await shot.encode('png'))
  }
  const long = createCanvas(o.width, header + length + footer)
  const ctx = long.getContext('2d')
  ctx.drawImage(content, 0, header)
  if (o.bars) {
    drawHeader(ctx, o.width, 0, dark)
    drawFooter(ctx, o.width, header + length, dark)
  }
  return { files, long, header, footer }
}

// ---------------------------------------------------------------- checking a stitch

export function pixelsOf(c: Canvas): PixelData {
  const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
  return { width: c.width, height: c.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) }
}

/**
 * The long page at half size twice over: rows paired from an even row (row k is full
 * rows 2k, 2k + 1) and from an odd one (2k + 1, 2k + 2), as a part cut at an odd row
 * comes out. Row `k + 0.5` of the result reads the second.
 */
export function halvesOf(c: Canvas): { even: PixelData; odd: PixelData; height: number } {
  const half = (from: number) => {
    const h = createCanvas(Math.floor(c.width / 2), Math.floor((c.height - from) / 2))
    h.getContext('2d').drawImage(c, 0, from, c.width, h.height * 2, 0, 0, h.width, h.height)
    return pixelsOf(h)
  }
  const even = half(0)
  return { even, odd: half(1), height: even.height }
}

function rowDiff(a: PixelData, ra: number, b: PixelData, rb: number): number {
  const n = Math.min(a.width, b.width)
  let sum = 0
  for (let x = 0; x < n; x++) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[(ra * a.width + x) * 4 + c] - b.data[(rb * b.width + x) * 4 + c])
  }
  return sum / (n * 3)
}

/**
 * Walks the stitched picture row by row against the long page at half size. The
 * shift between them (in half rows: a part may start on an odd full-size row) may
 * change by at most 2 rows at a time (a seam off by a pixel or two), and only where
 * the row at the current shift does not match, so doubled or lost content, blank gaps
 * included, shows up as a row nothing near matches.
 */
export function alignment(out: PixelData, expected: ReturnType<typeof halvesOf>, tolerance: number) {
  const diffAt = (y: number, s: number) => {
    const k = Math.floor(y + s)
    const page = y + s - k > 0 ? expected.odd : expected.even
    return k >= 0 && k < page.height ? rowDiff(out, y, page, k) : Infinity
  }
  let shift = 1
  const shifts: number[] = []
  for (let y = 0; y < out.height; y++) {
    const fits = (s: number) => diffAt(y, s) <= tolerance
    if (fits(shift)) continue
    const moved = [-0.5, 0.5, -1, 1, -1.5, 1.5, -2, 2].map((d) => shift + d).find(fits)
    if (moved === undefined) return { ok: false as const, row: y, shift, diff: diffAt(y, shift) }
    shifts.push(moved - shift)
    shift = moved
  }
  return { ok: true as const, shift, shifts, missing: expected.height - (out.height + shift) }
}
