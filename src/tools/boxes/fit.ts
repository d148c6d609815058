// How a picture or a video is fitted into a page's drawing area: by height, less a
// 20 px margin, unless that makes it wider than the area less its margin; then by
// width. The marking pages and the background repair all show their picture this way,
// so a mask or a box drawn over it maps back to the picture by `scale` alone.

export interface BoxData {
  /** Displayed pixels per picture pixel. */
  scale: number
  /** Displayed size, whole pixels. */
  w: number
  h: number
}

const MARGIN = 20

/** The displayed size of a width × height picture in an areaW × areaH area, or null for a picture with no size. */
export function fitBox(width: number, height: number, areaW: number, areaH: number): BoxData | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  let scale = (areaH - MARGIN) / height
  let w = Math.round(width * scale)
  if (areaW - MARGIN < w) {
    scale = (areaW - MARGIN) / width
    w = Math.round(width * scale)
  }
  if (!(scale > 0)) return null
  return { scale, w, h: Math.round(height * scale) }
}
