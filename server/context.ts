// What every route module is handed: settings, clock, storage and the shared caches.
import type { Settings } from '../config/settings'
import type { Catalogue } from './catalogue/catalogue'
import type { Db } from './db'
import type { Materials } from './avatars/materials'
import type { Slots } from './media/parts'
import type { Decoder } from './media/pictureDecoder'
import type { PictureCache } from './catalogue/pictures'
import type { RefreshStore } from './refresh/refreshStore'
import type { VideoEncoder } from './generators/video'
import type { Results } from './media/results'
import type { Renderer } from './workers/renderer'
import type { TestCatalogue } from './tests/catalogue'

export interface ServerContext {
  settings: Settings
  dataDir: string
  /** Milliseconds since 1970; tests pass a fixed clock. */
  now: () => number
  db: Db
  catalogue: Catalogue
  tests: TestCatalogue
  materials: Materials
  refresh: RefreshStore
  pictures: PictureCache
  /** Decodes uploaded pictures out of process. */
  decoder: Decoder
  /** Encodes generator videos in a worker thread. */
  videos: VideoEncoder
  /** Draws results, examples and covers on worker threads. */
  renderer: Renderer
  /** Rendered results and recordings, removed once older than their lifetime. */
  results: Results
  uploadsDir: string
  /** Rendered pictures (object storage host, "/results/"). */
  resultsDir: string
  /** Uploaded voice recordings (object storage host, "/audio/"). */
  audioDir: string
  /** Rendered and example videos (ad video and video cache hosts). */
  videosDir: string
  /** Uploads being received (parts.ts); wiped at every start. */
  tmpDir: string
  /** Multipart requests read at once; more are answered "busy". */
  uploadSlots: Slots
  /** How many of the next refresh requests fail with a gateway error page. */
  refreshFailures: { remaining: number }
}

export const nowSeconds = (ctx: ServerContext): number => Math.floor(ctx.now() / 1000)
