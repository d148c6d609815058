// What every route module is handed: settings, clock, storage and the shared caches.
import type { Settings } from '../config/settings'
import type { Catalogue } from './catalogue'
import type { Db } from './db'
import type { PictureDecoder } from './pictureDecoder'
import type { PictureCache } from './pictures'
import type { RefreshStore } from './refreshStore'

export interface ServerContext {
  settings: Settings
  dataDir: string
  /** Milliseconds since 1970; tests pass a fixed clock. */
  now: () => number
  db: Db
  catalogue: Catalogue
  refresh: RefreshStore
  pictures: PictureCache
  /** Decodes uploaded pictures out of process. */
  decoder: PictureDecoder
  uploadsDir: string
  /** How many of the next refresh requests fail with a gateway error page. */
  refreshFailures: { remaining: number }
}

export const nowSeconds = (ctx: ServerContext): number => Math.floor(ctx.now() / 1000)
