// Figures for the face services, in Node: each service per call on the sample photos
// (a 512 × 512 portrait, a 451 × 300 cat), the whole service (decoding, the worker's job,
// the PNG answer) and the worker's own time, after a first call that loads the models.
// Printed by `npm run bench`; written to bench/out/faces.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PictureDecoder } from '../server/media/pictureDecoder'
import { createFaceServices, type FaceOutcome, type FaceServices } from '../server/studio/faces/faces'

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives 2.5. An empty array gives NaN, which is why the worker times are
 * checked for length before they come here.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => x.toFixed(0) + ' ms'
const photo = (name: string) =>
  'data:image/jpeg;base64,' + readFileSync(join(import.meta.dirname, '..', 'server', 'studio', 'faces', 'fixtures', `${name}.jpg`)).toString('base64')
const PORTRAIT = photo('astronaut')
const CAT = photo('chelsea')

type Call = (faces: FaceServices) => Promise<FaceOutcome>
/**
 * Each row is a label, a number of timed runs and the call. The label is also the key in
 * `figures`, so two rows with the same label would overwrite each other.
 */
const CALLS: [string, number, Call][] = [
  ['facecheck (portrait)', 10, (f) => f.check(PORTRAIT)],
  ['facecheck (cat, refused)', 10, (f) => f.check(CAT)],
  ['segmenthead', 3, (f) => f.head(PORTRAIT)],
  ['segmentbody', 3, (f) => f.body(PORTRAIT)],
  ['merge', 5, (f) => f.merge(PORTRAIT, PORTRAIT)],
  ['cut (circle)', 10, (f) => f.cut(CAT, 1, 0)],
  ['blur', 10, (f) => f.blur(CAT, 1)],
]

const decoder = new PictureDecoder({ megapixels: 40 })
const faces = createFaceServices({ decoder })
const figures: Record<string, unknown> = {}
try {
  // These two calls must come before the loop: they take the start-up cost out of the medians
  // below.
  let t0 = performance.now()
  await faces.check(PORTRAIT)
  figures.firstCheck = performance.now() - t0
  t0 = performance.now()
  await faces.body(PORTRAIT)
  figures.firstSegmentation = performance.now() - t0
  console.log(`faces: first facecheck ${ms(figures.firstCheck as number)} (starts the worker, loads the face models); first segmentation ${ms(figures.firstSegmentation as number)}`)
  for (const [name, runs, call] of CALLS) {
    const whole: number[] = []
    const worker: number[] = []
    for (let i = 0; i < runs; i++) {
      const t = performance.now()
      const got = await call(faces)
      whole.push(performance.now() - t)
      // Only an accepted outcome that reports its own time counts here, so `worker` may hold fewer
      // entries than `whole`, or none; the saved figure is then null.
      if (got.ok && got.ms !== undefined) worker.push(got.ms)
    }
    figures[name] = { runs, median: median(whole), min: Math.min(...whole), max: Math.max(...whole), worker: worker.length ? median(worker) : null }
    const w = worker.length ? `, worker ${ms(median(worker))}` : ''
    console.log(`  ${name}: median ${ms(median(whole))}, min ${ms(Math.min(...whole))}, max ${ms(Math.max(...whole))} over ${runs} calls${w}`)
  }
} finally {
  // The services go first, because they were given the decoder and may still need it while
  // closing.
  await faces.close()
  await decoder.close()
}
const out = join(import.meta.dirname, 'out')
mkdirSync(out, { recursive: true })
// Reached only when every call resolved: a rejection runs the `finally` above and then ends the
// script, leaving an earlier faces.json as it was.
writeFileSync(join(out, 'faces.json'), JSON.stringify({ at: new Date().toISOString(), figures }, null, 2) + '\n')
