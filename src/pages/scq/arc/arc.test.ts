/*
 * Drives the generator form page in a started app: how it opens, its favourite button and its two
 * browsing lists. Most tests open the page above the home page, because a page alone on the stack
 * takes the taken-down path instead. Where a list has to answer empty or fail, the app is started
 * first, the answers are replaced, and only then is the page opened, since opening already sends
 * the first list request. The running app sits in s, which is closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../test/harness'
import type { FormField } from '../../../form/fields'
import type { GeneratorForm } from '../../../form/controller'
import { listFoot, TEXTS } from './arc'
import { answerSome } from '../../../test/generatorPage'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Arc = Record<string, (...a: unknown[]) => unknown> & {
  data: Record<string, unknown> & { formData: FormField[] }
  form: GeneratorForm
}
const arc = () => s!.top() as unknown as Arc
/**
 * The requests sent so far whose address contains the given part.
 */
const sent = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part))

/** Opens a generator from the home page, as a list tap would. */
async function open(address: string, extra = '', options: Parameters<typeof startApp>[0] = {}) {
  s = await startApp({ storage: { ischeck: true }, ...options })
  await s.quolle.runtime.navigateTo({ url: `/pages/scq/arc/arc?url=${address}&title=${extra}` })
  await s.kit.settle()
  return arc()
}

describe('opening', () => {
  it('shows a page that is alone on the stack as taken down and goes home', async () => {
    s = await startApp({ storage: { ischeck: true, type: '8777' }, noSettle: true })
    // reLaunch empties the stack first, so this page is the only one on it, as when a shared link
    // opens the app.
    await s.quolle.runtime.reLaunch({ url: '/pages/scq/arc/arc?url=/cx2/8164/' })
    await s.kit.settle()
    expect(s.kit.modalsAsked).toContainEqual(expect.objectContaining({ title: '提示', content: '该页面已下架', showCancel: false }))
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/index/index')
    // The stored type was '8777' at the start; the page has to blank it before going home.
    expect(s.kit.storage.get('type')).toBe('')
    // The page returns before its form loads, so the generator's record is never asked for.
    expect(sent('/zbapi/arc.php')).toHaveLength(0)
  })

  it('loads the record, the related strip with up to three newest items, and the lists', async () => {
    const page = await open('/cx2/8164/')
    expect(page.data.title).toBe('爱心表白墙')
    expect(page.data.formData.map((f) => f.type).slice(0, 4)).toEqual(['input', 'input', 'radio', 'select'])
    const related = page.data.relatedData as { aid: string; type: number }[]
    // Up to three newest items are added at the end, so more than three in all proves that related
    // ones came too.
    expect(related.length).toBeGreaterThan(3)
    const newest = page.data.newData as { jierudizhi: string }[]
    expect(related.slice(-3).map((r) => r.aid)).toEqual(newest.slice(0, 3).map((n) => n.jierudizhi))
    expect(page.data.recommendPage).toBe(1)
    // The second list already counts one page, though its tab was never opened: the request behind
    // the related strip fills it.
    expect(page.data.newPage).toBe(1)
    expect(s!.kit.storage.get('img')).toBe('')
  })

  it('prefers the title it was opened with', async () => {
    const page = await open('/cx2/8164/', '自定义标题')
    expect(page.data.title).toBe('自定义标题')
  })
})

describe('favourites and lists', () => {
  it('toggles the favourite', async () => {
    const page = await open('/cx2/8164/')
    // The first call adds the favourite and the second takes it away, so collect ends as false.
    page.toggleCollect()
    page.toggleCollect()
    expect(s!.kit.toasts).toEqual(['收藏成功！', '取消成功！'])
    expect(page.data.collect).toBe(false)
  })

  /** The stand-in answers the featured lists with nothing, as a new catalogue would. */
  function emptyFeatured(): string[] {
    const asked: string[] = []
    answerSome(s!, (_req, state) => {
      // Only the two featured states are caught; undefined leaves other requests to their usual
      // answer, so the newest list still has content.
      if (state !== 'arc_tui' && state !== 'index_tui') return undefined
      asked.push(state)
      return { body: [] }
    })
    // The same array goes on filling as requests arrive, so the caller can read it at the end of
    // the test.
    return asked
  }

  it('says so under a featured list that answers empty, instead of loading for ever', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const asked = emptyFeatured()
    await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/' })
    await s.kit.settle()
    const page = arc()
    expect(page.data.recommendData).toEqual([])
    expect(listFoot(page.data as unknown as Parameters<typeof listFoot>[0])).toBe(TEXTS.listEmpty)
    // The newest list was filled while the page opened, so this switch only changes the list on
    // show and its status is still 'more'.
    page.switchList('new')
    await s.kit.settle()
    expect(listFoot(page.data as unknown as Parameters<typeof listFoot>[0])).toBe(TEXTS.loading)
    page.switchList('recommend')
    await s.kit.settle()
    // One request came from opening the page and one from switching back to the empty list; the
    // switch to the newest list added none to these.
    expect(asked).toEqual(['arc_tui', 'index_tui'])
    expect(listFoot(page.data as unknown as Parameters<typeof listFoot>[0])).toBe(TEXTS.listEmpty)
  })

  it.each<[string, 'more' | 'ended' | 'failed', number, string]>([
    ['more to come, nothing yet', 'more', 0, TEXTS.loading],
    ['more to come', 'more', 18, TEXTS.loading],
    ['a page that brought nothing after others', 'ended', 18, TEXTS.listEnd],
    ['nothing at all', 'ended', 0, TEXTS.listEmpty],
    ['a request that failed', 'failed', 18, TEXTS.listFailed],
  ])('the line under a list: %s', (_n, status, items, line) => {
    // The list not on show is empty and says 'more', so reading the wrong one would fail the
    // cases: 'ended' with 18 items would no longer give the end line.
    const d = { typeOn: 'new' as const, listStatus: { recommend: 'more' as const, new: status }, newData: Array(items).fill({}), recommendData: [] }
    expect(listFoot(d)).toBe(line)
  })

  it('says so under a list whose request failed, and asks again at the bottom', async () => {
    s = await startApp({ storage: { ischeck: true } })
    let failing = true
    answerSome(s, (_req, state) => {
      // Thrown in place of an answer, like a lost connection, and only for the featured list; the
      // rest of the page loads normally.
      if (failing && state === 'arc_tui') throw new Error('request:fail network')
      return undefined
    })
    await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/arc?url=/cx2/8164/' })
    await s.kit.settle()
    const page = arc()
    expect(listFoot(page.data as unknown as Parameters<typeof listFoot>[0])).toBe(TEXTS.listFailed)
    expect(s.kit.noticeState.loading).toBeNull()
    // From here the same handler lets the request through. Reaching the bottom must ask again,
    // which also needs the loading lock to have been released after the failure.
    failing = false
    ;(page as unknown as { onReachBottom(): void }).onReachBottom()
    await s.kit.settle()
    expect((page.data.recommendData as unknown[]).length).toBeGreaterThan(0)
    // Items arrived, so the status is back to 'more' and the failure line is gone.
    expect(listFoot(page.data as unknown as Parameters<typeof listFoot>[0])).toBe(TEXTS.loading)
  })
})
