// The overlap search of nine screenshots takes long enough to stall the page's
// drawing, so where the platform has workers it runs in one; elsewhere (tests) it
// runs in place.
import type { PixelData } from '../../kit/types'
import { findAnchors, type Anchor } from './anchors'

export function anchorsOffThread(datas: PixelData[], log?: (...args: unknown[]) => void): Promise<Anchor[]> {
  if (typeof Worker !== 'function') return Promise.resolve(findAnchors(datas))
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./anchors.worker.ts', import.meta.url), { type: 'module' })
    } catch (e) {
      log?.('stitching worker not started', e)
      return resolve(findAnchors(datas))
    }
    worker.onmessage = (e: MessageEvent<Anchor[]>) => {
      worker.terminate()
      resolve(e.data)
    }
    worker.onerror = (e) => {
      worker.terminate()
      log?.('stitching worker failed', e.message)
      resolve(findAnchors(datas))
    }
    worker.postMessage(datas)
  })
}
