// The drawing area of a marking page before its view has laid it out: the window
// less the title bar and the tip and buttons under the picture.
import type { Kit } from '../../kit/types'

export interface Area {
  w: number
  h: number
}

/** Title bar, tip and the row of buttons under the picture. */
export const RESERVED_HEIGHT = 44 + 150

export function drawingArea(kit: Kit): Area {
  const info = kit.system.info()
  return { w: info.windowWidth, h: Math.max(100, info.windowHeight - RESERVED_HEIGHT) }
}
