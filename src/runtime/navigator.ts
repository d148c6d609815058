// The page runtime: owns the stack of live pages, runs the five moves, calls the
// lifecycle in the order the stack reducer gives, and keeps the tab bar.
import { reactive, markRaw } from 'vue'
import type { Kit } from '../kit/types'
import { createInstance, type PageDefinition, type PageInstance } from './page'
import { emptyStack, reduce, resolvePath, topPage, type Effect, type Move, type StackState } from './stack'
import { splitAddress, type Query } from './address'
import type { PageTable, TabBarEntry, WindowSettings } from './pageTable'

export interface Navigator {
  navigateTo(o: { url: string }): Promise<boolean>
  redirectTo(o: { url: string }): Promise<boolean>
  reLaunch(o: { url: string }): Promise<boolean>
  switchTab(o: { url: string }): Promise<boolean>
  navigateBack(o?: { delta?: number }): Promise<boolean>
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  hideTabBar(): void
  showTabBar(): void
  setTabBarItem(index: number, item: { text?: string; pagePath?: string }): void
  /** Whether the app has a page at this path ("/pages/a/b?x=1" or "pages/a/b"). */
  isKnownPage(url: string): boolean
  /** Whether the page at this path is a tab page, as the tab bar stands now. */
  isTab(path: string): boolean
  /** Live pages, bottom first, as the platform's page list. */
  currentPages(): { id: number; route: string; query: Query }[]
}

export interface ViewPage {
  id: number
  path: string
  instance: PageInstance
  title: string | null
  window: WindowSettings
  refreshing: boolean
}

export interface RuntimeOptions {
  kit: Kit
  /** Every page of the app with its record; the first is the entry page. */
  pages: PageTable
  /** Told of every move after it happened, with the stack before and after (the browser mirrors it). */
  onMove?: (move: Move, before: StackState, after: StackState) => void
}

