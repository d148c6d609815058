// Figures for the repair services, in Node: the removal service's inpainting of a
// 1080 × 1440 photo with a 270 × 65 mark (the inpainting alone, goal under 60 ms, and
// the whole service: decoding, inpainting and encoding), and the video repair per
// second of 720 × 1280 video. Printed by `npm run bench`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { createCanvas } from '@napi-rs/canvas'
import { PictureDecoder } from '../server/media/pictureDecoder'
import { createRemoval } from '../server/tools/removal/removal'
import { createVideoRepair } from '../server/tools/video/repair'
import { fontDir } from '../server/fonts'

const RUNS = 15
/**
 * Sorts a copy; an odd count such as RUNS = 15 gives the 8th smallest value, an even one the mean
 * of the two in the middle.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => x.toFixed(1) + ' ms'
const summary = (times: number[]) => ({ runs: times.length, median: median(times), min: Math.min(...times), max: Math.max(...times) })

/** A photo-like 1080 × 1440 JPEG with a mark over 270 × 65 pixels, and the smear over it. */
function photoAndMask() {
  const W = 1080
  const H = 1440
  const photo = createCanvas(W, H)
  const ctx = photo.getContext('2d')
  const sky = ctx.createLinearGradient(0, 0, 0, H)
  sky.addColorStop(0, '#5d8fd6')
  sky.addColorStop(0.6, '#cfe3f7')
  // The colour changes from sky to ground between 0.6 and 0.61 of the height, about y = 864 to
  // 878, which makes a sharp horizon in an otherwise smooth picture.
  sky.addColorStop(0.61, '#4f7d3a')
  sky.addColorStop(1, '#2e5a22')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, W, H)
  ctx.font = 'bold 56px sans-serif'
  ctx.fillStyle = '#ffffff'
  // The text starts at x = 420 with its baseline at y = 1240. The mask rectangle below spans x 405
  // to 675 and y 1185 to 1250, so it has to be moved together with the text.
  ctx.fillText('@QUOLLE', 420, 1240)
  const mask = createCanvas(W, H)
  // Everything outside the rectangle stays transparent, so the mask is saved as PNG; JPEG would
  // lose the alpha that tells the mark from the rest.
  mask.getContext('2d').fillRect(405, 1185, 270, 65)
  return { img: photo.toBuffer('image/jpeg', 90).toString('base64'), shade: mask.toBuffer('image/png').toString('base64') }
}

async function inpaintFigures() {
  const decoder = new PictureDecoder({ megapixels: 40 })
  const removal = createRemoval({ decoder, threads: 1 })
  try {
    const { img, shade } = photoAndMask()
    // The first job starts the worker and OpenCV's runtime; that start is not a repair.
    const first = performance.now()
    const warm = await removal.remove(img, shade)
    if (!warm.ok) throw new Error(`inpainting refused: ${warm.msg}`)
    // The first request is kept as a figure of its own instead of being mixed into the medians.
    const startMs = performance.now() - first
    const inpaint: number[] = []
    const whole: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      const got = await removal.remove(img, shade)
      whole.push(performance.now() - t0)
      if (!got.ok) throw new Error(`inpainting refused: ${got.msg}`)
      // Two clocks for one call: `inpaintMs` is the service's own figure for the inpainting, while
      // `whole` is measured around the call and so includes decoding and encoding.
      inpaint.push(got.inpaintMs)
    }
    return { firstRequest: startMs, inpaint: summary(inpaint), service: summary(whole) }
  } finally {
    // The removal service was given the decoder, so it is closed before the decoder is.
    await removal.close()
    await decoder.close()
  }
}

async function videoFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'quolle-bench-video-'))
  // The repaired videos go to a subfolder of the temporary folder, so the single rmSync at the end
  // removes them together with the test clip.
  const repairs = createVideoRepair({ dir: join(dir, 'out'), fontFile: join(fontDir(), 'NotoSansHans-Bold.otf'), keepMs: 3600_000, processes: 1 })
  try {
    const seconds = 10
    const input = join(dir, 'clip.mp4')
    // Makes the clip from ffmpeg's generated picture and tone, so no sample video is needed. Both
    // sources are endless and `-t` ends them: 10 seconds at 30 frames make 300 frames. The call
    // blocks until ffmpeg exits and throws if it fails, so the repairs below start with a finished
    // file.
    execFileSync(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=720x1280:rate=30`, '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', input])
    const boxes = [{ w: 120, h: 60, x: 110, y: 500 }, { w: 80, h: 30, x: 20, y: 20 }]
    const times: number[] = []
    // All three repairs count, the first included, and the median keeps one slow start from
    // setting the figure.
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now()
      const done = await repairs.repair(input, boxes, 0.5)
      times.push(performance.now() - t0)
      if (!done.ok) throw new Error(`video repair refused: ${done.msg}`)
    }
    const s = summary(times)
    // Dividing by the clip's length makes the figure independent of it: a median of 4000 ms for 10
    // seconds is 400 ms per second of video, well inside real time.
    return { seconds, whole: s, perSecond: s.median / seconds }
  } finally {
    await repairs.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The awaits run in order, so the inpainting has finished and closed its worker before the video
 * repair starts, and neither slows the other. A refusal in either one throws here, before anything
 * is printed or written.
 */
const figures = { inpainting: await inpaintFigures(), video: await videoFigures() }
const { inpainting: i, video: v } = figures
console.log('repair: inpainting a 1080 × 1440 photo with a 270 × 65 mark (OpenCV NS, radius 3; goal under 60 ms)')
console.log(`  inpainting alone: median ${ms(i.inpaint.median)}, min ${ms(i.inpaint.min)}, max ${ms(i.inpaint.max)} over ${i.inpaint.runs} runs`)
console.log(`  whole service (decode, inpaint, PNG): median ${ms(i.service.median)}, max ${ms(i.service.max)}; first request ${ms(i.firstRequest)}`)
console.log(`repair: ${v.seconds} s of 720 × 1280 video at 30 fps with sound, two boxes (delogo, x264 veryfast)`)
console.log(`  median ${ms(v.whole.median)} (${ms(v.perSecond)} per second of video), min ${ms(v.whole.min)}, max ${ms(v.whole.max)} over ${v.whole.runs} runs`)
const out = join(import.meta.dirname, 'out')
mkdirSync(out, { recursive: true })
// Keeps the unrounded numbers; only the printed lines are rounded to a tenth of a millisecond.
writeFileSync(join(out, 'repair.json'), JSON.stringify({ at: new Date().toISOString(), figures }, null, 2) + '\n')
