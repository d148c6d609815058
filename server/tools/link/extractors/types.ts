// What every extractor of a share platform gives the parser.

/** A post as found on its page, media addresses still the platform's own. */
export interface FoundPost {
  /** The watermark-free video; "" for a post without one. */
  video: string
  cover: string
  images: string[]
  text: string
}

export interface Extractor {
  name: string
  /** Share addresses of the platform the user may paste. */
  accepts(url: URL): boolean
  /** Every host the platform's pages redirect to or its media live on. */
  hosts: readonly string[]
  /** Reads the post from its page; null when the page holds none. */
  read(page: { url: URL; html: string }): FoundPost | null
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" }

export const decodeEntities = (s: string): string => s.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, e: string) => ENTITIES[e])

/** A member of parsed JSON as text, "" when it is not one. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** JSON.parse that answers null for a broken text. */
export function parseJson(s: string): unknown {
  try {
    return JSON.parse(s)
  } catch {
    return null
  }
}
