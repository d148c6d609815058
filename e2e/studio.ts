// The creation studio in the browser: a sample creation opened by its address, filled
// in with words and a cropped photo, and made into its picture on the phone.
import { createCanvas } from '@napi-rs/canvas'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/** The second sample creation of a fresh stand-in: "荣誉证书", a photo and two texts. */
const AWARD_ID = 9002

function photo(): Buffer {
  const canvas = createCanvas(300, 300)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#2e7d32'
  ctx.fillRect(0, 0, 300, 300)
  ctx.fillStyle = '#ffeb3b'
  ctx.beginPath()
  ctx.arc(150, 150, 80, 0, Math.PI * 2)
  ctx.fill()
  return canvas.toBuffer('image/png')
}

export const studioFlows: Flow[] = [
  {
    name: 'studio: a sample creation filled in with words and a photo gives its picture',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      // The last ad was just watched: no ad is due for the making.
      await presetStorage(context, { ...returningUser, showAdTime: Math.floor(Date.now() / 1000) })
      step('open the creation by its address')
      await page.goto(`${base}/pages/draw/arc/arc?id=${AWARD_ID}&type=1`)
      await expectTop(page, 'pages/draw/arc/arc', null)
      const form = topFrame(page).locator('.creation__form')
      await form.waitFor({ state: 'visible' })

      step('type the words')
      await form.getByPlaceholder('请输入姓名').fill('王小明')
      await form.getByPlaceholder('请输入称号').fill('最佳创作')

      step('a photo through the crop page')
      await form.locator('.creation__picture').click()
      await expectTop(page, 'pages/scq/arc/uploadimg/index', '上传图片')
      // The page's own choice came without a tap and the browser held it back; its button asks again.
      const chooser = page.waitForEvent('filechooser')
      await topFrame(page).locator('.crop__bar').getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() })
      const crop = topFrame(page)
      await crop.locator('.cropper-crop-box').waitFor({ state: 'visible' })
      await crop.getByRole('button', { name: '生成图片' }).click()
      await expectTop(page, 'pages/draw/arc/arc', null)
      const chosen = topFrame(page).locator('.creation__form .creation__picture img')
      await until('photo on the form', () => chosen.count(), (n) => n === 1)
      await shot('filled in')

      step('确认生成 → the result page')
      await topFrame(page).getByRole('button', { name: '确认生成' }).click()
      await expectTop(page, 'pages/draw/res/res', '生成结果')
      const result = topFrame(page).locator('.imgok__picture img')
      await result.waitFor({ state: 'visible' })
      await until('result picture decoded', () => result.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w === 360)
      await shot('result')
    },
  },
]
