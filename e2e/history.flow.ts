// The page stack and the browser's history: pushes, replaces, tab switches and backs
// (the browser's and the title bar's) in a seeded random order, checking after every
// step that the screen shows the stack's top and that back never leaves the app
// before the first page. `E2E_SEED=n` plays another order.
import type { Page } from 'playwright-core'
import { seededRandom } from '../src/test/seeded'
import { presetStorage, until, type Flow } from './lib'
import { expectAddress, expectHome, expectTop, returningUser, topFrame } from './pages'

interface Target {
  url: string
  path: string
  title: string | null
}

/** Pages a move may push or replace with: each has a title bar with its back arrow. */
const PAGES: Target[] = [
  { url: '/pages/scq/ranking/ranking', path: 'pages/scq/ranking/ranking', title: '排行榜' },
  { url: '/pages/scq/list/list?cid=6&title=游戏', path: 'pages/scq/list/list', title: '游戏' },
  { url: '/pages/my/set/set', path: 'pages/my/set/set', title: '设置' },
  { url: '/pages/login/login', path: 'pages/login/login', title: '账号登录' },
  { url: '/pages/h5/h5?type=3', path: 'pages/h5/h5', title: '用户协议' },
]

/** The tab pages, by their place in the tab bar. */
const TABS: Target[] = [
  { url: '/pages/index/index', path: 'pages/index/index', title: null },
  { url: '/pages/gongju/gongju', path: 'pages/gongju/gongju', title: '常用工具' },
  { url: '/pages/scq/menu/menu', path: 'pages/scq/menu/menu', title: '分类' },
  { url: '/pages/my/my', path: 'pages/my/my', title: null },
]

type Move = 'navigateTo' | 'redirectTo' | 'switchTab'

/** Asks the running app for a move, as a page's code would. */
async function move(page: Page, kind: Move, url: string): Promise<void> {
  const done = await page.evaluate(
    ([k, u]) => (window as unknown as { quolle: { runtime: Record<Move, (o: { url: string }) => Promise<boolean>> } }).quolle.runtime[k as Move]({ url: u }),
    [kind, url] as const,
  )
  if (!done) throw new Error(`the app refused ${kind} ${url}`)
}

/** The live pages as the app's runtime has them, bottom first. */
const livePaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { quolle: { runtime: { currentPages(): { route: string }[] } } }).quolle.runtime.currentPages().map((p) => p.route))

/** The screen shows the top of `stack`, the runtime holds exactly `stack`, and the browser's entry sits at its depth. */
async function expectStack(page: Page, stack: Target[], base: string): Promise<void> {
  const top = stack[stack.length - 1]
  if (!page.url().startsWith(base)) throw new Error(`the app was left for ${page.url()}`)
  await expectTop(page, top.path, top.title)
  await expectAddress(page, '/' + top.path)
  const want = JSON.stringify(stack.map((t) => t.path))
  await until('live pages', async () => JSON.stringify(await livePaths(page)), (p) => p === want)
  await until('depth of the browser entry', () => page.evaluate(() => (history.state as { stack?: unknown[] } | null)?.stack?.length ?? 0), (n) => n === stack.length)
  // Only the top page is shown; a page beneath never shows through.
  await until('pages shown', () => page.locator('.q-page:visible').count(), (n) => n === 1)
}

async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

async function titleBarBack(page: Page): Promise<void> {
  await topFrame(page).locator('.q-titlebar__back').click()
}

export const historyFlows: Flow[] = [
  {
    name: 'history: push, replace, switch tab and back in a seeded order',
    timeoutMs: 90_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)
      const seed = Number(process.env.E2E_SEED ?? 7)
      const random = seededRandom(seed)
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]

      step('home')
      await page.goto(base + '/')
      await expectHome(page)

      step('sideways swipes on the page never become the browser\'s back')
      const overscroll = await page.evaluate(() =>
        ['html', 'body', '.q-page__body'].map((sel) => getComputedStyle(document.querySelector(sel)!).overscrollBehaviorX),
      )
      if (overscroll.some((v) => v !== 'none')) throw new Error(`overscroll-behavior-x of html, body and the page body: ${overscroll.join(', ')}`)
      const stack: Target[] = [TABS[0]]

      for (let i = 1; i <= 10; i++) {
        const kinds = stack.length > 1 ? (['push', 'push', 'replace', 'switchTab', 'browser back', 'title back'] as const) : (['push', 'replace', 'switchTab'] as const)
        const kind = pick(kinds)
        if (kind === 'push') {
          const t = pick(PAGES)
          step(`${i} (seed ${seed}): push ${t.url}`)
          await move(page, 'navigateTo', t.url)
          stack.push(t)
        } else if (kind === 'replace') {
          const t = pick(PAGES)
          step(`${i} (seed ${seed}): replace ${stack[stack.length - 1].path} by ${t.url}`)
          await move(page, 'redirectTo', t.url)
          stack[stack.length - 1] = t
        } else if (kind === 'switchTab') {
          const index = Math.floor(random() * TABS.length)
          const t = TABS[index]
          step(`${i} (seed ${seed}): switch to tab ${index}`)
          // From a tab page the user taps the bar; elsewhere the app switches, as a push message does.
          const bar = page.locator(`.q-tabbar [data-tab="${index}"]`)
          if (await bar.isVisible()) await bar.click()
          else await move(page, 'switchTab', t.url)
          stack.splice(0, stack.length, t)
        } else {
          step(`${i} (seed ${seed}): ${kind} from ${stack[stack.length - 1].path}`)
          await (kind === 'browser back' ? browserBack(page) : titleBarBack(page))
          stack.pop()
        }
        await expectStack(page, stack, base)
        if (i === 5) {
          step(`${i} (seed ${seed}): reload`)
          await page.reload()
          // A reload puts the home page beneath a first page that is not a tab page.
          if (!TABS.includes(stack[0])) stack.unshift(TABS[0])
          await expectStack(page, stack, base)
          await shot('reloaded')
        }
      }
      await shot('after ten moves')

      step('browser back down to the first page')
      while (stack.length > 1) {
        await browserBack(page)
        stack.pop()
        await expectStack(page, stack, base)
      }

      step('one more back leaves the app')
      await browserBack(page)
      await until('address after leaving', async () => page.url(), (u) => !u.startsWith(base))
    },
  },
]
