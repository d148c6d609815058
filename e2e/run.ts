// Browser flows against the built app and the stand-in services: `npm run test:e2e`.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { BrowserContext, Download, Locator, Page } from 'playwright-core'
import { buildCatalogue } from '../server/seed/catalogue'
import { PHONE, presetStorage, ROOT, runFlows, until, type Flow } from './lib'
import { expectAddress, expectHome, expectTop, returningUser, TAB_TEXTS, topFrame } from './pages'
import { historyFlows } from './history.flow'
import { accessibilityFlows } from './a11y.flow'
import { toolsLinkFlows } from './tools-link'
import { toolsRepairFlows } from './tools-repair'
import { toolsStitchFlows } from './tools-stitch'
import { testFlows } from './tests'
import { avatarFlows } from './avatars'
import { feedFlows } from './feed'
import { catalogueFlows } from './catalogue'
import { accountFlows } from './account'
import { studioFlows } from './studio'
import { galleryFlows } from './gallery'

/** A rewarded ad was just watched: the generators' ad-free window is open, so no ad is due. */
const adJustWatched = () => ({ showAdTime: Math.floor(Date.now() / 1000) })

/** The notice line at the foot of the screen; each toast is a fresh element. */
async function expectToast(page: Page, title: string): Promise<void> {
  await page.locator('.q-toast', { hasText: title }).waitFor({ state: 'visible' })
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/**
 * Puts `text` on the clipboard before the app starts. The write needs a document of the
 * app's origin, and the app itself would read the clipboard at once, so a blank page
 * of that origin does it. The clipboard belongs to the browser, not the context: every
 * flow that reads it sets it first, so one flow's copy never reaches the next.
 */
async function copyBeforeStart(page: Page, base: string, text: string): Promise<void> {
  const blank = base + '/e2e-blank.html'
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="/static/images/pa.png"><title>blank</title>' }),
  )
  await page.goto(blank)
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  if ((await readClipboard(page)) !== text) throw new Error('the clipboard did not take the text')
  await page.unroute(blank)
}

/** A notice dialog by its title (the dialog names itself by its text, not by an element, so roles do not find it). */
const dialogTitled = (page: Page, title: string) =>
  page.locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: title }) })

async function grantClipboard(context: BrowserContext, base: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base })
}

/** The app's storage value under `key`, parsed, or null when it is not stored. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), 'quolle:' + key)
  return raw === null ? null : JSON.parse(raw)
}

/** Where an element ends, px from the top of the screen; Infinity while it has no box. */
async function footOf(el: Locator): Promise<number> {
  const b = await el.boundingBox()
  return b ? Math.round(b.y + b.height) : Infinity
}

/** Width and height of a downloaded picture, decoded as the album would. */
async function pictureSize(d: Download): Promise<{ width: number; height: number }> {
  const img = await loadImage(readFileSync(await d.path())).catch(() => {
    throw new Error(`${d.suggestedFilename()} is no picture`)
  })
  return { width: img.width, height: img.height }
}

/** Inline left/top of an element, in CSS pixels. */
async function placeOf(el: Locator): Promise<{ left: number; top: number }> {
  return el.evaluate((node) => {
    const s = (node as HTMLElement).style
    return { left: parseFloat(s.left), top: parseFloat(s.top) }
  })
}

/** A photo as a user would pick one: a small PNG, made here so the run needs no files of its own. */
function photoPng(): Buffer {
  const side = 320
  const canvas = createCanvas(side, side)
  const ctx = canvas.getContext('2d')
  const sky = ctx.createLinearGradient(0, 0, 0, side)
  sky.addColorStop(0, '#7ec8f7')
  sky.addColorStop(1, '#f7e07e')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, side, side)
  ctx.fillStyle = '#f2c9a0'
  ctx.beginPath()
  ctx.arc(side / 2, side / 2, side / 4, 0, Math.PI * 2)
  ctx.fill()
  return canvas.toBuffer('image/png')
}

