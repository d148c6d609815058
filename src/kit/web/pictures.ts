// The photo and video pickers of the browser build.
import type { ChooseVideoOptions, ChosenVideo, Pictures } from '../types'
import type { WebFiles } from './files'

/** A video whose metadata has not arrived by then is taken as unreadable. */
const METADATA_TIMEOUT_MS = 15000

interface FileInputOptions {
  accept: string
  multiple: boolean
  /** Only the camera: the browser opens it instead of its sheet. */
  cameraOnly: boolean
  cancelMessage: string
}

/**
 * The picker: a hidden file input. On a phone the browser's own sheet offers the
 * album and the camera; asking for the camera only opens the camera. Only one picker
 * is on screen at a time: a new choice ends the one left open (for instance when the
 * browser never showed it for want of a user gesture).
 */
function createFileInputs() {
  let open: (() => void) | null = null
  return (o: FileInputOptions): Promise<File[]> => {
    open?.()
    return new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = o.accept
      input.multiple = o.multiple
      if (o.cameraOnly) input.capture = 'environment'
      input.style.display = 'none'
      let done = false
      const finish = () => {
        done = true
        open = null
        input.remove()
      }
      const cancel = () => {
        if (done) return
        finish()
        reject(new Error(o.cancelMessage))
      }
      input.addEventListener('cancel', cancel)
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])]
        if (done) return
        if (!chosen.length) return cancel()
        finish()
        resolve(chosen)
      })
      open = cancel
      document.body.append(input)
      input.click()
    })
  }
}

/** Size and length of a video as a <video> element reads them from the file's start. */
export function videoMetadata(url: string, timeoutMs = METADATA_TIMEOUT_MS): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    let timer = 0
    const end = () => {
      window.clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
    }
    video.addEventListener('loadedmetadata', () => {
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0
      const result = { duration, width: video.videoWidth, height: video.videoHeight }
      end()
      resolve(result)
    }, { once: true })
    video.addEventListener('error', () => {
      end()
      reject(new Error('chooseVideo:fail not a video this browser plays'))
    }, { once: true })
    timer = window.setTimeout(() => {
      end()
      reject(new Error('chooseVideo:fail video unreadable'))
    }, timeoutMs)
    video.src = url
  })
}

export function createWebPicker(files: WebFiles): Pick<Pictures, 'choose' | 'chooseVideo'> {
  const pick = createFileInputs()
  const cameraOnly = (sources: ('album' | 'camera')[] | undefined) => !(sources ?? ['album', 'camera']).includes('album')
  return {
    async choose(options = {}) {
      const count = Math.max(1, options.count ?? 9)
      const chosen = await pick({ accept: 'image/*', multiple: count > 1, cameraOnly: cameraOnly(options.sourceType), cancelMessage: 'chooseImage:fail cancel' })
      return Promise.all(chosen.slice(0, count).map((f) => files.keepBlob(f, 'pictures')))
    },
    async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenVideo> {
      const [file] = await pick({ accept: 'video/*', multiple: false, cameraOnly: cameraOnly(options.sourceType), cancelMessage: 'chooseVideo:fail cancel' })
      const path = await files.keepBlob(file, 'video')
      try {
        const meta = await videoMetadata(files.displayUrl(path))
        return { tempFilePath: path, size: file.size, ...meta }
      } catch (e) {
        await files.remove(path)
        throw e
      }
    },
  }
}
