// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type Started } from '../../../test/harness'
import { drawView } from '../../../test/views'
import type { PageInstance } from '../../../runtime/page'
import DragView from './custom.vue'

let s: Started | undefined
afterEach(async () => {
  // `s` is still unset when a test fails before the app has started, hence the optional call;
  // clearing it afterwards keeps a later teardown from closing the same app twice.
  document.body.innerHTML = ''
  await s?.close()
  s = undefined
})

it('a finger anywhere on the picture drags the selected cut-out, drawn at its place with its frame', async () => {
  s = await startApp()
  for (const [path, w, h, colour] of [['_doc/base.png', 1000, 500, '#808080'], ['_doc/red.png', 200, 100, '#ff0000']] as const) {
    const c = s.kit.kit.canvas.create(w, h)
    c.fillRect(0, 0, w, h, colour)
    await c.toFile(path, { type: 'png' })
  }
  s.kit.storage.set('img_bg', '_doc/base.png')
  s.kit.storage.set('custom_imgs', [{ value: '_doc/red.png', width: 100, pos: { x: 100, y: 50, rotate: 15 } }])
  await s.quolle.runtime.navigateTo({ url: '/pages/draw/custom/custom?type=1' })
  await s.kit.settle()
  const page = s.top() as unknown as PageInstance
  const el = drawView(s, DragView, page)
  await nextTick()
  const box = el.querySelector<HTMLElement>('.drag__box')!
  // The 1000 × 500 base is shown 375 wide, which makes its height 187.5, rounded to 188.
  expect([box.style.width, box.style.height]).toEqual(['375px', '188px'])
  const at = (type: string, x: number, y: number) => box.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
  // The cut-out is 100 wide from x 100, so a finger at x 300 lands well clear of it. The move has
  // to reach it through the selection alone.
  at('pointerdown', 300, 150)
  at('pointermove', 320, 160)
  at('pointerup', 320, 160)
  await nextTick()
  const item = el.querySelector<HTMLElement>('.drag__item.on')!
  // The finger travelled 20 right and 10 down, taking 100, 50 to 120, 60. One finger only moves,
  // so the width and the 15 degree turn stay.
  expect([item.style.left, item.style.top, item.style.width, item.style.transform]).toEqual(['120px', '60px', '100px', 'rotate(15deg)'])
  expect(el.querySelector('.drag__hint')!.textContent).toBe('玩法:选择上方素材，单指移动双指缩放')
  expect(el.querySelector('.drag__submit')!.textContent).toBe('确认生成')
})