/** The open generator's form: everything below its own top bar. */
const generatorForm = (page: Page) => topFrame(page).locator('.arc')

async function expectGenerator(page: Page, title: string): Promise<void> {
  await until('page on top (want the generator form)', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/scq/arc/arc')
  await until('generator title', async () => ((await generatorForm(page).locator('.arc__title').textContent()) ?? '').trim(), (t) => t === title)
}

/** The result page shows a picture that has really decoded. */
async function expectResultPicture(page: Page): Promise<void> {
  await expectTop(page, 'pages/scq/arc/imgok/imgok', '生成结果')
  const picture = topFrame(page).locator('.imgok__picture img')
  await picture.waitFor({ state: 'visible' })
  await until('result picture natural width', () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0)
}

/**
 * Taps the home banner showing `picture`. The banner turns by itself every few seconds,
 * so the tap waits until that picture has come to rest in the banner's frame.
 */
async function tapBanner(page: Page, picture: string): Promise<void> {
  const frame = topFrame(page).locator('.home__banner')
  await frame.waitFor({ state: 'visible' })
  await page.waitForFunction(
    (src) => {
      const banner = document.querySelector('.q-page[aria-hidden="false"] .home__banner')
      const img = [...(banner?.querySelectorAll('img') ?? [])].find((i) => i.src.endsWith(src))
      if (!banner || !img || !img.complete) return false
      return Math.abs(img.getBoundingClientRect().left - banner.getBoundingClientRect().left) < 1
    },
    picture,
    { polling: 'raf', timeout: 15_000 },
  )
  const box = await frame.boundingBox()
  if (!box) throw new Error('the banner has no box')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The sticker generators of the stand-in's catalogue: avatar generators named "...挂件". */
const stickerGenerator = () => {
  const found = buildCatalogue().find((g) => g.section === 'avatar' && g.title.endsWith('挂件'))
  if (!found) throw new Error('the catalogue holds no generator whose title ends in 挂件')
  return found
}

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
      const texts = (await page.locator('.q-tabbar .van-tabbar-item__text').allTextContents()).map((t) => t.trim())
      if (JSON.stringify(texts) !== JSON.stringify(TAB_TEXTS)) throw new Error(`tab bar entries ${JSON.stringify(texts)}`)
      // The app's own short list of faces, for Vant's components as well as its own text.
      for (const sel of ['body', '.q-tabbar .van-tabbar-item__text', '.home__tab']) {
        const face = await page.locator(sel).first().evaluate((e) => getComputedStyle(e).fontFamily)
        if (!face.startsWith('-apple-system, "PingFang SC"')) throw new Error(`${sel} is set in ${face}`)
      }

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

      step('guest on the centre tab: its login box')
      const centreLogin = topFrame(page).locator('.login-box')
      await centreLogin.waitFor({ state: 'visible' })
      await centreLogin.getByRole('button', { name: '取消' }).click()
      await centreLogin.waitFor({ state: 'hidden' })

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
      await topFrame(page).locator('.scq-page').waitFor()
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
    name: 'opens offline from the kept shell',
    serviceWorkers: 'allow',
    // The start still asks the services for what it needs; offline, each ask is refused.
    expectedConsole: /net::ERR_INTERNET_DISCONNECTED/,
    async run({ page, context, base, step }) {
      await presetStorage(context, returningUser)
      step('first start, online')
      await page.goto(base + '/')
      await page.locator('.q-tabbar').waitFor({ state: 'visible' })
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

      step('start again without a network')
      await context.setOffline(true)
      await page.reload()
      await page.getByText('暂无网络可用 请检查网络').waitFor({ state: 'visible' })
      await page.getByRole('button', { name: '刷新' }).waitFor({ state: 'visible' })

      step('the network back: the app goes on by itself')
      await context.setOffline(false)
      await page.locator('.q-tabbar').waitFor({ state: 'visible' })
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
  {
    name: 'first start and account login',
    async run({ page, base, step, shot }) {
      step('privacy dialog')
      await page.goto(base + '/')
      const privacy = page.locator('.q-privacy')
      await privacy.getByRole('button', { name: '同意', exact: true }).click()
      await privacy.waitFor({ state: 'hidden' })

      step('first-start login box')
      const box = page.locator('.login-box')
      await box.waitFor({ state: 'visible' })
      // The account login shows once the service's login configuration has answered.
      const account = box.getByRole('button', { name: '账号登录' })
      await account.waitFor({ state: 'visible' })
      await shot('login box')
      await account.click()

      step('account login page')
      await expectAddress(page, '/pages/login/login')
      await expectTop(page, 'pages/login/login', '账号登录')
      await box.waitFor({ state: 'hidden' })
      const form = topFrame(page)
      await form.getByPlaceholder('输入账号').fill('demo')
      await form.getByPlaceholder('输入密码').fill('quolle123')
      await shot('account login')
      await form.getByRole('button', { name: '登录', exact: true }).click()

      step('back on home, logged in')
      await expectHome(page)
      const user = await until('stored user record', () => storedValue(page, 'userinfo'), (u) => u !== null)
      const token = (user as Record<string, unknown> | null)?.token
      if (typeof token !== 'string' || !token) throw new Error(`"userinfo" holds no token: ${JSON.stringify(user)}`)
      await box.waitFor({ state: 'hidden' })

      step('effects tab')
      await page.locator('.home__tab', { hasText: '特效' }).click()
      await until('selected home tab', async () => (await page.locator('.home__tab--on').textContent())?.trim(), (t) => t === '特效')
      const feed = topFrame(page).locator('.home__feed[data-tab="2"]')
      const items = feed.locator('.l-waterfall__cell')
      const first = await until('effect items', () => items.count(), (n) => n > 0)
      await shot('effects')

      step('scroll to the end of the effects')
      // Each home tab scrolls in its own panel.
      const body = topFrame(page).locator('.home__panel[data-tab="2"]')
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      const more = await until(`effect items after the first page of ${first}`, () => items.count(), (n) => n > first)
      await shot('effects second page')

      step('open an effect')
      // The list is windowed: rows come and go as it settles, so the row is held as it is now.
      if (more < 1) throw new Error('no effect items')
      const pick = await items.last().elementHandle()
      if (!pick) throw new Error('no effect item on screen')
      const title = ((await pick.$eval('p', (p) => p.textContent)) ?? '').trim()
      if (!title) throw new Error('the effect item shows no title')
      await pick.click()
      await expectAddress(page, '/pages/scq/arc/arc')
      if (!new URL(page.url()).searchParams.get('url')) throw new Error(`generator address without its url parameter: ${page.url()}`)
      await expectGenerator(page, title)
      await shot('effect generator')

      step('back to home')
      await generatorForm(page).getByRole('button', { name: '返回' }).click()
      await expectHome(page)
      await until('selected home tab after coming back', async () => (await page.locator('.home__tab--on').textContent())?.trim(), (t) => t === '特效')
    },
  },
  {
    name: 'clipboard link prompt',
    async run({ page, context, base, step, shot }) {
      const copied = '复制打开 https://v.example.com/s/abc123 看视频'
      await grantClipboard(context, base)
      await presetStorage(context, returningUser)

      step('copy a link before the app starts')
      await copyBeforeStart(page, base, copied)

      step('watermark prompt')
      await page.goto(base + '/')
      const dialog = dialogTitled(page, '检查到小视频，是否去水印')
      await dialog.waitFor({ state: 'visible' })
      const message = ((await dialog.locator('.van-dialog__message').textContent()) ?? '').trim()
      if (message !== copied) throw new Error(`prompt shows ${JSON.stringify(message)}`)
      await shot('prompt')

      step('cancel clears the clipboard')
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await until('clipboard after 取消', () => readClipboard(page), (t) => t === '')
      await expectHome(page)
      if ((await storedValue(page, 'waterurl')) !== null) throw new Error(`"waterurl" kept: ${JSON.stringify(await storedValue(page, 'waterurl'))}`)
    },
  },
  {
    name: 'share panel copy',
    async run({ page, context, base, step, shot }) {
      await grantClipboard(context, base)
      await presetStorage(context, returningUser)
      // Nothing on the clipboard, so no link prompt stands in the way.
      await copyBeforeStart(page, base, '')

      step('open the first featured generator')
      await page.goto(base + '/')
      await expectHome(page)
      const featured = topFrame(page).locator('.l-block', { has: page.locator('.l-header__title', { hasText: '生成器精选' }) })
      const card = featured.locator('.l-card').first()
      await card.waitFor({ state: 'visible' })
      const title = ((await card.locator('.l-card__title').textContent()) ?? '').trim()
      await card.click()
      await expectGenerator(page, title)
      const address = new URL(page.url()).searchParams.get('url') ?? ''
      if (!address) throw new Error(`generator address without its url parameter: ${page.url()}`)

      step('menu → 分享')
      const form = generatorForm(page)
      await form.getByRole('button', { name: '更多' }).click()
      await form.locator('.arc__menu').getByRole('button', { name: '分享' }).click()

      step('share sheet')
      const sheet = page.locator('.share-sheet')
      await sheet.waitFor({ state: 'visible' })
      const channels = (await sheet.locator('.share-sheet__label').allTextContents()).map((t) => t.trim())
      if (channels.length !== 5) throw new Error(`share sheet shows ${channels.length} channels: ${JSON.stringify(channels)}`)
      // The sheet slides in; once it rests, all of it (its 取消 too) is on the screen.
      const cancel = sheet.getByRole('button', { name: '取消' })
      await until('share sheet foot (px from the top)', () => footOf(cancel), (y) => y <= PHONE.viewport.height)
      await shot('sheet')

      step('复制')
      await sheet.getByRole('button', { name: '复制' }).click()
      await expectToast(page, '复制成功！')
      await sheet.waitFor({ state: 'hidden' })
      const clip = await readClipboard(page)
      const tail = ` 点击此链接，打开Quolle合成“${title}”！`
      if (!clip.endsWith(tail)) throw new Error(`clipboard holds ${JSON.stringify(clip)}`)
      const link = clip.slice(0, -tail.length)
      if (new URL(link, base).searchParams.get('url') !== address) throw new Error(`the copied link does not name ${address}: ${JSON.stringify(link)}`)
      await shot('copied')

      step('the copied link opens the generator for a friend')
      // Fetched beside the page: the landing page is the service's, not the app's.
      const landing = await context.request.get(new URL(link, base).href)
      const html = await landing.text()
      if (!landing.ok() || !html.includes(title)) throw new Error(`the copied link's page (status ${landing.status()}) does not name ${title}`)

      // Pasted into a chat, only a whole address can be opened by the friend.
      step('the copied link is a whole address')
      if (!/^https?:\/\//.test(link)) throw new Error(`the copied link has no scheme and host: ${JSON.stringify(link)}`)
    },
  },
  {
    // Shared and pasted addresses carry the generator's address in "url", slashes and all.
    name: 'generator opened by its address',
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, returningUser)

      step('open the love wall by address')
      await page.goto(base + '/pages/scq/arc/arc?url=/cx2/8164/&title=爱心表白墙&ad=0')
      await expectGenerator(page, '爱心表白墙')
      // The home page was put beneath it.
      await generatorForm(page).getByRole('button', { name: '返回' }).waitFor({ state: 'visible' })

      step('its form loads')
      await generatorForm(page).locator('.gform__field', { hasText: '你的名字' }).waitFor({ state: 'visible' })
      await shot('form')

      step('back to home')
      await generatorForm(page).getByRole('button', { name: '返回' }).click()
      await expectHome(page)
    },
  },
  {
    name: 'generate a picture',
    timeoutMs: 45_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, { ...returningUser, ...adJustWatched() })

      step('open the love wall from the home banner')
      await page.goto(base + '/')
      await expectHome(page)
      await tapBanner(page, '/banner/2.jpg')
      await expectGenerator(page, '爱心表白墙')
      const form = generatorForm(page)
      // The form builds from the generator record, which answers after the title.
      const field = (label: string) => form.locator('.gform__field', { hasText: label })
      await field('你的名字').locator('input').waitFor({ state: 'visible' })

      step('type the names')
      await field('你的名字').locator('input').fill('阿杰')
      await field('TA的名字').locator('input').fill('小雨')

      step('pick a colour')
      const swatch = field('文字颜色').locator('.gform__swatch')
      await swatch.click()
      const colours = page.locator('.gform-colours', { has: page.getByRole('heading', { name: '颜色选择' }) })
      await colours.waitFor({ state: 'visible' })
      await colours.getByRole('button', { name: '#ffc107' }).click()
      await shot('colours')
      await colours.getByRole('button', { name: '确认', exact: true }).click()
      await colours.waitFor({ state: 'hidden' })
      await until('swatch colour', () => swatch.getAttribute('aria-label'), (c) => c === '文字颜色 #ffc107')

      step('确认生成 → waiting overlay')
      await form.getByRole('button', { name: '确认生成' }).click()
      const waiting = topFrame(page).locator('.gform-waiting')
      await waiting.waitFor({ state: 'visible' })
      await until('waiting text', async () => (await waiting.textContent()) ?? '', (t) => t.includes('正在生成，请耐心等待...'))
      await shot('waiting')

      if (!existsSync(join(ROOT, 'src/pages/scq/arc/imgok/imgok.vue'))) {
        console.log('  # the result page is not built yet: the flow ends at the render request')
        return
      }

      step('result page')
      const shown = Date.now()
      await expectResultPicture(page)
      // The overlay stays up for its minimum wait, so the result never flashes past.
      if (Date.now() - shown < 3_000) throw new Error(`the result came ${Date.now() - shown} ms after the overlay, before its minimum wait`)
      await expectAddress(page, '/pages/scq/arc/imgok/imgok')
      await shot('result')

      const result = topFrame(page)
      const width = await result.locator('.imgok__picture img').evaluate((img) => (img as HTMLImageElement).naturalWidth)
      const downloads: Download[] = []
      page.on('download', (d) => downloads.push(d))

      step('保存相册')
      await result.getByRole('button', { name: '保存相册' }).click()
      await expectToast(page, '保存成功')
      await until('saved files', async () => downloads.length, (n) => n === 1)
      const whole = await pictureSize(downloads[0])
      if (whole.width !== width) throw new Error(`saved ${downloads[0].suggestedFilename()} is ${whole.width} px wide, the picture ${width}`)

      step('切成九宫格保存')
      await page.locator('.q-toast').waitFor({ state: 'hidden' })
      await result.getByRole('button', { name: '切成九宫格保存' }).click()
      await expectToast(page, '保存成功')
      await until('saved tiles', async () => downloads.length - 1, (n) => n === 9)
      const tiles = downloads.slice(1)
      const names = tiles.map((d) => d.suggestedFilename())
      if (new Set(names).size !== 9 || !names.every((n) => n.endsWith('.png'))) throw new Error(`tiles saved as ${JSON.stringify(names)}`)
      // Cut from the square the picture is centred on, so nine equal squares of a third of its side.
      const sizes = await Promise.all(tiles.map(pictureSize))
      const side = sizes[0].width
      if (!sizes.every((t) => t.width === side && t.height === side) || Math.abs(side * 3 - Math.max(whole.width, whole.height)) > 3) {
        throw new Error(`tiles of ${JSON.stringify(sizes)} for a picture of ${whole.width}×${whole.height}`)
      }
      await shot('tiles saved')
    },
  },
  {
    name: 'sticker editor',
    timeoutMs: 45_000,
    async run({ page, context, base, step, shot }) {
      await presetStorage(context, { ...returningUser, ...adJustWatched() })
      const sticker = stickerGenerator()

      // The avatar lists open their own (not yet built) page, so the generator comes by a
      // deep link, as a link tapped in another app brings it; the home lies beneath.
      step(`open the sticker generator ${sticker.title} by a deep link`)
      const link = `qlx://scq?url=${sticker.jierudizhi}&title=${sticker.title}`
      await page.goto(base + '/?launch=' + encodeURIComponent(link))
      await expectGenerator(page, sticker.title)
      const form = generatorForm(page)
      const picture = form.locator('.gform__picture')
      await picture.waitFor({ state: 'visible' })

      step('picture source sheet → 自己上传图片')
      await picture.click()
      const sources = page.locator('.gform-sheet')
      await sources.waitFor({ state: 'visible' })
      await shot('picture sources')
      const chooser = page.waitForEvent('filechooser')
      await sources.getByRole('button', { name: '自己上传图片' }).click()

      step('crop page')
      await expectTop(page, 'pages/scq/arc/uploadimg/index', '上传图片')
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() })
      await sources.waitFor({ state: 'hidden' })
      const crop = topFrame(page)
      await crop.locator('.cropper-crop-box').waitFor({ state: 'visible' })
      await shot('crop')
      await crop.getByRole('button', { name: '生成图片' }).click()

      step('back on the form with the picture')
      await expectGenerator(page, sticker.title)
      await until('picture on the form', () => picture.locator('img').count(), (n) => n === 1)
      await until('picture decoded', () => picture.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0)

      step('确认生成 → sticker editor')
      await form.getByRole('button', { name: '确认生成' }).click()
      await until('page on top (want the sticker editor)', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/scq/arc/custom/draw')
      const editor = topFrame(page)
      await until('editor background', () => editor.locator('.sticker__bg').evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), (w) => w > 0)
      const thumbs = editor.locator('.sticker__strip img')
      await until('sticker thumbnails', () => thumbs.count(), (n) => n > 0)

      step('place the first sticker')
      await thumbs.first().click()
      const placed = editor.locator('.sticker__item')
      await until('placed stickers', () => placed.count(), (n) => n === 1)
      await until('sticker picture', () => placed.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth), (w) => w > 0)
      const before = await placeOf(placed)

      step('drag the sticker')
      const box = await placed.boundingBox()
      if (!box) throw new Error('the sticker has no box')
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(from.x - 40, from.y + 30, { steps: 8 })
      await page.mouse.up()
      const after = await until('sticker place after the drag', () => placeOf(placed), (p) => p.left !== before.left || p.top !== before.top)
      if (Math.abs(after.left - before.left + 40) > 2 || Math.abs(after.top - before.top - 30) > 2) {
        throw new Error(`the sticker moved from ${JSON.stringify(before)} to ${JSON.stringify(after)}, not by (-40, 30)`)
      }
      await shot('placed')

      step('确认生成 → result page')
      await editor.getByRole('button', { name: '确认生成' }).click()
      const waiting = editor.locator('.gform-waiting')
      await waiting.waitFor({ state: 'visible' })
      // The waiting notice covers the page while the picture is made, not a line of text in its flow.
      const cover = await waiting.boundingBox().catch(() => null)
      if (cover && (cover.width < 370 || cover.height < 800)) throw new Error(`the waiting notice covers only ${JSON.stringify(cover)}`)
      await expectResultPicture(page)
      await shot('result')
    },
  },
]

// `tsx e2e/run.ts login share` runs only the flows whose names hold one of the words.
const only = process.argv.slice(2)
const all = [...flows, ...historyFlows, ...accessibilityFlows, ...toolsLinkFlows, ...toolsRepairFlows, ...toolsStitchFlows, ...testFlows, ...feedFlows, ...avatarFlows, ...catalogueFlows, ...accountFlows, ...studioFlows, ...galleryFlows]
const chosen = only.length ? all.filter((f) => only.some((w) => f.name.includes(w))) : all

try {
  const { failed } = await runFlows(chosen, { flowTimeoutMs: 30_000 })
  process.exitCode = failed > 0 ? 1 : 0
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
}
