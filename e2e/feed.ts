// The home feed in the browser: a tab grown by many pages keeps its document small,
// and wherever it is scrolled the screen shows its cards, not the padding that
// stands in for the rest.
import type { Page } from 'playwright-core'
import { presetStorage, type Flow } from './lib'
import { expectHome, returningUser } from './pages'

export type Home = { data: Record<string, unknown[]>; getTabData(): void; showTab(eq: number): void }
export type Quolle = { runtime: { currentPages(): { id: number }[]; instanceOf(id: number): Home } }

/** Shows tab `tab` and appends pages to its list `list` as arrivals at its end do, until it holds `target` items. */
export async function growFeed(page: Page, tab: number, list: string, target: number): Promise<number> {
  return page.evaluate(
    async ([tab, list, target]) => {
      const rt = (window as unknown as { quolle: Quolle }).quolle.runtime
      const home = rt.instanceOf(rt.currentPages()[0].id)
      home.showTab(tab as number)
      const length = () => home.data[list as string].length
      while (length() < (target as number)) {
        const before = length()
        home.getTabData()
        for (let t = 0; t < 400 && length() === before; t++) await new Promise((r) => setTimeout(r, 5))
        if (length() === before) throw new Error('the feed stopped growing at ' + before)
      }
      return length()
    },
    [tab, list, target] as const,
  )
}

/** Scrolls the panel and says what the middle of the screen shows once the frame is drawn. */
async function scrollAndLook(page: Page, where: 'middle' | 'end') {
  return page.evaluate(async (where) => {
    const panel = document.querySelector('.home__panel[data-tab="1"]') as HTMLElement
    panel.scrollTop = where === 'end' ? panel.scrollHeight : panel.scrollHeight / 2
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const box = panel.getBoundingClientRect()
    // Under the loading notice a page at the end brings, if it is up.
    const stack = document.elementsFromPoint(box.left + box.width / 4, box.top + box.height / 2)
    return {
      card: stack.some((e) => !!e.closest('.l-tile')),
      nodes: document.getElementsByTagName('*').length,
      tiles: panel.querySelectorAll('.l-tile').length,
    }
  }, where)
}

export const feedFlows: Flow[] = [
  {
    name: 'feed: a tab grown to 1,000 cards keeps its document small and shows cards wherever it is scrolled',
    timeoutMs: 60_000,
    async run({ page, context, base, step }) {
      await presetStorage(context, returningUser)
      // tsx names the functions handed to the page with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f')
      await page.goto(base + '/')
      await expectHome(page)

      step('grow the tab')
      const cards = await growFeed(page, 1, 'recommendData', 1000)

      for (const where of ['middle', 'end'] as const) {
        step('scrolled to the ' + where)
        const seen = await scrollAndLook(page, where)
        if (!seen.card) throw new Error(`no card in the middle of the screen at the ${where} of ${cards} cards`)
        if (seen.tiles > 80) throw new Error(`${seen.tiles} cards in the document for one screen`)
        if (seen.nodes > 4000) throw new Error(`${seen.nodes} nodes in the document`)
      }
    },
  },
]
