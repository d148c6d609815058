// The creation studio in the browser: a creation made in the editor and published, then
// opened by another user; a sample creation opened by its address, filled in with words
// and a cropped photo, and made into its picture on the phone.
import { createCanvas } from '@napi-rs/canvas'
import type { Locator, Page } from 'playwright-core'
import { SHOTS, newPhoneContext, presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/** The second sample creation of a fresh stand-in: "荣誉证书", a photo and two texts. */
const AWARD_ID = 9002

/**
 * Drawn in memory, so no image file has to be kept beside the tests. The yellow disc has radius 80
 * round the centre and spans 70 to 230 on both axes, leaving green at the edges.
 */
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

/** A drag with the mouse, in steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  // The press lands wherever the pointer already is, so the move to the start has to come first.
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // Eight evenly spaced moves: a drag of -80 down the page goes 10 px at a time, giving move
  // handlers a path to follow instead of one jump.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 8 })
  await page.mouse.up()
}

/**
 * The middle of an element in viewport coordinates, the same ones page.mouse takes. An element
 * that is not visible has no box, and the throw stops the drag before it starts from nowhere.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('no box to drag')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}


/** On a template page: types each text by its label, crops a photo into the first picture, makes the picture. */
async function fillAndMake(page: Page, texts: Record<string, string>) {
  // The caller must have opened the template page already; nothing here navigates to it.
  await expectTop(page, 'pages/draw/arc/arc', null)
  const form = topFrame(page).locator('.creation__form')
  await form.waitFor({ state: 'visible' })
  // Each key has to be the label as the form shows it, because the field is found by its
  // placeholder: 姓名 is looked up as 请输入姓名.
  for (const [label, value] of Object.entries(texts)) await form.getByPlaceholder('请输入' + label).fill(value)
  await form.locator('.creation__picture').first().click()
  await expectTop(page, 'pages/scq/arc/uploadimg/index', '上传图片')
  // The page's own choice came without a tap and the browser held it back; its button asks again.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is started before this click and awaited after it. Awaited first, it
  // would hang with no click made; started later, it could miss the event.
  await topFrame(page).locator('.crop__bar').getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() })
  const crop = topFrame(page)
  await crop.locator('.cropper-crop-box').waitFor({ state: 'visible' })
  await crop.getByRole('button', { name: '生成图片' }).click()
  // Cropping leads back to the form. The photo must show there before 确认生成 is pressed, or the
  // picture could be made without it.
  await expectTop(page, 'pages/draw/arc/arc', null)
  const chosen = topFrame(page).locator('.creation__form .creation__picture img')
  await until('photo on the form', () => chosen.count(), (n) => n >= 1)
  await topFrame(page).getByRole('button', { name: '确认生成' }).click()
  await expectTop(page, 'pages/draw/res/res', '生成结果')
  const result = topFrame(page).locator('.imgok__picture img')
  await result.waitFor({ state: 'visible' })
  // A visible img may still be loading, and its naturalWidth stays 0 until the data has arrived
  // and is readable. Waiting for more than 0 lets callers measure or capture the result straight
  // away.
  await until('result picture decoded', () => result.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0)
}

/**
 * The flows do not depend on each other: the second opens the sample 9002, not the creation
 * published by the first.
 */
