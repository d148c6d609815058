// Pixel work of the face services that needs no model: the similarity that lays one
// face's landmarks onto another's, a colour match in Lab, and the shapes and masks.
// Plain functions over RGBA buffers, so they are tested without a worker.

export type Point = readonly [number, number]

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty: a turn, a uniform scale and a shift. */
export interface Similarity {
  a: number
  b: number
  tx: number
  ty: number
}

/** The least-squares similarity taking `from` onto `to` (same length, matching order). */
export function fitSimilarity(from: readonly Point[], to: readonly Point[]): Similarity {
  const n = Math.min(from.length, to.length)
  if (n === 0) return { a: 1, b: 0, tx: 0, ty: 0 }
  let fx = 0, fy = 0, gx = 0, gy = 0
  for (let i = 0; i < n; i++) {
    fx += from[i][0]
    fy += from[i][1]
    gx += to[i][0]
    gy += to[i][1]
  }
  fx /= n
  fy /= n
  gx /= n
  gy /= n
  let dot = 0, cross = 0, norm = 0
  for (let i = 0; i < n; i++) {
    const sx = from[i][0] - fx, sy = from[i][1] - fy
    const dx = to[i][0] - gx, dy = to[i][1] - gy
    dot += sx * dx + sy * dy
    cross += sx * dy - sy * dx
    norm += sx * sx + sy * sy
  }
  const a = norm > 0 ? dot / norm : 1
  const b = norm > 0 ? cross / norm : 0
  return { a, b, tx: gx - (a * fx - b * fy), ty: gy - (b * fx + a * fy) }
}

// sRGB (D65) to CIE Lab and back; colours are compared where the eye compares them.
const WHITE = [0.95047, 1, 1.08883] as const
const toLinear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
const fromLinear = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055)
const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116)
const fInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27))

export function rgbToLab(r: number, g: number, b: number): [number, number, number] {
  const R = toLinear(r / 255), G = toLinear(g / 255), B = toLinear(b / 255)
  const x = f((0.4124 * R + 0.3576 * G + 0.1805 * B) / WHITE[0])
  const y = f(0.2126 * R + 0.7152 * G + 0.0722 * B)
  const z = f((0.0193 * R + 0.1192 * G + 0.9505 * B) / WHITE[2])
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)]
}

export function labToRgb(L: number, A: number, Bv: number): [number, number, number] {
  const fy = (L + 16) / 116
  const X = fInv(fy + A / 500) * WHITE[0], Y = fInv(fy), Z = fInv(fy - Bv / 200) * WHITE[2]
  const r = 3.2406 * X - 1.5372 * Y - 0.4986 * Z
  const g = -0.9689 * X + 1.8758 * Y + 0.0415 * Z
  const b = 0.0557 * X - 0.204 * Y + 1.057 * Z
  const out = (v: number) => Math.max(0, Math.min(255, Math.round(fromLinear(Math.max(0, v)) * 255)))
  return [out(r), out(g), out(b)]
}

/** Mean and spread of each Lab channel over the pixels whose weight is above half. */
function labStats(rgba: Uint8ClampedArray | Uint8Array, weight: Uint8Array) {
  const sum = [0, 0, 0], sq = [0, 0, 0]
  let n = 0
  for (let p = 0; p < weight.length; p++) {
    if (weight[p] < 128) continue
    const lab = rgbToLab(rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2])
    for (let c = 0; c < 3; c++) {
      sum[c] += lab[c]
      sq[c] += lab[c] * lab[c]
    }
    n++
  }
  if (n === 0) return null
  const mean = sum.map((s) => s / n)
  const spread = sq.map((s, c) => Math.sqrt(Math.max(s / n - mean[c] * mean[c], 1e-6)))
  return { mean, spread }
}

/**
 * Blends `face` over `base` by `weight` (0–255 a pixel), after moving the face's colours
 * in Lab to the base's mean and spread over the same region, so a face from another
 * light takes on the skin tone of the picture it goes into. Writes into `base`.
 */
export function blendMatched(base: Uint8ClampedArray | Uint8Array, face: Uint8ClampedArray | Uint8Array, weight: Uint8Array): void {
  const from = labStats(face, weight)
  const to = labStats(base, weight)
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] / 255
    if (w === 0) continue
    const i = p * 4
    let r = face[i], g = face[i + 1], b = face[i + 2]
    if (from && to) {
      const lab = rgbToLab(r, g, b)
      // The spread ratio is bounded: a flat region must not turn noise into blotches.
      for (let c = 0; c < 3; c++) lab[c] = (lab[c] - from.mean[c]) * Math.min(2, Math.max(0.5, to.spread[c] / from.spread[c])) + to.mean[c]
      ;[r, g, b] = labToRgb(lab[0], lab[1], lab[2])
    }
    base[i] = Math.round(base[i] * (1 - w) + r * w)
    base[i + 1] = Math.round(base[i + 1] * (1 - w) + g * w)
    base[i + 2] = Math.round(base[i + 2] * (1 - w) + b * w)
  }
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** The smallest box holding every pixel whose alpha is above `threshold`; null when there is none. */
export function opaqueBox(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, threshold = 8): Box | null {
  let x0 = width, y0 = height, x1 = -1, y1 = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] <= threshold) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/**
 * The head's region around a detected face: the face box widened to take the ears and
 * the hair, and taken down to just under the chin, clipped to the picture.
 */
export function headRegion(face: Box, width: number, height: number): Box {
  const x = Math.max(0, Math.floor(face.x - face.w * 0.45))
  const y = Math.max(0, Math.floor(face.y - face.h * 0.75))
  const right = Math.min(width, Math.ceil(face.x + face.w * 1.45))
  const bottom = Math.min(height, Math.ceil(face.y + face.h * 1.12))
  return { x, y, w: Math.max(1, right - x), h: Math.max(1, bottom - y) }
}

/** Blur radius for "虚化": the same look whatever the picture's size. */
export const blurRadius = (width: number, height: number) => Math.max(2, Math.round(Math.max(width, height) / 60))
