// The generators' drawn pictures (examples, covers, how-to pictures, stickers), kept
// in memory once drawn. The bound is in bytes, since a cover is a few kilobytes and an
// animated example a few hundred; the least recently used go first.
import type { ServerContext } from '../context'

export const PICTURE_CACHE_BYTES = 48 * 1024 * 1024

export class GeneratorPictures {
  private readonly entries = new Map<string, { bytes: Promise<Buffer>; size: number }>()
  private total = 0

  constructor(private readonly limit = PICTURE_CACHE_BYTES) {}

  /** The bytes under `key`, drawn by `make` on the first request; requests meanwhile share the same drawing. */
  remember(key: string, make: () => Promise<Buffer> | Buffer): Promise<Buffer> {
    const hit = this.entries.get(key)
    if (hit) {
      // Re-inserting moves the entry to the young end of the Map's order.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit.bytes
    }
    const bytes = Promise.resolve().then(make)
    const entry = { bytes, size: 0 }
    this.entries.set(key, entry)
    bytes.then(
      (buffer) => {
        if (this.entries.get(key) !== entry) return
        entry.size = buffer.length
        this.total += buffer.length
        this.trim()
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key)
      },
    )
    return bytes
  }

  get bytesHeld(): number {
    return this.total
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.limit) return
      this.entries.delete(key)
      this.total -= entry.size
    }
  }
}

const perServer = new WeakMap<ServerContext, GeneratorPictures>()

/** The one picture cache of a server, shared by the generator routes and the poster. */
export function generatorPictures(ctx: ServerContext): GeneratorPictures {
  let cache = perServer.get(ctx)
  if (!cache) {
    cache = new GeneratorPictures()
    perServer.set(ctx, cache)
  }
  return cache
}
