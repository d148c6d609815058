// Figures for the generators, in Node: the stand-in's render time per picture and the
// sticker editor's export of a full-size photo. Printed by `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { signatureOf } from '../server/sign'
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas'
import { parse } from 'fast-querystring'
import sharp from 'sharp'
import type { CatalogueEntry } from '../server/catalogue/catalogue'
import { designFor } from '../server/generators/designs'
import { samplePortrait } from '../server/generators/draw'
import { MAX_PHOTO_SIDE } from '../server/generators/photos'
import { drawPicture, encodePicture, JPEG_QUALITY } from '../server/generators/render'
import type { Scene } from '../server/generators/scenes/common'
import { PictureDecoder } from '../server/media/pictureDecoder'
import { createMemoryKit } from '../src/kit/memory'
import { boxFor, placeSticker } from '../src/pages/scq/arc/custom/stickers'
import { drawPlaced } from '../src/pages/draw/custom/placing'

/**
 * Sorts a copy and takes the middle value, or the mean of the two middle ones when the count is
 * even: 30 times average the 15th and 16th smallest. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => x.toFixed(1) + ' ms'

/**
 * Nearest-rank percentile, with no interpolation. For 30 times and p = 95, ceil(28.5) - 1 = 28
 * picks the second largest; for 5 times, ceil(4.75) - 1 = 4 picks the largest, so p95 equals the
 * maximum in short runs.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** A stand-in for a cropped phone photo: a portrait with some texture, so its JPEG is of a real photo's size. */
