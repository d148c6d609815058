// Cosine similarity of two rows of RGBA pixels, alpha left out. It says whether two
// rows have the same colours in the same proportions; it cannot tell two lines of
// dark text on white apart from each other well, so it only ever vetoes a match.

/** Rows count as the same above this similarity. */
export const SAME_ROW_SIMILARITY = 0.99

/**
 * 0..1; NaN when either row is pure black (zero divided by zero), which never
 * counts as the same. Rows of different lengths are compared over the shorter.
 */
export function rowSimilarity(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  const n = Math.min(a.length, b.length)
  let dot = 0
  let aa = 0
  let bb = 0
  for (let i = 0; i < n; i++) {
    if ((i & 3) === 3) continue
    const x = a[i] / 255
    const y = b[i] / 255
    dot += x * y
    aa += x * x
    bb += y * y
  }
  return dot / (Math.sqrt(aa) * Math.sqrt(bb))
}
