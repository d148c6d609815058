// Worker of the face services, a process of its own: face detection with its landmark
// mesh (the human library's models, on the WebAssembly backend of TensorFlow.js) and
// the person's mask (the background-removal library's segmentation model, on ONNX
// Runtime). Both load their models from the packages' own folders on the first job;
// nothing is fetched from elsewhere, and a fetch of anything but a local file fails.
// The pictures arrive already decoded by the decoder's processes.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { collectGarbage, serveJobs, transferring } from '../../workers/serve'
import { blendMatched, blurRadius, fitSimilarity, headRegion, opaqueBox, type Box, type Point } from './pixels'
import type { FaceAnswer, FaceJob, Pixels } from './faces'

const require = createRequire(import.meta.url)

// The libraries read their model files with fetch; only local files are served.
globalThis.fetch = async (input: string | URL | Request) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  if (!url.startsWith('file:')) throw new Error(`no network for the face models: ${url}`)
  const bytes = await readFile(new URL(url))
  const type = url.endsWith('.json') ? 'application/json' : 'application/octet-stream'
  return new Response(bytes, { headers: { 'content-type': type } })
}

interface Face {
  score: number
  box: [number, number, number, number]
  mesh: [number, number, number][]
}
interface Tensor {
  dispose(): void
}
interface Human {
  load(): Promise<void>
  detect(input: Tensor): Promise<{ face: Face[] }>
  tf: { tensor4d(values: Float32Array, shape: number[], dtype: string): Tensor }
}

const folderUrl = (path: string) => pathToFileURL(path).href + '/'

let human: Promise<Human> | undefined
function detector(): Promise<Human> {
  return (human ??= (async () => {
    // The package's exports name only the native build; the WebAssembly one sits beside it.
    const dist = dirname(require.resolve('@vladmandic/human'))
    const { Human } = require(join(dist, 'human.node-wasm.js')) as { Human: new (config: object) => Human }
    const wasm = dirname(require.resolve('@tensorflow/tfjs-backend-wasm'))
    const h = new Human({
      backend: 'wasm',
      wasmPath: folderUrl(wasm),
      modelBasePath: folderUrl(join(dist, '..', 'models')),
      debug: false,
      warmup: 'none',
      cacheSensitivity: 0,
      face: {
        enabled: true,
        detector: { rotation: true, maxDetected: 3, minConfidence: 0.5 },
        mesh: { enabled: true },
        iris: { enabled: false },
        description: { enabled: false },
        emotion: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      gesture: { enabled: false },
      segmentation: { enabled: false },
      filter: { enabled: false },
    })
    await h.load()
    return h
  })())
}

/** The faces of a picture, largest first. */
async function faces(picture: Pixels): Promise<Face[]> {
  const h = await detector()
  const rgb = new Float32Array(picture.width * picture.height * 3)
  for (let i = 0, j = 0; j < rgb.length; i += 4) {
    rgb[j++] = picture.rgba[i]
    rgb[j++] = picture.rgba[i + 1]
    rgb[j++] = picture.rgba[i + 2]
  }
  const tensor = h.tf.tensor4d(rgb, [1, picture.height, picture.width, 3], 'float32')
  try {
    const found = (await h.detect(tensor)).face.filter((f) => f.mesh.length > 0)
    return found.sort((p, q) => q.box[2] * q.box[3] - p.box[2] * p.box[3])
  } finally {
    tensor.dispose()
  }
}

interface Segmenter {
  removeBackground(image: unknown, config: object): Promise<Blob>
}
let segmenter: Segmenter | undefined

/** One byte a pixel: how surely the pixel belongs to the picture's main subject. */
async function subjectMask(picture: Pixels): Promise<Uint8Array> {
  segmenter ??= require('@imgly/background-removal-node') as Segmenter
  const ndarray = require('ndarray') as (data: Uint8Array, shape: number[]) => unknown
  const publicPath = folderUrl(dirname(require.resolve('@imgly/background-removal-node')))
  // Its one-channel mask output is refused by its own encoder; the picture with the mask as alpha is not.
  const blob = await segmenter.removeBackground(ndarray(new Uint8Array(picture.rgba), [picture.height, picture.width, 4]), {
    publicPath,
    model: 'small',
    output: { format: 'image/x-rgba8' },
  })
  const rgba = new Uint8Array(await blob.arrayBuffer())
  const pixels = picture.width * picture.height
  if (rgba.length !== pixels * 4) throw new Error(`segmentation of ${rgba.length} bytes for ${picture.width} × ${picture.height}`)
  const mask = new Uint8Array(pixels)
  for (let p = 0; p < pixels; p++) mask[p] = rgba[p * 4 + 3]
  return mask
}

function canvasOf(picture: Pixels): Canvas {
  const canvas = createCanvas(picture.width, picture.height)
  const ctx = canvas.getContext('2d')
  const image = ctx.createImageData(picture.width, picture.height)
  image.data.set(picture.rgba)
  ctx.putImageData(image, 0, 0)
  return canvas
}

async function png(canvas: Canvas): Promise<FaceAnswer> {
  return { ok: true, png: new Uint8Array(await canvas.encode('png')) }
}

/** The picture with `alpha` as its transparency, cut to the opaque part of `within`. */
function cutOut(picture: Pixels, alpha: Uint8Array, within: Box): Canvas | null {
  const rgba = new Uint8ClampedArray(picture.rgba)
  for (let p = 0; p < alpha.length; p++) {
    const x = p % picture.width, y = (p - x) / picture.width
    const inside = x >= within.x && x < within.x + within.w && y >= within.y && y < within.y + within.h
    rgba[p * 4 + 3] = inside ? Math.min(rgba[p * 4 + 3], alpha[p]) : 0
  }
  const box = opaqueBox(rgba, picture.width, picture.height)
  if (!box || box.w < 4 || box.h < 4) return null
  const whole = canvasOf({ ...picture, rgba: new Uint8Array(rgba.buffer) })
  const out = createCanvas(box.w, box.h)
  out.getContext('2d').drawImage(whole, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h)
  return out
}

// The outline of the face in the landmark mesh, in order round the face.
const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132, 93,
  234, 127, 162, 21, 54, 103, 67, 109,
]
/** The tip of the chin in the landmark mesh. */
const CHIN = 152

