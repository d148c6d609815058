// Renders a generator from the values of a render request, or from its example
// values for the example, cover and how-to pictures and the example video.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { CatalogueEntry } from '../catalogue/catalogue'
import type { ServerContext } from '../context'
import { registerFonts } from '../fonts'
import { samplePortrait } from './draw'
import type { Design } from './designs'
import { exampleValues, readValues, type FieldValues } from './fields'
import { encodeGif } from './gif'
import { nicknames } from './nicknames'
import { PhotoRefused, readPhoto } from './photos'
import type { Scene } from './scenes/common'
import { stickerCanvas } from './stickers'
import { renderVideo, type RenderedVideo, type VideoEncoder } from './video'

export const JPEG_QUALITY = 88

/** The value a picture field reads as when its photo came as a file part. */
const FILE_PART = '(file)'

export type RenderResult =
  | { ok: true; kind: 'picture'; jpeg: Buffer }
  | { ok: true; kind: 'animation'; gif: Buffer }
  | { ok: true; kind: 'text'; text: string }
  | { ok: true; kind: 'video'; video: RenderedVideo }
  | { ok: false; msg: string }

export interface RenderInput {
  params: Record<string, string>
  /** Photos sent as file parts of a multipart request, by field name; they stand in for the field's value. */
  photos?: Record<string, Uint8Array>
  /** Voice generators: the whole address the recording is heard at, already checked. */
  audioLink?: string
  /** Milliseconds since 1970: the day the dates on the picture show. */
  now?: number
}

function stickers(design: Design): Canvas[] {
  return design.stickers.map((drawing) => stickerCanvas(drawing))
}

function resultText(entry: CatalogueEntry, values: FieldValues): string {
  return nicknames(entry.title, values.name ?? '', values.style ?? '')
}

function coverOf(design: Design, sent: string | undefined): number {
  const n = Number(sent)
  return Number.isInteger(n) && n >= 1 && n <= design.covers ? n : 1
}

/** The still picture of a scene as a canvas. */
export function drawPicture(design: Design, scene: Scene): Canvas {
  registerFonts()
  const [width, height] = design.size
  const canvas = createCanvas(width, height)
  design.draw(canvas.getContext('2d'), scene, width, height)
  return canvas
}

// Renders run on worker threads, where a synchronous encode holds no one up and saves
// the hop to the encoder's own thread (about half the time of a render).
function picture(design: Design, scene: Scene): Buffer {
  return encodePicture(drawPicture(design, scene))
}

/** A drawn picture as the JPEG every result, example and cover is sent as. */
export function encodePicture(canvas: Canvas): Buffer {
  return canvas.encodeSync('jpeg', JPEG_QUALITY)
}

export async function render(
  ctx: ServerContext,
  entry: CatalogueEntry,
  design: Design,
  { params, photos: files = {}, audioLink, now }: RenderInput,
): Promise<RenderResult> {
  // A picture field sent as a file counts as filled in.
  const sent = { ...params }
  for (const { field } of design.fields) if (field.type === 'img' && files[field.name]) sent[field.name] = FILE_PART
  const read = readValues(design.fields, sent)
  if (!read.ok) return read
  const { values } = read
  if (design.result === 'text') return { ok: true, kind: 'text', text: resultText(entry, values) }
  const photos: Record<string, Canvas> = {}
  try {
    for (const { field } of design.fields) if (field.type === 'img') photos[field.name] = await readPhoto(ctx, files[field.name] ?? values[field.name], design.photoSizes?.[field.name])
  } catch (err) {
    if (err instanceof PhotoRefused) return { ok: false, msg: err.message }
    throw err
  }
  const scene = {
    title: entry.title,
    values,
    photos,
    cover: coverOf(design, params.cover),
    howTo: false,
    link: audioLink,
    stickers: stickers(design),
    date: new Date(now ?? ctx.now()),
  }
  if (design.result === 'video') {
    registerFonts()
    return { ok: true, kind: 'video', video: await renderVideo(ctx.videos, design, scene) }
  }
  if (design.result === 'animation') {
    registerFonts()
    return { ok: true, kind: 'animation', gif: encodeGif(design.draw, scene, design.size) }
  }
  return { ok: true, kind: 'picture', jpeg: picture(design, { ...scene, t: 0 }) }
}

export interface ExampleOptions {
  /** Voice generators: the whole address the example's QR code opens. */
  link: string
  cover?: number
  howTo?: boolean
  /** Milliseconds since 1970: the day the example's dates show. */
  now?: number
}

export function exampleScene(entry: CatalogueEntry, design: Design, options: ExampleOptions): Omit<Scene, 't'> {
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
    date: new Date(options.now ?? Date.now()),
  }
}

/** The moment of a moving design that its still example shows: late enough that the words have faded in. */
const stillAt = (design: Design): number => (design.result === 'video' ? 0.8 : design.result === 'animation' ? 0.25 : 0)

/** The example picture (or a cover, or the how-to picture) drawn with the example values, as a canvas. */
export function exampleCanvas(entry: CatalogueEntry, design: Design, options: ExampleOptions): Canvas {
  return drawPicture(design, { ...exampleScene(entry, design, options), t: stillAt(design) })
}

/** The example picture (or a cover, or the how-to picture) drawn with the example values. */
export function examplePicture(entry: CatalogueEntry, design: Design, options: ExampleOptions): Promise<Buffer> {
  return Promise.resolve(encodePicture(exampleCanvas(entry, design, options)))
}

/** An animated generator's example: the animation itself, with the example values. */
export function exampleAnimation(entry: CatalogueEntry, design: Design, options: ExampleOptions): Buffer {
  registerFonts()
  return encodeGif(design.draw, exampleScene(entry, design, options), design.size)
}

/** Voice generators are dubbed over their example video, so theirs runs long enough to speak over. */
export const DUBBING_SECONDS = 8

export function exampleVideo(encoder: VideoEncoder, entry: CatalogueEntry, design: Design, options: ExampleOptions): Promise<RenderedVideo> {
  registerFonts()
  return renderVideo(encoder, design, exampleScene(entry, design, options), design.audio ? DUBBING_SECONDS : undefined)
}
