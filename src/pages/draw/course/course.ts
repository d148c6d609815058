// The tutorials of the creation studio: a banner and a list, each opening its guide as a web page.
import { definePage } from '../../../app/page'
import { codeOf, isRecord, listOf, msgOf } from '../../../app/request/answers'
import { pageAddress } from '../../../runtime/address'

/**
 * Built by tutorialOf, which guarantees a non-empty url; icon, title and desc become '' when the
 * answer lacks them or holds another type.
 */
export interface Tutorial {
  url: string
  icon: string
  title: string
  desc?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * An entry without a url has nothing to open, so it becomes null: the list drops it, and the
 * banner falls back to ''.
 */
const tutorialOf = (v: unknown): Tutorial | null =>
  isRecord(v) && text(v.url) ? { url: text(v.url), icon: text(v.icon), title: text(v.title), desc: text(v.desc) } : null

export default definePage({
  // An empty string for `top` means there is no banner.
  data: () => ({ top: '' as Tutorial | '', list: [] as Tutorial[] }),

  onLoad() {
    const { kit } = this
    const gd = this.app.globalData
    kit.notices.showLoading('加载中...', true)
    void gd.post(`${gd.hosts.service}/bian/public/index.php/app/api/onGetCourse`, {}, (body: unknown) => {
      // Hidden before the answer is checked, so the failure box does not appear with the loading
      // notice still up.
      kit.notices.hideLoading()
      const data = isRecord(body) ? body.data : undefined
      if (codeOf(body) !== '1' || !isRecord(data)) {
        void kit.notices.showModal({ title: '提示', content: msgOf(body, '系统繁忙，稍后再试'), showCancel: false })
        return
      }
      this.setData({
        top: tutorialOf(data.top) ?? '',
        list: listOf(data.list).map(tutorialOf).filter((t): t is Tutorial => t !== null),
      })
    })
  },

  open(url: string) {
    void this.nav.navigateTo({ url: pageAddress('../../h5/h5', { url }) })
  },
})
