// The pages that show one web page full screen in the app's web view: the agreements,
// support and group pages, the report form, contributions and help pages. The kit
// decides which addresses may be shown (http(s) on the app's hosts or its own origin);
// anything else is refused with a short message instead of a blank or foreign page.
import { definePage } from '../../app/page'
import type { App } from '../../app/app'
import type { Query } from '../../runtime/address'

/** What a web-view page shows: the address asked for, and a title for its bar when the query names none. */
export interface WebTarget {
  url: string
  title?: string
}

export function webViewPage(target: (query: Query, app: App) => WebTarget) {
  return definePage({
    data: () => ({ address: '', title: '', refused: false }),
    onLoad(query: Query) {
      const asked = target(query, this.app)
      const title = query.title || asked.title || ''
      if (title) {
        this.nav.setNavigationBarTitle(title)
        this.setData({ title })
      }
      const address = this.kit.webView.address(asked.url)
      if (address) this.setData({ address })
      else {
        this.kit.system.log('warn', 'web view refused an address', asked.url)
        this.setData({ refused: true })
      }
    },
  })
}
