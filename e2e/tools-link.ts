// The link watermark tool in the browser: from the tools tab to the link page, a
// share text pasted, parsed by the stand-in's link parser, and the clean video saved.
import { readFileSync } from 'node:fs'
import type { Download, Page } from 'playwright-core'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/**
 * The link sits in the middle of the text with words on both sides, so the flow passes only if it
 * is picked out of the whole paste.
 */
const SHARE_TEXT = '7.43 复制打开闪拍，看看【三分钟学会一道菜】 https://v.shanpai.test/kT9xQa/ 这个厨师太厉害了。'

/** From the link page's address (with the web kit's test switches), a share text parsed. */
async function parsed(page: Page, base: string, query: string, text: string) {
  // The query is joined on as it stands, so it must be empty or bring its own question mark, as
  // '?album=refuse' does.
  await page.goto(base + '/pages/gongju/water/water' + query)
  await expectTop(page, 'pages/gongju/water/water', '去水印')
  const frame = topFrame(page)
  await frame.locator('textarea').fill(text)
  await frame.getByRole('button', { name: '立即去水印' }).click()
  // The 文案 tab marks the end of parsing for both callers, one with a video link and one with a
  // photo set.
  await frame.getByRole('tab', { name: /文案/ }).waitFor()
  return frame
}

/**
 * A function, not a constant, so the clock is read when a flow starts. A time fixed at module load
 * would grow older while earlier flows run. The value is in seconds, hence the division by 1000.
 */
const noAdDue = () => ({ ...returningUser, adTime: Math.floor(Date.now() / 1000), autocopy: false })

export const toolsLinkFlows: Flow[] = [
  {
    name: 'tools-link: paste a share link and save the watermark-free video',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      // An ad watched a moment ago: the tool's ad-free hour is open. The home page leaves the clipboard alone.
      await presetStorage(context, { ...returningUser, adTime: Math.floor(Date.now() / 1000), autocopy: false })
      const downloads: Download[] = []
      // Listening starts before anything is clicked, because download events are not replayed.
      // Collecting them in a list also lets the count reveal a file saved twice.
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
      // Compared as a whole, wm=0 included. The check also rules out null, so src can be joined to
      // base below.
      if (src !== '/sim/share/cdn.shanpai.test/play/?vid=5501&wm=0') throw new Error(`the player plays ${src}`)
      await shot('parsed')

      step('save the video')
      await frame.getByRole('button', { name: /下载/ }).first().click()
      await page.locator('.q-toast', { hasText: '保存成功！' }).waitFor({ state: 'visible' })
      // The toast and the download event come separately, so the list is polled even after the
      // toast has appeared.
      await until('saved files', async () => downloads.length, (n) => n === 1)
      // path() resolves once the download has finished, so the bytes read here are complete.
      const saved = readFileSync(await downloads[0].path())
      const clean = Buffer.from(await (await page.request.get(base + src)).body())
      const marked = Buffer.from(await (await page.request.get(base + '/sim/share/cdn.shanpai.test/play/?vid=5501&wm=1')).body())
      if (!saved.equals(clean)) throw new Error(`the saved video (${saved.length} bytes) is not the clean original (${clean.length})`)
      // At this point saved equals clean, so this fails if the two servings are identical, in
      // which case the comparison above would prove nothing.
      if (saved.equals(marked)) throw new Error('the saved video is the watermarked one')
      if (!downloads[0].suggestedFilename().endsWith('.mp4')) throw new Error(`saved as ${downloads[0].suggestedFilename()}`)

      step('history')
      await frame.getByRole('button', { name: '历史记录' }).click()
      await expectTop(page, 'pages/gongju/water/history/history', '链接去水印历史记录')
      // The entry comes from the parse made earlier in this flow. The wait accepts a single match
      // and throws if the text appears twice.
      await topFrame(page).getByText('日期：').waitFor()
    },
  },
  {
    name: 'tools-link: a save the album refuses leads to the permission settings and saves again',
    timeoutMs: 60_000,
    async run({ page, context, base, step }) {
      await presetStorage(context, noAdDue())
      const downloads: Download[] = []
      page.on('download', (d) => downloads.push(d))
      step('parse with the album refusing')
      const frame = await parsed(page, base, '?album=refuse', 'https://www.kuaipai.test/v/7301')
      await frame.getByRole('button', { name: /下载/ }).first().click()
      step('the permission dialog')
      const dialog = page.locator('.van-dialog', { hasText: '请开启相册访问权限后重试！' })
      await dialog.waitFor({ state: 'visible' })
      // 下载 is not clicked again: the save has to resume by itself once the permission is granted.
      await dialog.getByRole('button', { name: '开启' }).click()
      await page.locator('.q-toast', { hasText: '保存成功！' }).waitFor({ state: 'visible' })
      // Exactly one file, so the refused attempt must not have left a download of its own.
      await until('saved files', async () => downloads.length, (n) => n === 1)
    },
  },
  {
    name: 'tools-link: a photo set saved whole, its pictures the clean ones',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, noAdDue())
      const downloads: Download[] = []
      page.on('download', (d) => downloads.push(d))
      step('parse a photo set')
      const frame = await parsed(page, base, '', '城市夜景合集 https://m.tuji.test/p/8802/')
      await until('pictures shown', () => frame.locator('.water__grid img').count(), (n) => n === 4)
      await shot('photo set')
      step('save all')
      await frame.getByRole('button', { name: /全部存相册/ }).click()
      await page.locator('.q-toast', { hasText: '保存成功' }).waitFor({ state: 'visible' })
      await until('saved files', async () => downloads.length, (n) => n === 4)
      // Downloads are matched by arrival: the first must equal 0.jpg and the fourth 3.jpg, so a
      // set saved out of order fails too. The message counts from 1.
      for (const [i, d] of downloads.entries()) {
        const clean = Buffer.from(await (await page.request.get(`${base}/sim/share/img.tuji.test/p/8802/${i}.jpg`)).body())
        if (!readFileSync(await d.path()).equals(clean)) throw new Error(`picture ${i + 1} is not the clean original`)
      }
    },
  },
]