const faceBox = (face: Face): Box => ({ x: face.box[0], y: face.box[1], w: face.box[2], h: face.box[3] })

async function body(picture: Pixels): Promise<FaceAnswer> {
  const [face] = await faces(picture)
  if (!face) return { ok: false, reason: 'noFace' }
  const cut = cutOut(picture, await subjectMask(picture), { x: 0, y: 0, w: picture.width, h: picture.height })
  return cut ? png(cut) : { ok: false, reason: 'noSubject' }
}

async function head(picture: Pixels): Promise<FaceAnswer> {
  const [face] = await faces(picture)
  if (!face) return { ok: false, reason: 'noFace' }
  const mask = await subjectMask(picture)
  const region = headRegion(faceBox(face), picture.width, picture.height)
  // Under the chin only the neck stays (not collars or shoulders), fading out instead of ending on a hard line.
  const box = faceBox(face)
  const chin = face.mesh[CHIN]?.[1] ?? box.y + box.h
  const neckLeft = box.x + box.w * 0.22, neckRight = box.x + box.w * 0.78
  const bottom = region.y + region.h
  // Beside the cheeks and the jaw, what the mask holds is mostly collar or shoulder: keep the face's own width there.
  const jaw = box.y + box.h * 0.55
  const ovalX = FACE_OVAL.map((i) => face.mesh[i]?.[0] ?? box.x)
  const sideLeft = Math.min(...ovalX) - box.w * 0.03, sideRight = Math.max(...ovalX) + box.w * 0.03
  for (let y = Math.max(region.y, Math.ceil(jaw)); y < Math.min(bottom, chin); y++) {
    for (let x = region.x; x < region.x + region.w; x++) if (x < sideLeft || x > sideRight) mask[y * picture.width + x] = 0
  }
  for (let y = Math.max(region.y, Math.ceil(chin)); y < bottom; y++) {
    const keep = 1 - (y - chin) / (bottom - chin)
    for (let x = region.x; x < region.x + region.w; x++) mask[y * picture.width + x] *= x >= neckLeft && x <= neckRight ? keep : 0
  }
  const cut = cutOut(picture, mask, region)
  return cut ? png(cut) : { ok: false, reason: 'noSubject' }
}


