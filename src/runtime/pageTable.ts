// The shape of the page table and the lookups the runtime makes in it. The
// table itself, with every page's record and view, belongs to the pages
// (src/pages/table.ts); the runtime is handed it when the app is put together.
import type { PageDefinition } from './page'

export interface WindowSettings {
  /** The page draws its own top area and has no system title bar. */
  customBar?: boolean
  pullRefresh?: boolean
  pullRefreshColor?: string
  pullRefreshCaptions?: string[]
  /** Carries the share panel sub-view, docked at the bottom. */
  sharePanel?: boolean
  /** Title bar text white on #1f202d. */
  darkBar?: boolean
  /** The page does not scroll. */
  fixed?: boolean
  noBounce?: boolean
  bounceAll?: boolean
  background?: string
  lightText?: boolean
  shareButton?: boolean
  markingView?: boolean
  noKeyboardBar?: boolean
}

/** What one entry of the tab bar shows; `index` is its place in the bar, 0 first. */
export interface TabItem {
  index: number
  iconPath: string
  iconWidth: string
  text: string
}

export interface TabBarEntry {
  pagePath: string
  iconPath: string
  iconWidth: string
  text: string
}

export type RecordLoader = () => Promise<{ default: PageDefinition }>

/** One line of the table. `View` is what the view layer loads (a Vue component module in the app). */
export interface PageRow<View = unknown> {
  /** "pages/a/b": no leading slash, no query. */
  path: string
  /** Title bar text; null when the page has none. */
  title: string | null
  window?: WindowSettings
  /** The page's entry in the tab bar; tab pages are reached by switching tabs. */
  tab?: TabItem
  /** The record and the view, loaded when the page is first opened; a page without them opens the placeholder. */
  record?: RecordLoader
  view?: () => Promise<View>
}

export interface PageEntry {
  path: string
  title: string | null
  window: WindowSettings
  tab?: TabItem
  /** False while the page opens the placeholder. */
  built: boolean
}

export interface PageTable<View = unknown> {
  /** Every page in registration order; the first is the entry page. */
  readonly pages: readonly PageEntry[]
  readonly entryPage: PageEntry
  find(url: string): PageEntry | undefined
  isKnown(url: string): boolean
  /** The tab bar as the table lays it out, before any change at run time. */
  tabBar(): TabBarEntry[]
  loadRecord(path: string): Promise<PageDefinition>
  viewLoader(path: string): () => Promise<View>
}

/** "/pages/a/b?x=1" or "pages/a/b" → "pages/a/b" (no leading slash, no query). */
export function pagePathOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

/**
 * Builds the lookups over the table's rows. A table that names a path twice, a
 * record without its view, or tab entries that do not fill the bar is a
 * mistake in the app's source, so it fails at once.
 */
export function createPageTable<View>(
  rows: readonly PageRow<View>[],
  placeholder: { record: RecordLoader; view: () => Promise<View> },
): PageTable<View> {
  const byPath = new Map<string, PageRow<View>>()
  for (const row of rows) {
    if (byPath.has(row.path)) throw new Error(`page ${row.path} is in the page table twice`)
    if (!row.record !== !row.view) throw new Error(`page ${row.path} needs both its record and its view`)
    byPath.set(row.path, row)
  }
  if (!rows.length) throw new Error('the page table is empty')
  const tabs = rows.filter((r) => r.tab).sort((a, b) => a.tab!.index - b.tab!.index)
  tabs.forEach((r, i) => {
    if (r.tab!.index !== i) throw new Error(`tab bar entry ${i} has no page`)
  })
  const pages: PageEntry[] = rows.map((r) => ({ path: r.path, title: r.title, window: r.window ?? {}, tab: r.tab, built: !!r.record }))
  const entries = new Map(pages.map((p) => [p.path, p]))
  return {
    pages,
    entryPage: pages[0],
    find: (url) => entries.get(pagePathOf(url)),
    isKnown: (url) => entries.has(pagePathOf(url)),
    tabBar: () => tabs.map((r) => ({ pagePath: r.path, iconPath: r.tab!.iconPath, iconWidth: r.tab!.iconWidth, text: r.tab!.text })),
    async loadRecord(path) {
      const loader = byPath.get(pagePathOf(path))?.record ?? placeholder.record
      return (await loader()).default
    },
    viewLoader: (path) => byPath.get(pagePathOf(path))?.view ?? placeholder.view,
  }
}
