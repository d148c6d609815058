// Pictures laid by hand over a picture: the drag page's cut-outs and the sticker
// editor's stickers. Both pages keep them the same way (`datas`, the selected one at
// `data_i`, the fingers in `gestures`), act on them the same way, and draw them onto
// the picture's own pixels the same way; only where the pictures come from differs.
import type { Bitmap, DrawingContext } from '../../../kit/types'
import type { Point } from '../../../kit/shared/gestures'
import { onPhoto, type Box, type CutOut, type createItemGestures } from '../../../studio/drag'

/** The part of a page that lays pictures by hand. */
export interface PlacingPage<T extends CutOut> {
  readonly data: { readonly datas: readonly T[]; readonly data_i: number }
  setData(patch: { datas?: T[]; data_i?: number }): void
  /** Made on loading, so every page has its own. */
  gestures: ReturnType<typeof createItemGestures<T>> | null
}

/** The page's handlers for the laid pictures, to be spread into its record. */
export function placingHandlers<T extends CutOut>() {
  return {
    select(this: PlacingPage<T>, i: number) {
      if (this.data.datas[i]) this.setData({ data_i: i })
    },

    /** Fingers came down on the box (all of them, in box coordinates); gestures act on the selected picture, not the one under them. */
    touchStart(this: PlacingPage<T>, touches: Point[]) {
      this.gestures?.start(this.data.datas[this.data.data_i], touches)
    },

    touchMove(this: PlacingPage<T>, touches: Point[]) {
      const i = this.data.data_i
      const next = this.data.datas[i] && this.gestures?.move(touches)
      if (next) this.setData({ datas: this.data.datas.map((c, n) => (n === i ? next : c)) })
    },

    /** Fingers lifted: with one still down, moving goes on from where the picture now is. */
    touchEnd(this: PlacingPage<T>, remaining: Point[]) {
      this.gestures?.end(this.data.datas[this.data.data_i], remaining)
    },
  }
}

/**
 * Draws each laid picture at its place on the picture's own pixels, turned about its
 * centre; `box` is how the picture is shown on screen. A picture not loaded is left out.
 */
export function drawPlaced(ctx: DrawingContext, items: readonly CutOut[], bitmaps: ReadonlyMap<string, Bitmap>, box: Box) {
  for (const c of items) {
    const pic = bitmaps.get(c.url)
    if (!pic) continue
    const p = onPhoto(c, box)
    ctx.save()
    ctx.translate(p.cx, p.cy)
    ctx.rotate(p.radians)
    ctx.drawImage(pic, -p.w / 2, -p.h / 2, p.w, p.h)
    ctx.restore()
  }
}
