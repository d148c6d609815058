// Pictures in the browser build.
import type { Pictures } from '../types'
import type { WebFiles } from './files'

/**
 * The photo picker: a hidden file input. On a phone the browser's own sheet offers
 * the album and the camera; asking for the camera only opens the camera. Chosen
 * files are kept in the files store and handed out as "_doc/pictures/..." paths.
 */
export function createWebPicker(files: WebFiles): Pick<Pictures, 'choose'> {
  // Only one picker is on screen at a time: a new choice ends the one left open
  // (for instance when the browser never showed it for want of a user gesture).
  let open: (() => void) | null = null

  return {
    choose(options = {}) {
      open?.()
      const count = Math.max(1, options.count ?? 9)
      const sources = options.sourceType ?? ['album', 'camera']
      return new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (!sources.includes('album')) input.capture = 'environment'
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
          reject(new Error('chooseImage:fail cancel'))
        }
        input.addEventListener('cancel', cancel)
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])].slice(0, count)
          if (done) return
          if (!chosen.length) return cancel()
          finish()
          Promise.all(chosen.map((f) => files.keepBlob(f, 'pictures'))).then(resolve, reject)
        })
        open = cancel
        document.body.append(input)
        input.click()
      })
    },
  }
}
