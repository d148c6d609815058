// The how-to viewer: a generator's instruction picture, with the red parts marking
// what the form replaces. Any tap goes back to the form.
import { definePage } from '../../../../app/page'
import type { Query } from '../../../../runtime/stack'
import { queryText } from '../imgok/result'

export const TEXTS = {
  back: '返回制作',
  how: '制作方法:',
  red: '图中红色为可替换内容',
  fill: '填写对应的文字内容，即可生成',
} as const

export const howToPicture = (mainHost: string, address: string) => `${mainHost}/cx${address}icon2.jpg`

export default definePage({
  data: () => ({ url: '', img: '' }),

  onLoad(query: Query) {
    const url = queryText(query.url)
    this.setData({ url, img: url ? howToPicture(this.app.globalData.hosts.main, url) : '' })
  },

  back() {
    void this.nav.navigateBack()
  },
})
