// Accessibility as axe-core reports it, on the built pages a new user sees first,
// with the app's own content policy in force. The policy allows no inline script,
// so axe is not added as a script tag: its source is evaluated the way the browser's
// developer tools run code, which the policy does not govern.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'
import { presetStorage, until, type Flow } from './lib'
import { expectHome, expectTop, returningUser, topFrame } from './pages'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What a flow fails on; the rest is listed for people to look at. */
const BLOCKING = new Set(['serious', 'critical'])

const describe = (v: Result) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}×, first ${v.nodes[0]?.target.join(' ')})`

async function audit(page: Page, what: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // The page under test only: the hidden frames of pages beneath are out of the audit, as they are out of sight.
  const results = (await page.evaluate(() => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(document, { resultTypes: ['violations'] }))) as AxeResults
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  for (const v of results.violations.filter((r) => !BLOCKING.has(r.impact ?? ''))) console.log(`  # ${what}: ${describe(v)}`)
  if (blocking.length) throw new Error(`${what}: ${blocking.map(describe).join('; ')}`)
}

/** Every control `selector` finds on the screen is at least 44 × 44 px, the size of a fingertip. */
async function expectTapTargets(page: Page, what: string, selector: string): Promise<void> {
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => {
      const r = e.getBoundingClientRect()
      return { name: (e.textContent ?? '').trim().slice(0, 12) || e.getAttribute('aria-label') || e.className, width: Math.round(r.width), height: Math.round(r.height) }
    }),
  )
  if (boxes.length === 0) throw new Error(`${what}: nothing on the screen matches ${selector}`)
  const small = boxes.filter((b) => b.width < 44 || b.height < 44)
  if (small.length) throw new Error(`${what}: tap targets under 44 × 44 px: ${JSON.stringify(small)}`)
}

export const accessibilityFlows: Flow[] = [
  {
    name: 'accessibility: home feed, a generator, the login page',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)
      const policy: string[] = []
      page.on('response', (r) => {
        if (r.request().resourceType() === 'document') policy.push(r.headers()['content-security-policy'] ?? '')
      })

      step('home feed')
      await page.goto(base + '/')
      await expectHome(page)
      await topFrame(page).locator('.l-card__cover').first().waitFor({ state: 'visible' })
      if (!policy[0]?.includes("script-src 'self'")) throw new Error(`the app was served without its content policy: ${JSON.stringify(policy[0])}`)
      await shot('home feed')
      await audit(page, 'home feed')
      await expectTapTargets(page, '创作 and 搜索', '.home__create, .l-search .van-search__action')
      await expectTapTargets(page, 'tab bar', '.q-tabbar [data-tab]')
      await expectTapTargets(page, 'section headers', '.q-page[aria-hidden="false"] .l-header__more')

      step('generator page')
      await page.goto(base + '/pages/scq/arc/arc?url=/cx2/8164/&title=爱心表白墙')
      await until('page on top (want the generator)', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/scq/arc/arc')
      await topFrame(page).locator('.arc__title', { hasText: '爱心表白墙' }).waitFor({ state: 'visible' })
      await topFrame(page).locator('input').first().waitFor({ state: 'visible' })
      await shot('generator')
      await audit(page, 'generator page')

      step('login page')
      await page.goto(base + '/pages/login/login')
      await expectTop(page, 'pages/login/login', '账号登录')
      await topFrame(page).getByPlaceholder('输入账号').waitFor({ state: 'visible' })
      await shot('login')
      await audit(page, 'login page')
      await expectTapTargets(page, 'login page', '.q-page[aria-hidden="false"] button')
    },
  },
  {
    // On iOS, with every button the box has: Apple's among them.
    name: 'accessibility: the first-start login box',
    async run({ page, base, step, shot }) {
      step('login box')
      await page.goto(base + '/?platform=ios')
      const box = page.locator('.login-box')
      await box.getByRole('button', { name: '账号登录' }).waitFor({ state: 'visible' })
      const apple = box.locator('[data-login="apple"]')
      if ((await apple.locator('svg path').count()) !== 1) throw new Error('the Apple button draws no logo')
      if (((await apple.textContent()) ?? '').includes('\uF8FF')) throw new Error('the Apple button still shows the logo character')
      await shot('login box')
      await audit(page, 'login box')
      await expectTapTargets(page, 'login box', '.login-box button, .login-box a')
    },
  },
]