export function benchPhoto(width = 600, height = 800): Buffer {
  const canvas = samplePortrait(width, height, 30)
  const ctx = canvas.getContext('2d')
  // Positions, sizes and colours come from multiples of `i`, not from random numbers, so each call
  // with the same size draws the same texture and runs stay comparable. For i = 10 at 600×800 the
  // patch is at x = 970 % 600 = 370, y = 610, 16 wide and 16 high.
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${(i * 47) % 360}, 40%, ${30 + ((i * 13) % 50)}%, 0.25)`
    ctx.fillRect((i * 97) % width, (i * 61) % height, 6 + (i % 40), 6 + ((i * 7) % 30))
  }
  return canvas.encodeSync('jpeg', 90)
}

/** One kind of design through the render endpoint: the generator's title and what a filled form sends. */
export interface RenderCase {
  kind: string
  title: string
  /** Median goal in milliseconds, where there is one. */
  goal?: number
  /**
   * Timed renders for this case; kindTimes takes 30 when it is absent. The slow video case asks
   * for 5.
   */
  runs?: number
  /**
   * Receives the number of the render, so that the typed text or the tone can differ from one
   * render to the next. A multipart case leaves the photo out here, since kindTimes adds it as a
   * file.
   */
  params: (i: number) => Record<string, string>
  /** Sends the photo as a multipart file part instead of a data address in the form. */
  multipart?: boolean
}

const WORDS = ['我喜欢你', '余生请多指教', '你是我的小确幸', '想和你一起看遍世间风景', 'Hello 世界', '新年快乐万事如意']

export function renderCases(photo: Buffer): RenderCase[] {
  const dataAddress = `data:image/jpeg;base64,${photo.toString('base64')}`
  // Six texts and a digit from 0 to 6 run through 42 different pairs before repeating, as 6 and 7
  // share no factor. For i = 8 the result is the third text followed by 1.
  const words = (i: number) => WORDS[i % WORDS.length] + (i % 7)
  return [
    { kind: 'still picture, no photo', title: '爱心表白墙', goal: 20, params: (i) => ({ name1: `小明${i}`, name2: '小美', call: '亲爱的', color: '#ff3366', words: words(i), cover: '1' }) },
    { kind: 'still picture, no photo', title: '520情书', goal: 20, params: (i) => ({ name1: `阿强${i}`, name2: '阿珍', words: words(i), color: '#8a1c3b', cover: '2' }) },
    { kind: 'still picture, photo (tone)', title: '怀旧老照片', goal: 40, params: (i) => ({ photo: dataAddress, tone: ['泛黄', '黑白', '褪色', '暖调'][i % 4] }) },
    { kind: 'still picture, photo (caption)', title: '照片加字', goal: 40, params: (i) => ({ photo: dataAddress, caption: words(i), color: '#ffeb3b' }) },
    { kind: 'still picture, photo as multipart', title: '照片加字', goal: 40, multipart: true, params: (i) => ({ caption: words(i), color: '#ffeb3b' }) },
    { kind: 'animated GIF', title: '熊猫头动图', params: (i) => ({ words: `冲鸭${i}`, color: '#ffffff' }) },
    { kind: 'text', title: '可爱昵称生成', params: (i) => ({ name: `小明${i % 10}`, style: '甜美' }) },
    { kind: 'video', title: '卡点特效视频', runs: 5, params: (i) => ({ words: `新年快乐${i}`, photo: dataAddress }) },
  ]
}

/** A multipart body: the fields as plain parts, the photo as a file part. */
export function multipartBody(fields: Record<string, string>, photo?: Buffer, field = 'photo'): { payload: Buffer; headers: Record<string, string> } {
  // The same string has to appear in the content-type header and before each part, so it is made
  // once per body and returned with the payload.
  const boundary = '----quolle' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  // The blank line separates a part's headers from its value, and the closing CRLF is needed
  // because the next delimiter must start on a line of its own.
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  if (photo) {
    // The photo goes in as its own Buffer between the header and the line end; passing JPEG bytes
    // through a template string would decode them as text and damage them.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), photo, Buffer.from('\r\n'))
  }
  // The two extra hyphens after the boundary mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export interface RenderFigures {
  runs: number
  median: number
  p95: number
  min: number
  max: number
}

/**
 * Needs at least one time: for an empty list min and max would be Infinity and -Infinity, and the
 * median NaN.
 */
const figures = (times: number[]): RenderFigures => ({ runs: times.length, median: median(times), p95: percentile(times, 95), min: Math.min(...times), max: Math.max(...times) })

const WARM_UP = 10

/** Render times through the endpoint, one row per case, after a few warm-up renders each. */
export async function kindTimes(cases: RenderCase[], photo: Buffer): Promise<{ case: RenderCase; address: string; times: RenderFigures }[]> {
  // The server gets a new temporary data folder for each run of the bench, so nothing it writes
  // outlives the figures; the `finally` below removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'quolle-bench-'))
  const app = await buildServer({ dataDir })
  try {
    const salt = app.standIn.settings.salts.sign
    // Trailing slashes are dropped because the generator addresses joined to it below begin with
    // their own.
    const main = app.standIn.settings.hosts.main.replace(/\/+$/, '')
    const rows = []
    for (const c of cases) {
      // `pluck` returns the bare column value instead of a row object, and undefined when no row
      // matches, which stops the bench with the missing title.
      const address = app.standIn.db.prepare('SELECT jierudizhi FROM generators WHERE title = ?').pluck().get(c.title) as string | undefined
      if (!address) throw new Error(`no generator titled ${c.title}`)
      // Video generators keep their address, the others get the /cx prefix: '/video/a/' ends in
      // '/video/a/ret.php' and '/b/' in '/cx/b/ret.php'.
      const url = main + (address.startsWith('/video/') ? address : '/cx' + address) + 'ret.php'
      const once = async (i: number) => {
        // Each render signs its own current time in whole seconds. The same number must go into
        // the `timestamp` field and into the signature, or the two would not belong together.
        const timestamp = Math.floor(Date.now() / 1000)
        const fields = { ...c.params(i), timestamp: String(timestamp), sign: signatureOf(timestamp, salt) }
        const request = c.multipart
          ? multipartBody(fields, photo)
          : { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        // The clock starts after the form is built and signed, so encoding the photo into the body
        // is not charged to the render. `inject` hands the request to the server within this
        // process, without a socket.
        const t0 = performance.now()
        const res = await app.inject({ method: 'POST', url, ...request })
        const took = performance.now() - t0
        // Checked after the time is taken, and a refusal throws, so a quick error answer can't
        // slip into the figures as a fast render.
        if (JSON.parse(res.body).code !== '1') throw new Error(`${c.title}: render refused: ${res.body}`)
        return took
      }
      // A few renders first: the first photo kind would otherwise also time the decoder
      // process and the render threads warming up (some 5 ms a render over its first dozen).
      for (let i = 0; i < WARM_UP; i++) await once(i)
      const times: number[] = []
      // One render at a time: each is awaited before the next starts, so the times contain no
      // queueing behind one another.
      for (let i = 0; i < (c.runs ?? 30); i++) times.push(await once(i))
      rows.push({ case: c, address, times: figures(times) })
    }
    return rows
  } finally {
    // The server is closed before its data folder is deleted, as it may still have files open
    // there.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const timed = async (runs: number, work: (i: number) => unknown): Promise<number> => {
  // An untimed first call with -1 as its number, so the work's one-off costs stay out of the
  // median. Work that indexes an array with its number has to cope with -1.
  await work(-1)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await work(i)
    times.push(performance.now() - t0)
  }
  return median(times)
}

/** Where a render's time goes, piece by piece, each timed on its own on this thread (medians). */
export async function stageTimes(photo: Buffer, runs = 20): Promise<[string, number][]> {
  const catalogue = { title: '爱心表白墙', id: 8164 } as CatalogueEntry
  const love = designFor(catalogue)
  const old = designFor({ title: '怀旧老照片', id: 8147 } as CatalogueEntry)
  // Builds just what the designs read, hence the cast. Everything except the form values and the
  // photos is the same for both designs.
  const scene = (values: Record<string, string>, photos: Record<string, Canvas> = {}) =>
    ({ title: catalogue.title, values, photos, cover: 1, howTo: false, stickers: [], date: new Date(), t: 0 }) as Scene
  const loveValues = (i: number) => ({ name1: `小明${i}`, name2: '小美', call: '亲爱的', color: '#ff3366', words: '我喜欢你', cover: '1' })
  // Drawn once and shared by all runs of the encoding row, which therefore measures encoding
  // without a new drawing each time.
  const drawn = drawPicture(love, scene(loveValues(0)))
  const body = new URLSearchParams({ photo: `data:image/jpeg;base64,${photo.toString('base64')}`, tone: '泛黄' }).toString()
  const pixelDir = mkdtempSync(join(tmpdir(), 'quolle-bench-pixels-'))
  // Two decoders that differ only in `pixelDir`, so the pipe row and the file row below compare
  // the way the pixels come back and nothing else.
  const piped = new PictureDecoder({ megapixels: 40 })
  const decoder = new PictureDecoder({ megapixels: 40, pixelDir })
  // The assertion relies on this design declaring a size for the field named `photo`; without one
  // the stage figures can't be taken.
  const print = old.photoSizes!.photo
  try {
    const pixels = await decoder.pixels(photo, MAX_PHOTO_SIDE, print)
    // The canvas takes its size from the decoded pixels, not from the photo, because the decoder
    // was asked to cut them to the print. ImageData needs exactly width × height × 4 bytes and
    // throws otherwise.
    const photoCanvas = createCanvas(pixels.width, pixels.height)
    photoCanvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0)
    // Math.max turns the warm-up number -1 into 0. In JavaScript -1 % 4 is -1, which would make
    // the tone undefined.
    const oldDrawn = (i: number) => drawPicture(old, scene({ tone: ['泛黄', '黑白', '褪色', '暖调'][Math.max(0, i) % 4] }, { photo: photoCanvas }))
    // The awaits inside the array run from top to bottom, so each stage is finished before the
    // next is timed and they don't compete for the processor.
    return [
      ['drawing the love wall (no encoding)', await timed(runs, (i) => drawPicture(love, scene(loveValues(i))))],
      [`JPEG encoding of it (q${JPEG_QUALITY}, what renders use)`, await timed(runs, () => encodePicture(drawn))],
      // The canvas draws when it is read: the old photo's tone is paid in its encoding.
      ['drawing and encoding the old photo with its tone', await timed(runs, (i) => encodePicture(oldDrawn(i)))],
      ['form body parsing, data address of the photo', await timed(runs, () => parse(body))],
      ['base64 to bytes', await timed(runs, () => Buffer.from(body.slice(body.indexOf(',') + 1), 'base64'))],
      ['photo decoding in the decoder process, pixels by pipe', await timed(runs, () => piped.pixels(photo, MAX_PHOTO_SIDE))],
      ['the same, pixels left in a file (what renders use)', await timed(runs, () => decoder.pixels(photo, MAX_PHOTO_SIDE))],
      [`the same, cut to the old photo's print (${print.join(' × ')})`, await timed(runs, () => decoder.pixels(photo, MAX_PHOTO_SIDE, print))],
    ]
  } finally {
    // Both decoders must have stopped before the folder one of them leaves its pixels in is
    // removed.
    await Promise.all([piped.close(), decoder.close()])
    rmSync(pixelDir, { recursive: true, force: true })
  }
}

