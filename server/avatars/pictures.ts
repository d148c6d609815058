// The avatar picture host's pictures: every material is drawn from its style and its
// path (illustrated faces, animals, patterns or lettering, 600 × 600), the category
// pictures likewise, and the host's one thumbnail, a fixed 300 × 300 resize of the
// full picture. Each picture is drawn once and kept on disk, so a request after the
// first reads a file; concurrent first requests share one drawing.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas'
import { FONT, registerFonts } from '../fonts'
import { encodeCanvas } from '../media/encode'
import type { PictureSubject } from './materials'

export const MATERIAL_SIDE = 600
export const THUMBNAIL_SIDE = 300
/** The one processing string the host honours; anything else is refused, never passed on. */
export const THUMBNAIL_PROCESS = 'image/resize,m_fixed,h_300,w_300'
const JPEG_QUALITY = 85

type Ctx = SKRSContext2D

/** A small seeded generator, so a picture is the same every time it is drawn. */
function random(seedText: string): () => number {
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let s = h >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function background(ctx: Ctx, rnd: () => number, side: number): number {
  const hue = Math.floor(rnd() * 360)
  const g = ctx.createLinearGradient(0, 0, side, side)
  g.addColorStop(0, `hsl(${hue}, 70%, 78%)`)
  g.addColorStop(1, `hsl(${(hue + 50) % 360}, 65%, 58%)`)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, side, side)
  return hue
}

function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, fill: string): void {
  ctx.fillStyle = fill
  ctx.beginPath()
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2)
  ctx.fill()
}

function face(ctx: Ctx, rnd: () => number, side: number): void {
  const hue = background(ctx, rnd, side)
  const c = side / 2
  const skin = `hsl(${20 + Math.floor(rnd() * 20)}, ${50 + Math.floor(rnd() * 30)}%, ${72 + Math.floor(rnd() * 12)}%)`
  const hair = `hsl(${Math.floor(rnd() * 360)}, ${30 + Math.floor(rnd() * 50)}%, ${15 + Math.floor(rnd() * 35)}%)`
  // Shoulders, hair behind, face, fringe.
  ellipse(ctx, c, side * 1.02, side * 0.42, side * 0.3, `hsl(${(hue + 180) % 360}, 55%, 45%)`)
  ellipse(ctx, c, side * 0.46, side * 0.3, side * (0.3 + rnd() * 0.1), hair)
  ellipse(ctx, c, side * 0.5, side * 0.24, side * 0.27, skin)
  ctx.fillStyle = hair
  ctx.beginPath()
  ctx.ellipse(c, side * 0.3, side * 0.27, side * 0.14, 0, Math.PI, 0)
  ctx.fill()
  const eyeY = side * 0.5
  const gap = side * 0.09
  for (const dx of [-gap, gap]) {
    ellipse(ctx, c + dx, eyeY, side * 0.035, side * 0.045, '#2b2b2b')
    ellipse(ctx, c + dx + side * 0.01, eyeY - side * 0.015, side * 0.012, side * 0.012, '#ffffff')
    ellipse(ctx, c + dx * 1.5, eyeY + side * 0.07, side * 0.035, side * 0.02, 'rgba(255, 120, 140, 0.45)')
  }
  ctx.strokeStyle = '#a0413c'
  ctx.lineWidth = side * 0.012
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.arc(c, side * 0.6, side * 0.05, 0.15 * Math.PI, 0.85 * Math.PI)
  ctx.stroke()
}

function animal(ctx: Ctx, rnd: () => number, side: number): void {
  background(ctx, rnd, side)
  const c = side / 2
  const fur = `hsl(${Math.floor(rnd() * 50)}, ${30 + Math.floor(rnd() * 40)}%, ${45 + Math.floor(rnd() * 40)}%)`
  const cat = rnd() < 0.5
  ctx.fillStyle = fur
  if (cat) {
    for (const dir of [-1, 1]) {
      ctx.beginPath()
      ctx.moveTo(c + dir * side * 0.28, side * 0.4)
      ctx.lineTo(c + dir * side * 0.3, side * 0.12)
      ctx.lineTo(c + dir * side * 0.08, side * 0.3)
      ctx.fill()
    }
  } else {
    for (const dir of [-1, 1]) ellipse(ctx, c + dir * side * 0.3, side * 0.42, side * 0.09, side * 0.2, fur)
  }
  ellipse(ctx, c, side * 0.52, side * 0.3, side * 0.27, fur)
  ellipse(ctx, c, side * 0.62, side * 0.13, side * 0.1, '#fff5ea')
  for (const dx of [-1, 1]) ellipse(ctx, c + dx * side * 0.11, side * 0.48, side * 0.035, side * 0.04, '#222222')
  ellipse(ctx, c, side * 0.58, side * 0.03, side * 0.022, '#3a2a2a')
  ctx.strokeStyle = '#3a2a2a'
  ctx.lineWidth = side * 0.006
  if (cat) {
    for (const dir of [-1, 1]) {
      for (const dy of [-0.015, 0.015]) {
        ctx.beginPath()
        ctx.moveTo(c + dir * side * 0.1, side * (0.61 + dy))
        ctx.lineTo(c + dir * side * 0.26, side * (0.6 + dy * 3))
        ctx.stroke()
      }
    }
  }
}

