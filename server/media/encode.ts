// Encodes a canvas to a picture file. The asynchronous encode runs on another thread
// while the canvas may already be garbage to JavaScript; some releases of the canvas
// library then read freed memory. Every canvas is held here until its encode settled.
import type { Canvas } from '@napi-rs/canvas'

const encoding = new Set<Canvas>()

export async function encodeCanvas(canvas: Canvas, format: 'png' | 'jpeg' | 'webp', quality?: number): Promise<Buffer> {
  encoding.add(canvas)
  try {
    return await (format === 'png' ? canvas.encode('png') : canvas.encode(format, quality))
  } finally {
    encoding.delete(canvas)
  }
}
