// Worker of the removal service: fills the marked pixels of a picture from their
// surroundings with OpenCV's inpainting and encodes the result as PNG. The pictures
// arrive already decoded (the decoder's processes read untrusted files), so what runs
// here is OpenCV over known-good pixel buffers; it is still seconds of CPU on a large
// picture, which is why it never runs on the request thread.
import { createRequire } from 'node:module'
import { createCanvas } from '@napi-rs/canvas'
import { serveJobs, transferring } from '../../workers/serve'
import type { InpaintAnswer, InpaintJob } from './removal'

interface Mat {
  data: Uint8Array
  delete(): void
}
interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number) => Mat
  CV_8UC1: number
  CV_8UC3: number
  CV_8UC4: number
  COLOR_RGBA2RGB: number
  COLOR_RGB2RGBA: number
  INPAINT_NS: number
  MORPH_ELLIPSE: number
  Size: new (w: number, h: number) => unknown
  cvtColor(src: Mat, dst: Mat, code: number): void
  inpaint(src: Mat, mask: Mat, dst: Mat, radius: number, flags: number): void
  dilate(src: Mat, dst: Mat, kernel: Mat): void
  getStructuringElement(shape: number, size: unknown): Mat
  onRuntimeInitialized?: () => void
  then?: unknown
}

const require = createRequire(import.meta.url)
let loading: Promise<OpenCv> | undefined

/**
 * The module object is a thenable whose `then` never settles once it is awaited, so it
 * is never handed to a promise as it is: wait for the runtime, drop `then`, then resolve.
 */
function openCv(): Promise<OpenCv> {
  return (loading ??= new Promise<OpenCv>((resolve) => {
    const cv = require('@techstark/opencv-js') as OpenCv
    const ready = () => {
      delete cv.then
      resolve(cv)
    }
    if (typeof (cv as { inpaint?: unknown }).inpaint === 'function') ready()
    else cv.onRuntimeInitialized = ready
  }))
}

/** Inpainting radius in pixels: how far around each marked pixel the fill looks. */
const RADIUS = 3

async function inpaint({ width, height, rgba, mask }: InpaintJob): Promise<InpaintAnswer> {
  const cv = await openCv()
  const made: Mat[] = []
  const mat = (type: number) => {
    const m = new cv.Mat(height, width, type)
    made.push(m)
    return m
  }
  try {
    const source = mat(cv.CV_8UC4)
    source.data.set(rgba)
    const rgb = mat(cv.CV_8UC3)
    cv.cvtColor(source, rgb, cv.COLOR_RGBA2RGB)
    const marked = mat(cv.CV_8UC1)
    marked.data.set(mask)
    // Smears end on anti-aliased edges; a pixel more takes the mark's own fringe with it.
    const kernel = cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(3, 3))
    made.push(kernel)
    const grown = mat(cv.CV_8UC1)
    cv.dilate(marked, grown, kernel)
    const filled = mat(cv.CV_8UC3)
    const started = performance.now()
    cv.inpaint(rgb, grown, filled, RADIUS, cv.INPAINT_NS)
    const inpaintMs = performance.now() - started
    const out = mat(cv.CV_8UC4)
    cv.cvtColor(filled, out, cv.COLOR_RGB2RGBA)
    const pixels = new Uint8ClampedArray(out.data.length)
    pixels.set(out.data)
    // The picture keeps its own transparency.
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = rgba[i]
    const canvas = createCanvas(width, height)
    const ctx = canvas.getContext('2d')
    const image = ctx.createImageData(width, height)
    image.data.set(pixels)
    ctx.putImageData(image, 0, 0)
    const png = new Uint8Array(await canvas.encode('png'))
    return transferring({ png, inpaintMs }, [png.buffer as ArrayBuffer])
  } finally {
    for (const m of made) m.delete()
  }
}

serveJobs<InpaintJob, InpaintAnswer>(inpaint)