async function merge(base: Pixels, user: Pixels): Promise<FaceAnswer> {
  const [target] = await faces(base)
  if (!target) return { ok: false, reason: 'noBaseFace' }
  const [source] = await faces(user)
  if (!source) return { ok: false, reason: 'noFace' }
  const to = target.mesh.map(([x, y]): Point => [x, y])
  const from = source.mesh.map(([x, y]): Point => [x, y])
  const t = fitSimilarity(from, to)
  const { width, height } = base
  const warped = createCanvas(width, height)
  const wctx = warped.getContext('2d')
  wctx.setTransform(t.a, t.b, -t.b, t.a, t.tx, t.ty)
  wctx.drawImage(canvasOf(user), 0, 0)
  // Where the user's face goes: the base face's outline pulled in a little, with a soft edge.
  const oval = FACE_OVAL.map((i) => to[i])
  const cx = oval.reduce((s, p) => s + p[0], 0) / oval.length
  const cy = oval.reduce((s, p) => s + p[1], 0) / oval.length
  const maskCanvas = createCanvas(width, height)
  const mctx = maskCanvas.getContext('2d')
  mctx.filter = `blur(${Math.max(2, Math.round(target.box[2] * 0.05))}px)`
  mctx.fillStyle = '#fff'
  mctx.beginPath()
  oval.forEach(([x, y], k) => {
    const px = cx + (x - cx) * 0.9, py = cy + (y - cy) * 0.9
    if (k === 0) mctx.moveTo(px, py)
    else mctx.lineTo(px, py)
  })
  mctx.closePath()
  mctx.fill()
  const maskRgba = mctx.getImageData(0, 0, width, height).data
  const weight = new Uint8Array(width * height)
  const face = wctx.getImageData(0, 0, width, height).data
  for (let p = 0; p < weight.length; p++) weight[p] = face[p * 4 + 3] < 255 ? 0 : maskRgba[p * 4 + 3]
  const out = new Uint8ClampedArray(base.rgba)
  blendMatched(out, face, weight)
  return png(canvasOf({ width, height, rgba: new Uint8Array(out.buffer) }))
}

function blurred(picture: Pixels): Canvas {
  const canvas = createCanvas(picture.width, picture.height)
  const ctx = canvas.getContext('2d')
  ctx.filter = `blur(${blurRadius(picture.width, picture.height)}px)`
  ctx.drawImage(canvasOf(picture), 0, 0)
  return canvas
}

async function cut(picture: Pixels, shape: number, effect: number): Promise<FaceAnswer> {
  const source = effect ? blurred(picture) : canvasOf(picture)
  if (shape !== 1) return png(source)
  const side = Math.min(picture.width, picture.height)
  const out = createCanvas(side, side)
  const ctx = out.getContext('2d')
  ctx.beginPath()
  ctx.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2)
  ctx.clip()
  ctx.drawImage(source, (picture.width - side) / 2, (picture.height - side) / 2, side, side, 0, 0, side, side)
  return png(out)
}

async function run(job: FaceJob): Promise<FaceAnswer> {
  switch (job.op) {
    case 'check':
      return (await faces(job.picture)).length > 0 ? { ok: true } : { ok: false, reason: 'noFace' }
    case 'head':
      return head(job.picture)
    case 'body':
      return body(job.picture)
    case 'merge':
      return merge(job.base, job.user)
    case 'cut':
      return cut(job.picture, job.shape, job.effect)
    case 'blur':
      return job.effect ? png(blurred(job.picture)) : png(canvasOf(job.picture))
  }
}

serveJobs<FaceJob, FaceAnswer>(async (job) => {
  const started = performance.now()
  const answer = await run(job)
  collectGarbage()
  if (!answer.ok) return answer
  const timed = { ...answer, ms: performance.now() - started }
  return answer.png ? transferring(timed, [answer.png.buffer as ArrayBuffer]) : timed
})
