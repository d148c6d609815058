// What the app does with the outside world's requests to open a page: tapped push
// messages, deep links in the launch address or on the clipboard, and the
// companion watermark app.
import type { Kit } from '../../kit/types'
import type { Navigator } from '../../runtime/navigator'
import type { Settings } from '../settings'
import { deepLinkTarget, safePagePath } from './deepLinks'
import { readKey, writeKey } from '../storage/storageKeys'

/** Push paths that name tab pages and are opened by switching tabs. */
const PUSH_TAB_PATHS = ['/pages/scq/menu/menu', '/pages/gongju/gongju', '/pages/game/game']

export interface LaunchState {
  push_url: string
  /**
   * True while the first-start login box of this run is open. "ischeck" is stored
   * when that box opens, which is before the 1000 ms deep-link poll can act, so the
   * stored key alone would never park a link; links that arrive while the box is
   * open wait for it to close.
   */
  firstPromptOpen?: boolean
}

export function createLaunchHelpers(kit: Kit, nav: () => Navigator, state: LaunchState, companion: Settings['companion']) {
  const log = (...a: unknown[]) => kit.system.log('error', ...a)

  function isPush() {
    const raw = state.push_url
    if (!raw) return
    state.push_url = ''
    const url = safePagePath(raw, (path) => nav().isKnownPage(path))
    if (!url) {
      log('push message names no page of the app', String(raw).slice(0, 200))
      return
    }
    if (PUSH_TAB_PATHS.includes(url)) void nav().switchTab({ url })
    else void nav().navigateTo({ url })
  }

  async function clearCopy() {
    try {
      await kit.clipboard.setText('')
    } catch (e) {
      log('clipboard could not be cleared', e)
    }
  }

  function goArgs(text: string): boolean {
    const target = deepLinkTarget(text)
    if (!target) return false
    kit.launch.clearArguments()
    void clearCopy()
    if (readKey(kit.storage, 'ischeck') && !state.firstPromptOpen) void nav().navigateTo({ url: target })
    else writeKey(kit.storage, 'login_retrace_url', { type: 'navigate', url: target })
    return true
  }

  async function onArgs() {
    const args = kit.launch.getArguments()
    if (typeof args === 'string' && args.includes('qlx://')) {
      goArgs(args)
      return
    }
    let text = ''
    try {
      text = await kit.clipboard.getText()
    } catch (e) {
      log('clipboard could not be read', e)
    }
    if (typeof text === 'string' && text.includes('qlx://')) goArgs(text)
  }

  async function goWater() {
    const ios = kit.system.info().platform === 'ios'
    const id = ios ? { action: companion.urlScheme } : { pname: companion.androidPackage }
    try {
      if (kit.apps.isInstalled(id)) {
        await kit.apps.launch(id).catch((e) => log('companion app did not start', e))
      } else if (ios) await kit.apps.openMarket({ appStoreId: companion.appStoreId })
      else await kit.apps.openMarket({ pname: companion.androidPackage })
    } catch (e) {
      log('app market could not be opened', e)
    }
  }

  return { isPush, onArgs, goArgs, clearCopy, goWater }
}
