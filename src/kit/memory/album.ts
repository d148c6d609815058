// The album side of pictures in memory: picture information, the full-screen viewer
// and album saves. Saves and viewer openings are recorded for the test to read, and
// the test can have the album refuse the next saves, as a phone without album
// permission (or with a full album) does.
import type { Bitmap, Http, Pictures } from '../types'
import { sniffPictureType } from '../shared/sniff'

export interface MemoryAlbumDeps {
  /** The kit's file store: path → base64 bytes. */
  files: Map<string, string>
  http: Pick<Http, 'download'>
  loadImage(src: string): Promise<Bitmap>
}

export interface PreviewCall {
  urls: string[]
  current: number
}

const REFUSED = 'saveImageToPhotosAlbum:fail auth denied'

/** The type names the phone reports: "jpeg", not the file ending "jpg". */
const typeName = (ext: string) => (ext === 'jpg' ? 'jpeg' : ext)

export function createMemoryAlbum(deps: MemoryAlbumDeps) {
  const savedToAlbum: string[] = []
  const savedVideos: string[] = []
  const previewed: PreviewCall[] = []
  /** Queued answers of the next saves: a refusal message, or null for a save that goes through. */
  const answers: (string | null)[] = []
  /** What the permission settings answer when the user comes back: granted unless the test queued a no. */
  const settingsAnswers: boolean[] = []
  let settingsOpened = 0

  const bytesOf = (path: string): Buffer | null => {
    const stored = deps.files.get(path)
    if (stored !== undefined) return Buffer.from(stored, 'base64')
    if (path.startsWith('data:')) return Buffer.from(path.slice(path.indexOf(',') + 1), 'base64')
    return null
  }

  /** Consumes one queued answer; without one the save goes through. */
  const albumAnswer = (): Promise<void> => {
    const refusal = answers.shift()
    return refusal == null ? Promise.resolve() : Promise.reject(new Error(refusal))
  }

  const pictures: Omit<Pictures, 'choose' | 'chooseVideo'> = {
    async getInfo(src) {
      let path = src
      let bytes = bytesOf(src)
      if (!bytes) {
        // A remote picture: the phone downloads it and reports the downloaded file.
        const { statusCode, tempFilePath } = await deps.http.download({ url: src })
        if (statusCode < 200 || statusCode >= 300) throw new Error(`getImageInfo:fail status ${statusCode}`)
        path = tempFilePath
        bytes = bytesOf(path)
      }
      const bitmap = await deps.loadImage(path)
      return { width: bitmap.width, height: bitmap.height, path, type: typeName(sniffPictureType(bytes ?? new Uint8Array()).ext) }
    },
    preview(urls, current = 0) {
      previewed.push({ urls: [...urls], current })
    },
    saveToAlbum: (path) => albumAnswer().then(() => void savedToAlbum.push(path)),
    saveVideoToAlbum: (path) => albumAnswer().then(() => void savedVideos.push(path)),
    openAlbumSettings() {
      settingsOpened++
      return Promise.resolve(settingsAnswers.shift() ?? true)
    },
  }

  return {
    pictures,
    /** Paths of pictures saved to the album, in order. */
    savedToAlbum,
    savedVideos,
    /** Every opening of the full-screen viewer. */
    previewed,
    /** The album refuses the next `n` saves, pictures or videos. */
    refuseNextSaves(n: number, message = REFUSED) {
      for (let i = 0; i < n; i++) answers.push(message)
    },
    /** The next `n` saves go through; with refuseNextSaves after it, a later save is the refused one. */
    acceptNextSaves(n: number) {
      for (let i = 0; i < n; i++) answers.push(null)
    },
    /** The next visit to the permission settings comes back with album writing allowed or not. */
    answerAlbumSettings(granted: boolean) {
      settingsAnswers.push(granted)
    },
    /** How often the permission settings were opened. */
    get albumSettingsOpened() {
      return settingsOpened
    },
    /** The next album save rejects (permission refused, album full...). */
    failNextAlbumSave(message = REFUSED) {
      answers.push(message)
    },
  }
}
