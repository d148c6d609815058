// The login box's logic: open, close, and the page parked for when it closes.
// Its sign-in buttons belong to the account work; until then the box offers only "取消".
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import { isRecord } from '../app/answers'
import { readKey, writeKey } from '../app/storageKeys'

export interface LoginBoxState {
  show: boolean
  is_ios: boolean
}

export function createLoginBox(kit: Kit, nav: Navigator, set: (state: LoginBoxState) => void, app?: { firstPromptOpen?: boolean }) {
  const is_ios = kit.system.info().platform === 'ios'
  const box = {
    /** The stored user record, or false. */
    check() {
      const u = readKey(kit.storage, 'userinfo')
      return isRecord(u) ? u : false
    },
    open() {
      set({ show: true, is_ios })
    },
    close() {
      set({ show: false, is_ios })
      if (app) app.firstPromptOpen = false
      box.isPath()
    },
    /** Opens the page parked while the first-start prompt was pending. */
    isPath() {
      const r = readKey(kit.storage, 'login_retrace_url')
      if (!isRecord(r) || typeof r.url !== 'string' || !r.url) return
      writeKey(kit.storage, 'login_retrace_url', '')
      if (r.type === 'redirect') void nav.redirectTo({ url: r.url })
      else if (r.type === 'navigate') void nav.navigateTo({ url: r.url })
    },
  }
  return box
}
