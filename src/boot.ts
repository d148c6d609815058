// Puts the app together on a kit: the page runtime, the app object and the first
// page. The browser entry and the page tests both start the app through here.
import type { Kit } from './kit/types'
import { PageRuntime, type RuntimeOptions } from './runtime/navigator'
import { App } from './app/app'
import { pageTable } from './pages/table'
import type { PageTable } from './runtime/pageTable'
import { parseQuery } from './runtime/address'
import type { Settings } from './app/settings'

export interface Quolle {
  kit: Kit
  app: App
  runtime: PageRuntime
}

export function createQuolle(kit: Kit, options: { onMove?: RuntimeOptions['onMove']; settings?: Settings; salts?: Settings['salts']; pages?: PageTable } = {}): Quolle {
  const runtime = new PageRuntime({ kit, pages: options.pages ?? pageTable, onMove: options.onMove })
  const app = new App(kit, runtime, options.settings, options.salts)
  runtime.app = app
  return { kit, app, runtime }
}

/**
 * Launches the app: the launch hook with the entry page's launch options, the
 * entry page, then any pages the address asked for (bottom first). Those read the
 * remote configuration when they open, so they wait for it as pushed pages do;
 * `restored` settles once they are open.
 */
export async function launchQuolle(q: Quolle, pages: string[] = []): Promise<{ restored: Promise<void> }> {
  const { entryPage } = q.runtime.pages
  // The entry page keeps the query it was opened with (its launch options).
  const first = pages[0]?.replace(/^\/+/, '').split('?')[0] === entryPage.path ? pages[0] : '/' + entryPage.path
  q.app.onLaunch(parseQuery(first.split('?').slice(1).join('?')))
  q.app.onShow()
  await q.runtime.reLaunch({ url: first })
  const rest = pages.filter((url, i) => !(i === 0 && url === first))
  const restored = rest.length === 0 ? Promise.resolve() : q.app.startup.loaded.then(async () => {
    for (const url of rest) {
      if (q.runtime.isTab(url.replace(/^\/+/, '').split('?')[0])) await q.runtime.switchTab({ url })
      else await q.runtime.navigateTo({ url })
    }
  })
  return { restored }
}
