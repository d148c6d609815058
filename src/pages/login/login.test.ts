/*
 * Drives the account login page through its own methods in a started app and judges each attempt
 * by what it leaves behind: recorded requests, toasts, the loading notice, the stored user and the
 * page on top. The tests share one app handle, filled when the page is opened and closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { MAX_PASS, MAX_USER, TEXTS } from './login'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

interface LoginPage {
  data: { user: string; pass: string }
  setUser(v: string): void
  setPass(v: string): void
  login(): Promise<void>
}

async function openLogin() {
  s = await startApp({ storage: { ischeck: true } })
  await s.quolle.runtime.navigateTo({ url: '/pages/login/login' })
  expect(s.topPath()).toBe('pages/login/login')
  return s.top() as unknown as LoginPage
}

/**
 * login() starts its way back without awaiting it, so the runtime must be idle before a test reads
 * the top page.
 */
async function submit(page: LoginPage, user: string, pass: string) {
  page.setUser(user)
  page.setPass(pass)
  await page.login()
  await s!.quolle.runtime.idle()
}

const loginRequests = () => s!.kit.sent.filter((r) => r.url.endsWith('/bian/public/index.php/app/api/onLogin'))

describe('account login page', () => {
  // The last column tells whether a request goes out. "12345" has 5 characters, below MIN_PASS of
  // 6, so login() returns before sending; "123456" passes that check and is refused by the
  // service. The spaces trim to nothing and count as no account.
  it.each([
    ['an empty account', '', 'quolle123', TEXTS.noUser, false],
    ['an account of spaces', '   ', 'quolle123', TEXTS.noUser, false],
    ['a five-character password', 'demo', '12345', TEXTS.badPass, false],
    ['a six-character password (sent; wrong)', 'demo', '123456', TEXTS.failed, true],
    ['a wrong password', 'demo', 'quolle124', TEXTS.failed, true],
    ['an unknown account', 'nobody', 'quolle123', TEXTS.failed, true],
  ])('%s: says so and stays', async (_case, user, pass, toast, sent) => {
    const page = await openLogin()
    await submit(page, user, pass)
    expect(s!.kit.toasts).toEqual([toast])
    expect(loginRequests()).toHaveLength(sent ? 1 : 0)
    expect(s!.kit.loadingShown.includes(TEXTS.loggingIn)).toBe(sent)
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.kit.storage.get('userinfo')).toBe('')
    expect(s!.topPath()).toBe('pages/login/login')
  })

  it('logs the demo account in, stores the user record and goes back', async () => {
    const page = await openLogin()
    await submit(page, 'demo', 'quolle123')
    const [req] = loginRequests()
    expect(Object.fromEntries(new URLSearchParams(String(req.body)))).toEqual({ plat: 'account', user: 'demo', pass: 'quolle123' })
    const user = s!.kit.storage.get('userinfo') as { token: string; uname: string }
    expect(user).toMatchObject({ uname: 'demo', nickname: '演示用户', token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(s!.server.standIn.accounts.userForToken(user.token)?.uname).toBe('demo')
    expect(s!.topPath()).toBe('pages/index/index')
    expect(s!.kit.toasts).toEqual([])
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('says the service cannot be reached when the request fails', async () => {
    const page = await openLogin()
    // Cut only after the page is open, so just the login request meets the failure.
    s!.kit.setNetwork('none')
    await submit(page, 'demo', 'quolle123')
    expect(s!.kit.toasts).toEqual([TEXTS.serverError])
    expect(s!.kit.noticeState.loading).toBeNull()
    expect(s!.topPath()).toBe('pages/login/login')
  })

  it('keeps the fields to their lengths', async () => {
    const page = await openLogin()
    // 20 characters are cut to 11 and 40 to 32 as they are set, before any login.
    page.setUser('1'.repeat(20))
    page.setPass('p'.repeat(40))
    expect([page.data.user.length, page.data.pass.length]).toEqual([MAX_USER, MAX_PASS])
  })
})
