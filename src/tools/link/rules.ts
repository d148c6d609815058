// The rules of the link watermark page that need no page: which address of a
// pasted share text is sent, what a failed parse leads to, the history list, and
// the file names the saves need.
import type { LinkHistoryRecord } from '../../app/storage/storageKeys'

// A scheme, "://", then a run of the address characters that does not end in
// punctuation a sentence would put after a link. Greedy, so each run is as long as
// it can be.
const ADDRESS = /(?:https?|ftp|file):\/\/[A-Za-z0-9\-+&@#/%?=~_|!:,.;]*[A-Za-z0-9\-+&@#/%=~_|]/g

/** The last address in a share text, or null when it holds none. */
export function extractAddress(text: string): string | null {
  if (typeof text !== 'string') return null
  const found = text.match(ADDRESS)
  return found ? found[found.length - 1] : null
}

/** The code of an answer that no retry can mend: the error panel opens at once. */
export const FINAL_CODE = '1029'

/**
 * After a failed parse: the first failure of a link (unless the service said it
 * can never parse) asks the user to try once more; any later one opens the error
 * panel with the service's message.
 */
export function afterFailure(num: number, code: string): 'retry' | 'panel' {
  return num === 0 && code !== FINAL_CODE ? 'retry' : 'panel'
}

/** Year "-" month "-" day of local time, without leading zeros. */
export function historyDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Reads a stored history defensively: only records with text `data` survive. */
export function historyOf(stored: unknown): LinkHistoryRecord[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (r): r is LinkHistoryRecord => !!r && typeof r === 'object' && typeof (r as LinkHistoryRecord).data === 'string',
  ).map((r) => ({ data: r.data, time: typeof r.time === 'string' ? r.time : '' }))
}

/** The new text first, no other record with the same text, no length limit. */
export function addHistory(list: readonly LinkHistoryRecord[], data: string, time: string): LinkHistoryRecord[] {
  return [{ data, time }, ...list.filter((r) => r.data !== data)]
}

/** The platform downloads over https: the first "http://" of the address is upgraded. */
export const downloadAddress = (src: string): string => src.replace('http://', 'https://')

/** A downloaded file the album takes as a video as it is. */
export const isVideoPath = (path: string): boolean => path.includes('.mp4')

/** A file the album takes as a picture as it is. */
export const isPicturePath = (path: string): boolean => ['.png', '.jpg', '.jpeg'].some((e) => path.includes(e))

/** Picture `k` of a photo set's download: the first is always tried (the cover when there are no pictures). */
export function pictureToFetch(k: number, images: readonly string[], cover: string): string | null {
  if (k === 0) return images[0] ?? cover
  return k < images.length ? images[k] : null
}

/** An album save refused for want of permission, as the platform words it. */
export const isAlbumDenied = (e: unknown): boolean => /auth den|permission|not authorized/i.test(String((e as Error)?.message ?? e))

/** An album save the user called off. */
export const isCancelled = (e: unknown): boolean => /cancel/i.test(String((e as Error)?.message ?? e))
