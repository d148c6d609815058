// Browser flows against the built app and the stand-in services: `npm run test:e2e`.
import type { Page } from 'playwright-core'
import { presetStorage, runFlows, until, type Flow } from './lib'

const TAB_TEXTS = ['Quol', '常用', '分类', '中心']

/** The page frame on top of the stack (the others stay mounted but hidden). */
const topFrame = (page: Page) => page.locator('.q-page[aria-hidden="false"]')
const pathOf = (page: Page) => new URL(page.url()).pathname

async function expectAddress(page: Page, path: string): Promise<void> {
  await until(`address bar (want ${path})`, async () => pathOf(page), (p) => p === path)
}

async function expectTop(page: Page, path: string, title: string | null): Promise<void> {
  await until(`page on top (want ${path})`, () => topFrame(page).getAttribute('data-page'), (p) => p === path)
  const bar = topFrame(page).locator('.q-titlebar__title')
  if (title === null) await until(`title bar of ${path} (want none)`, () => bar.count(), (n) => n === 0)
  else await until(`title of ${path}`, async () => ((await bar.textContent()) ?? '').trim(), (t) => t === title)
}

async function expectHome(page: Page): Promise<void> {
  await expectAddress(page, '/pages/index/index')
  await expectTop(page, 'pages/index/index', null)
  await page.locator('.q-tabbar').waitFor({ state: 'visible' })
}

/** Storage of a second run: privacy accepted and the first-start login box already seen. */
const returningUser = { privacy_accepted: true, ischeck: true }

const flows: Flow[] = [
  {
    name: 'start and tabs',
    async run({ page, base, step, shot }) {
      step('privacy dialog')
      await page.goto(base + '/')
      const privacy = page.locator('.q-privacy')
      await privacy.getByRole('heading', { name: '服务协议和隐私政策' }).waitFor()
      await shot('privacy')
      await privacy.getByRole('button', { name: '同意', exact: true }).click()
      await privacy.waitFor({ state: 'hidden' })

      step('loading notice')
      // The notice may come and go before the first look; either it says 加载中 or the tab bar is already up.
      await page.waitForFunction(() => {
        const loading = document.querySelector('.q-loading')
        return (loading?.textContent ?? '').includes('加载中') || document.querySelector('.q-tabbar') !== null
      })

      step('tab bar')
      await page.locator('.q-tabbar').waitFor({ state: 'visible' })
      const texts = await page.locator('.q-tabbar__item span').allTextContents()
      if (JSON.stringify(texts) !== JSON.stringify(TAB_TEXTS)) throw new Error(`tab bar entries ${JSON.stringify(texts)}`)

      step('home top area')
      await expectHome(page)
      await until('selected home tab', async () => (await page.locator('.home__tab--on').textContent())?.trim(), (t) => t === '精选')
      await page.locator('.home__create', { hasText: '创作' }).waitFor({ state: 'visible' })

      step('first-start login box')
      await page.locator('.login-box').waitFor({ state: 'visible' })
      await shot('login box')
      await page.locator('.login-box').getByRole('button', { name: '取消' }).click()
      await page.locator('.login-box').waitFor({ state: 'hidden' })

      const tabs: [number, string, string | null][] = [
        [1, 'pages/gongju/gongju', '常用工具'],
        [2, 'pages/scq/menu/menu', '分类'],
        // The centre page draws its own top area: no title bar.
        [3, 'pages/my/my', null],
      ]
      for (const [i, path, title] of tabs) {
        step(`tab ${i} (${path})`)
        await page.locator(`.q-tabbar [data-tab="${i}"]`).click()
        await expectAddress(page, '/' + path)
        await expectTop(page, path, title)
        await page.locator(`.q-tabbar [data-tab="${i}"].q-tabbar__item--on`).waitFor()
        await shot(`tab ${i}`)
      }

      step('back to tab 0')
      await page.locator('.q-tabbar [data-tab="0"]').click()
      await expectHome(page)
      await page.locator('.home__create').waitFor({ state: 'visible' })
    },
  },
  {
    name: 'page by address and back button',
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)

      step('open ranking by address')
      await page.goto(base + '/pages/scq/ranking/ranking')
      await expectTop(page, 'pages/scq/ranking/ranking', '排行榜')
      await topFrame(page).locator('.q-placeholder__title', { hasText: '此页面暂未开放' }).waitFor()
      await expectAddress(page, '/pages/scq/ranking/ranking')
      await shot('ranking')

      step('browser back to home')
      await page.goBack()
      await expectHome(page)

      step('open 创作 from home')
      await page.locator('.home__create').click()
      await expectAddress(page, '/pages/draw/draw')
      await expectTop(page, 'pages/draw/draw', '创作')

      step('browser back to home again')
      await page.goBack()
      await expectHome(page)
    },
  },
  {
    name: 'reload keeps the stack',
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)

      step('open 创作 from home')
      await page.goto(base + '/')
      await page.locator('.q-tabbar').waitFor({ state: 'visible' })
      await page.locator('.home__create').click()
      await expectTop(page, 'pages/draw/draw', '创作')

      step('reload')
      await page.reload()
      await expectAddress(page, '/pages/draw/draw')
      await expectTop(page, 'pages/draw/draw', '创作')
      // The back arrow shows only when a page lies beneath: the home was put back under it.
      await topFrame(page).locator('.q-titlebar__back').waitFor({ state: 'visible' })
      await shot('reloaded')

      step('browser back to home')
      await page.goBack()
      await expectHome(page)
    },
  },
]

try {
  const { failed } = await runFlows(flows, { flowTimeoutMs: 30_000 })
  process.exitCode = failed > 0 ? 1 : 0
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
}
