/*
 * Exercises the whole stitching path on generated screenshots of a long page: the images go into
 * an in-memory kit, smartDraw joins them, and the result is decoded and compared row by row with
 * the page itself at half size. Other tests stop earlier, reading quarter-size pixels and checking
 * the overlap and anchors found in them. Three scales therefore meet here: scroll steps are in
 * screenshot pixels, overlaps and anchors in quarter rows, output in half rows. The remaining
 * tests cover odd inputs and the row similarity measure by itself.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import { createMemoryKit } from '../../kit/memory'
import { alignment, halvesOf, pixelsOf, screenshots, type ScreenOptions } from '../../test/longPages'
import { findAnchors, findOverlap, fullRow, getImageDatas, isSizeError, rowSimilarity, smartDraw } from '.'

const W = 540
const H = 1080

/**
 * Files are written one after another, so the order of paths is the order of the screenshots,
 * which is the order they are stitched in. The name ends in .png for JPEG bytes too.
 */
async function kitWith(files: Buffer[]) {
  const kit = createMemoryKit()
  const paths: string[] = []
  for (let i = 0; i < files.length; i++) paths.push(await kit.files.writeBase64(`_doc/shot_${i}.png`, files[i].toString('base64')))
  return { kit, paths }
}

async function stitched(o: ScreenOptions) {
  const screens = await screenshots(o)
  const { kit, paths } = await kitWith(screens.files)
  const path = await smartDraw(kit, paths)
  const out = pixelsOf(await loadImageCanvas(Buffer.from(await kit.files.readBase64(path), 'base64')))
  return { screens, out, path }
}

/**
 * A decoded image gives no access to its pixels, so it is drawn onto a canvas of exactly its own
 * size, without scaling.
 */
async function loadImageCanvas(bytes: Buffer): Promise<Canvas> {
  const img = await loadImage(bytes)
  const c = createCanvas(img.width, img.height)
  c.getContext('2d').drawImage(img, 0, 0)
  return c
}

/**
 * Scroll distances between neighbouring screenshots, in full-size pixels; n steps give n + 1
 * screenshots. Several are not multiples of 4 (70 / 4 = 17.5), so the true offset falls between
 * two quarter rows.
 */
const small = [70, 130, 95, 160]
/**
 * A scroll of 800 leaves 1080 - 800 = 280 rows in common, less whatever the fixed bars cover.
 */
const large = [720, 610, 800]
/**
 * Size and format are left out of the type because the loop below supplies them, running each page
 * in both formats. Pages without bars can scroll further: a step of 990 still shares 90 rows.
 */
const cases: [string, Omit<ScreenOptions, 'width' | 'height' | 'format'>][] = [
  ['text with blank gaps, small scrolls', { kind: 'text', bars: false, steps: small }],
  ['text with blank gaps, large scrolls', { kind: 'text', bars: false, steps: [900, 850, 990] }],
  ['text under a fixed header and footer with a ticking clock, small scrolls', { kind: 'text', bars: true, steps: small }],
  ['text under a fixed header and footer with a ticking clock, large scrolls', { kind: 'text', bars: true, steps: large }],
  ['a chat of identical replies, small scrolls', { kind: 'chat', bars: true, steps: small }],
  ['a chat of identical replies, large scrolls', { kind: 'chat', bars: true, steps: large }],
  ['a grid of alike cards, small scrolls', { kind: 'cards', bars: true, steps: small }],
  ['a grid of alike cards, large scrolls', { kind: 'cards', bars: false, steps: [640, 777, 512] }],
  // Two rows of cards further down, the screens look the same at the same height far below the header.
  ['a grid of alike cards scrolled by just two rows of cards', { kind: 'cards', bars: true, steps: [103, 746, 290] }],
  // Only about a ninth of the screen in common; a nearby offset agrees almost as well in colour bins.
  ['a grid of alike cards, a scroll leaving a ninth of the screen in common', { kind: 'cards', bars: true, steps: [781, 138, 43, 105, 144], seed: 4 }],
  ['a dark page, small and large scrolls', { kind: 'dark', bars: true, steps: [90, 700, 150, 505] }],
]

