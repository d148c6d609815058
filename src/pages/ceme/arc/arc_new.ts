// The test runner: one personality test played as a chat (the chat controller of
// src/chat), with what only this page has around it: the menu with share and
// report, the contact link, the share panel and the login box.
import { definePage } from '../../../app/page'
import { pageAddress } from '../../../runtime/address'
import type { Query } from '../../../runtime/stack'
import { createLoginBox, type LoginBox, type LoginBoxState } from '../../../components/loginBox'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../components/share/sharePanel'
import { createTestChat, testChatState, type TestChat } from '../../../chat/controller'

export default definePage({
  data: () => ({
    ...testChatState(),
    share: closedSharePanel(),
    menu: false,
    login: { show: false, is_ios: false, account: false } as LoginBoxState,
  }),

  chat: null as TestChat | null,
  sharePanel: null as SharePanel | null,
  box: null as LoginBox | null,

  onLoad(query: Query) {
    this.sharePanel = sharePanelOf(this)
    const chat = createTestChat({ kit: this.kit, nav: this.nav, app: this.app, state: () => this.data, set: (patch) => this.setData(patch) })
    this.chat = chat
    chat.open(query)
    chat.load()
    this.box = createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData, {
      state: () => this.data.login,
      callback: () => this.chat?.reloadUser(),
    })
    void this.box.start(true)
  },

  onUnload() {
    this.chat?.destroy()
    this.sharePanel?.unload()
  },

  toggleMenu() {
    this.setData({ menu: !this.data.menu })
  },
  closeMenu() {
    if (this.data.menu) this.setData({ menu: false })
  },
  shareFromMenu() {
    this.setData({ menu: false })
    this.chat?.share()
  },
  report() {
    this.setData({ menu: false })
    void this.nav.navigateTo({ url: pageAddress('/pages/h5/h5', { type: 1, id: this.data.aid, msg: this.data.title }) })
  },
  contact() {
    void this.nav.navigateTo({ url: '/pages/public/complain/complain' })
  },
  back() {
    void this.nav.navigateBack()
  },
})
