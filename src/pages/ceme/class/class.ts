// The test categories: a grid of category pictures, each opening its list.
import { definePage } from '../../../app/page'
import { pageAddress } from '../../../runtime/address'

/**
 * The tid goes to the list page as its category and the title becomes that page's navigation bar
 * title. No entry uses tid 0, which the list page takes for all categories.
 */
export const TEST_CLASSES = [
  { img: '/static/images/xingzuo.png', tid: 3, title: '星座' },
  { img: '/static/images/yingshi.png', tid: 4, title: '影视' },
  { img: '/static/images/qinggan.png', tid: 5, title: '情感' },
  { img: '/static/images/xinli.png', tid: 6, title: '心理' },
  { img: '/static/images/xingge.png', tid: 7, title: '性格' },
  { img: '/static/images/zhishang.png', tid: 8, title: '智障' },
  { img: '/static/images/egao.png', tid: 9, title: '恶搞' },
  { img: '/static/images/quwei.png', tid: 10, title: '趣味' },
  { img: '/static/images/zhishi.png', tid: 11, title: '知识' },
  { img: '/static/images/shiye.png', tid: 12, title: '事业' },
  { img: '/static/images/jiangkang.png', tid: 13, title: '健康' },
] as const

export default definePage({
  data: () => ({ classes: TEST_CLASSES }),

  // Tid and title travel in the address, so the list page needs nothing from this page and can be
  // opened directly.
  openClass(tid: number, title: string) {
    void this.nav.navigateTo({ url: pageAddress('/pages/ceme/arclist/arclist', { tid, title }) })
  },
})
