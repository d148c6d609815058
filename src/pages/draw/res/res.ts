// The result page of a creation: the generator result page's saving, nine-grid and
// viewer, over the picture file the template page made, with the creation's share.
import { definePage } from '../../../app/page'
import type { Query } from '../../../runtime/stack'
import type { PageOf } from '../../../runtime/page'
import imgok, { TEXTS } from '../../scq/arc/imgok/imgok'
import { loadResultBanner } from '../../scq/arc/imgok/result'
import { sharePanelOf, type SharePanel } from '../../../components/share/sharePanel'
import { creationShare } from '../../../studio/share'

/** The generator result page's record, whose handlers this page keeps. */
type ImgokData = PageOf<typeof imgok>['data']
const base = imgok as unknown as { data: () => ImgokData } & Record<string, unknown>

interface ResultHandlers {
  readPicture(src: string): void
  work: { panel: SharePanel | null; timer: number }
}

export default definePage({
  ...(base as object),
  data: () => ({ ...base.data(), id: '', drawType: '' }),

  onLoad(query: Query) {
    const page = this as unknown as ResultHandlers
    const { kit } = this
    const gd = this.app.globalData
    page.work.panel = sharePanelOf(this)
    this.setData({ title: query.title ?? '', id: query.id ?? '', drawType: query.type ?? '', ad_show: gd.ad_show })
    if (gd.ad_show) loadResultBanner(kit, (banner) => this.setData({ banner }))
    kit.notices.showLoading(TEXTS.loading, true)
    page.readPicture(query.url ?? '')
  },

  share() {
    const { id, drawType, title } = this.data
    this.kit.events.emit('init', creationShare(this.app.globalData, { id, type: drawType, title }, true))
  },
})
