// Where each screenshot of a scrolling screen overlaps the next, on quarter-size
// pixel data. A matching single row proves little on real pages: blank rows match
// every blank row, a chat of identical replies matches every copy, and JPEG noise
// moves similarities about. So rows only propose scroll offsets; an offset is kept
// when the whole overlapping block of the two screenshots agrees at it (the fixed
// header and footer, the rows the same at the same height in the screens, left
// out), and when the proposals disagree every offset is tried against the block.
// Offsets go in quarters of a quarter row, so seams land on the exact full row. Among offsets that agree equally well, the smallest
// scroll wins: a larger one would drop what lies between the copies.
import type { PixelData } from '../../kit/types'
import { rowSimilarity, SAME_ROW_SIMILARITY } from './similarity'

/** The rows of one picture that go into the long picture, `tail` not included; quarter rows. */
export interface Anchor {
  head: number
  tail: number
}

/** A row of the later picture and the row of the earlier one proposed to show the same content. */
export interface Candidate {
  src: number
  /** −1 when no row of the earlier picture resembles it. */
  target: number
}

/** Candidate rows of the later picture are this many quarter rows apart. */
export const CANDIDATE_STEP = 12
const MAX_CANDIDATES = 24
/** Column bins of a row's summary; wide enough to tell lines of text apart. */
const BINS = 32
/** Column bins of a row's brightness, for running over every offset quickly. */
const LIGHT_BINS = 16
/** How closely rows are compared: by brightness in a few bins, by colour in more, or pixel by pixel. */
type Detail = 'light' | 'summary' | 'exact'
/** The best offsets of the quick run that are looked at more closely. */
const SHORTLIST = 12
/** Offsets this many rows apart tell what a wrong offset looks like. */
const USUAL_STEP = 11
/** A row whose brightness spreads less than this is uniform: it matches anything and proves nothing. */
const UNIFORM_SPREAD = 10
/** Two pixels differ when a channel is further apart than this (JPEG noise stays below it). */
const PIXEL_DIFFERENCE = 40
/** Rows at the same height count as the same bar when no more than this share of pixels differs (a clock digit). */
const BAR_ROW_SHARE = 0.06
/**
 * Mean difference (0..255) of row summaries below which a row matches. Quarter rows
 * average four rows each, so at a scroll that is not a whole number of them the edges
 * of thin text never quite match: this allows for it.
 */
const ROW_MATCH = 24
/** A block agrees at an offset when it disagrees at most this much, and at most AGREE_SHARE of what is usual for the pair. */
const BLOCK_AGREES = 48
const AGREE_SHARE = 0.4
/**
 * Offsets whose disagreement is within this share of the best count as equally good:
 * only content that repeats exactly (then the smallest scroll is kept). Alike cards
 * whose words differ are not equal: the best offset is the one where the words match.
 */
const EQUAL_SHARE = 0.05
const EQUAL_MARGIN = 0.5
/** Offsets this close to the best by colour are judged again pixel by pixel, at most CONTENDERS of them. */
const CONTENDER_MARGIN = 2
const CONTENDER_SHARE = 0.3
const CONTENDERS = 4
/**
 * An offset is judged on at least this many rows that carry content, and the fewer
 * there are the less it is believed: a sliver of overlap at a large offset can agree
 * by chance (two rows of the same card picture).
 */
const MIN_CONTENT_ROWS = 4
const FEW_ROWS = 60

interface Sheet {
  width: number
  height: number
  data: Uint8ClampedArray
  /** BINS × 3 channel means per row. */
  summary: Float32Array
  /** LIGHT_BINS brightness means per row. */
  light: Float32Array
  /** Per row: whether it carries content (is not uniform). */
  content: Uint8Array
}

