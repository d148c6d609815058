import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Page = Record<string, (...a: unknown[]) => unknown> & { data: Record<string, unknown> }
const top = () => s!.top() as unknown as Page

async function open(url: string) {
  s = await startApp({ storage: { ischeck: true } })
  // Modals are answered at once; otherwise the page for a missing author would wait for a tap
  // before going back.
  s.kit.answerModals(() => 'confirm')
  await s.quolle.runtime.navigateTo({ url })
  await s.kit.settle()
  await s.quolle.runtime.idle()
  return top()
}

/** Ten approved creations of one author, straight into the stand-in's table. */
function tenCreations(uid: number) {
  const insert = s!.server.standIn.db.prepare(
    "INSERT INTO creations (uid, nickname, headimgurl, title, img, info, created_at, updated_at) VALUES (?, '十全', '', ?, '/x.jpg', '{}', 0, 0)",
  )
  for (let i = 0; i < 10; i++) insert.run(uid, `作品${i}`)
}

describe('tutorials page', () => {
  it('shows the banner and the guides, and opens one as a web page', async () => {
    const p = await open('/pages/draw/course/course')
    const list = p.data.list as { url: string; title: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(p.data.top).toMatchObject({ title: expect.any(String) })
    p.open(list[1].url)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/h5/h5')
    expect(s!.kit.noticeState.loading).toBeNull()
  })
})

describe('user list page', () => {
  it("lists the demo author's creations, titled by the author, and says everything is loaded", async () => {
    const p = await open('/pages/draw/userlist/userlist?uid=0')
    // Three creations are fewer than the ten of a full page, so the first answer already ends the
    // list. Reaching the bottom must then send no second request, and the count below stays at
    // one.
    expect((p.data.gameData as unknown[]).length).toBe(3)
    expect([p.data.load, p.data.page, s!.quolle.runtime.top?.title]).toEqual(['off', 1, 'Quolle创作君'])
    p.onReachBottom()
    await s!.kit.settle()
    expect(s!.kit.sent.filter((r) => r.url.includes('onUserRecommendList'))).toHaveLength(1)
  })

  it('needs a second, empty page for an author with exactly ten', async () => {
    const p = await open('/pages/draw/userlist/userlist?uid=0')
    // Added before the page for author 77 opens, because that page loads its first ten on opening.
    tenCreations(77)
    await s!.quolle.runtime.navigateTo({ url: '/pages/draw/userlist/userlist?uid=77' })
    await s!.kit.settle()
    const q = top()
    // A full page cannot tell whether more follow, so `load` stays true until page 2 comes back
    // empty.
    expect([(q.data.gameData as unknown[]).length, q.data.load]).toEqual([10, true])
    q.onReachBottom()
    await s!.kit.settle()
    expect([(q.data.gameData as unknown[]).length, q.data.load, q.data.page]).toEqual([10, 'off', 2])
    expect(p).not.toBe(q)
  })

  it('tells of an author who is not there and goes back', async () => {
    await open('/pages/draw/userlist/userlist?uid=abc')
    expect(s!.kit.modalsAsked.map((m) => m.content)).toEqual(['用户不存在'])
    // The list page was opened on top of the index page, so going back lands there.
    expect(s!.topPath()).toBe('pages/index/index')
  })
})