describe('stitching screenshots of a long page', () => {
  for (const format of ['png', 'jpeg'] as const) {
    it.each(cases)(`${format}: %s`, async (_name, c) => {
      const { screens, out } = await stitched({ ...c, width: W, height: H, format })
      const expected = halvesOf(screens.long)
      expect(out.width).toBe(W / 2)
      // JPEG changes colours slightly, so its rows are allowed a larger difference than the
      // lossless PNG ones.
      const a = alignment(out, expected, format === 'png' ? 6 : 16)
      // Thrown by hand so that a failure names the row and shift where the picture departs from
      // the page.
      if (!a.ok) throw new Error(`row ${a.row} of ${out.height} matches nothing near (shift ${a.shift}, difference ${a.diff.toFixed(1)})`)
      // Each seam lands within 2 pixels; the picture runs to the last screen's bottom
      // but for the last rows the composition always leaves out.
      expect(a.shifts.every((s) => Math.abs(s) <= 2)).toBe(true)
      // Accepts a final shift from -1 to 3.
      expect(Math.abs(a.shift - 1)).toBeLessThanOrEqual(2)
      expect(a.missing).toBeGreaterThanOrEqual(0)
      expect(a.missing).toBeLessThanOrEqual(3)
    })
  }

  it.each([
    ['small', 70],
    ['a sixth of the screen', 170],
    ['large', 820],
  ])('finds a %s scroll within two pixels, on the block and not on blank rows', async (_name, step) => {
    const screens = await screenshots({ kind: 'text', width: W, height: H, bars: true, steps: [step], format: 'jpeg' })
    const { kit, paths } = await kitWith(screens.files)
    const [a, b] = await getImageDatas(kit, paths, 4)
    const o = findOverlap(a, b)
    expect(o.offset).not.toBeNull()
    // The offset is in quarter rows, hence the factor 4. For a step of 70, offsets of 17 and 18
    // give 68 and 72, both just inside the limit; for 820 only 205 fits among whole rows.
    expect(Math.abs(o.offset! * 4 - step)).toBeLessThanOrEqual(2)
    expect(o.by).not.toBe('none')
    // The header (status bar with its changing clock, title bar) and the tab bar are
    // left out as fixed bars (with any blank rows next to them that did not change).
    expect(o.top * 4).toBeGreaterThanOrEqual(screens.header)
    // down is the row just past the moving part, so height minus down counts the quarter rows left
    // out at the bottom.
    expect((a.height - o.down) * 4).toBeGreaterThanOrEqual(screens.footer)
  })
})