function sheetOf(p: PixelData): Sheet {
  const { width, height, data } = p
  const summary = new Float32Array(height * BINS * 3)
  const light = new Float32Array(height * LIGHT_BINS)
  const content = new Uint8Array(height)
  const bins = Math.min(BINS, width)
  for (let r = 0; r < height; r++) {
    const row = r * width * 4
    let lo = 255 * 3
    let hi = 0
    for (let b = 0; b < bins; b++) {
      const x0 = Math.floor((b * width) / bins)
      const x1 = Math.floor(((b + 1) * width) / bins)
      let sr = 0
      let sg = 0
      let sb = 0
      for (let x = x0; x < x1; x++) {
        const i = row + x * 4
        const red = data[i]
        const green = data[i + 1]
        const blue = data[i + 2]
        sr += red
        sg += green
        sb += blue
        const light = red + green + blue
        if (light < lo) lo = light
        if (light > hi) hi = light
      }
      const n = Math.max(1, x1 - x0)
      const o = (r * BINS + b) * 3
      summary[o] = sr / n
      summary[o + 1] = sg / n
      summary[o + 2] = sb / n
    }
    content[r] = hi - lo > UNIFORM_SPREAD * 3 ? 1 : 0
    const per = bins / LIGHT_BINS
    for (let l = 0; l < LIGHT_BINS; l++) {
      let sum = 0
      const from = Math.floor(l * per)
      const to = Math.max(from + 1, Math.floor((l + 1) * per))
      for (let b = from; b < to; b++) {
        const o = (r * BINS + b) * 3
        sum += summary[o] + summary[o + 1] + summary[o + 2]
      }
      light[r * LIGHT_BINS + l] = sum / (3 * (to - from))
    }
  }
  return { width, height, data, summary, light, content }
}

/**
 * Mean difference, 0..255, between B's row rb and A at row ra + f (f of a row further
 * down, A's rows ra and ra + 1 blended): a scroll is rarely a whole number of quarter
 * rows, and without the blend a true offset looks as bad as a wrong one on thin text.
 * At the `detail` asked for.
 */
function distance(a: Sheet, ra: number, f: number, b: Sheet, rb: number, detail: Detail): number {
  if (detail === 'exact') return pixelDistance(a.data, b.data, a.width * 4, ra, f, rb)
  if (detail === 'light') return binDistance(a.light, b.light, LIGHT_BINS, ra, f, rb)
  return binDistance(a.summary, b.summary, BINS * 3, ra, f, rb)
}

// Two loops of one array type each, so that each stays fast.
function binDistance(values: Float32Array, other: Float32Array, stride: number, ra: number, f: number, rb: number): number {
  const oa = ra * stride
  const ob = rb * stride
  const next = f > 0 ? stride : 0
  const g = 1 - f
  let sum = 0
  for (let i = 0; i < stride; i++) sum += Math.abs(g * values[oa + i] + f * values[oa + next + i] - other[ob + i])
  return sum / stride
}

function pixelDistance(values: Uint8ClampedArray, other: Uint8ClampedArray, stride: number, ra: number, f: number, rb: number): number {
  const oa = ra * stride
  const ob = rb * stride
  const next = f > 0 ? stride : 0
  const g = 1 - f
  let sum = 0
  for (let i = 0; i < stride; i += 4) {
    sum +=
      Math.abs(g * values[oa + i] + f * values[oa + next + i] - other[ob + i]) +
      Math.abs(g * values[oa + i + 1] + f * values[oa + next + i + 1] - other[ob + i + 1]) +
      Math.abs(g * values[oa + i + 2] + f * values[oa + next + i + 2] - other[ob + i + 2])
  }
  return sum / ((stride / 4) * 3)
}

/** Whether row r is the same in both pictures but for a few pixels (a fixed bar whose clock moved on). */
function sameBarRow(a: Sheet, b: Sheet, r: number): boolean {
  const o = r * a.width * 4
  const allowed = Math.max(1, Math.floor(a.width * BAR_ROW_SHARE))
  let differing = 0
  for (let x = 0; x < a.width; x++) {
    const i = o + x * 4
    if (
      Math.abs(a.data[i] - b.data[i]) > PIXEL_DIFFERENCE ||
      Math.abs(a.data[i + 1] - b.data[i + 1]) > PIXEL_DIFFERENCE ||
      Math.abs(a.data[i + 2] - b.data[i + 2]) > PIXEL_DIFFERENCE
    ) {
      if (++differing > allowed) return false
    }
  }
  return true
}

/**
 * The fixed bars: `top` rows from row 0 and the rows from `down` on that are the same
 * in both pictures. With every row the same there is no bar at all (top 0, down H).
 */
