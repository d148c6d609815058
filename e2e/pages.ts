// What the flows read off the screen: the page on top, its title and address, the home page.
import type { Page } from 'playwright-core'
import { until } from './lib'

export const TAB_TEXTS = ['Quol', '常用', '分类', '中心']

/** The page frame on top of the stack (the others stay mounted but hidden). */
export const topFrame = (page: Page) => page.locator('.q-page[aria-hidden="false"]')
export const pathOf = (page: Page) => new URL(page.url()).pathname

export async function expectAddress(page: Page, path: string): Promise<void> {
  await until(`address bar (want ${path})`, async () => pathOf(page), (p) => p === path)
}

export async function expectTop(page: Page, path: string, title: string | null): Promise<void> {
  await until(`page on top (want ${path})`, () => topFrame(page).getAttribute('data-page'), (p) => p === path)
  const bar = topFrame(page).locator('.q-titlebar__title')
  if (title === null) await until(`title bar of ${path} (want none)`, () => bar.count(), (n) => n === 0)
  else await until(`title of ${path}`, async () => ((await bar.textContent()) ?? '').trim(), (t) => t === title)
}

export async function expectHome(page: Page): Promise<void> {
  await expectAddress(page, '/pages/index/index')
  await expectTop(page, 'pages/index/index', null)
  await page.locator('.q-tabbar').waitFor({ state: 'visible' })
}

/** Storage of a second run: privacy accepted and the first-start login box already seen. */
export const returningUser = { privacy_accepted: true, ischeck: true }