/** JPEG encoders and options over the same drawn picture: time and size. */
export async function encoderTimes(runs = 40): Promise<{ name: string; ms: number; kb: number }[]> {
  const love = designFor({ title: '爱心表白墙', id: 8164 } as CatalogueEntry)
  const scene = { title: '爱心表白墙', values: { name1: '小明', name2: '小美', call: '亲爱的', color: '#ff3366', words: '我喜欢你' }, photos: {}, cover: 1, howTo: false, stickers: [], date: new Date(), t: 0 } as Scene
  const [width, height] = love.size
  // The same scene on a canvas with or without an alpha channel, so that the rows can show what
  // transparency costs an encoder.
  const drawn = (alpha: boolean) => {
    const canvas = createCanvas(width, height)
    love.draw(canvas.getContext('2d', { alpha }), scene, width, height)
    return canvas
  }
  const clear = drawn(true)
  const opaque = drawn(false)
  // Reads the pixels as RGBA, four bytes each. Buffer.from on an ArrayBuffer shares its memory, so
  // no second copy is timed.
  const raw = () => Buffer.from(clear.getContext('2d').getImageData(0, 0, width, height).data.buffer)
  // Takes a function rather than a finished buffer, so reading the pixels from the canvas counts
  // in every sharp row. Raw bytes carry no header, which is why sharp must be told the width,
  // height and channels.
  const viaSharp = (pixels: () => Buffer, options: sharp.JpegOptions) => () => sharp(pixels(), { raw: { width, height, channels: 4 } }).jpeg(options).toBuffer()
  // Some entries return a Buffer and others a promise of one; the `await` in the loop accepts
  // both. The rows that only fetch pixels show how much of the sharp rows is reading.
  const rows: [string, () => Buffer | Promise<Buffer>][] = [
    ['canvas encodeSync q88 (before)', () => clear.encodeSync('jpeg', 88)],
    ['canvas encodeSync q80', () => clear.encodeSync('jpeg', 80)],
    ['canvas encodeSync q70', () => clear.encodeSync('jpeg', 70)],
    ['canvas encode (its thread pool) q88', () => clear.encode('jpeg', 88)],
    ['opaque canvas encodeSync q88', () => opaque.encodeSync('jpeg', 88)],
    ['opaque canvas encodeSync q80', () => opaque.encodeSync('jpeg', 80)],
    ['canvas webp q80 (for scale)', () => clear.encodeSync('webp', 80)],
    ['getImageData alone', raw],
    ['opaque canvas.data() alone', () => opaque.data()],
    ['sharp from getImageData q88', viaSharp(raw, { quality: 88 })],
    ['sharp from getImageData q88 4:4:4', viaSharp(raw, { quality: 88, chromaSubsampling: '4:4:4' })],
    ['sharp from opaque data() q88', viaSharp(() => opaque.data(), { quality: 88 })],
    ['sharp from opaque data() q80', viaSharp(() => opaque.data(), { quality: 80 })],
    ['sharp from getImageData q88 mozjpeg', viaSharp(raw, { quality: 88, mozjpeg: true })],
  ]
  // Taken in turns, one of each per round, so a slower moment of the machine weighs on all alike.
  const times = rows.map(() => [] as number[])
  // Holds the size from the latest round. Every round encodes the same picture, so one value per
  // row is enough.
  const sizes = rows.map(() => 0)
  // Round -1 warms up: every encoder runs, but its time is dropped. With runs = 40 each encoder
  // works 41 times and keeps 40 times.
  for (let round = -1; round < runs; round++) {
    for (const [i, [, encode]] of rows.entries()) {
      const t0 = performance.now()
      sizes[i] = (await encode()).length
      if (round >= 0) times[i].push(performance.now() - t0)
    }
  }
  return rows.map(([name], i) => ({ name, ms: median(times[i]), kb: sizes[i] / 1024 }))
}