export function fixedBars(a: PixelData, b: PixelData): { top: number; down: number } {
  return barsOf(sheetOf(a), sheetOf(b))
}

function barsOf(a: Sheet, b: Sheet): { top: number; down: number } {
  const h = a.height
  let top = 0
  while (top < h && sameBarRow(a, b, top)) top++
  if (top === h) return { top: 0, down: h }
  let down = h
  while (down - 1 > top && down - 1 > h / 2 && sameBarRow(a, b, down - 1)) down--
  return { top, down }
}

/** Offsets are tried in quarters of a quarter row, so a seam lands on the exact full-size row. */
export const OFFSET_STEP = 0.25

/**
 * How badly the block of B below its top bar disagrees with A when B has scrolled by
 * `offset` rows (B's row r shows A's row r + offset): the mean row difference over the
 * rows where either picture carries content. Infinity when too few rows carry any.
 */
function blockDisagreement(a: Sheet, b: Sheet, top: number, down: number, offset: number, detail: Detail): number {
  const k = Math.floor(offset)
  const f = offset - k
  const last = f > 0 ? down - 1 : down
  let sum = 0
  let n = 0
  for (let r = top; r + k < last; r++) {
    if (!a.content[r + k] && !b.content[r] && !(f > 0 && a.content[r + k + 1])) continue
    sum += distance(a, r + k, f, b, r, detail)
    n++
  }
  return n < MIN_CONTENT_ROWS ? Infinity : sum / n + FEW_ROWS / n
}

/** A whole-row offset judged at its best of a whole and a half row further. */
function coarseDisagreement(a: Sheet, b: Sheet, top: number, down: number, k: number, detail: Detail = 'summary'): number {
  return Math.min(blockDisagreement(a, b, top, down, k, detail), blockDisagreement(a, b, top, down, k + 0.5, detail))
}

/** Rows of B whose content is looked up in A: every CANDIDATE_STEP rows below the top bar, uniform rows passed over. */
function candidateRows(b: Sheet, top: number, down: number): number[] {
  const rows: number[] = []
  let r = top + 1
  while (r < down && rows.length < MAX_CANDIDATES) {
    while (r < down && !b.content[r]) r++
    if (r >= down) break
    rows.push(r)
    r += CANDIDATE_STEP
  }
  return rows
}

/**
 * The rows of A showing B's row `src`: every row at or below `src` whose summary (or
 * its blend with the next row) is a local best within ROW_MATCH, and whose colours
 * are the same by cosine similarity.
 */
function matchesOf(a: Sheet, b: Sheet, src: number, down: number): number[] {
  const d: number[] = []
  for (let t = src; t < down; t++) d.push(Math.min(distance(a, t, 0, b, src, 'summary'), t + 1 < down ? distance(a, t, 0.5, b, src, 'summary') : Infinity))
  const found: number[] = []
  for (let i = 0; i < d.length; i++) {
    if (d[i] > ROW_MATCH) continue
    if ((i > 0 && d[i - 1] < d[i]) || (i + 1 < d.length && d[i + 1] < d[i])) continue
    const t = src + i
    const same = (row: number) => row < down && rowSimilarity(rowOf(b, src), rowOf(a, row)) > SAME_ROW_SIMILARITY
    if (same(t) || same(t + 1)) found.push(t)
  }
  return found
}

function rowOf(s: Sheet, r: number): Uint8ClampedArray {
  return s.data.subarray(r * s.width * 4, (r + 1) * s.width * 4)
}

export interface PairOverlap {
  /** B's row r shows A's row r + offset; null when the pictures share no content that can be found. */
  offset: number | null
  top: number
  down: number
  candidates: Candidate[]
  /** Whether the candidates settled it or every offset had to be tried. */
  by: 'candidates' | 'search' | 'none'
}

/** Whether the offset's neighbours (where judged) do no better than it. */
function localBest(scores: Map<number, number>, s: number, v: number): boolean {
  return !((scores.get(s - 1) ?? Infinity) < v) && !((scores.get(s + 1) ?? Infinity) < v)
}

const bestOf = (scores: Map<number, number>): number => Math.min(Infinity, ...scores.values())

