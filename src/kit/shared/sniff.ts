/** The picture type of some bytes by their first bytes, for file names and content types. */
export function sniffPictureType(bytes: Uint8Array): { ext: string; mime: string } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return { ext: 'png', mime: 'image/png' }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return { ext: 'gif', mime: 'image/gif' }
  if (bytes[8] === 0x57 && bytes[9] === 0x45) return { ext: 'webp', mime: 'image/webp' }
  return { ext: 'bin', mime: 'application/octet-stream' }
}