export const studioFlows: Flow[] = [
  {
    name: 'studio: a creation made in the editor, edited with undo and redo, published, then made by another user',
    timeoutMs: 150_000,
    async run({ page, context, base, server, step, shot }) {
      const { accounts } = server.app.standIn
      const user = accounts.userForIdentity('weixin', 'studio-flow', { nickname: '创作者', headimgurl: '' })
      // The session is stored before the first goto, so the editor opens with the user already
      // signed in.
      await presetStorage(context, { ...returningUser, userinfo: accounts.startSession(user) })
      step('the editor, a background')
      await page.goto(base + '/pages/draw/draw')
      await expectTop(page, 'pages/draw/draw', '创作')
      const chooser = page.waitForEvent('filechooser')
      await topFrame(page).getByRole('button', { name: '添加背景图片' }).click()
      await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: photo() })
      const canvas = topFrame(page).locator('.editor__canvas')
      await canvas.waitFor({ state: 'visible' })
      // A locator is looked up afresh at each count, so this one serves for the whole edit: 1 item
      // after the text, 2 after the picture, 1 after undo, 2 after redo.
      const items = topFrame(page).locator('.editor__item')

      step('a text item, moved and turned')
      await topFrame(page).getByRole('button', { name: '添加文本' }).click()
      const dialog = topFrame(page).locator('.editor__dialog')
      // This first field becomes the label that the other user fills in: 名字 here is the key passed
      // to fillAndMake further down.
      await dialog.locator('input').nth(0).fill('名字')
      await dialog.locator('input').nth(1).fill('演示')
      await dialog.getByRole('button', { name: '确认提交' }).click()
      await until('text item', () => items.count(), (n) => n === 1)
      const text = items.nth(0)
      // Read before the drag, as the check is only that top has changed, not by how much.
      const before = await text.evaluate((el) => (el as HTMLElement).style.top)
      await drag(page, await centreOf(text), { x: 0, y: -80 })
      await until('text moved', () => text.evaluate((el) => (el as HTMLElement).style.top), (t) => t !== before)
      // The handle is measured after the move, since it travels with the item; a position taken
      // earlier would miss it.
      await drag(page, await centreOf(text.locator('.editor__handle--rotate')), { x: 60, y: -20 })
      await until('text turned', () => text.evaluate((el) => (el as HTMLElement).style.transform), (t) => t !== 'rotate(0deg)')

      step('a picture item, undone and redone')
      await topFrame(page).getByRole('button', { name: '添加图片' }).click()
      await dialog.locator('input').nth(0).fill('照片')
      await dialog.getByRole('button', { name: '确认提交' }).click()
      await until('picture item', () => items.count(), (n) => n === 2)
      await topFrame(page).getByRole('button', { name: '撤销' }).click()
      // Waiting for the count between the clicks makes sure redo has an undone step to bring back.
      await until('undone', () => items.count(), (n) => n === 1)
      await topFrame(page).getByRole('button', { name: '重做' }).click()
      await until('redone', () => items.count(), (n) => n === 2)
      await shot('edited')

      step('preview and publish')
      await topFrame(page).getByRole('button', { name: '发布预览' }).click()
      await expectTop(page, 'pages/draw/preview/preview', '创作预览')
      // The title is also the key for finding the row: both SQL queries below repeat it literally
      // and must change with it.
      await topFrame(page).getByPlaceholder('输入生成器标题').fill('流程创作')
      await topFrame(page).getByRole('button', { name: '确认发布' }).click()
      // The database is read only once publishing has led to the personal centre; an earlier read
      // could come before the row is written.
      await until('personal centre', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/my/my')
      const row = server.app.standIn.db.prepare("SELECT info FROM creations WHERE title = '流程创作'").get() as { info: string } | undefined
      if (!row) throw new Error('the creation was not saved')
      const work = (JSON.parse(row.info) as { work: { attr: { type: string }; pos: { rotate: number } }[] }).work
      // Items are expected in the order they were added, so work[0] is the text, and its non-zero
      // rotation shows that the turn was saved and not just drawn.
      if (work.length !== 2 || work[0].pos.rotate === 0) throw new Error(`saved items: ${row.info.slice(0, 300)}`)

      step('opened by another user, filled in, made')
      const saved = server.app.standIn.db.prepare("SELECT id FROM creations WHERE title = '流程创作'").get() as { id: number }
      // A context of its own has separate storage and cookies, so the creator's session does not
      // carry over to the second user.
      const other = await newPhoneContext(context.browser()!)
      try {
        await presetStorage(other, { ...returningUser, showAdTime: Math.floor(Date.now() / 1000) })
        const theirs = await other.newPage()
        await theirs.goto(`${base}/pages/draw/arc/arc?id=${saved.id}&type=1`)
        await fillAndMake(theirs, { 名字: '李小白' })
        await theirs.screenshot({ path: `${SHOTS}/studio-another-user-result.png` })
      } finally {
        // Closed in finally, so a failing step does not leave the second context open for the
        // flows that follow.
        await other.close()
      }
    },
  },
  {
    name: 'studio: a sample creation filled in with words and a photo gives its picture',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      // The last ad was just watched: no ad is due for the making.
      await presetStorage(context, { ...returningUser, showAdTime: Math.floor(Date.now() / 1000) })
      step('open the creation by its address')
      await page.goto(`${base}/pages/draw/arc/arc?id=${AWARD_ID}&type=1`)
      step('type the words, a photo through the crop page, 确认生成')
      await fillAndMake(page, { 姓名: '王小明', 称号: '最佳创作' })
      const result = topFrame(page).locator('.imgok__picture img')
      // naturalWidth is the picture's own pixel width, whatever size the page shows it at, so
      // exactly 360 checks the composed image and not its layout.
      await until('the certificate at its size', () => result.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w === 360)
      await shot('result')
    },
  },
]