describe('edge cases', () => {
  it('one picture comes out whole at half size but for its top and bottom two rows', async () => {
    const screens = await screenshots({ kind: 'text', width: W, height: H, bars: true, steps: [], format: 'png' })
    const { kit, paths } = await kitWith(screens.files)
    const datas = await getImageDatas(kit, paths, 4)
    // With no neighbour to match, the anchor spans the whole picture: quarter rows 0 to 1080 / 4 -
    // 1 = 269.
    expect(findAnchors(datas)).toEqual([{ head: 0, tail: H / 4 - 1 }])
    const path = await smartDraw(kit, paths)
    const out = pixelsOf(await loadImageCanvas(Buffer.from(await kit.files.readBase64(path), 'base64')))
    expect([out.width, out.height]).toEqual([W / 2, (fullRow(H / 4 - 1) - 2) / 2])
  })

  it('two identical screenshots give the screen once', async () => {
    const screens = await screenshots({ kind: 'chat', width: W, height: H, bars: true, steps: [], format: 'png' })
    // The same bytes are stored under two names, so the stitcher receives two separate paths.
    const { kit, paths } = await kitWith([screens.files[0], screens.files[0]])
    const datas = await getImageDatas(kit, paths, 4)
    const o = findOverlap(datas[0], datas[1])
    // Nothing moved, so no rows are set apart as bars: the range is the full 0 to 270. Offset 0
    // means a match without scrolling, unlike null, which means no match.
    expect([o.top, o.down, o.offset]).toEqual([0, H / 4, 0])
    const path = await smartDraw(kit, paths)
    const out = pixelsOf(await loadImageCanvas(Buffer.from(await kit.files.readBase64(path), 'base64')))
    // The same height as for a single picture: the second copy adds no rows.
    expect(out.height).toBe((fullRow(H / 4 - 1) - 2) / 2)
    expect(alignment(out, halvesOf(screens.long), 6)).toMatchObject({ ok: true, shifts: [] })
  })

  it('pictures of different sizes fail with the size error', async () => {
    const a = await screenshots({ kind: 'text', width: W, height: H, bars: false, steps: [], format: 'png' })
    const b = await screenshots({ kind: 'text', width: W, height: H - 40, bars: false, steps: [], format: 'png' })
    const { kit, paths } = await kitWith([a.files[0], b.files[0]])
    // The rejection is turned into a value to inspect; had the call succeeded, this would hold the
    // output path and the checks below would fail.
    const failure = await smartDraw(kit, paths).catch((e: unknown) => e)
    expect(isSizeError(failure)).toBe(true)
    expect(failure).toEqual({ type: 'size error', msg: 'sizes are not available' })
  })

  it('no picture at all is an ordinary failure', async () => {
    const failure = await smartDraw(createMemoryKit(), []).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    // An empty list must stay distinguishable from mismatched sizes, for which the error is
    // recognised by isSizeError.
    expect(isSizeError(failure)).toBe(false)
  })

  it('pictures that share nothing are laid one below the other', async () => {
    const a = await screenshots({ kind: 'text', width: W, height: H, bars: false, steps: [], format: 'png', seed: 1 })
    const b = await screenshots({ kind: 'cards', width: W, height: H, bars: false, steps: [], format: 'png', seed: 2 })
    const { kit, paths } = await kitWith([a.files[0], b.files[0]])
    const datas = await getImageDatas(kit, paths, 4)
    const o = findOverlap(datas[0], datas[1])
    expect(o.offset).toBeNull()
    const anchors = findAnchors(datas)
    // Without a match the first picture is kept down to the end of its moving part and the second
    // begins at the start of its own.
    expect(anchors[0].tail).toBe(o.down)
    expect(anchors[1].head).toBe(o.top)
  })
})

describe('row similarity', () => {
  // Takes plain RGB values and puts an alpha of 255 after every third: row(10, 20, 30) becomes 10,
  // 20, 30, 255. Red against green gives 0 only because alpha is skipped; counting it would give
  // 0.5.
  const row = (...rgb: number[]) => new Uint8ClampedArray(rgb.flatMap((v, i) => (i % 3 === 2 ? [v, 255] : [v])))
  it.each([
    ['the same row', row(10, 200, 30, 40, 50, 60), row(10, 200, 30, 40, 50, 60), 1],
    ['a brighter copy', row(10, 20, 30), row(20, 40, 60), 1],
    ['other colours', row(255, 0, 0), row(0, 255, 0), 0],
  ])('%s', (_n, a, b, v) => {
    expect(rowSimilarity(a, b)).toBeCloseTo(v, 6)
  })
  it('a pure black row is never the same as anything', () => {
    // The comparison is tested, not the number: 0 / 0 is NaN, and NaN > 0.99 is false. Code using
    // the result has to ask whether it is above the limit, since a negated "below" check would let
    // NaN pass.
    expect(rowSimilarity(row(0, 0, 0, 0, 0, 0), row(0, 0, 0, 0, 0, 0)) > 0.99).toBe(false)
    expect(rowSimilarity(row(0, 0, 0), row(9, 9, 9)) > 0.99).toBe(false)
  })
})
