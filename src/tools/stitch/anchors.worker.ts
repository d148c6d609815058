// Runs the overlap search away from the page's thread.
import type { PixelData } from '../../kit/types'
import { findAnchors } from './anchors'

const scope = globalThis as unknown as Worker
scope.addEventListener('message', (e: MessageEvent<PixelData[]>) => {
  scope.postMessage(findAnchors(e.data))
})