/** Median time of the love-wall render endpoint, over `runs` renders with different names. */
export async function renderTimes(runs = 30) {
  // Takes the first case of the list and overrides only its number of runs, so reordering
  // renderCases would change what this measures.
  const [row] = await kindTimes([{ ...renderCases(benchPhoto())[0], runs }], benchPhoto())
  return row.times
}

/** The sticker editor's drawing and export of a 1080×1920 photo with five stickers, as the page does it. */
export async function stickerExportTimes(runs = 5) {
  const kit = createMemoryKit()
  const photoCtx = kit.canvas.create(1080, 1920)
  // The kit's fillRect takes the colour as its fifth argument, unlike the browser's canvas, where
  // it is set through fillStyle.
  photoCtx.fillRect(0, 0, 1080, 1920, '#808080')
  const photo = await kit.canvas.loadImage(await photoCtx.toDataURL({ type: 'jpeg' }))
  const stickerCtx = kit.canvas.create(300, 300)
  // Fills only the middle 200 × 200 of the 300 × 300 sticker. The rim stays transparent, and PNG
  // keeps it so where JPEG could not.
  stickerCtx.fillRect(50, 50, 200, 200, '#ff3366')
  const sticker = await kit.canvas.loadImage(await stickerCtx.toDataURL({ type: 'png' }))
  const box = boxFor(photo, 360)
  // Five copies overlap in a row, at x = 20, 70, 120, 170 and 220, turned by 0, 30, 60, 90 and 120
  // degrees, so that most drawing goes through a rotation.
  const placed = Array.from({ length: 5 }, (_, i) => ({ ...placeSticker('s', sticker, box), x: 20 + i * 50, rotate: i * 30 }))
  // The key has to equal the id given to placeSticker above, because drawPlaced gets its pictures
  // from this map.
  const bitmaps = new Map([['s', sticker]])
  const times: number[] = []
  // There is no warm-up here: the first run is counted, and may be what sets the maximum. Each run
  // makes a new canvas, so its creation is part of the time.
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    const ctx = kit.canvas.create(1080, 1920)
    ctx.drawImage(photo, 0, 0, 1080, 1920)
    drawPlaced(ctx, placed, bitmaps, box)
    await ctx.toDataURL({ type: 'png' })
    times.push(performance.now() - t0)
  }
  return { runs, median: median(times), min: Math.min(...times), max: Math.max(...times) }
}

