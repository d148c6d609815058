/*
 * Feeds one PNG or JPEG variant to an Image and logs which of onload and onerror fires, next to
 * the state right after src is set.
 */
import { createCanvas, Image } from '@napi-rs/canvas'
const which = process.argv[2]
const c = createCanvas(64,48); const ctx = c.getContext('2d'); ctx.fillStyle='#f0f'; ctx.fillRect(0,0,64,48)
const png = c.encodeSync('png'); const jpg = c.encodeSync('jpeg', 80)
const inputs: Record<string, Buffer> = { pngMagicOnly: png.subarray(0, 8), jpgHalf: jpg.subarray(0, Math.floor(jpg.length/2)), good: png }
const img = new Image()
img.onload = () => console.log('onload', img.width, img.height)
img.onerror = (e) => console.log('onerror', String(e))
img.src = inputs[which]
console.log('set', img.width, img.complete)
// Leaves half a second for handlers that fire after the src assignment returns.
await new Promise(r => setTimeout(r, 500))
