// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { componentContext, type ComponentContext } from '../context'
import { shareChannels } from '../../app/share/shareChannels'
import { closedSharePanel, type SharePanelState } from './sharePanel'
import SharePanel from './SharePanel.vue'

// Node cannot import the component library's stylesheets; the views' behaviour does not need them.
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Holds just the one kit method these tests need. Its made-up prefix shows in the image address
 * whether the view passed the path through `displayUrl`.
 */
const ctx = { kit: { files: { displayUrl: (p: string) => `blob:poster/${p}` } } } as unknown as ComponentContext

let root: HTMLElement | undefined
afterEach(() => root?.remove())

/**
 * Starts from the closed state with the full channel list, so a test names just the fields that
 * open something. The handlers record events and leave the state alone: what is shown stays shown
 * between clicks.
 */
function mount(patch: Partial<SharePanelState>) {
  const state = reactive<SharePanelState>({ ...closedSharePanel(), datas: shareChannels(), ...patch })
  const events: string[] = []
  root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({
    render: () =>
      h(SharePanel, {
        state,
        onPick: (i: number) => events.push(`pick ${i}`),
        onCancel: () => events.push('cancel'),
        onSave: () => events.push('save'),
        onClosePoster: () => events.push('closePoster'),
      }),
  })
  // Has to come before `mount`, because the component is set up during that call and looks for its
  // context then.
  app.provide(componentContext, ctx)
  app.mount(root)
  return { el: root, state, events }
}
const click = (el: Element | null | undefined) => (el as HTMLElement).click()

describe('SharePanel view', () => {
  it('shows one cell per channel with its icon and label, and reports taps', async () => {
    const { el, state, events } = mount({ show: true, sheet: true })
    await nextTick()
    const cells = [...el.querySelectorAll('.share-sheet__channel')]
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['微信好友', '朋友圈', '复制', '生成海报', '更多'])
    expect(cells.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual(state.datas.map((c) => c.img))
    // The event carries the cell's position, not its label: index 2 is the third channel, 复制.
    click(cells[2])
    click(el.querySelector('.share-sheet__cancel'))
    // A tap on the sheet's mask counts as a cancel too, hence the second `cancel` in the list.
    click(el.querySelector('.van-overlay'))
    expect(events).toEqual(['pick 2', 'cancel', 'cancel'])
    expect(el.querySelector('.share-poster__img')).toBeNull()
  })

  it('shows the poster through the kit\'s address for the file and reports save and mask taps', async () => {
    const { el, events } = mount({ show: true, poster: true, code: '_doc/1.jpg' })
    await nextTick()
    expect(el.querySelector('.share-poster__img')?.getAttribute('src')).toBe('blob:poster/_doc/1.jpg')
    click(el.querySelector('.share-poster__save'))
    // The poster's mask is found as the element just before the poster, and a tap on it reports
    // `closePoster`, not the sheet's `cancel`.
    click(el.querySelector('.share-poster')?.previousElementSibling)
    expect(events).toEqual(['save', 'closePoster'])
  })

  it('shows nothing while the sub-view is hidden, even with the dialog left open', async () => {
    // Both inner flags are on, so this proves that `show` overrides them. A refused album save
    // leaves the panel in such a state, with `poster` still true.
    const { el } = mount({ show: false, sheet: true, poster: true, code: '_doc/1.jpg' })
    await nextTick()
    expect(el.querySelector('.share-sheet__channel')).toBeNull()
    expect(el.querySelector('.share-poster__img')).toBeNull()
  })
})
