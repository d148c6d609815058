/*
 * Exercises the main search page through a started test app: its history, its three catalogues,
 * its content codes and its popular words. `open` brings up the page and then forgets the requests
 * made so far, so the recorded ones come from what a test does next. `submit` types words, sends
 * them and waits for the answers. Page data, storage, toasts and the page stack then show the
 * result, and a test may read or add database rows to know what to expect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { withSearch } from './search'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * `page` is the next page number, or 'no' once nothing more can be loaded.
 */
type Page = { data: Record<string, unknown> & { gameData: { id: number; title: string }[]; page: number | 'no'; searchHistroy: string[] } } & Record<
  string,
  (...a: unknown[]) => Promise<unknown> & unknown
>
const page = () => s!.top() as unknown as Page
const sent = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part))

async function open(storage: Record<string, unknown> = {}) {
  s = await startApp({ storage: { ischeck: true, ...storage } })
  await s.quolle.runtime.navigateTo({ url: '/pages/search/search' })
  await s.kit.settle()
  // Cleared after settling, so the requests of the opening itself are dropped too; tests that
  // expect an empty record depend on this.
  s.kit.sent.length = 0
  return page()
}

async function submit(words: string) {
  // The words have to be typed before the submit, which takes none itself.
  page().type(words)
  await page().submit()
  await s!.kit.settle()
}

/** Adds `count` materials whose title holds `word`, so a test can shape the material pages. */
function addMaterials(word: string, count: number) {
  const db = s!.server.standIn.db
  // Borrows the id of an existing category, so the new materials belong to one the server knows.
  const cid = (db.prepare('SELECT id FROM material_categories LIMIT 1').get() as { id: number }).id
  const insert = db.prepare('INSERT INTO materials (cid, title, image, author, click, pubdate) VALUES (?, ?, ?, ?, 0, 0)')
  for (let i = 0; i < count; i++) insert.run(cid, `${word}${i}`, `m/${word}${i}.jpg`, '')
}

describe('history', () => {
  it.each([
    ['the same words twice leave one entry, at the top', ['a1', 'a2', 'a1'], ['a1', 'a2']],
    ['eleven searches keep the ten newest', Array.from({ length: 11 }, (_, i) => `w${i}`), Array.from({ length: 10 }, (_, i) => `w${10 - i}`)],
  ])('%s', (_, searches, expected) => {
    // `withSearch` takes the list so far and the new words, which lets it serve as a reducer. a1,
    // a2, a1 goes through [a1] and [a2, a1] to [a1, a2]; of w0 to w10, the oldest, w0, falls out.
    expect(searches.reduce(withSearch, [] as string[])).toEqual(expected)
  })

  it('is stored, shown on the next opening, and emptied by its heading', async () => {
    await open()
    await submit('告白')
    await submit('情书')
    await submit('告白')
    expect(s!.kit.storage.get('searchHistroy')).toEqual(['告白', '情书'])
    await s!.close()
    // A second app is started with the stored value handed over, which stands for the next run;
    // the cleanup then closes this one.
    await open({ searchHistroy: ['告白', '情书'] })
    expect(page().data.searchHistroy).toEqual(['告白', '情书'])
    page().clearHistory()
    expect([page().data.searchHistroy, s!.kit.storage.get('searchHistroy')]).toEqual([[], []])
  })
})

