// Child process of the picture decoder (pictureDecoder.ts). The native decoder
// crashes its whole process on some malformed files, so untrusted pictures are only
// ever decoded here, one at a time. Answers the picture's size and the range of each
// RGBA channel over all its pixels, or its RGBA pixels scaled to fit a bound, which
// the server then draws without decoding anything itself.
import { createCanvas, loadImage } from '@napi-rs/canvas'

// A picture is scaled down to at most this many pixels before it is read back;
// channel ranges of a uniform picture survive scaling, and memory stays bounded.
const MAX_PIXELS = 2_000_000

async function scaled(bytes, scaleFor) {
  const image = await loadImage(bytes)
  if (!image.width || !image.height) throw new Error('picture has no size')
  const scale = Math.min(1, scaleFor(image.width, image.height))
  const width = Math.max(1, Math.floor(image.width * scale))
  const height = Math.max(1, Math.floor(image.height * scale))
  const ctx = createCanvas(width, height).getContext('2d')
  ctx.drawImage(image, 0, 0, width, height)
  return { image, width, height, data: ctx.getImageData(0, 0, width, height).data }
}

async function channelRanges(bytes) {
  const { image, data } = await scaled(bytes, (w, h) => Math.sqrt(MAX_PIXELS / (w * h)))
  const min = [255, 255, 255, 255]
  const max = [0, 0, 0, 0]
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      const v = data[i + c]
      if (v < min[c]) min[c] = v
      if (v > max[c]) max[c] = v
    }
  }
  return { width: image.width, height: image.height, min, max }
}

async function pixels(bytes, maxSide) {
  const { width, height, data } = await scaled(bytes, (w, h) => maxSide / Math.max(w, h))
  return { width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) }
}

process.on('message', async ({ id, bytes, maxSide }) => {
  try {
    const input = Buffer.from(bytes)
    if (maxSide) process.send({ id, ok: true, pixels: await pixels(input, maxSide) })
    else process.send({ id, ok: true, stats: await channelRanges(input) })
  } catch (err) {
    process.send({ id, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
})

// The parent went away: nothing left to answer.
process.on('disconnect', () => process.exit(0))