function pattern(ctx: Ctx, rnd: () => number, side: number): void {
  const hue = background(ctx, rnd, side)
  const kind = Math.floor(rnd() * 3)
  const n = 4 + Math.floor(rnd() * 4)
  const cell = side / n
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      ctx.fillStyle = `hsla(${(hue + (x + y) * 25) % 360}, 80%, ${50 + ((x * y) % 3) * 12}%, 0.8)`
      const cx = x * cell + cell / 2
      const cy = y * cell + cell / 2
      ctx.beginPath()
      if (kind === 0) ctx.arc(cx, cy, cell * 0.36, 0, Math.PI * 2)
      else if (kind === 1) {
        ctx.moveTo(cx, cy - cell * 0.4)
        ctx.lineTo(cx + cell * 0.4, cy)
        ctx.lineTo(cx, cy + cell * 0.4)
        ctx.lineTo(cx - cell * 0.4, cy)
      } else {
        ctx.moveTo(cx - cell / 2, cy + cell / 2)
        ctx.lineTo(cx, cy - cell / 2)
        ctx.lineTo(cx + cell / 2, cy + cell / 2)
      }
      ctx.fill()
    }
  }
}

function lettering(ctx: Ctx, rnd: () => number, side: number, title: string): void {
  const hue = background(ctx, rnd, side)
  ctx.fillStyle = `hsla(${hue}, 30%, 98%, 0.85)`
  ctx.beginPath()
  ctx.arc(side / 2, side / 2, side * 0.38, 0, Math.PI * 2)
  ctx.fill()
  const chars = [...title.replace(/头像$/, '')]
  const word = chars.slice(-2).join('') || '头'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = `hsl(${(hue + 180) % 360}, 60%, 30%)`
  ctx.font = `bold ${Math.round(side * (word.length > 1 ? 0.28 : 0.42))}px ${FONT}`
  ctx.fillText(word, side / 2, side / 2, side * 0.7)
}

/** Draws the picture of a material or category at full size, as JPEG. */
export async function drawMaterial(image: string, subject: PictureSubject): Promise<Buffer> {
  registerFonts()
  const side = MATERIAL_SIDE
  const canvas = createCanvas(side, side)
  const ctx = canvas.getContext('2d')
  const rnd = random(image)
  switch (subject.style) {
    case 'face':
      face(ctx, rnd, side)
      break
    case 'animal':
      animal(ctx, rnd, side)
      break
    case 'pattern':
      pattern(ctx, rnd, side)
      break
    default:
      lettering(ctx, rnd, side, subject.title)
  }
  return encodeCanvas(canvas, 'jpeg', JPEG_QUALITY)
}

/** The host's fixed resize: the full picture scaled onto a square of the thumbnail side. */
export async function thumbnailOf(full: Buffer): Promise<Buffer> {
  const picture = await loadImage(full)
  const canvas = createCanvas(THUMBNAIL_SIDE, THUMBNAIL_SIDE)
  canvas.getContext('2d').drawImage(picture, 0, 0, THUMBNAIL_SIDE, THUMBNAIL_SIDE)
  return encodeCanvas(canvas, 'jpeg', JPEG_QUALITY)
}

/** "material/3.jpg" is kept as "material-3.jpg": one folder, no extension twice. */
const fileStem = (image: string) => image.replace('/', '-').replace(/\.jpg$/, '')

/** Pictures drawn once and kept under a folder; `image` must already be a known picture path. */
export class MaterialPictures {
  private readonly pending = new Map<string, Promise<Buffer>>()

  constructor(private readonly dir: string) {}

  full(image: string, subject: PictureSubject): Promise<Buffer> {
    return this.kept(fileStem(image), () => drawMaterial(image, subject))
  }

  thumbnail(image: string, subject: PictureSubject): Promise<Buffer> {
    return this.kept(`${fileStem(image)}.${THUMBNAIL_SIDE}`, async () => thumbnailOf(await this.full(image, subject)))
  }

  private kept(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const running = this.pending.get(name)
    if (running) return running
    const file = join(this.dir, `${name}.jpg`)
    const job = readFile(file)
      .catch(async () => {
        const bytes = await make()
        await mkdir(this.dir, { recursive: true })
        // Written aside and renamed, so a reader never sees half a picture.
        const part = `${file}.${process.pid}.part`
        await writeFile(part, bytes)
        await rename(part, file)
        return bytes
      })
      .finally(() => this.pending.delete(name))
    this.pending.set(name, job)
    return job
  }
}

const byDir = new Map<string, MaterialPictures>()

/** The material pictures of a data folder; one store per folder so its drawings are shared. */
export function materialPictures(dataDir: string): MaterialPictures {
  let store = byDir.get(dataDir)
  if (!store) {
    store = new MaterialPictures(join(dataDir, 'head'))
    byDir.set(dataDir, store)
  }
  return store
}
