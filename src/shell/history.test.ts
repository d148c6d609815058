/*
 * Tests how page addresses survive a reload and how browser history entries follow the page stack,
 * without a real browser. A simulated tab holds the entries and a queue of delayed work, while a
 * small runtime applies moves through the real stack reducer and reports each one to the mirror.
 * Loading builds both on the same tab, so a second load acts as a reload over the entries already
 * there. Nothing queued in the tab happens until it is settled, so tests settle before comparing
 * entries with pages.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, createHistoryMirror, restoredAddresses } from './history'
import { splitAddress } from '../runtime/address'
import { seededRandom } from '../test/seeded'
import { emptyStack, reduce, type Move, type StackState } from '../runtime/stack'
import { parseQuery } from '../runtime/address'

/**
 * A URL is enough here because restoredAddresses reads only pathname and search.
 */
const at = (href: string) => new URL(href) as unknown as Location

describe('addresses a reload or a typed address reopens', () => {
  const reopened = (href: string, state: unknown) => restoredAddresses(at(href), state).map(splitAddress)
  // With a null state the address bar decides: a path outside /pages/ gives nothing, and so does
  // the cut-off escape %E0%A4, on which decodeURI throws. With a valid state, as in the last case,
  // its stack wins and the address bar is ignored.
  it.each<[string, unknown, { path: string; query: Record<string, string> }[]]>([
    ['http://x/', null, []],
    ['http://x/pages/scq/arc/arc?url=/cx2/8164/&title=%E7%88%B1%E5%BF%83', null, [{ path: '/pages/scq/arc/arc', query: { url: '/cx2/8164/', title: '爱心' } }]],
    ['http://x/pages/%E0%A4/a', null, []],
    ['http://x/pages/scq/ranking/ranking?platform=ios&launch=qlx://scq', null, [{ path: '/pages/scq/ranking/ranking', query: {} }]],
    ['http://x/pages/a/b?t=100%', null, [{ path: '/pages/a/b', query: { t: '100%' } }]],
    ['http://x/pages/a/b?t=100%25&q=a%26b', null, [{ path: '/pages/a/b', query: { t: '100%', q: 'a&b' } }]],
    ['http://x/pages/draw/draw', { qid: 2, stack: ['/pages/index/index', '/pages/draw/draw'], ids: [1, 2] }, [{ path: '/pages/index/index', query: {} }, { path: '/pages/draw/draw', query: {} }]],
  ])('%s', (href, state, expected) => {
    expect(reopened(href, state)).toEqual(expected)
  })

  // Whatever a page was opened with comes back the same after a reload, from the entry or from the address bar alone.
  it.each<Record<string, string>>([
    { title: '爱心 表白&墙=1 #2', url: '/cx2/8164/' },
    { msg: '100%', q: 'a?b' },
    { code: '%25 off' },
  ])('a query of %j comes back as it was', (query) => {
    // The path has no leading slash, as on the stack; addressOf adds it, which is why the expected
    // paths have one.
    const page = { id: 3, path: 'pages/scq/arc/arc', query }
    const url = addressOf(page)
    expect(reopened('http://x' + url, null)).toEqual([{ path: '/pages/scq/arc/arc', query }])
    expect(reopened('http://x/', { qid: 3, stack: [url], ids: [3] })).toEqual([{ path: '/pages/scq/arc/arc', query }])
  })
})

// ---------------------------------------------------------------- a browser tab and a page stack

const HOME = 'pages/index/index'
const TABS = [HOME, 'pages/gongju/gongju', 'pages/scq/menu/menu', 'pages/my/my']
const PAGES = ['pages/scq/ranking/ranking', 'pages/draw/draw', 'pages/scq/list/list', 'pages/login/login']
const isTab = (p: string) => TABS.includes(p)

interface Entry {
  state: unknown
  url: string
}

/**
 * One browser tab: its session history, with the site the user came from before the
 * app, and traversals that land a task later, as a browser's do.
 */
class Tab {
  /**
   * Index 0 is the outside site, so the app's entry at depth d sits at index d + 1.
   */
  entries: Entry[] = [{ state: null, url: 'https://elsewhere.example/' }]
  index = 0
  left = false
  private listeners: ((e: { state: unknown }) => void)[] = []
  /**
   * Holds traversals and window timeouts alike, run first in, first out.
   */
  private tasks: (() => void)[] = []