function median(values: number[]): number {
  const finite = values.filter(Number.isFinite).sort((x, y) => x - y)
  return finite.length ? finite[Math.floor(finite.length / 2)] : Infinity
}

/** How much the pair disagrees at offsets taken every few rows: what a wrong offset looks like. */
function usualDisagreement(a: Sheet, b: Sheet, top: number, down: number): number {
  const samples: number[] = []
  for (let s = 0; s <= down - top; s += USUAL_STEP) samples.push(blockDisagreement(a, b, top, down, s, 'summary'))
  return median(samples)
}

/**
 * The smallest whole-row offset that is a local best and as good as the best
 * (a larger one would drop the content between copies); null when no offset agrees
 * clearly better than the pair usually does.
 */
function preferred(scores: Map<number, number>, usual: number): number | null {
  const best = bestOf(scores)
  if (!(best <= BLOCK_AGREES && best <= usual * AGREE_SHARE)) return null
  const limit = best + Math.max(EQUAL_MARGIN, best * EQUAL_SHARE)
  const offsets = [...scores.keys()].sort((x, y) => x - y)
  for (const s of offsets) {
    const v = scores.get(s)!
    if (v <= limit && localBest(scores, s, v)) return s
  }
  return null
}

/** The exact offset near the whole-row offset k, in OFFSET_STEP, judged pixel by pixel, with its disagreement. */
function refined(a: Sheet, b: Sheet, top: number, down: number, k: number): { offset: number; score: number } {
  let offset = k
  let score = Infinity
  for (let s = Math.max(0, k - 1); s < k + 2; s += OFFSET_STEP) {
    const v = blockDisagreement(a, b, top, down, s, 'exact')
    if (v < score) {
      offset = s
      score = v
    }
  }
  return { offset, score }
}

/**
 * The exact offset: the preferred one and the few others nearly as good by colour,
 * judged again pixel by pixel (words on alike cards differ in pixels more than in
 * bins), the smallest of those as good as the best kept.
 */
function decided(a: Sheet, b: Sheet, top: number, down: number, scores: Map<number, number>, usual: number): number | null {
  const first = preferred(scores, usual)
  if (first === null) return null
  const best = bestOf(scores)
  const wide = best + Math.max(CONTENDER_MARGIN, best * CONTENDER_SHARE)
  const contenders = [...scores]
    .filter(([s, v]) => s !== first && v <= wide && localBest(scores, s, v))
    .sort((x, y) => x[1] - y[1])
    .slice(0, CONTENDERS - 1)
    .map(([s]) => s)
  const judged = [first, ...contenders].map((k) => refined(a, b, top, down, k))
  const top1 = Math.min(...judged.map((j) => j.score))
  const limit = top1 + Math.max(EQUAL_MARGIN, top1 * EQUAL_SHARE)
  return judged.filter((j) => j.score <= limit).sort((x, y) => x.offset - y.offset)[0].offset
}

/**
 * The offsets judged quickly by brightness narrowed to the best local bests (with
 * their neighbours), judged again by colour.
 */
function closer(a: Sheet, b: Sheet, top: number, down: number, quick: Map<number, number>): Map<number, number> {
  const lows = [...quick]
    .filter(([s, v]) => Number.isFinite(v) && localBest(quick, s, v))
    .sort((x, y) => x[1] - y[1])
    .slice(0, SHORTLIST)
  const scores = new Map<number, number>()
  for (const [s] of lows) {
    for (const t of [s - 1, s, s + 1]) {
      if (t >= 0 && !scores.has(t)) scores.set(t, coarseDisagreement(a, b, top, down, t))
    }
  }
  return scores
}

type Bars = { top: number; down: number }

