// The guide for embedding a video generator in an official account.
import { definePage } from '../../app/page'
import type { Query } from '../../runtime/stack'
import { copy, videoPath } from './gzh/guide'

export default definePage({
  data: () => ({ path: '', appIdVideo: '' }),

  onLoad(query: Query) {
    this.setData({ path: videoPath(query.address ?? '', query.title ?? ''), appIdVideo: this.app.globalData.appIdVideo })
  },

  copy(text: string) {
    return copy(this.kit, text)
  },
})
