/*
 * Runs the login box against a started test app, both on its own and as the home page holds it.
 * The app sits in `s`, which the helpers read, so a test has to start one before calling them. A
 * box placed alone reports through `view.state`, while the home box is read from its page's data.
 * Failures are arranged after the start, by swapping the transport, cutting the network or queuing
 * a sign-in, and then messages, requests, storage and box state are checked together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Started, type StartOptions } from '../test/harness'
import { signedIdentity } from '../test/signIn'
import type { SignInResult } from '../kit/types'
import type { UserRecord } from '../app/storage/storageKeys'
import { createLoginBox, TEXTS, type LoginBox, type LoginBoxOptions, type LoginBoxState } from './loginBox'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const DEEP_LINK = '快来玩 qlx://scq?url=/cx2/8164/&title=abc'
/**
 * Takes the bottom of the page stack, so the home box can still be read after a deep link or the
 * account login has put another page on top.
 */
const home = () => s!.quolle.runtime.instanceOf(s!.quolle.runtime.currentPages()[0].id)!
const homeBox = () => (home() as unknown as { loginBox(): LoginBox }).loginBox()
const homeLogin = () => (home().data as { login: LoginBoxState }).login
const sentTo = (path: string) => s!.kit.sent.filter((r) => r.url.includes(path))

/** A box on its own, as a page places it; its state lands in `view.state`. */
function placeBox(options: LoginBoxOptions = {}) {
  const view = { state: undefined as LoginBoxState | undefined }
  const box = createLoginBox(s!.kit.kit, s!.quolle.runtime, (state) => (view.state = state), s!.quolle.app.globalData, options)
  return { box, view }
}

/**
 * The spread is shallow: an `options.storage` replaces the default whole, so a test that stores a
 * user has to repeat `ischeck`. The first-start tests call `startApp` without that key, and there
 * the home box opens by itself.
 */
async function start(options: StartOptions = {}) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  return s
}

/** Lets the service answer one endpoint with a body of the test's choosing. */
function answerWith(path: string, body: string, statusCode = 200) {
  // Kept as the fallback: requests whose address does not contain `path` still reach the test
  // service.
  const real = injectTransport(s!.server)
  s!.kit.setTransport(async (req) => (req.url.includes(path) ? { statusCode, headers: {}, body } : real(req)))
}