export function printTimes(title: string, r: { runs: number; median: number; min: number; max: number }) {
  console.log(title)
  console.log(`  median ${ms(r.median)} (min ${ms(r.min)}, max ${ms(r.max)}, ${r.runs} runs)`)
}

// Run on its own: `npx tsx bench/generators.ts`; with generator titles after it
// (`npx tsx bench/generators.ts 怀旧老照片`), only the endpoint's figures for those.
if (process.argv[1]?.endsWith('generators.ts')) {
  const photo = benchPhoto()
  const titles = process.argv.slice(2)
  // Without titles all cases run. A title shared by two cases, as 照片加字 is, runs both, and one that
  // matches none simply gives no row.
  const cases = renderCases(photo).filter((c) => titles.length === 0 || titles.includes(c.title))
  console.log(`stand-in render through ret.php (photo: ${photo.length >> 10} KB JPEG, 600×800; typed text varies per render)`)
  for (const row of await kindTimes(cases, photo)) {
    const { median: m, p95, runs } = row.times
    // A median exactly on the goal counts as met. Cases without a goal, such as the GIF, print
    // nothing here.
    const goal = row.case.goal === undefined ? '' : `  goal ≤ ${row.case.goal} ms ${m <= row.case.goal ? 'met' : 'MISSED'}`
    console.log(`  ${(row.case.kind + ', ' + row.case.title).padEnd(40)} median ${ms(m).padStart(9)}  p95 ${ms(p95).padStart(9)}  (${runs} runs)${goal}`)
  }
  // With titles given, the run stops here and skips the slower figures below, which don't depend
  // on them.
  if (titles.length > 0) process.exit(0)
  console.log('where a render goes (each piece alone, medians)')
  for (const [what, took] of await stageTimes(photo)) console.log(`  ${what.padEnd(52)} ${ms(took).padStart(9)}`)
  console.log('JPEG encoders over the drawn love wall (600×800), medians')
  for (const row of await encoderTimes()) console.log(`  ${row.name.padEnd(44)} ${ms(row.ms).padStart(9)}  ${row.kb.toFixed(0).padStart(4)} KB`)
  printTimes('sticker editor export, 1080×1920 photo with five stickers (Node canvas)', await stickerExportTimes())
}
