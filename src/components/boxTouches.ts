// Pointer events as the phone's touches on a box: every finger (or the mouse) is one
// pointer, reported to the page as all fingers down, in the box's own coordinates.
import type { Ref } from 'vue'
import { createPointerTouches, type Point } from '../kit/shared/gestures'

export interface TouchHandlers {
  touchStart(points: Point[]): void
  touchMove(points: Point[]): void
  touchEnd(remaining: Point[]): void
}

export function useBoxTouches(box: Ref<HTMLElement | undefined>, page: TouchHandlers) {
  const touches = createPointerTouches()
  function local(e: PointerEvent): Point {
    const r = box.value?.getBoundingClientRect()
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
  }
  return {
    down(e: PointerEvent) {
      box.value?.setPointerCapture(e.pointerId)
      page.touchStart(touches.add(e.pointerId, local(e)))
    },
    move(e: PointerEvent) {
      const now = touches.move(e.pointerId, local(e))
      if (now) page.touchMove(now)
    },
    up(e: PointerEvent) {
      page.touchEnd(touches.remove(e.pointerId))
    },
  }
}
