// The login box's logic: its start (which login methods the service offers), the
// WeChat, Apple and account logins, and the page parked for when it closes. Every
// method hides the loading notice it showed and never throws, because the view calls
// them straight from a tap.
import type { Kit, SignInResult } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import { codeOf, isRecord, msgOf } from '../app/request/answers'
import { SERVER_ERROR } from '../app/request'
import { createRequestCore, type Send } from '../app/request/core'
import { settings } from '../app/settings'
import { readKey, writeKey, type UserRecord } from '../app/storage/storageKeys'

export const LOGIN_CONFIG_PATH = '/bian/public/index.php/app/api/onGetLoginConfig'
export const LOGIN_PATH = '/bian/public/index.php/app/api/onLogin'

export const TEXTS = {
  wechat: '微信授权登录',
  // The Apple logo before it is drawn by the view: its character shows only in Apple's own fonts.
  apple: '通过Apple登录',
  account: '账号登录',
  cancel: '取消',
  loggingIn: '正在登录',
  failed: '登录失败',
  noProfile: '用户信息获取失败',
  serverError: SERVER_ERROR,
}

export interface LoginBoxState {
  show: boolean
  is_ios: boolean
  /** Whether the service offers the account login; false until its configuration says so. */
  account: boolean
}

export interface LoginBoxOptions {
  /** The "callback" event: the user record after a WeChat or Apple login. */
  callback?: (user: UserRecord) => void
  /** The box state as the page holds it, for pages that make a new box object per call. */
  state?: () => LoginBoxState
}

/** The app state the box reads and hands back: the service host, the first-start prompt's flag, and the request core. */
export interface LoginBoxApp {
  firstPromptOpen?: boolean
  hosts?: { service: string }
  send?: Send
}

export type LoginFields = Record<string, string>

/** How a login request ended: the user record, the service's refusal, or no answer at all. */
export type LoginOutcome = { ok: true; user: UserRecord } | { ok: false; msg: string } | { ok: false; transport: true }

/** Sends a login request as the service expects it: a plain form POST, without the common parameters. */
export async function sendLogin(send: Send, host: string, fields: LoginFields): Promise<LoginOutcome> {
  const a = await send(host + LOGIN_PATH, fields, { method: 'POST', common: false })
  if (!a.ok && (a.failure.kind === 'timeout' || a.failure.kind === 'transport')) return { ok: false, transport: true }
  const body = a.ok ? a.data : undefined
  if (codeOf(body) === '1' && isRecord(isRecord(body) ? body.data : undefined)) return { ok: true, user: (body as { data: UserRecord }).data }
  return { ok: false, msg: msgOf(body) }
}

/** The login fields for a provider's sign-in, or null when the provider gave no usable profile. */
export function providerFields(r: SignInResult): LoginFields | null {
  const info = r.userInfo
  if (!info || typeof info.openId !== 'string' || !info.openId) return null
  if (r.provider === 'weixin') {
    return {
      plat: 'weixin',
      unionid: r.authResult.unionid ?? info.unionId ?? '',
      headimgurl: info.avatarUrl ?? '',
      nickname: info.nickName ?? '',
      openId: info.openId,
      // The provider's signed token: the service takes no identity on the app's word alone.
      access_token: r.authResult.access_token ?? '',
    }
  }
  return {
    plat: 'apple',
    nickname: (info.familyName ?? '') + (info.givenName ?? ''),
    openId: info.openId,
    token: r.authResult.identityToken ?? '',
  }
}

export function createLoginBox(
  kit: Kit,
  nav: Navigator,
  set: (state: LoginBoxState) => void,
  app?: LoginBoxApp,
  options: LoginBoxOptions = {},
) {
  const is_ios = kit.system.info().platform === 'ios'
  const host = () => app?.hosts?.service ?? settings.hosts.service
  // The box only makes unsigned requests, so without the app's core one of its own serves.
  const send: Send = app?.send ?? createRequestCore({ kit }).send
  let own: LoginBoxState = { show: false, is_ios, account: false }
  const current = () => options.state?.() ?? own
  const update = (patch: Partial<LoginBoxState>) => {
    own = { ...current(), is_ios, ...patch }
    set(own)
  }
  const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })

  async function providerLogin(provider: SignInResult['provider']) {
    let result: SignInResult
    try {
      result = await kit.signIn.login(provider)
    } catch (e) {
      // Cancelled or refused by the provider: the box stays as it is.
      kit.system.log('info', 'sign-in not completed', provider, e)
      return
    }
    const fields = providerFields(result)
    if (!fields) {
      kit.notices.hideLoading()
      toast(TEXTS.noProfile)
      return
    }
    kit.notices.showLoading(TEXTS.loggingIn, true)
    const outcome = await sendLogin(send, host(), fields)
    kit.notices.hideLoading()
    if (outcome.ok) {
      writeKey(kit.storage, 'userinfo', outcome.user)
      box.close()
      try {
        options.callback?.(outcome.user)
      } catch (e) {
        kit.system.log('error', 'login callback failed', e)
      }
    } else toast('transport' in outcome ? TEXTS.serverError : outcome.msg || TEXTS.failed)
  }

  const box = {
    /** The stored user record, or false. */
    check(): UserRecord | false {
      const u = readKey(kit.storage, 'userinfo')
      return isRecord(u) ? u : false
    },
    open() {
      update({ show: true })
    },
    close() {
      box.hide()
      box.isPath()
    },
    /** Hides the box without following a parked page. */
    hide() {
      update({ show: false })
      if (app) app.firstPromptOpen = false
    },
    /** Opens the page parked while the first-start prompt was pending. */
    isPath() {
      const r = readKey(kit.storage, 'login_retrace_url')
      if (!isRecord(r) || typeof r.url !== 'string' || !r.url) return
      writeKey(kit.storage, 'login_retrace_url', '')
      if (r.type === 'redirect') void nav.redirectTo({ url: r.url })
      else if (r.type === 'navigate') void nav.navigateTo({ url: r.url })
    },
    /** The box's start on its page: which methods the service offers, and with `isAutoCheck` opening itself for a guest. */
    async start(isAutoCheck = false) {
      update({})
      const a = await send(host() + LOGIN_CONFIG_PATH, {}, { method: 'POST', common: false })
      const body = a.ok ? a.data : undefined
      if (codeOf(body) !== '1') {
        if (!a.ok) kit.notices.hideLoading()
        toast(TEXTS.serverError)
        return
      }
      const data = isRecord(body) && isRecord(body.data) ? body.data : {}
      update({ account: data.account === true || data.account === 1 || data.account === '1' })
      if (isAutoCheck && !box.check()) box.open()
    },
    wxLogin: () => providerLogin('weixin'),
    appleLogin: () => providerLogin('apple'),
    accountLogin() {
      box.hide()
      // From the root, so the box works the same on pages of any depth.
      void nav.navigateTo({ url: '/pages/login/login' })
    },
  }
  return box
}

export type LoginBox = ReturnType<typeof createLoginBox>
