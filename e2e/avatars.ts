// Avatars in the browser: from the avatar home to a material, the material handed to a
// favourite avatar template and rendered into an avatar on the result page; and a
// generator's picture field filled from the avatar library.
import type { Page } from 'playwright-core'
import { buildCatalogue } from '../server/seed/catalogue'
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

/** An avatar template whose form is the photo alone. */
function photoAvatar(): { address: string; title: string } {
  // Takes the first match in catalogue order. Entries of the avatar section whose titles end in
  // 头像框 or 头像挂件 are passed over, so a new kind of avatar template with more than a photo in its
  // form needs its own exclusion here.
  const entry = buildCatalogue().find((e) => e.section === 'avatar' && !e.title.endsWith('头像框') && !e.title.endsWith('头像挂件'))
  if (!entry) throw new Error('no avatar template in the catalogue')
  return { address: entry.jierudizhi, title: entry.title }
}

/** The first picture field's picture, once it holds one. */
async function filledPicture(page: Page): Promise<void> {
  // The field shows an img element only when it has a picture, so counting them is enough. The
  // count is taken on whichever page is on top, so callers first check that the generator is
  // there.
  await until('the picture field filled', () => topFrame(page).locator('.gform__picture img').count(), (n) => n > 0, 15_000)
}

export const avatarFlows: Flow[] = [
  {
    name: 'avatars: avatar home, a material, made into an avatar through a favourite template, the result',
    timeoutMs: 60_000,
    async run({ page, context, base, step, shot }) {
      // Chosen before the storage is preset, because the same title is written into the favourites
      // and later used to find the tile in the sheet.
      const template = photoAvatar()
      await presetStorage(context, {
        ...returningUser,
        // A rewarded video was just watched: no ad is due, the 5 s wait shows.
        showAdTime: Math.floor(Date.now() / 1000),
        collect_data: JSON.stringify([{ address: template.address, title: template.title, icon: template.title }]),
      })

      step('the avatar home')
      await page.goto(base + '/pages/head/index/index')
      await expectTop(page, 'pages/head/index/index', null)
      const home = topFrame(page)
      await home.getByRole('heading', { name: '我的收藏' }).waitFor({ state: 'visible' })
      const material = home.locator('.head-home__materials .head-grid__item').first()
      await material.waitFor({ state: 'visible' })
      await shot('avatar-home')
      await material.click()

      step('the material page')
      await expectTop(page, 'pages/head/arc/newarc', null)
      const detail = topFrame(page)
      const picture = detail.locator('.head-material__pic')
      await picture.waitFor({ state: 'visible' })
      // naturalWidth is 0 until the picture has loaded, so the wait is for any width above 0. The
      // exact width is compared afterwards, which makes a picture of the wrong size fail at once
      // with its number instead of running into the timeout.
      const width = await until('the material picture', () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0)
      if (width !== 600) throw new Error(`the material picture is ${width} px wide`)
      await detail.getByRole('button', { name: 'DIY头像' }).click()
      await detail.getByRole('button', { name: '我的收藏' }).click()
      await detail.locator('.head-sheet .head-tile', { hasText: template.title }).click()

      step('the avatar generator with the material in its picture field')
      await expectTop(page, 'pages/head/arc/arc', null)
      // The generator can be on top before the material has reached its form. Pressing 确认生成
      // earlier could submit the form without a photo.
      await filledPicture(page)
      await shot('avatar-form')
      await topFrame(page).getByRole('button', { name: '确认生成' }).click()
      // Checked right after the click, since the overlay belongs to the wait before the result
      // page and would be missed later.
      await page.locator('.gform-waiting').first().waitFor({ state: 'visible' })

      step('the result')
      await expectTop(page, 'pages/scq/arc/imgok/imgok', '生成结果')
      const result = topFrame(page).locator('.imgok__picture img')
      // Rendering takes time, hence the longer limit of 20 s. Only a minimum is asked of the
      // width: 300 passes, 299 fails.
      const size = await until('the avatar', () => result.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0, 20_000)
      if (size < 300) throw new Error(`the avatar is ${size} px wide`)
      await shot('avatar-result')
    },
  },
  {
    name: "avatars: a generator's picture field filled from the avatar library",
    timeoutMs: 45_000,
    // The way round is the reverse of the flow above: the generator is opened first, the library
    // pages are stacked on it, and choosing a picture leads back to the form that asked for it.
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)
      step('the generator')
      await page.goto(base + '/pages/scq/arc/arc?url=/cx3/17/')
      await expectTop(page, 'pages/scq/arc/arc', null)
      await topFrame(page).locator('.gform__picture').first().click()
      await page.getByRole('button', { name: '从头像库获取' }).click()

      step('the avatar library')
      await expectTop(page, 'pages/head/source/class/class', '素材分类')
      // nth counts from 0, so this is the fifth category button; with fewer than five categories
      // the click would time out.
      await topFrame(page).locator('.head-cats button').nth(4).click()
      await expectTop(page, 'pages/head/source/source', '素材')
      const thumb = topFrame(page).locator('.head-grid__item').first()
      await thumb.waitFor({ state: 'visible' })
      await shot('avatar-library')
      await thumb.click()

      step('back on the generator with the picture')
      // Choosing the thumbnail has to close both library pages. Without this check, the picture
      // count below could be taken on a page that has no form.
      await expectTop(page, 'pages/scq/arc/arc', null)
      await filledPicture(page)
      await shot('generator-with-library-picture')
    },
  },
]
