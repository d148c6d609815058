// The links parsed before, newest first; a tap copies one back.
import { definePage } from '../../../../app/page'
import { readKey } from '../../../../app/storage/storageKeys'
import type { LinkHistoryRecord } from '../../../../app/storage/storageKeys'
import { historyOf } from '../../../../tools/link/rules'
import { copyText } from '../../../../tools/link/clipboard'

export const COPIED = '链接复制成功！'

export default definePage({
  data: () => ({ list: [] as LinkHistoryRecord[] }),

  // Reads storage on every show, so links parsed since the last visit appear on return.
  // historyOf() filters out records that don't fit.
  onShow() {
    this.setData({ list: historyOf(readKey(this.kit.storage, 'history_link')) })
  },

  copy(record: LinkHistoryRecord) {
    // Not awaited: copyText() gets the toast text along with the link.
    void copyText(this.kit, record.data, COPIED)
  },
})