export class PageRuntime implements Navigator {
  app: unknown = undefined
  stack: StackState = emptyStack
  readonly view = reactive({
    pages: [] as ViewPage[],
    topId: 0,
    tabBar: { visible: true, entries: [] as TabBarEntry[] },
  })
  readonly pages: PageTable
  private instances = new Map<number, ViewPage>()
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: RuntimeOptions) {
    this.pages = options.pages
    this.view.tabBar.entries = options.pages.tabBar()
  }

  private log(...args: unknown[]) {
    this.options.kit.system.log('error', ...args)
  }

  /**
   * Tab pages are the table's and whatever the tab bar shows now: an entry given
   * another page at run time (the game centre) does not make the page it
   * replaced reachable only by a push.
   */
  isTab = (path: string): boolean => !!this.pages.find(path)?.tab || this.view.tabBar.entries.some((e) => e.pagePath === path)

  isKnownPage(url: string): boolean {
    return this.pages.isKnown(String(url ?? ''))
  }

  get top(): ViewPage | undefined {
    const t = topPage(this.stack)
    return t && this.instances.get(t.id)
  }

  /** Runs moves one at a time, so a tap during a page load cannot interleave with it. */
  private enqueue(fn: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(fn, fn)
    this.queue = run.catch(() => false)
    return run
  }

  private target(url: string): { path: string; query: Query } | null {
    const { path, query } = splitAddress(resolvePath(String(url ?? ''), topPage(this.stack)?.path))
    if (!this.pages.isKnown(path)) {
      this.log('no such page', path)
      return null
    }
    return { path, query }
  }

  private go(kind: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return false
      if (kind === 'switchTab' && !this.isTab(t.path)) {
        this.log('not a tab page', t.path)
        return false
      }
      if ((kind === 'push' || kind === 'replace') && this.isTab(t.path)) {
        this.log('a tab page is reached by switching tabs', t.path)
        return false
      }
      let def: PageDefinition
      try {
        def = await this.pages.loadRecord(t.path)
      } catch (e) {
        this.log('page failed to load', t.path, e)
        return false
      }
      const move: Move = kind === 'switchTab' ? { type: kind, path: t.path } : { type: kind, path: t.path, query: t.query }
      this.apply(move, () => def)
      return true
    })
  }

  private apply(move: Move, definition: (path: string) => PageDefinition) {
    const before = this.stack
    const { state, effects } = reduce(before, move, this.isTab)
    this.stack = state
    this.run(effects, definition)
    this.syncView()
    this.options.onMove?.(move, before, state)
  }

  private run(effects: Effect[], definition: (path: string) => PageDefinition) {
    for (const e of effects) {
      if (e.hook === 'onLoad') {
        const entry = this.pages.find(e.path)
        const instance = createInstance(definition(e.path), { app: this.app, kit: this.options.kit, nav: this, route: e.path, id: e.id }, (...a) => this.log(...a))
        this.instances.set(e.id, { id: e.id, path: e.path, instance: markRaw(instance), title: entry?.title ?? null, window: entry?.window ?? {}, refreshing: false })
      }
      const page = this.instances.get(e.id)
      if (!page) continue
      const handler = (page.instance as unknown as Record<string, unknown>)[e.hook]
      if (typeof handler === 'function') handler.call(page.instance, e.hook === 'onLoad' ? { ...e.query } : undefined)
      if (e.hook === 'onUnload') this.instances.delete(e.id)
    }
  }

  private syncView() {
    const live = new Map<number, ViewPage>()
    for (const p of [...this.stack.tabs, ...this.stack.pages]) {
      const v = this.instances.get(p.id)
      if (v) live.set(p.id, v)
    }
    this.view.pages = [...live.values()]
    this.view.topId = topPage(this.stack)?.id ?? 0
  }

  // ---------------------------------------------------------------- the platform's moves
  navigateTo(o: { url: string }) {
    return this.go('push', o.url)
  }
  redirectTo(o: { url: string }) {
    return this.go('replace', o.url)
  }
  reLaunch(o: { url: string }) {
    return this.go('relaunch', o.url)
  }
  switchTab(o: { url: string }) {
    return this.go('switchTab', o.url)
  }
  navigateBack(o: { delta?: number } = {}) {
    return this.enqueue(async () => {
      if (this.stack.pages.length < 2) return false
      this.apply({ type: 'back', delta: o.delta ?? 1 }, () => {
        throw new Error('back creates no page')
      })
      return true
    })
  }
  /** Settles once every move asked for so far has been carried out. */
  idle(): Promise<unknown> {
    return this.queue
  }

  // ---------------------------------------------------------------- window and tab bar
  setNavigationBarTitle(title: string) {
    const top = this.top
    if (top) top.title = title
  }
  stopPullDownRefresh() {
    for (const p of this.view.pages) p.refreshing = false
  }
  hideTabBar() {
    this.view.tabBar.visible = false
  }
  showTabBar() {
    this.view.tabBar.visible = true
  }
  setTabBarItem(index: number, item: { text?: string; pagePath?: string }) {
    const e = this.view.tabBar.entries[index]
    if (!e) return
    if (item.text !== undefined) e.text = item.text
    if (item.pagePath !== undefined) e.pagePath = item.pagePath.replace(/^\/+/, '')
  }
  currentPages() {
    return this.stack.pages.map((p) => ({ id: p.id, route: p.path, query: { ...p.query } }))
  }

  // ---------------------------------------------------------------- what the view reports
  async tapTab(index: number) {
    const e = this.view.tabBar.entries[index]
    if (!e) return
    await this.switchTab({ url: '/' + e.pagePath })
    const page = this.top
    const handler = page && (page.instance as unknown as Record<string, unknown>).onTabItemTap
    if (typeof handler === 'function') handler.call(page!.instance, { index, pagePath: e.pagePath, text: e.text })
  }
  pullDown(id: number) {
    const page = this.instances.get(id)
    if (!page || !page.window.pullRefresh) return
    page.refreshing = true
    const h = (page.instance as unknown as Record<string, unknown>).onPullDownRefresh
    if (typeof h === 'function') h.call(page.instance)
  }
  reachBottom(id: number) {
    const page = this.instances.get(id)
    const h = page && (page.instance as unknown as Record<string, unknown>).onReachBottom
    if (typeof h === 'function') h.call(page!.instance)
  }
  /** The browser's back button: go back to the page with this id, if it is still on the stack. */
  backTo(id: number): boolean {
    const i = this.stack.pages.findIndex((p) => p.id === id)
    if (i < 0 || i === this.stack.pages.length - 1) return false
    void this.navigateBack({ delta: this.stack.pages.length - 1 - i })
    return true
  }
  instanceOf(id: number): PageInstance | undefined {
    return this.instances.get(id)?.instance
  }
}
