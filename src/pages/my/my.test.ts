import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { reviewText } from './account'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = { data: Record<string, unknown> & { userinfo: Record<string, unknown>; drawList: Record<string, unknown>[] } } & Record<
  string,
  (...a: unknown[]) => Promise<unknown> & unknown
>
/**
 * Looks up the top page at each call, so after a navigation it gives the new page, while a
 * reference kept from earlier stays with the old one.
 */
const page = () => s!.top() as unknown as Page
const sentTo = (endpoint: string) => s!.kit.sent.filter((r) => r.url.endsWith(`/app/api/${endpoint}`))
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** A user made on the stand-in with an open session, stored as a login would store it. */
async function startSignedIn(storage: Record<string, unknown> = {}) {
  // The app starts without a user and the record is stored afterwards, so only pages opened later
  // find it. The random identity makes a new user at each call.
  s = await startApp({ storage: { ischeck: true, ...storage } })
  const accounts = s.server.standIn.accounts
  const user = accounts.userForIdentity('weixin', `u-${Math.random()}`, { nickname: '小明', headimgurl: '' })
  const record = accounts.startSession(user)
  s.kit.storage.set('userinfo', record)
  return record
}

async function go(url: string) {
  // The centre is a tab page and is switched to; the others are pushed on top of it.
  if (url === '/pages/my/my') await s!.quolle.runtime.switchTab({ url })
  else await s!.quolle.runtime.navigateTo({ url })
  await s!.kit.settle()
  return page()
}

// The state is compared as text, so the number 1 and the string "1" read alike; undefined becomes
// "undefined" and falls through to the last text.
it.each([
  [1, '已通过'],
  ['0', '待审核'],
  [2, '审核失败'],
  [undefined, '审核失败'],
])('review state %j reads %s', (state, expected) => {
  expect(reviewText(state)).toBe(expected)
})

describe('personal centre', () => {
  it('signed in: the profile and the own creations, loaded once at the first showing', async () => {
    await startSignedIn()
    const p = await go('/pages/my/my')
    expect(p.data.userinfo).toMatchObject({ nickname: '小明', follow: 0, fans: 0 })
    expect(sentTo('onGetUserInfo').length).toBe(1)
    expect(s!.kit.noticeState.loading).toBeNull()
  })

  it('a guest sees only the login button and nothing is asked', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const p = await go('/pages/my/my')
    expect(p.data.userinfo).toEqual({})
    expect(sentTo('onGetUserInfo')).toEqual([])
  })
})

describe('settings', () => {
  it('logging out ends the session on the service and returns below', async () => {
    const record = await startSignedIn()
    await go('/pages/my/my')
    await go('/pages/my/set/set')
    await page().logout()
    await s!.kit.settle()
    expect(s!.kit.storage.get('userinfo')).toBe('')
    // Clearing the storage alone would pass the check above; this one proves that the service
    // dropped the session too.
    expect(s!.server.standIn.accounts.userForToken(record.token)).toBeNull()
    expect(s!.topPath()).toBe('pages/my/my')
    // The centre shown again without a user: the login box opens and the profile is gone.
    expect((page().data.login as { show: boolean }).show).toBe(true)
    expect(page().data.userinfo).toEqual({})
  })

  // The third "confirm" closes the success message, which is a modal as well.
  it.each([
    ['the first question cancelled', ['cancel'], false],
    ['the second question cancelled', ['confirm', 'cancel'], false],
    ['both confirmed', ['confirm', 'confirm', 'confirm'], true],
  ])('account deletion with %s', async (_, answers, deleted) => {
    const record = await startSignedIn()
    await go('/pages/my/my')
    await go('/pages/my/set/set')
    // Copied because shift() empties the queue, and the table's row should stay whole.
    const queue = [...answers]
    // Once the queue is empty, the answer is "confirm": a page that kept asking after a cancel
    // would go on to delete and fail the test.
    s!.kit.answerModals(() => (queue.shift() as 'confirm' | 'cancel') ?? 'confirm')
    await page().deleteAccount()
    await s!.kit.settle()
    // Deleting the account goes through the endpoint named onLogout.
    expect(sentTo('onLogout').length).toBe(deleted ? 1 : 0)
    expect(s!.server.standIn.accounts.userForToken(record.token) === null).toBe(deleted)
    if (deleted) {
      expect(s!.kit.modalsAsked.map((m) => m.content)).toEqual(['永久注销，删除所有数据！', '确认注销后将无法登陆！', '注销成功！'])
      expect(s!.kit.storage.get('userinfo')).toBe('')
    }
  })

  it('the nickname row opens the edit page, whose change goes back and shows', async () => {
    const record = await startSignedIn()
    await go('/pages/my/my')
    await go('/pages/my/set/set')
    page().editNickname()
    // editNickname() is not awaited here, so the navigation it starts has to finish before the top
    // page is read.
    await s!.quolle.runtime.idle()
    await s!.kit.settle()
    expect(s!.topPath()).toBe('pages/my/set/input/input')
    expect(page().data).toMatchObject({ msg: '昵称', name: 'nickname', text: '小明' })
    // This name is not accepted: the edit page stays open with no loading notice left, and the
    // same page then takes the second name.
    page().type('<bad>')
    await page().submit()
    await s!.kit.settle()
    expect(s!.topPath()).toBe('pages/my/set/input/input')
    expect(s!.kit.noticeState.loading).toBeNull()
    page().type('大明')
    await page().submit()
    await s!.kit.settle()
    expect(s!.topPath()).toBe('pages/my/set/set')
    expect(page().data.userinfo).toMatchObject({ nickname: '大明' })
    expect(s!.server.standIn.accounts.userForToken(record.token)!.nickname).toBe('大明')
  })

  // The picture can arrive in two shapes, with a file path or as a data URL alone. The second row
  // ignores the path it is given, so the page has to work from the data.
  it.each([
    ['a file path', (path: string) => ({ index: 1, url: '', imgPath: path })],
    ['picture data only', () => ({ index: 1, url: `data:image/png;base64,${PNG}` })],
  ])('an avatar handed back as %s is checked, uploaded and stored', async (_, handed) => {
    await startSignedIn()
    await go('/pages/my/my')
    await go('/pages/my/set/set')
    const path = await s!.kit.files.writeBase64('_doc/head.png', PNG)
    s!.kit.storage.set('img', handed(path))
    // The new picture is handed over under the storage key "img" and picked up when settings
    // shows. No page was opened above it here, so the showing is called by hand.
    page().onShow()
    await s!.kit.settle()
    // The key is emptied once used, otherwise the next showing would find the same picture again.
    expect(s!.kit.storage.get('img')).toBe('')
    const stored = s!.kit.storage.get('userinfo') as { headimgurl: string }
    expect(stored.headimgurl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect(page().data.userinfo.headimgurl).toBe(stored.headimgurl)
    expect(s!.kit.toasts.at(-1)).toBe('修改成功！')
  })

  it('a cancelled avatar change leaves the stored avatar as it was', async () => {
    const record = await startSignedIn()
    await go('/pages/my/my')
    await go('/pages/my/set/set')
    // Set before onShow(), since the question comes up while that runs.
    s!.kit.answerModals(() => 'cancel')
    s!.kit.storage.set('img', { index: 1, url: `data:image/png;base64,${PNG}` })
    page().onShow()
    await s!.kit.settle()
    expect((s!.kit.storage.get('userinfo') as { headimgurl: string }).headimgurl).toBe(record.headimgurl)
    // The unchanged record alone could hide a request whose answer was dropped, so none may have
    // been sent.
    expect(sentTo('onEditUser')).toEqual([])
  })
})
