// Puts the app together on a kit: the page runtime, the app object and the first
// page. The browser entry and the page tests both start the app through here.
import type { Kit } from './kit/types'
import { PageRuntime, type RuntimeOptions } from './runtime/navigator'
import { App } from './app/app'
import { pageTable } from './pages/table'
import type { PageTable } from './runtime/pageTable'
import type { Settings } from './app/settings'

export interface Quolle {
  kit: Kit
  app: App
  runtime: PageRuntime
}

export function createQuolle(kit: Kit, options: { onMove?: RuntimeOptions['onMove']; settings?: Settings; pages?: PageTable } = {}): Quolle {
  const runtime = new PageRuntime({ kit, pages: options.pages ?? pageTable, onMove: options.onMove })
  const app = new App(kit, runtime, options.settings)
  runtime.app = app
  return { kit, app, runtime }
}

/**
 * Launches the app: the launch hook, the entry page, then any pages the address
 * asked for (bottom first). The first foregrounding runs the show hook.
 */
export async function launchQuolle(q: Quolle, pages: string[] = []): Promise<void> {
  q.app.onLaunch()
  q.app.onShow()
  const { entryPage } = q.runtime.pages
  // The entry page keeps the query it was opened with (its launch options).
  const first = pages[0]?.replace(/^\/+/, '').split('?')[0] === entryPage.path ? pages[0] : '/' + entryPage.path
  await q.runtime.reLaunch({ url: first })
  for (const [i, url] of pages.entries()) {
    if (i === 0 && url === first) continue
    if (q.runtime.isTab(url.replace(/^\/+/, '').split('?')[0])) await q.runtime.switchTab({ url })
    else await q.runtime.navigateTo({ url })
  }
}
