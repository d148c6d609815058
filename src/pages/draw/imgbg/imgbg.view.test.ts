// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import RepairView from './imgbg.vue'

let s: Started | undefined
afterEach(async () => {
  // Clears the drawn view before the app behind it closes, so the next test starts with an empty
  // body.
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

it('a finger drawn over the picture smears it, and the result dialog offers redo', async () => {
  s = await startApp()
  const c = s.kit.kit.canvas.create(400, 300)
  c.fillRect(0, 0, 400, 300, '#4f7d3a')
  const path = await c.toFile('_doc/bg.png', { type: 'png' })
  await s.quolle.runtime.navigateTo({ url: '/pages/draw/imgbg/imgbg?url=' + path })
  await s.kit.settle()
  // Lets the page become ready; touches before that are dropped.
  await s.kit.advance(500)
  const page = s.top() as unknown as PageInstance & { data: { strokes: { x: number; y: number }[][]; res: string }; setData(p: object): void }
  const el = drawView(s, RepairView, page)
  await nextTick()
  const box = el.querySelector<HTMLElement>('.marking__box')!
  expect(box).not.toBeNull()
  const at = (type: string, x: number, y: number) => box.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
  at('pointerdown', 10, 20)
  at('pointermove', 30, 20)
  at('pointerup', 30, 20)
  // Comes after the pointer was lifted, so it must add nothing: the stroke keeps its two points,
  // (10, 20) and (30, 20) on the pointer.
  at('pointermove', 90, 90)
  await nextTick()
  expect(page.data.strokes).toHaveLength(1)
  expect(page.data.strokes[0].length).toBe(2)
  expect(el.querySelectorAll('.marking__smear polyline')).toHaveLength(1)

  // Set by hand in place of a removal, since a non-empty `res` is what brings the dialog up.
  page.setData({ res: path })
  await nextTick()
  const buttons = [...el.querySelectorAll<HTMLButtonElement>('.repair__result .marking__button')]
  expect(buttons.map((b) => b.textContent)).toEqual(['取消重做', '确认使用'])
  // Redo clears `res`, which closes the dialog, and leaves the stroke for another try.
  buttons[0].click()
  await nextTick()
  expect(el.querySelector('.repair__result')).toBeNull()
  expect(page.data.strokes).toHaveLength(1)
})