  constructor(url: string) {
    this.entries.push({ state: null, url })
    this.index = 1
  }

  get current() {
    return this.entries[this.index]
  }

  /** The window the mirror is given: a new one for every load of the document. */
  window(): Window {
    // A new document drops the old one's popstate handlers; otherwise the mirror of the previous
    // load would still react after a reload.
    this.listeners = []
    const here = () => new URL(this.current.url, 'http://app.test')
    const history = Object.defineProperty(
      {
        pushState: (state: unknown, _t: string, url: string) => {
          // Pushing discards the entries ahead of the current one, as a browser does. The state is
          // cloned so that later changes to the caller's object cannot reach the stored entry.
          this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url })
          this.index++
        },
        replaceState: (state: unknown, _t: string, url: string) => {
          this.entries[this.index] = { state: structuredClone(state), url }
        },
        go: (n: number) => {
          // The index does not move yet, so anything written before the task runs would land on
          // the entry being left.
          this.tasks.push(() => this.traverse(n))
        },
      },
      'state',
      { get: () => this.current.state },
    )
    const location = Object.defineProperties({}, { pathname: { get: () => here().pathname }, search: { get: () => here().search } })
    return {
      history,
      location,
      addEventListener: (type: string, fn: (e: { state: unknown }) => void) => {
        if (type === 'popstate') this.listeners.push(fn)
      },
      // The delay is ignored and only order counts. The mirror calls history.go before setting its
      // give-up timer, so the traversal runs first; if it goes nowhere, the timer callback still
      // comes round.
      setTimeout: (fn: () => void) => {
        this.tasks.push(fn)
        return 0
      },
    } as unknown as Window
  }

  /** The browser's own back button. */
  back() {
    this.tasks.push(() => this.traverse(-1))
  }

  forward() {
    this.tasks.push(() => this.traverse(1))
  }

  private traverse(n: number) {
    const to = this.index + n
    // A step outside the entries moves nothing and fires no popstate.
    if (to < 0 || to >= this.entries.length || n === 0) return
    this.index = to
    // Reaching the outside site unloads the app, so no listener is told.
    if (this.entries[to].url.startsWith('https://elsewhere')) {
      this.left = true
      return
    }
    // The index has already moved, so history.state agrees with the state in the event.
    for (const fn of this.listeners) fn({ state: this.current.state })
  }

  /** Runs queued traversals and the page moves they cause until nothing is left to do. */
  async settle() {
    // Waiting on a real timer before each task lets pending promise callbacks finish first, such
    // as a queued navigateBack and the sync after idle(). They may queue further tasks, which
    // later rounds pick up. The limit of 100 turns an endless to and fro into a failure.
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 0))
      const task = this.tasks.shift()
      if (!task) return
      task()
    }
    throw new Error('the history never settled')
  }

  /** The app's entries from its first up to the current one, as page paths. */
  appPaths(): string[] {
    // Entries ahead of the current one are left out, since a back leaves them in place. Queries
    // are dropped and the leading slash cut, to match the stack's paths.
    return this.entries.slice(1, this.index + 1).map((e) => new URL(e.url, 'http://app.test').pathname.slice(1))
  }
}

/** The page runtime as the mirror sees it: the stack reducer, with backs that run a moment later. */
class Runtime {
  stack: StackState = emptyStack
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly onMove: (m: Move, before: StackState, after: StackState) => void) {}

  /**
   * The stack must be replaced before onMove is called, because the mirror reads runtime.stack and
   * not the arguments.
   */
  move(m: Move) {
    const before = this.stack
    this.stack = reduce(before, m, isTab).state
    this.onMove(m, before, this.stack)
  }
  navigateBack(o: { delta?: number } = {}) {
    // The length is checked when the queued back runs, not when it is asked for, so two quick
    // backs on a two-page stack move once and the second gives false.
    const run = this.queue.then(() => {
      if (this.stack.pages.length < 2) return false
      this.move({ type: 'back', delta: o.delta ?? 1 })
      return true
    })
    this.queue = run
    return run
  }
  /**
   * False means the page is not on the stack or is already on top. With three pages and the id at
   * index 0, the delta is 2.
   */
  backTo(id: number) {
    const i = this.stack.pages.findIndex((p) => p.id === id)
    if (i < 0 || i === this.stack.pages.length - 1) return false
    void this.navigateBack({ delta: this.stack.pages.length - 1 - i })
    return true
  }
  idle() {
    return this.queue
  }
  paths() {
    return this.stack.pages.map((p) => p.path)
  }
}

