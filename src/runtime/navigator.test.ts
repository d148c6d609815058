/*
 * Runs the real PageRuntime over a four-page table and an in-memory kit, without the app around
 * it. Queries are built with pageAddress, sent through a move, and compared with what onLoad
 * received and what the page stack holds. The last group changes a tab entry and checks which
 * pages still count as tab pages, with the kit's log as the witness for refused moves.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '../kit/memory'
import { pageAddress } from './address'
import { PageRuntime } from './navigator'
import type { PageDefinition } from './page'
import { createPageTable, type PageRow } from './pageTable'
import type { Query } from './stack'

/** A runtime over a small table whose pages write down the query they were opened with. */
function runtimeOf() {
  // Filled by onLoad in the order pages are opened, the home page included, so the cases look at
  // the last entry.
  const loaded: Query[] = []
  const record: PageDefinition = {
    data: () => ({}),
    onLoad(query: Query) {
      loaded.push(query)
    },
  }
  // Serves both as the loaders of each row and as the table's placeholder, so whichever page opens
  // reports to the same list.
  const built = { record: async () => ({ default: record }), view: async () => ({}) }
  const tab = (index: number) => ({ index, iconPath: '', iconWidth: '', text: `t${index}` })
  // Two tab pages with entries 0 and 1 and two ordinary ones. The game page has no tab of its own,
  // which the case about a replaced entry needs.
  const rows: PageRow[] = [
    { path: 'pages/home/home', title: null, tab: tab(0), ...built },
    { path: 'pages/list/list', title: '全部', ...built },
    { path: 'pages/menu/menu', title: '分类', tab: tab(1), ...built },
    { path: 'pages/game/game', title: '游戏中心', ...built },
  ]
  const kit = createMemoryKit()
  const runtime = new PageRuntime({ kit: kit.kit, pages: createPageTable(rows, built) })
  return { runtime, loaded, kit }
}

describe('addresses through the navigator', () => {
  const title = 'a&b=c#d 游戏 e?f 100% +'
  // The three moves treat the stack differently but must read the address alike. The home tab is
  // opened first so that each of them starts from an open page.
  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('a title round-trips through %s into onLoad', async (move) => {
    const { runtime, loaded } = runtimeOf()
    await runtime.switchTab({ url: '/pages/home/home' })
    expect(await runtime[move]({ url: pageAddress('/pages/list/list', { cid: 6, title, url: '/cx2/8164/' }) })).toBe(true)
    // The number 6 comes back as '6': an address carries text, so a page that needs a number has
    // to convert it.
    expect(loaded.at(-1)).toEqual({ cid: '6', title, url: '/cx2/8164/' })
    expect(runtime.currentPages().at(-1)?.query).toEqual({ cid: '6', title, url: '/cx2/8164/' })
  })

  it('reads a relative address against the page on top', async () => {
    const { runtime, loaded } = runtimeOf()
    await runtime.switchTab({ url: '/pages/home/home' })
    // The page on top is pages/home/home, so "../list/list" leaves its folder and gives
    // pages/list/list. Without an open page there would be nothing to resolve it against.
    await runtime.navigateTo({ url: pageAddress('../list/list', { title }) })
    expect(runtime.top?.path).toBe('pages/list/list')
    expect(loaded.at(-1)).toEqual({ title })
  })
})

describe('tab pages', () => {
  it('a tab entry given another page keeps its own page a tab page', async () => {
    const { runtime, kit } = runtimeOf()
    await runtime.switchTab({ url: '/pages/home/home' })
    // Entry 1 belonged to the menu page. From here the game page can be switched to through the
    // bar, while the menu page keeps the tab from its row.
    runtime.setTabBarItem(1, { text: '游戏', pagePath: '/pages/game/game' })
    expect(runtime.view.tabBar.entries.map((e) => e.pagePath)).toEqual(['pages/home/home', 'pages/game/game'])
    expect(await runtime.switchTab({ url: '/pages/game/game' })).toBe(true)
    expect(await runtime.switchTab({ url: '/pages/menu/menu' })).toBe(true)
    expect(runtime.top?.path).toBe('pages/menu/menu')
    expect(await runtime.navigateTo({ url: '/pages/menu/menu' })).toBe(false)
    // The whole log is compared, so this also shows that both switches before it went through
    // without an error.
    expect(kit.logs).toEqual([{ level: 'error', text: 'a tab page is reached by switching tabs pages/menu/menu' }])
  })
})
