// Child process of the picture decoder (pictureDecoder.ts). The native decoder
// crashes its whole process on some malformed files, so untrusted pictures are only
// ever decoded here. Answers the picture's size and the range of each RGBA channel
// over all its pixels, or its RGBA pixels scaled to fit a bound (or cut and scaled as
// they are drawn into a box), which the server then draws without decoding anything itself.
import { writeFileSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { collectGarbage, serveJobs } from '../workers/serve'
import type { DecodeAnswer, DecodeJob } from './pictureDecoder'
import { pictureSize } from './pictureSize'

// A picture is scaled down to at most this many pixels before it is read back;
// channel ranges of a uniform picture survive scaling, and memory stays bounded.
const MAX_READ_PIXELS = 2_000_000

/** The part of a picture read (from `sx`, `sy`, `sw` × `sh` of it) and the size it is read at. */
interface Cut {
  sx: number
  sy: number
  sw: number
  sh: number
  width: number
  height: number
}

/** All of a picture, scaled by `scale` (at most 1). */
function whole(width: number, height: number, scale: number): Cut {
  const s = Math.min(1, scale)
  return { sx: 0, sy: 0, sw: width, sh: height, width: Math.max(1, Math.floor(width * s)), height: Math.max(1, Math.floor(height * s)) }
}

/**
 * The middle of a picture in a box's shape at the box's size, as it shows when drawn to
 * cover the box. A picture smaller than that comes whole: the drawing scales it up, and
 * cutting it would move it by a fraction of a pixel.
 */
function covering(width: number, height: number, [bw, bh]: [number, number], maxSide: number): Cut {
  const fill = Math.max(bw / width, bh / height)
  if (fill >= 1 || Math.max(bw, bh) > maxSide) return whole(width, height, maxSide / Math.max(width, height))
  const sw = bw / fill
  const sh = bh / fill
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh, width: Math.round(bw), height: Math.round(bh) }
}

async function read(bytes: Buffer, cutOf: (width: number, height: number) => Cut) {
  const image = await loadImage(bytes)
  if (!image.width || !image.height) throw new Error('picture has no size')
  const { sx, sy, sw, sh, width, height } = cutOf(image.width, image.height)
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, sx, sy, sw, sh, 0, 0, width, height)
  return { image, width, height, data: ctx.getImageData(0, 0, width, height).data }
}

async function channelRanges(bytes: Buffer): Promise<DecodeAnswer> {
  const { image, data } = await read(bytes, (w, h) => whole(w, h, Math.sqrt(MAX_READ_PIXELS / (w * h))))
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

const isBox = (box: unknown): box is [number, number] => Array.isArray(box) && box.length === 2 && box.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 1)

async function pixels(bytes: Buffer, maxSide: number, cover: unknown, file: string | undefined): Promise<DecodeAnswer> {
  const { width, height, data } = await read(bytes, (w, h) => (isBox(cover) ? covering(w, h, cover, maxSide) : whole(w, h, maxSide / Math.max(w, h))))
  const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  if (file === undefined) return { pixels: { width, height, data: buffer } }
  // Megabytes through the pipe to the server go 64 KB a turn; a file costs two copies. This
  // process does one job at a time, so a write that blocks holds up no one and saves the
  // thread pool's turns.
  writeFileSync(file, buffer, { flag: 'wx', mode: 0o600 })
  return { pixels: { width, height, data: Buffer.alloc(0) }, file }
}

// A collection right after a job holds up its answer on the way out (some 2 ms a photo);
// one a little later falls while the server reads the pixels and the render thread draws.
// A large picture is collected at once, since its decoded pixels run to hundreds of
// megabytes, and a steady stream of jobs still gets one every COLLECT_AFTER_MS.
const COLLECT_AFTER_MS = 15
const LARGE_PICTURE = 4_000_000
let collection: NodeJS.Timeout | undefined

function collectSoon(decodedPixels: number): void {
  if (decodedPixels > LARGE_PICTURE) {
    clearTimeout(collection)
    collection = undefined
    setImmediate(collectGarbage)
  } else {
    collection ??= setTimeout(() => {
      collection = undefined
      collectGarbage()
    }, COLLECT_AFTER_MS)
  }
}

serveJobs(async ({ bytes, maxSide, cover, file }: DecodeJob) => {
  const input = Buffer.from(bytes)
  const claimed = pictureSize(input)
  try {
    return await (maxSide ? pixels(input, maxSide, cover, file) : channelRanges(input))
  } finally {
    collectSoon(claimed ? claimed.width * claimed.height : Infinity)
  }
})