function overlapOf(a: Sheet, b: Sheet, bars: Bars = barsOf(a, b)): PairOverlap {
  const { top, down } = bars
  const candidates: Candidate[] = []
  const votes = new Map<number, number>()
  for (const src of candidateRows(b, top, down)) {
    const targets = matchesOf(a, b, src, down)
    candidates.push({ src, target: targets[0] ?? -1 })
    for (const t of targets) votes.set(t - src, (votes.get(t - src) ?? 0) + 1)
  }
  // Every offset a candidate proposes, each confirmed on the whole block: the one most
  // candidates propose may be a copy of repeated content.
  const quickProposed = new Map<number, number>()
  for (const s of votes.keys()) {
    for (const t of [s - 1, s, s + 1]) {
      if (t >= 0 && !quickProposed.has(t)) quickProposed.set(t, coarseDisagreement(a, b, top, down, t, 'light'))
    }
  }
  const proposed = closer(a, b, top, down, quickProposed)
  const usual = usualDisagreement(a, b, top, down)
  const settled = decided(a, b, top, down, proposed, usual)
  // Another proposal nearly as good means repeated content: the candidates disagree.
  const mine = settled === null ? Infinity : Math.min(...[-1, 0, 1, 2].map((d) => proposed.get(Math.floor(settled) + d) ?? Infinity))
  const rivals = [...proposed].filter(([s, v]) => v <= mine * 1.5 + EQUAL_MARGIN && Math.abs(s - (settled ?? s)) > 2)
  if (settled !== null && rivals.length === 0) return { offset: settled, top, down, candidates, by: 'candidates' }
  // The candidates disagree or none holds: every offset against the block.
  const quick = new Map<number, number>()
  for (let s = 0; s <= down - top; s++) quick.set(s, coarseDisagreement(a, b, top, down, s, 'light'))
  const all = closer(a, b, top, down, quick)
  const searched = decided(a, b, top, down, all, usual)
  return { offset: searched, top, down, candidates, by: searched === null ? 'none' : 'search' }
}

/** The overlap of one pair of screenshots (for tests and the bench). */
export function findOverlap(a: PixelData, b: PixelData): PairOverlap {
  return overlapOf(sheetOf(a), sheetOf(b))
}

/**
 * One anchor per picture, in quarter rows. Each seam lies in the middle of the rows
 * both pictures show, below the later picture's top bar and above the earlier one's
 * footer; a pair with nothing in common is laid one below the other. Every part but
 * the last has a positive height; a picture that adds nothing gets an empty part.
 * A later picture's `head` may fall between quarter rows (in OFFSET_STEP), so that
 * its full-size row is the exact one.
 */
export function findAnchors(datas: PixelData[]): Anchor[] {
  if (!datas.length) return []
  const sheets = datas.map(sheetOf)
  const h = sheets[0].height
  const anchors: Anchor[] = [{ head: 0, tail: h - 1 }]
  const bars = sharedBars(sheets)
  for (let i = 0; i + 1 < sheets.length; i++) {
    const o = overlapOf(sheets[i], sheets[i + 1], bars[i])
    const a = anchors[i]
    const s = o.offset ?? o.down - o.top
    // The seam x in A's rows: B's row x − s continues A's row x.
    const lowest = o.top + s
    let x = Math.floor((lowest + o.down) / 2)
    x = Math.max(x, a.head + 1, lowest)
    x = Math.min(x, o.down)
    if (x <= a.head) x = a.head
    a.tail = x
    anchors.push({ head: x - s, tail: h - 1 })
  }
  const last = anchors[anchors.length - 1]
  if (last.tail < last.head) last.tail = last.head
  return anchors
}

/**
 * Each pair's fixed bars, checked against the other pairs: two screens scrolled by
 * just a whole number of alike cards look the same at the same height far below the
 * header, but the real bars are the same in every screen. A pair's top bar is cut
 * to the lower median of all pairs' (its footer likewise), pairs of identical
 * screens not counted.
 */
function sharedBars(sheets: Sheet[]): Bars[] {
  const bars: Bars[] = []
  for (let i = 0; i + 1 < sheets.length; i++) bars.push(barsOf(sheets[i], sheets[i + 1]))
  const h = sheets[0].height
  const telling = bars.filter((b) => !(b.top === 0 && b.down === h))
  if (telling.length < 2) return bars
  const tops = telling.map((b) => b.top).sort((x, y) => x - y)
  const downs = telling.map((b) => b.down).sort((x, y) => y - x)
  const top = tops[Math.floor((tops.length - 1) / 2)]
  const down = downs[Math.floor((downs.length - 1) / 2)]
  return bars.map((b) => (b.top === 0 && b.down === h ? b : { top: Math.min(b.top, top), down: Math.max(b.down, down) }))
}
