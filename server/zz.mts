/*
 * Draws a 64 by 48 picture, encodes it as PNG, JPEG and WebP, derives truncated or overwritten
 * variants, and tries loadImage on the one variant named on the command line, printing the first
 * decoded pixel or the error.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
const which = process.argv[2]
const c = createCanvas(64,48); const ctx = c.getContext('2d'); ctx.fillStyle='#f0f'; ctx.fillRect(0,0,64,48); ctx.fillStyle='#0f0'; ctx.fillRect(3,3,20,20)
const png = c.encodeSync('png'); const jpg = c.encodeSync('jpeg', 80); const webp = c.encodeSync('webp', 80)
/**
 * The 8 signature bytes plus the IHDR chunk: length 4, type 4, data 13, CRC 4.
 */
const ihdrEnd = 8 + 25
/**
 * Buffer.from copies, so png stays intact for the slices below. The fill starts past the next
 * chunk's length and type and spares the final 12 bytes, the IEND chunk.
 */
const corruptIdat = Buffer.from(png); for (let i = ihdrEnd + 8; i < corruptIdat.length - 12; i++) corruptIdat[i] = 7
const inputs: Record<string, Buffer> = {
  pngHalf: png.subarray(0, Math.floor(png.length/2)),
  pngIhdrOnly: png.subarray(0, ihdrEnd),
  pngCorruptIdat: corruptIdat,
  pngMagicOnly: png.subarray(0, 8),
  pngMagic9: png.subarray(0, 9),
  pngMagic20: Buffer.concat([png.subarray(0,8), Buffer.alloc(12, 0)]),
  jpgHalf: jpg.subarray(0, Math.floor(jpg.length/2)),
  jpgGarbage: Buffer.concat([jpg.subarray(0,3), Buffer.alloc(64,7)]),
  jpgSoiOnly: jpg.subarray(0,3),
  gifGarbage: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64,7)]),
  gifMagic: Buffer.from('GIF89a'),
  webpGarbage: Buffer.concat([webp.subarray(0,12), Buffer.alloc(64,7)]),
  webpHalf: webp.subarray(0, Math.floor(webp.length/2)),
}
try { const i = await loadImage(inputs[which]); console.log('loaded', i.width, i.height, i.complete); const x = createCanvas(i.width||1,i.height||1).getContext('2d'); x.drawImage(i,0,0); const d = x.getImageData(0,0,1,1).data; console.log(which, 'ok', i.width, i.height, [...d]) } catch (e) { console.log(which, 'threw', (e as Error).message) }
