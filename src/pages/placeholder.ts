// Pages whose screens are not built yet: they open with their title and say so plainly.
import { definePage } from '../app/page'
import type { Query } from '../runtime/address'
import { pageTable } from './table'

/** Names for the pages whose title bar has no text of its own (they draw their own top area or take a title when opened). */
const NAMES: Record<string, string> = {
  'pages/scq/index/index': '制图',
  'pages/ceme/index/index': '测试',
  'pages/head/index/index': '头像',
  'pages/public/game/game': '小游戏',
  'pages/ceme/arc/arc_new': '测试题',
  'pages/head/arc/arc': '头像制作',
  'pages/draw/arc/arc': '创作模板',
  'pages/game/arc/arc': '游戏详情',
}

export const TEXTS = {
  notYet: '此页面暂未开放',
  hint: '这个功能还在建设中，敬请期待。',
  back: '返回',
}

export default definePage({
  data: () => ({ query: {} as Query, title: '', tab: false }),
  onLoad(query: Query) {
    const own = pageTable.find(this.route)?.title
    const title = own || query.title || NAMES[this.route] || ''
    // A page without a title of its own shows the one it was opened with, as the built page will.
    if (!own && query.title) this.nav.setNavigationBarTitle(query.title)
    this.setData({ query, title, tab: this.nav.isTab(this.route) })
  },
  back() {
    if (this.nav.currentPages().length > 1) void this.nav.navigateBack()
    else void this.nav.reLaunch({ url: '/pages/index/index' })
  },
})
