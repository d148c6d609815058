// Voice recordings by content, never by the name or type the client claims: the
// container's magic numbers decide the format and the stored file's extension.

export type AudioKind = 'webm' | 'ogg' | 'mp3' | 'm4a' | 'wav'

export const AUDIO_TYPES: Record<AudioKind, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
}

const ascii = (bytes: Buffer, at: number, text: string): boolean =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text

/** An MPEG audio frame header: 11 sync bits, a known version and a layer other than "reserved". */
function isMpegFrame(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false
  const version = (bytes[1] >> 3) & 0b11
  const layer = (bytes[1] >> 1) & 0b11
  const bitrate = bytes[2] >> 4
  return version !== 0b01 && layer !== 0 && bitrate !== 0b1111
}

export function audioKind(bytes: Buffer): AudioKind | null {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (ascii(bytes, 0, 'OggS')) return 'ogg'
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav'
  if (ascii(bytes, 4, 'ftyp')) return 'm4a'
  if (ascii(bytes, 0, 'ID3') || isMpegFrame(bytes)) return 'mp3'
  return null
}
