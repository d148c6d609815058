// Picture checks by content, never by the name or type the client claims: the magic
// numbers decide the format, and the decoded pixels decide the "prohibited" verdict.
// The stand-in's rule for prohibited pictures is a picture that is entirely magenta,
// which makes the refusal path easy to reach from the app and from tests.
import { createCanvas, loadImage } from '@napi-rs/canvas'

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export const PICTURE_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function startsWith(bytes: Buffer, signature: number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)
}

const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0))

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

// Decoding very large pictures at full size would cost hundreds of megabytes; a
// uniformly coloured picture stays uniform when scaled down, so the verdict holds.
const MAX_CHECKED_PIXELS = 2_000_000
// JPEG coding moves colours a little, so "magenta" allows a small tolerance.
const TOLERANCE = 24

function isMagenta(r: number, g: number, b: number, a: number): boolean {
  return a >= 255 - TOLERANCE && r >= 255 - TOLERANCE && g <= TOLERANCE && b >= 255 - TOLERANCE
}

/** Decodes the picture; throws when the bytes are not a picture the decoder can read. */
export async function isEntirelyMagenta(bytes: Buffer): Promise<boolean> {
  const image = await loadImage(bytes)
  if (!image.width || !image.height) throw new Error('picture has no size')
  const scale = Math.min(1, Math.sqrt(MAX_CHECKED_PIXELS / (image.width * image.height)))
  const width = Math.max(1, Math.floor(image.width * scale))
  const height = Math.max(1, Math.floor(image.height * scale))
  const ctx = createCanvas(width, height).getContext('2d')
  ctx.drawImage(image, 0, 0, width, height)
  const { data } = ctx.getImageData(0, 0, width, height)
  for (let i = 0; i < data.length; i += 4) {
    if (!isMagenta(data[i], data[i + 1], data[i + 2], data[i + 3])) return false
  }
  return true
}
