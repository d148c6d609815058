// The text result page: shows the text a text generator made, copies it, and hosts
// the share panel.
import { definePage } from '../../../../app/page'
import { clearKey, readKey } from '../../../../app/storage/storageKeys'
import type { BannerAd } from '../../../../kit/types'
import type { Query } from '../../../../runtime/stack'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../../components/share/sharePanel'
import { loadResultBanner, queryText, resultShare } from '../imgok/result'

export const TEXTS = {
  hint: '点击下面文字直接复制',
  copy: '点击复制',
  copied: '复制完成',
  copyFailed: '复制失败，请重试',
} as const

export default definePage({
  data: () => ({
    // Until the stored text is read the text area carries the button's words.
    text: TEXTS.copy as string,
    title: '',
    address: '',
    banner: null as BannerAd | null,
    share: closedSharePanel(),
  }),

  parts: { panel: null as SharePanel | null },

  onLoad(query: Query) {
    const { kit } = this
    this.parts.panel = sharePanelOf(this)
    const stored = readKey(kit.storage, 'textOk')
    // Cleared straight after the read, so a text is shown for one opening only and a later opening
    // does not bring back an old result.
    clearKey(kit.storage, 'textOk')
    // Anything stored that is not a string becomes an empty text, so the button's words never stay
    // up once the page has loaded.
    this.setData({ text: typeof stored === 'string' ? stored : '', title: queryText(query.title), address: queryText(query.address) })
    loadResultBanner(kit, (banner) => this.setData({ banner }))
  },

  onUnload() {
    // The panel made in onLoad has to be released with the page; without one this does nothing.
    this.parts.panel?.unload()
  },

  copy() {
    const { kit } = this
    // The text is copied as it stands, line breaks included, and success is announced only after
    // the clipboard has accepted it.
    kit.clipboard.setText(this.data.text).then(
      () => void kit.notices.showModal({ title: '提示', content: TEXTS.copied, showCancel: false }),
      (e) => {
        kit.system.log('error', 'copy failed', e)
        kit.notices.showToast({ title: TEXTS.copyFailed, icon: 'none' })
      },
    )
  },

  share() {
    // The record is built from the address and title of the query, so it shares the generator and
    // not the text made with it.
    this.kit.events.emit('init', resultShare(this.data.address, this.data.title, this.app.globalData))
  },
})
