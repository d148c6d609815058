// Browsing in the browser: the global search from the home page, and the game
// centre's signed game login with a game played by touch.
import type { Page } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { demoLogin } from '../bench/startup'
import { expectHome, expectTop, returningUser, topFrame } from './pages'

/**
 * Reads the state the game keeps on its own window. The locator goes through the iframe of the
 * page on top, so the function runs inside the game's document, not the app's. Gives null while
 * the game has not set its state yet, which lets callers poll it.
 */
async function gameState(page: Page): Promise<{ cells: number[]; score: number } | null> {
  const frame = page.frameLocator('.q-page[aria-hidden="false"] iframe.web-view__frame')
  return frame.locator('body').evaluate(() => (window as unknown as { gameState?: { cells: number[]; score: number } }).gameState ?? null)
}

export const catalogueFlows: Flow[] = [
  {
    name: 'catalogue: a word searched from the home page, a hit opened',
    async run({ page, context, base, step }) {
      await presetStorage(context, returningUser)
      await page.goto(base + '/')
      await expectHome(page)

      step('open the search')
      await topFrame(page).locator('.l-search').first().click()
      await expectTop(page, 'pages/search/search', '搜索结果')

      step('search a word inside titles')
      const box = topFrame(page).getByRole('searchbox', { name: '搜索' })
      await box.fill('告白墙')
      await box.press('Enter')
      const hits = topFrame(page).locator('.l-row')
      // Results arrive after the key press, so the first title is read only once there is at least
      // one row.
      await until('search hits', () => hits.count(), (n) => n > 0)
      const title = ((await hits.first().locator('.l-row__title').textContent()) ?? '').trim()
      if (!title.includes('告白墙')) throw new Error(`the first hit is "${title}"`)
      // The key is spelled this way in the app's storage; correcting it here alone would make the
      // read return null. The stored text is searched as it is, without parsing.
      const history = await page.evaluate(() => localStorage.getItem('quolle:searchHistroy'))
      if (!history?.includes('告白墙')) throw new Error('the search is not in the history: ' + history)

      step('open the first hit')
      await hits.first().click()
      await until('generator page', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/scq/arc/arc')
    },
  },
  {
    name: 'catalogue: the game centre signs the player in and a game is played by swipes',
    async run({ page, context, base, server, step }) {
      // userinfo stands after the spread so that the session from the demo login replaces any that
      // returningUser carries.
      await presetStorage(context, { ...returningUser, userinfo: await demoLogin(server) })
      await page.goto(base + '/pages/game/game')
      await expectTop(page, 'pages/game/game', '游戏中心')

      step('enter 2048')
      const row = topFrame(page).locator('.gm-rows li', { hasText: '2048' })
      await row.getByRole('button', { name: '进入' }).click()
      await until('game page', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/game/arc/arc')
      const lateId = await page.evaluate(() => localStorage.getItem('quolle:lateId'))
      // The value is stored as JSON, so the string 101 reads back with its quote marks, five
      // characters in all.
      if (lateId !== '"101"') throw new Error('lateId is ' + lateId)

      step('the platform took the signed login and started the game')
      // An empty cell is 0, so filter(Boolean) counts the tiles. A new 2048 board has exactly two,
      // and reaching that state shows that the game was let in and has started.
      const start = await until('game state', () => gameState(page), (s) => !!s && s.cells.filter(Boolean).length === 2)

      step('a few moves by swipes')
      const frame = topFrame(page).locator('iframe.web-view__frame')
      // boundingBox measures from the main page's viewport, as page.mouse does, so the iframe's
      // centre can be used for the swipes without conversion.
      const box = (await frame.boundingBox())!
      const cx = box.x + box.width / 2
      const cy = box.y + box.height / 2
      // Offsets in pixels from the centre, with y growing downwards: left, down, right, up, left,
      // down. Each 120 px swipe is sent in 5 steps of 24 px, so the game sees a movement rather
      // than a jump. Several directions are tried because a swipe that shifts no tile adds none.
      const moves: [number, number][] = [[-120, 0], [0, 120], [120, 0], [0, -120], [-120, 0], [0, 120]]
      for (const [dx, dy] of moves) {
        await page.mouse.move(cx, cy)
        await page.mouse.down()
        await page.mouse.move(cx + dx, cy + dy, { steps: 5 })
        await page.mouse.up()
      }
      // A move that shifts tiles adds one, while a merge takes one away. From a start of two, the
      // wait ends when three or more are on the board.
      const after = await until('tiles after the moves', () => gameState(page), (s) => !!s && s.cells.filter(Boolean).length > start!.cells.filter(Boolean).length)
      if (after!.cells.join() === start!.cells.join()) throw new Error('the board did not change')

      step('the game\'s 退出 closes the web view')
      // The button is part of the game's document, so it is reached through the frame; the game
      // centre must then be back on top.
      await page.frameLocator('.q-page[aria-hidden="false"] iframe.web-view__frame').getByRole('button', { name: '退出' }).click()
      await expectTop(page, 'pages/game/game', '游戏中心')
    },
  },
]