describe('searching', () => {
  it('empty words are refused and send nothing', async () => {
    await open()
    await submit('')
    expect(s!.kit.toasts.at(-1)).toBe('搜索内容不能为空')
    // Holds because `open` cleared the record: the refusal comes before any request.
    expect(s!.kit.sent).toEqual([])
  })

  it('finds generators by a word, tests and materials on their tabs', async () => {
    await open()
    await submit('告白')
    expect(page().data.gameData.length).toBeGreaterThan(0)
    // The generator search is finished after its one answer.
    expect(page().data.page).toBe('no')
    expect(page().data.hotSearch).toBe(false)
    // Choosing another tab after a search repeats the same words there, without a new submit.
    await page().chooseCatalogue(2)
    await s!.kit.settle()
    expect(sent('/ceme/api/search_app.php').at(-1)!.url).toContain(`search=${encodeURIComponent('告白')}`)
    await page().chooseCatalogue(3)
    await s!.kit.settle()
    expect(sent('/search/keyword/').at(-1)!.url).toContain(`/search/keyword/${encodeURIComponent('告白')}/star/0`)
  })

  // A page of 24 counts as full, so star 1 is asked for and its empty answer ends the list. A page
  // of 23 is already short, so the first bottom sends nothing. In both cases no row is added
  // twice.
  it.each([
    [24, ['0', '1'], 'no'],
    [23, ['0'], 'no'],
  ])('a material page of %i items', async (count, pages, end) => {
    await open()
    addMaterials('独一无二', count)
    // Chosen before the first search, so the submit goes straight to the materials.
    await page().chooseCatalogue(3)
    await submit('独一无二')
    page().onReachBottom()
    await s!.kit.settle()
    page().onReachBottom()
    await s!.kit.settle()
    expect(sent('/search/keyword/').map((r) => /\/star\/(\d+)/.exec(r.url)![1])).toEqual(pages)
    expect(page().data.page).toBe(end)
    expect(page().data.gameData.length).toBe(count)
  })

  it('words with a slash stay one path segment', async () => {
    await open()
    await page().chooseCatalogue(3)
    await submit('猫/咪')
    // The slash is sent as %2F; unescaped, it would split the words and shift the `star` part of
    // the path.
    expect(sent('/search/keyword/').at(-1)!.url).toContain('/search/keyword/%E7%8C%AB%2F%E5%92%AA/star/0')
  })

  it('words beginning with an upper-case T are searched, not looked up', async () => {
    await open()
    await submit('Test')
    // `state=keys` marks a code lookup. Codes start with a lower-case c or t, so "Test" has to go
    // to the ordinary search.
    expect(sent('state=keys')).toEqual([])
    expect(page().data.search).toBe('Test')
  })
})

describe('content codes', () => {
  it('an unknown code says so and the page stays', async () => {
    await open()
    await submit('c999999')
    expect(s!.kit.toasts.at(-1)).toBe('未检测到内容')
    expect(s!.topPath()).toBe('pages/search/search')
  })

  it('a generator code replaces the search with the generator page', async () => {
    await open()
    // The id is looked up by address, so the code typed below matches the row whatever id it was
    // given.
    const id = (s!.server.standIn.db.prepare("SELECT id FROM generators WHERE jierudizhi = '/cx2/8164/'").get() as { id: number }).id
    await submit(`c${id}`)
    await s!.quolle.runtime.idle()
    const pages = s!.quolle.runtime.currentPages()
    // The search page has left the stack, so going back does not return to it.
    expect(pages.map((p) => p.route)).not.toContain('pages/search/search')
    expect(pages.at(-1)!.query).toEqual({ url: '/cx2/8164/', title: '爱心表白墙' })
  })

  it('a test code opens the test runner', async () => {
    await open()
    // Takes a test of type 2, the kind expected to open in the runner checked below.
    const test = s!.server.standIn.db.prepare('SELECT id, title FROM tests WHERE type = 2 LIMIT 1').get() as { id: number; title: string }
    await submit(`t${test.id}`)
    await s!.quolle.runtime.idle()
    expect(s!.topPath()).toBe('pages/ceme/arc/arc_new')
    expect(s!.quolle.runtime.currentPages().at(-1)!.query).toMatchObject({ aid: String(test.id), title: test.title })
  })
})

it('popular words are what users searched, shown at the next opening', async () => {
  await open()
  expect(page().data.searchData).toEqual([])
  await submit('情书')
  // Popular words are loaded when the page opens, so the page is left and opened anew to see the
  // search just made.
  await s!.quolle.runtime.navigateBack()
  await s!.quolle.runtime.navigateTo({ url: '/pages/search/search' })
  await s!.kit.settle()
  expect(page().data.searchData).toEqual(['情书'])
})

it('a tab tapped before any search only switches the tab', async () => {
  await open()
  await page().chooseCatalogue(3)
  await s!.kit.settle()
  // With no words searched yet there is nothing to repeat: no request goes out, the history stays
  // empty, and just the selected tab changes.
  expect([s!.kit.sent, page().data.searchHistroy, page().data.state]).toEqual([[], [], 3])
})
