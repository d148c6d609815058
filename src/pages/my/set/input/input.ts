// Edits one profile field: its label, name and current value come with the link.
import { definePage } from '../../../../app/page'
import type { Query } from '../../../../runtime/stack'
import { account } from '../../account'

export default definePage({
  data: () => ({ msg: '', name: '', text: '' }),

  onLoad(query: Query) {
    this.setData({ msg: query.msg ?? '', name: query.name ?? '', text: query.text ?? '' })
  },

  type(text: string) {
    this.setData({ text })
  },

  async submit() {
    if (!this.data.name) return
    this.kit.notices.showLoading('加载中', true)
    if (!(await account(this.app, this.kit, 'onEditUser', { [this.data.name]: this.data.text }))) return
    this.kit.notices.hideLoading()
    void this.nav.navigateBack()
  },
})
