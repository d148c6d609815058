// Child process of the picture decoder (pictureDecoder.ts). The native decoder
// crashes its whole process on some malformed files, so untrusted pictures are only
// ever decoded here. Answers the picture's size and the range of each RGBA channel
// over all its pixels, or its RGBA pixels scaled to fit a bound, which the server
// then draws without decoding anything itself.
import { writeFileSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { serveJobs } from '../workers/serve'
import type { DecodeAnswer, DecodeJob } from './pictureDecoder'

// A picture is scaled down to at most this many pixels before it is read back;
// channel ranges of a uniform picture survive scaling, and memory stays bounded.
const MAX_READ_PIXELS = 2_000_000

async function scaled(bytes: Buffer, scaleFor: (width: number, height: number) => number) {
  const image = await loadImage(bytes)
  if (!image.width || !image.height) throw new Error('picture has no size')
  const scale = Math.min(1, scaleFor(image.width, image.height))
  const width = Math.max(1, Math.floor(image.width * scale))
  const height = Math.max(1, Math.floor(image.height * scale))
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0, width, height)
  return { image, width, height, data: ctx.getImageData(0, 0, width, height).data }
}

async function channelRanges(bytes: Buffer): Promise<DecodeAnswer> {
  const { image, data } = await scaled(bytes, (w, h) => Math.sqrt(MAX_READ_PIXELS / (w * h)))
  const min: [number, number, number, number] = [255, 255, 255, 255]
  const max: [number, number, number, number] = [0, 0, 0, 0]
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      const v = data[i + c]
      if (v < min[c]) min[c] = v
      if (v > max[c]) max[c] = v
    }
  }
  return { stats: { width: image.width, height: image.height, min, max } }
}

async function pixels(bytes: Buffer, maxSide: number, file: string | undefined): Promise<DecodeAnswer> {
  const { width, height, data } = await scaled(bytes, (w, h) => maxSide / Math.max(w, h))
  const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  if (file === undefined) return { pixels: { width, height, data: buffer } }
  // Megabytes through the pipe to the server go 64 KB a turn; a file costs two copies. This
  // process does one job at a time, so a write that blocks holds up no one and saves the
  // thread pool's turns.
  writeFileSync(file, buffer, { flag: 'wx', mode: 0o600 })
  return { pixels: { width, height, data: Buffer.alloc(0) }, file }
}

serveJobs(
  async ({ bytes, maxSide, file }: DecodeJob) => {
    const input = Buffer.from(bytes)
    return maxSide ? pixels(input, maxSide, file) : channelRanges(input)
  },
  { collectAfterEach: true },
)
