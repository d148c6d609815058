// What the personal centre pages share: the account endpoints, all form POSTs with
// the stored user's token, and the way back to the tab page after leaving the account.
import type { App } from '../../app/app'
import type { Kit } from '../../kit/types'
import type { Navigator } from '../../runtime/navigator'
import { codeOf, isRecord, msgOf, type Body } from '../../app/request/answers'
import { readKey, writeKey, type UserRecord } from '../../app/storage/storageKeys'

export const ACCOUNT_API = '/bian/public/index.php/app/api/'

export type AccountEndpoint = 'onGetUserInfo' | 'onGetUserDraw' | 'onEditUser' | 'onLogout' | 'onSignOut'

/** The stored user record, or null for a guest. */
export function storedUser(kit: Kit): UserRecord | null {
  const user = readKey(kit.storage, 'userinfo')
  return isRecord(user) && typeof user.token === 'string' && user.token ? (user as UserRecord) : null
}

/**
 * Calls an account endpoint with the stored token. On code "1" `done` gets the answer
 * record and the promise true; a refusal hides the loading notice and shows its message,
 * and a request that failed is told by the request layer.
 */
export async function account(app: App, kit: Kit, endpoint: AccountEndpoint, fields: Record<string, string>, done?: (body: Body) => void): Promise<boolean> {
  const gd = app.globalData
  let accepted = false
  await gd.post(gd.hosts.service + ACCOUNT_API + endpoint, { token: storedUser(kit)?.token ?? '', ...fields }, (body: unknown) => {
    if (isRecord(body) && codeOf(body) === '1') {
      accepted = true
      done?.(body)
      return
    }
    kit.notices.hideLoading()
    const msg = msgOf(body)
    if (msg) kit.notices.showToast({ title: msg, icon: 'none' })
    kit.system.log('warn', 'account request refused', endpoint, msg)
  })
  return accepted
}

/** Pages between the settings and the tab below them, whichever way the user came. */
const BACK_TO_TAB = 4

/** Forgets the stored user and returns to the tab page below. */
export function leaveAccount(kit: Kit, nav: Navigator): void {
  writeKey(kit.storage, 'userinfo', '')
  void nav.navigateBack({ delta: BACK_TO_TAB })
}

/** "已通过", "待审核" or "审核失败" for a creation's review state. */
export function reviewText(state: unknown): string {
  const s = String(state)
  return s === '1' ? '已通过' : s === '0' ? '待审核' : '审核失败'
}
