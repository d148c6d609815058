// The "more" menu of the avatar pages' own navigation bar: opened by its button,
// closed by a tap anywhere else, and its "举报" entry, which opens the report page.
import type { Navigator } from '../../runtime/navigator'
import { pageAddress } from '../../runtime/address'
import { HEAD_PAGES } from './materials'

export interface MenuHost {
  nav: Navigator
  state(): { menu: boolean }
  set(patch: { menu: boolean }): void
}

export function pageMenu(host: MenuHost) {
  return {
    toggle: () => host.set({ menu: !host.state().menu }),
    close: () => host.state().menu && host.set({ menu: false }),
    /** Closes the menu and reports the item by its id and title. */
    report(id: string, title: string) {
      host.set({ menu: false })
      void host.nav.navigateTo({ url: pageAddress(HEAD_PAGES.report, { type: 1, id, msg: title }) })
    },
  }
}
