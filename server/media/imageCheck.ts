// Picture checks by content, never by the name or type the client claims: the magic
// numbers decide the format, and the decoded pixels decide the "prohibited" verdict.
// The stand-in's rule for prohibited pictures is a picture that is entirely magenta,
// which makes the refusal path easy to reach from the app and from tests.
import type { Decoder } from './pictureDecoder'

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

// JPEG coding moves colours a little, so "magenta" allows a small tolerance.
const TOLERANCE = 24

/** Every pixel opaque #ff00ff, give or take the tolerance. Rejects with PictureUnreadable. */
export async function isEntirelyMagenta(bytes: Buffer, decoder: Decoder): Promise<boolean> {
  const { min, max } = await decoder.stats(bytes)
  const high = 255 - TOLERANCE
  return min[0] >= high && max[1] <= TOLERANCE && min[2] >= high && min[3] >= high
}
