// The link watermark tool in the browser: from the tools tab to the link page, a
// share text pasted, parsed by the stand-in's link parser, and the clean video saved.
import { readFileSync } from 'node:fs'
import type { Download } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

const SHARE_TEXT = '7.43 复制打开闪拍，看看【三分钟学会一道菜】 https://v.shanpai.test/kT9xQa/ 这个厨师太厉害了。'

export const toolsLinkFlows: Flow[] = [
  {
    name: 'tools-link: paste a share link and save the watermark-free video',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      // An ad watched a moment ago: the tool's ad-free hour is open. The home page leaves the clipboard alone.
      await presetStorage(context, { ...returningUser, adTime: Math.floor(Date.now() / 1000), autocopy: false })
      const downloads: Download[] = []
      page.on('download', (d) => downloads.push(d))

      step('the tools tab')
      await page.goto(base + '/pages/gongju/gongju')
      await expectTop(page, 'pages/gongju/gongju', '常用工具')
      await topFrame(page).getByRole('button', { name: '短视频快速去除水印' }).click()
      await expectTop(page, 'pages/gongju/water/water', '去水印')

      step('paste and parse')
      const frame = topFrame(page)
      await frame.locator('textarea').fill(SHARE_TEXT)
      await frame.getByRole('button', { name: '立即去水印' }).click()
      await frame.getByRole('tab', { name: /视频/ }).waitFor()
      const src = await frame.locator('video').getAttribute('src')
      if (src !== '/sim/share/cdn.shanpai.test/play/?vid=5501&wm=0') throw new Error(`the player plays ${src}`)
      await shot('parsed')

      step('save the video')
      await frame.getByRole('button', { name: /下载/ }).first().click()
      await page.locator('.q-toast', { hasText: '保存成功！' }).waitFor({ state: 'visible' })
      await until('saved files', async () => downloads.length, (n) => n === 1)
      const saved = readFileSync(await downloads[0].path())
      const clean = Buffer.from(await (await page.request.get(base + src)).body())
      const marked = Buffer.from(await (await page.request.get(base + '/sim/share/cdn.shanpai.test/play/?vid=5501&wm=1')).body())
      if (!saved.equals(clean)) throw new Error(`the saved video (${saved.length} bytes) is not the clean original (${clean.length})`)
      if (saved.equals(marked)) throw new Error('the saved video is the watermarked one')
      if (!downloads[0].suggestedFilename().endsWith('.mp4')) throw new Error(`saved as ${downloads[0].suggestedFilename()}`)

      step('history')
      await frame.getByRole('button', { name: '历史记录' }).click()
      await expectTop(page, 'pages/gongju/water/history/history', '链接去水印历史记录')
      await topFrame(page).getByText('日期：').waitFor()
    },
  },
]
