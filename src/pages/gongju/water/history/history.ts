// The links parsed before, newest first; a tap copies one back.
import { definePage } from '../../../../app/page'
import { readKey } from '../../../../app/storageKeys'
import type { LinkHistoryRecord } from '../../../../app/storageKeys'
import { historyOf } from '../../../../tools/link/rules'

export const COPIED = '链接复制成功！'

export default definePage({
  data: () => ({ list: [] as LinkHistoryRecord[] }),

  onShow() {
    this.setData({ list: historyOf(readKey(this.kit.storage, 'history_link')) })
  },

  copy(record: LinkHistoryRecord) {
    this.kit.clipboard.setText(record.data).then(
      () => this.kit.notices.showToast({ title: COPIED, icon: 'none' }),
      (e) => this.kit.system.log('warn', 'copy failed', e),
    )
  },
})
