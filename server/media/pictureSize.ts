// A picture's size from its header alone, before anything is decoded: a small file
// can claim a huge canvas (a 200 KB PNG of 40000 × 40000 pixels decodes to 6 GB), so
// the size decides whether a picture is decoded at all.
import { pictureKind } from './imageCheck'

export interface PictureSize {
  width: number
  height: number
}

const sized = (width: number, height: number): PictureSize | null => (width > 0 && height > 0 ? { width, height } : null)

function pngSize(b: Buffer): PictureSize | null {
  // The first chunk must be IHDR: length (4), "IHDR" (4), width (4), height (4).
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  return sized(b.readUInt32BE(16), b.readUInt32BE(20))
}

function gifSize(b: Buffer): PictureSize | null {
  if (b.length < 10) return null
  // Frames may not be larger than the logical screen, which decoders allocate for.
  return sized(b.readUInt16LE(6), b.readUInt16LE(8))
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC are not frames.
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end of picture or scan data before any frame
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return null
      return sized(b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))
    }
    at += 2 + length
  }
  return null
}

function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 30) return null
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return sized(1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3))
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return sized(1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff))
  }
  if (chunk === 'VP8 ') {
    // A key frame's start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return sized(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  return null
}

/** Width and height as the header gives them, or null when the header is not one of a picture. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  switch (pictureKind(bytes)) {
    case 'png':
      return pngSize(bytes)
    case 'jpg':
      return jpegSize(bytes)
    case 'gif':
      return gifSize(bytes)
    case 'webp':
      return webpSize(bytes)
    default:
      return null
  }
}