/** Loads the app in the tab: the entry page, then the pages a reload or a typed address asks for. */
function load(tab: Tab) {
  const win = tab.window()
  const mirror = createHistoryMirror(win)
  const runtime = new Runtime(mirror.onMove)
  // Must be read before attach, whose sync overwrites the current entry's state and address.
  const asked = restoredAddresses(win.location, win.history.state)
  runtime.move({ type: 'relaunch', path: HOME })
  for (const url of asked) {
    const [path, q = ''] = url.replace(/^\//, '').split('?')
    // Home was already opened by the relaunch, so it is not opened twice.
    if (path === HOME) continue
    runtime.move(isTab(path) ? { type: 'switchTab', path } : { type: 'push', path, query: parseQuery(q) })
  }
  // Moves before this point write no entries, as the mirror has no runtime yet. Attaching last
  // lets it compare the earlier entries with the finished stack.
  mirror.attach(runtime)
  return runtime
}

/** The browser's entries of the app match the stack, page for page, and its address shows the top. */
function expectMirrored(tab: Tab, runtime: Runtime) {
  expect(tab.left).toBe(false)
  expect(tab.appPaths()).toEqual(runtime.paths())
  // Entries beneath keep the ids of the run that wrote them (a reload maps them); the current one names the top.
  expect((tab.current.state as { qid: number }).qid).toBe(runtime.stack.pages[runtime.stack.pages.length - 1].id)
}

/** Browser back, one press at a time, down to the first page: each press shows the page beneath, the last leaves. */
async function expectBackWalksDown(tab: Tab, runtime: Runtime) {
  while (runtime.stack.pages.length > 1) {
    const below = runtime.paths().slice(0, -1)
    tab.back()
    await tab.settle()
    expect(runtime.paths()).toEqual(below)
    expectMirrored(tab, runtime)
  }
  // One page is left, at index 1, so this press reaches the outside site at index 0.
  tab.back()
  await tab.settle()
  expect(tab.left).toBe(true)
}

/**
 * 'back' starts in the browser and reaches the stack through popstate; 'title back' starts in the
 * runtime and reaches the browser through onMove.
 */
type Step = Move | 'back' | 'title back'

async function play(tab: Tab, runtime: Runtime, steps: Step[]) {
  for (const s of steps) {
    if (s === 'back') tab.back()
    else if (s === 'title back') void runtime.navigateBack()
    else runtime.move(s)
    await tab.settle()
    expectMirrored(tab, runtime)
  }
}

const push = (path: string): Move => ({ type: 'push', path })
const replace = (path: string): Move => ({ type: 'replace', path })
const switchTab = (path: string): Move => ({ type: 'switchTab', path })

describe('the browser history mirrors the page stack', () => {
  it.each<[string, Step[]]>([
    ['a replace over a pushed page', [push(PAGES[0]), replace(PAGES[1])]],
    ['a replace two pages up', [push(PAGES[0]), push(PAGES[1]), replace(PAGES[2])]],
    ['a replace of the first page', [replace(PAGES[0]), push(PAGES[1])]],
    ['a replace after a browser back', [push(PAGES[0]), push(PAGES[1]), 'back', replace(PAGES[2]), push(PAGES[3])]],
    ['a replace after a title-bar back', [push(PAGES[0]), push(PAGES[1]), 'title back', replace(PAGES[2])]],
    ['a tab switch from deep in the stack, then pushes', [push(PAGES[0]), push(PAGES[1]), switchTab(TABS[1]), push(PAGES[2]), replace(PAGES[3])]],
  ])('%s: back stays in the app until the first page', async (_name, steps) => {
    const tab = new Tab('/')
    const runtime = load(tab)
    await tab.settle()
    await play(tab, runtime, steps)
    await expectBackWalksDown(tab, runtime)
  })

  it('a push while the browser is still going back lands above the page gone back to', async () => {
    const tab = new Tab('/')
    const runtime = load(tab)
    await play(tab, runtime, [push(PAGES[0]), push(PAGES[1])])
    // The stack is down to two pages, but the mirror's history.go(-1) is still queued. The next
    // push therefore writes nothing until the landing sets depth to 1; then sync rewrites that
    // entry and pushes the new page at depth 2.
    await runtime.navigateBack()
    runtime.move(push(PAGES[2]))
    await tab.settle()
    expectMirrored(tab, runtime)
    expect(runtime.paths()).toEqual([HOME, PAGES[0], PAGES[2]])
    await expectBackWalksDown(tab, runtime)
  })

  it('a forward step after a back keeps the page shown', async () => {
    const tab = new Tab('/')
    const runtime = load(tab)
    await play(tab, runtime, [push(PAGES[0]), 'back'])
    // The entry ahead names a page no longer on the stack. Depth becomes 1 while the top is 0, so
    // the mirror goes back one step instead of reopening the page.
    tab.forward()
    await tab.settle()
    expect(runtime.paths()).toEqual([HOME])
    expectMirrored(tab, runtime)
    await expectBackWalksDown(tab, runtime)
  })

  it('a page opened by its address lies over the home page', async () => {
    // The tab has one app entry but the stack has two pages: sync rewrites that entry as home and
    // pushes the ranking page above it.
    const tab = new Tab('/pages/scq/ranking/ranking')
    const runtime = load(tab)
    await tab.settle()
    expectMirrored(tab, runtime)
    expect(runtime.paths()).toEqual([HOME, PAGES[0]])
    await expectBackWalksDown(tab, runtime)
  })

  it('a reload keeps the stack, and back still walks it down', async () => {
    const tab = new Tab('/')
    let runtime = load(tab)
    await play(tab, runtime, [push(PAGES[0]), replace(PAGES[1]), push(PAGES[2])])
    runtime = load(tab)
    await tab.settle()
    expect(runtime.paths()).toEqual([HOME, PAGES[1], PAGES[2]])
    expectMirrored(tab, runtime)
    await play(tab, runtime, [replace(PAGES[3])])
    await expectBackWalksDown(tab, runtime)
  })

  it('a reload of a stack whose first page was replaced puts the home page beneath it', async () => {
    const tab = new Tab('/')
    let runtime = load(tab)
    await play(tab, runtime, [replace(PAGES[1]), push(PAGES[2])])
    // The entries hold two pages, but the rebuilt stack has home beneath them. The addresses
    // differ from index 0, so the mirror goes back from depth 1 to 0, rewrites that entry as home
    // and pushes the other two again.
    runtime = load(tab)
    await tab.settle()
    expect(runtime.paths()).toEqual([HOME, PAGES[1], PAGES[2]])
    expectMirrored(tab, runtime)
    await expectBackWalksDown(tab, runtime)
  })

  // Seeded, so a failure names a sequence that can be played again.
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('random moves, seed %i', async (seed) => {
    const random = seededRandom(seed)
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
    const tab = new Tab('/')
    let runtime = load(tab)
    await tab.settle()
    for (let i = 0; i < 12; i++) {
      // 'push' is listed twice to make it twice as likely as any other kind, which helps the stack
      // grow.
      const kind = pick(['push', 'push', 'replace', 'switchTab', 'back', 'title back', 'reload'] as const)
      if (kind === 'reload') {
        runtime = load(tab)
        await tab.settle()
        expectMirrored(tab, runtime)
        continue
      }
      // On a single page a browser back would leave the app and fail the mirror check. The skipped
      // round still counts towards the twelve.
      if ((kind === 'back' || kind === 'title back') && runtime.stack.pages.length < 2) continue
      const step: Step = kind === 'push' ? push(pick(PAGES)) : kind === 'replace' ? replace(pick(PAGES)) : kind === 'switchTab' ? switchTab(pick(TABS)) : kind
      await play(tab, runtime, [step])
    }
    await expectBackWalksDown(tab, runtime)
  })
})
