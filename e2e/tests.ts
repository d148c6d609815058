// A personality test in the browser: from the test home to a test, every question
// answered by tapping, a name typed, the result picture composed on the phone and
// shown full screen and in the chat, then "再测一次".
import type { Page } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/** A returning user who watched a rewarded video a moment ago: no video is due, so the 5 s wait shows. */
const player = () => ({
  ...returningUser,
  showAdTime: Math.floor(Date.now() / 1000),
  userinfo: { token: 'e2e', uname: 'e2e', nickname: '小鱼', headimgurl: '' },
})

async function tapBar(page: Page, text: string) {
  await topFrame(page).locator('.chat-bar__button', { hasText: text }).click()
}

async function botSays(page: Page, text: string, times = 1) {
  const bubbles = topFrame(page).locator('.chat__bubble', { hasText: text })
  await until(`the bot's "${text}"`, () => bubbles.count(), (n) => n >= times, 15_000)
}

export const testFlows: Flow[] = [
  {
    name: 'tests: take a test from the test home to its result picture, then test again',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, player())

      step('the test home')
      await page.goto(base + '/pages/ceme/index/index')
      await expectTop(page, 'pages/ceme/index/index', null)
      const home = topFrame(page)
      await home.locator('.l-row', { hasText: '测测你的前世是什么' }).click()

      step('the chat opens')
      await expectTop(page, 'pages/ceme/arc/arc_new', null)
      await until('the title', async () => (await topFrame(page).locator('.chat__title').textContent()) ?? '', (t) => t === '测测你的前世是什么')
      await tapBar(page, '穿越回去')

      step('answering by tapping')
      await botSays(page, '穿越后你醒来，第一眼看到的是？')
      if (!(await topFrame(page).getByText('第1题/共2题').isVisible())) throw new Error('no question badge')
      await tapBar(page, '一片迷雾')
      await botSays(page, '迷雾散去，你发现自己？')
      await tapBar(page, '正趴在屋顶晒太阳')

      step('typing a name')
      const name = topFrame(page).getByPlaceholder('请输入你的名字')
      await name.waitFor({ state: 'visible', timeout: 15_000 })
      await name.fill('李白')
      await topFrame(page).getByRole('button', { name: '发送' }).click()

      step('the result picture')
      await botSays(page, '为你分析结果请耐心等待几秒...')
      await page.locator('.gform-waiting', { hasText: '正在为你分析结果，请耐心等待...' }).waitFor({ state: 'visible' })
      const viewer = page.locator('.q-viewer')
      await viewer.waitFor({ state: 'visible', timeout: 20_000 })
      await shot('result-full-screen')
      // Read back from the picture on screen: its size, and the default avatar showing through the window.
      const seen = await viewer.locator('img').evaluate(async (node) => {
        const img = node as HTMLImageElement
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return { width: c.width, height: c.height, centre: [...ctx.getImageData(300, 210, 1, 1).data] }
      })
      if (seen.width !== 600 || seen.height !== 900) throw new Error(`the result picture is ${seen.width} × ${seen.height}`)
      if (seen.centre[3] !== 255) throw new Error('the avatar window is empty')
      await viewer.getByRole('button', { name: '关闭' }).click()
      await topFrame(page).locator('.chat__result img').waitFor({ state: 'visible' })
      await botSays(page, '点击放大，长按保存结果图。')
      await botSays(page, '该类型相关精选')
      await shot('result-in-chat')

      step('test again')
      await tapBar(page, '再测一次')
      await botSays(page, '穿越后你醒来，第一眼看到的是？', 2)
    },
  },
]
