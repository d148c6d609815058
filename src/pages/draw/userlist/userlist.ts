// One author's published creations, ten a page, with the author strip.
import { definePage } from '../../../app/page'
import { codeOf, isRecord, listOf, msgOf, type Body } from '../../../app/request/answers'
import type { Query } from '../../../runtime/stack'

export const PAGE_SIZE = 10

export default definePage({
  data: () => ({
    uid: '',
    gameData: [] as Body[],
    author_info: { headimgurl: '', nickname: '' },
    page: 0,
    /** true: a page may be asked; false: one is on its way; "off": everything is here. */
    load: true as boolean | 'off',
  }),

  onLoad(query: Query) {
    this.setData({ uid: query.uid ?? '' })
    this.loadMore()
  },

  onReachBottom() {
    this.loadMore()
  },

  loadMore() {
    if (this.data.load !== true) return
    const { kit } = this
    const gd = this.app.globalData
    this.setData({ load: false })
    void gd.post(
      `${gd.hosts.service}/bian/public/index.php/app/api/onUserRecommendList`,
      { uid: this.data.uid, page: this.data.page },
      (body: unknown) => {
        if (codeOf(body) !== '1' || !isRecord(body)) {
          void kit.notices.showModal({ title: '提示', content: msgOf(body, '系统繁忙，稍后再试'), showCancel: false }).then(() => this.nav.navigateBack())
          return
        }
        const items = listOf(body.data).filter(isRecord)
        const author = isRecord(body.author_info) ? body.author_info : null
        const first = this.data.page === 0
        const author_info = author
          ? { headimgurl: typeof author.headimgurl === 'string' ? author.headimgurl : '', nickname: typeof author.nickname === 'string' ? author.nickname : '' }
          : this.data.author_info
        this.setData({ page: this.data.page + 1, load: items.length < PAGE_SIZE ? 'off' : true, author_info, gameData: [...this.data.gameData, ...items] })
        if (first && author_info.nickname) this.nav.setNavigationBarTitle(author_info.nickname)
      },
      // Not reached: the request layer told the user; the next scroll may try again.
      () => this.setData({ load: true }),
    )
  },

  contribute() {
    void this.nav.redirectTo({ url: '/pages/draw/draw' })
  },
})