describe('login box start', () => {
  // The box opens when automatic checking is on and no user is stored: row three fails the second
  // condition, row four the first. `account` follows the service's answer even while the box stays
  // closed.
  it.each([
    ['android', true, false, true, { show: true, is_ios: false, account: true }],
    ['ios', false, false, true, { show: true, is_ios: true, account: false }],
    ['ios', true, true, true, { show: false, is_ios: true, account: true }],
    ['android', true, false, false, { show: false, is_ios: false, account: true }],
  ] as const)('on %s with account login %s, a stored user %s and automatic checking %s', async (platform, account, loggedIn, auto, expected) => {
    await start({ platform, storage: { ischeck: true, ...(loggedIn ? { userinfo: { token: 't', uname: 'u' } } : {}) } })
    s!.server.standIn.setLoginConfig({ account })
    const { box, view } = placeBox()
    await box.start(auto)
    expect(view.state).toEqual(expected)
    // Sent as it is: no common parameters, no signature.
    const [req] = sentTo('/onGetLoginConfig')
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/h/service/bian/public/index.php/app/api/onGetLoginConfig')
    expect(req.body).toBe('')
    expect(s!.kit.toasts).toEqual([])
  })

  it.each([
    ['an error page', () => answerWith('/onGetLoginConfig', '<html>502</html>', 502)],
    ['a refusal', () => answerWith('/onGetLoginConfig', '{"code":"0","msg":"x"}')],
    ['no network', () => s!.kit.setNetwork('none')],
  ])('tells the user about %s and stays closed', async (_case, fail) => {
    await start()
    fail()
    // Raised beforehand, so that finding no notice later proves `start` hid it.
    s!.kit.notices.showLoading('加载中...', true)
    const { box, view } = placeBox()
    await box.start(true)
    expect(s!.kit.toasts).toEqual([TEXTS.serverError])
    expect(view.state).toMatchObject({ show: false, account: false })
    // `start` hides the notice only when the request itself failed; after a refusal that arrived
    // normally it leaves the notice alone.
    if (_case === 'no network') expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('keeps what the start learned when the page makes a new box per call', async () => {
    await start()
    // The state lives outside the boxes. The first box sets `account` to true; the second begins
    // with its own copy at false, and `open` would write that back if it did not read the page's
    // state through `options.state`.
    let state: LoginBoxState = { show: false, is_ios: false, account: false }
    const make = () => createLoginBox(s!.kit.kit, s!.quolle.runtime, (next) => (state = next), s!.quolle.app.globalData, { state: () => state })
    await make().start()
    make().open()
    expect(state).toEqual({ show: true, is_ios: false, account: true })
  })
})

describe('first start', () => {
  it('opens the box once, and never again', async () => {
    s = await startApp()
    expect(homeLogin().show).toBe(true)
    homeBox().close()
    await s.kit.advance(10000)
    expect(homeLogin().show).toBe(false)
    // Copied before the app closes and handed to the next start, so the second run begins with
    // what the first one stored.
    const stored = Object.fromEntries(s.kit.storage.keys().map((k) => [k, s!.kit.storage.get(k)]))
    await s.close()
    s = await startApp({ storage: stored })
    await s.kit.advance(10000)
    expect(homeLogin().show).toBe(false)
  })

  it.each([
    ['cancelled', async () => homeBox().close()],
    ['logged in with WeChat', async () => {
      const identity = await signedIdentity(s!.server, 'weixin')
      s!.kit.queueSignIn(async () => identity)
      await homeBox().wxLogin()
      expect(s!.kit.storage.get('userinfo')).toMatchObject({ uname: expect.stringMatching(/^weixin_/) })
    }],
  ])('opens the parked deep link once the box is %s', async (_case, act) => {
    s = await startApp({ clipboard: DEEP_LINK })
    await s.kit.advance(1000)
    expect(s.quolle.runtime.currentPages()).toHaveLength(1)
    await act()
    // `isPath` does not wait for its navigation, so the runtime has to settle before the top page
    // is read.
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/scq/arc/arc')
    expect(s.kit.storage.get('login_retrace_url')).toBe('')
    expect(s.quolle.app.globalData.firstPromptOpen).toBe(false)
    expect(homeLogin().show).toBe(false)
  })

  it('leaves the deep link parked when the user goes to the account login', async () => {
    s = await startApp({ clipboard: DEEP_LINK })
    await s.kit.advance(1000)
    // `accountLogin` goes through `hide`, not `close`, so `isPath` does not run and the parked
    // entry survives the move to the login page.
    homeBox().accountLogin()
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/login/login')
    expect(homeLogin().show).toBe(false)
    expect(s.kit.storage.get('login_retrace_url')).toMatchObject({ type: 'navigate' })
  })
})

describe('WeChat and Apple login', () => {
  it.each([
    ['weixin', 'wxLogin', { plat: 'weixin', nickname: '张小明', headimgurl: '/h/service/sim/avatar/3388ff/132' }, ['unionid', 'openId', 'access_token']],
    ['apple', 'appleLogin', { plat: 'apple', nickname: '张小明' }, ['openId', 'token']],
  ] as const)('%s: sends the provider identity, stores the user, closes and calls back', async (provider, method, sentFields, signedFields) => {
    await start({ platform: 'ios' })
    const identity = await signedIdentity(s!.server, provider, { nickname: '张小明', colour: '3388ff' })
    // A wrong provider would reject this sign-in, which the box treats as a cancellation. The test
    // would then fail further down, where no login request is found.
    s!.kit.queueSignIn(async (asked) => (expect(asked).toBe(provider), identity))
    const called: UserRecord[] = []
    const { box, view } = placeBox({ callback: (u) => called.push(u) })
    box.open()
    await box[method]()
    const [req] = sentTo('/onLogin')
    const body = Object.fromEntries(new URLSearchParams(String(req.body)))
    expect(body).toMatchObject(sentFields)
    for (const f of signedFields) expect(body[f]).toBeTruthy()
    expect(body).not.toHaveProperty('sign')
    const user = s!.kit.storage.get<UserRecord>('userinfo') as UserRecord
    expect(called).toEqual([user])
    expect(s!.server.standIn.accounts.userForToken(user.token)?.uname).toBe(user.uname)
    expect(view.state!.show).toBe(false)
    // `loadingShown` keeps the notices that were raised, `noticeState.loading` the one still up:
    // together they prove the notice came and went.
    expect(s!.kit.loadingShown).toContain(TEXTS.loggingIn)
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.kit.toasts).toEqual([])
  })

  // Keeps the signed `authResult` but swaps the `openId` beside it, so the two no longer belong
  // together and the service refuses.
  const forged = async () => {
    const real = await signedIdentity(s!.server, 'weixin')
    return { ...real, userInfo: { ...real.userInfo, openId: 'o' + '1'.repeat(27) } }
  }
  const noProfile = async () => ({ ...(await signedIdentity(s!.server, 'weixin')), userInfo: undefined }) as unknown as SignInResult
  it.each<[string, () => Promise<SignInResult>, (() => void) | null, string[], boolean]>([
    ['the sign-in is cancelled', () => Promise.reject(new Error('login:fail cancelled')), null, [], false],
    ['the provider gives no profile', noProfile, null, [TEXTS.noProfile], false],
    ['the identity is forged', forged, null, ['授权验证失败，请重新登录'], true],
    ['the service refuses without a message', () => signedIdentity(s!.server, 'weixin'), () => answerWith('/onLogin', '{"code":"0","msg":""}'), [TEXTS.failed], true],
    ['the service answers an error page', () => signedIdentity(s!.server, 'weixin'), () => answerWith('/onLogin', '<html>502</html>', 502), [TEXTS.failed], true],
    ['the network is down', () => signedIdentity(s!.server, 'weixin'), () => s!.kit.setNetwork('none'), [TEXTS.serverError], true],
  ])('when %s, nothing changes but the message', async (_case, identity, setUp, toasts, asked) => {
    await start()
    // The identity is made before `setUp` breaks anything. A rejection is held as a value and
    // raised again when the box asks for the sign-in.
    const answer = await identity().catch((e: Error) => e)
    s!.kit.queueSignIn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
    setUp?.()
    const called: UserRecord[] = []
    const { box, view } = placeBox({ callback: (u) => called.push(u) })
    box.open()
    await box.wxLogin()
    expect(s!.kit.toasts).toEqual(toasts)
    expect(sentTo('/onLogin')).toHaveLength(asked ? 1 : 0)
    // The notice goes up after `providerFields` has accepted the profile and just before the
    // request, so both happen or neither does.
    expect(s!.kit.loadingShown.includes(TEXTS.loggingIn)).toBe(asked)
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.kit.storage.get('userinfo')).toBe('')
    expect(view.state!.show).toBe(true)
    expect(called).toEqual([])
  })
})
