// Renders a generator from the values of a render request, or from its example
// values for the example, cover and how-to pictures and the example video.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { CatalogueEntry } from '../catalogue/catalogue'
import type { ServerContext } from '../context'
import { registerFonts } from '../fonts'
import { samplePortrait } from './draw'
import type { Design } from './designs'
import { exampleValues, readValues, type FieldValues } from './fields'
import { nicknames } from './nicknames'
import { PhotoRefused, readPhoto } from './photos'
import type { Scene } from './scenes'
import { stickerCanvas } from './stickers'
import { renderVideo, type RenderedVideo, type VideoEncoder } from './video'

export const JPEG_QUALITY = 88

export type RenderResult =
  | { ok: true; kind: 'picture'; jpeg: Buffer }
  | { ok: true; kind: 'text'; text: string }
  | { ok: true; kind: 'video'; video: RenderedVideo }
  | { ok: false; msg: string }

export interface RenderInput {
  params: Record<string, string>
  /** Voice generators: the address the recording is heard at, already checked. */
  audioLink?: string
}

function stickers(design: Design): Canvas[] {
  return Array.from({ length: design.stickers }, (_, i) => stickerCanvas(i + 1))
}

function resultText(entry: CatalogueEntry, values: FieldValues): string {
  return nicknames(entry.title, values.name ?? '', values.style ?? '')
}

function coverOf(design: Design, sent: string | undefined): number {
  const n = Number(sent)
  return Number.isInteger(n) && n >= 1 && n <= design.covers ? n : 1
}

async function picture(design: Design, scene: Scene): Promise<Buffer> {
  registerFonts()
  const [width, height] = design.size
  const canvas = createCanvas(width, height)
  design.draw(canvas.getContext('2d'), scene, width, height)
  return canvas.encode('jpeg', JPEG_QUALITY)
}

export async function render(
  ctx: ServerContext,
  entry: CatalogueEntry,
  design: Design,
  { params, audioLink }: RenderInput,
): Promise<RenderResult> {
  const read = readValues(design.fields, params)
  if (!read.ok) return read
  const { values } = read
  if (design.result === 'text') return { ok: true, kind: 'text', text: resultText(entry, values) }
  const photos: Record<string, Canvas> = {}
  try {
    for (const { field } of design.fields) if (field.type === 'img') photos[field.name] = await readPhoto(ctx, values[field.name])
  } catch (err) {
    if (err instanceof PhotoRefused) return { ok: false, msg: err.message }
    throw err
  }
  const scene = { title: entry.title, values, photos, cover: coverOf(design, params.cover), howTo: false, link: audioLink, stickers: stickers(design) }
  if (design.result === 'video') {
    registerFonts()
    return { ok: true, kind: 'video', video: await renderVideo(ctx.videos, design, scene) }
  }
  return { ok: true, kind: 'picture', jpeg: await picture(design, { ...scene, t: 0 }) }
}

export interface ExampleOptions {
  /** Voice generators: what the example's QR code says. */
  link: string
  cover?: number
  howTo?: boolean
}

function exampleScene(entry: CatalogueEntry, design: Design, options: ExampleOptions): Omit<Scene, 't'> {
  const values = exampleValues(design.fields)
  const photos: Record<string, Canvas> = {}
  for (const { field } of design.fields) {
    if (field.type === 'img') photos[field.name] = samplePortrait(Number(field.data[3]) || 480, Number(field.data[4]) || 480, entry.id * 37)
  }
  return {
    title: entry.title,
    values,
    photos,
    cover: options.cover ?? 1,
    howTo: options.howTo ?? false,
    link: options.link,
    stickers: stickers(design),
    text: design.result === 'text' ? resultText(entry, values) : undefined,
  }
}

/** The example picture (or a cover, or the how-to picture) drawn with the example values. */
export function examplePicture(entry: CatalogueEntry, design: Design, options: ExampleOptions): Promise<Buffer> {
  // A video generator's example picture is a late frame, where the words have faded in.
  return picture(design, { ...exampleScene(entry, design, options), t: design.result === 'video' ? 0.8 : 0 })
}

/** Voice generators are dubbed over their example video, so theirs runs long enough to speak over. */
export const DUBBING_SECONDS = 8

export function exampleVideo(encoder: VideoEncoder, entry: CatalogueEntry, design: Design, options: ExampleOptions): Promise<RenderedVideo> {
  registerFonts()
  return renderVideo(encoder, design, exampleScene(entry, design, options), design.audio ? DUBBING_SECONDS : undefined)
}
