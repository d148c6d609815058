// A gallery of what the app makes, kept as screenshots in e2e/shots/: the home feed, a
// generator page of every design the stand-in draws, an animated result and a share
// poster. Each shot waits for the pictures it shows to be decoded, so a picture that
// does not load fails the flow instead of leaving a blank in the gallery.
import type { Locator, Page } from 'playwright-core'
import type { CatalogueEntry } from '../server/catalogue/catalogue'
import { designFor } from '../server/generators/designs'
import { buildCatalogue, type SeedGenerator } from '../server/seed/catalogue'
import { presetStorage, until, type Flow, type FlowContext } from './lib'
import { expectHome, expectTop, returningUser, topFrame } from './pages'

/** The ad-free window of the generators is open, so no ad stands before a render. */
const noAdDue = () => ({ ...returningUser, showAdTime: Math.floor(Date.now() / 1000) })

/** One generator of each design, in catalogue order, with the design's template name. */
function oneGeneratorPerDesign(): { template: string; generator: SeedGenerator }[] {
  const seen = new Map<string, SeedGenerator>()
  for (const g of buildCatalogue()) {
    const { template } = designFor(g as CatalogueEntry)
    if (!seen.has(template)) seen.set(template, g)
  }
  return [...seen].map(([template, generator]) => ({ template, generator }))
}

/** Width of `img` once it has loaded and decoded; 0 before, and for ever if it is broken. */
const decodedWidth = (img: Locator) =>
  img.evaluate(async (el) => {
    const i = el as HTMLImageElement
    if (!i.complete || i.naturalWidth === 0) return 0
    await i.decode().catch(() => undefined)
    return i.naturalWidth
  })

async function expectDecoded(img: Locator, what: string): Promise<void> {
  await img.waitFor({ state: 'visible' })
  await until(`${what} decoded (natural width)`, () => decodedWidth(img), (w) => w > 0)
}

/**
 * Waits until every picture of the top page that shows on the screen has loaded, so a
 * shot has no blank cards. Lazy pictures start loading once they come near the screen.
 */
async function expectScreenPicturesDecoded(page: Page, what: string): Promise<void> {
  await until(
    `${what}: pictures on the screen still loading`,
    () =>
      page.evaluate(async () => {
        const on = [...document.querySelectorAll<HTMLImageElement>('.q-page[aria-hidden="false"] img')].filter((i) => {
          const r = i.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        })
        const waiting = on.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)
        if (waiting.length === 0) await Promise.all(on.map((i) => i.decode().catch(() => undefined)))
        return { shown: on.length, waiting }
      }),
    (seen) => seen.shown > 0 && seen.waiting.length === 0,
  )
}

/** The generator page of `g`, opened by its address as a shared link opens it. */
async function openGenerator(page: Page, base: string, g: SeedGenerator): Promise<void> {
  const query = new URLSearchParams({ url: g.jierudizhi, title: g.title, ad: '0' })
  await page.goto(`${base}/pages/scq/arc/arc?${query}`)
  await until('page on top (want the generator form)', () => topFrame(page).getAttribute('data-page'), (p) => p === 'pages/scq/arc/arc')
  const form = topFrame(page).locator('.arc')
  await until('generator title', async () => ((await form.locator('.arc__title').textContent()) ?? '').trim(), (t) => t === g.title)
  // The form builds from the generator record, which answers after the title.
  await form.locator('.gform__field').first().waitFor({ state: 'visible' })
  // The example: a picture, the chosen style of several, or a video's still.
  await expectDecoded(form.locator('.arc__preview img').first(), `example of ${g.title}`)
}

/** Width and height a GIF's header gives, or null when the bytes are no GIF. */
function gifSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 10 || !bytes.subarray(0, 4).equals(Buffer.from('GIF8'))) return null
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
}

async function homeFeed({ page, context, base, step, shot }: FlowContext): Promise<void> {
  await presetStorage(context, returningUser)
  step('home at the top')
  await page.goto(base + '/')
  await expectHome(page)
  const panel = topFrame(page).locator('.home__panel[data-tab="0"]')
  await panel.locator('.l-card').first().waitFor({ state: 'visible' })
  // The banner turns by itself; the shot waits for one of its pictures to rest in its frame.
  await page.waitForFunction(
    () => {
      const banner = document.querySelector('.q-page[aria-hidden="false"] .home__banner')
      const left = banner?.getBoundingClientRect().left ?? NaN
      return [...(banner?.querySelectorAll('img') ?? [])].some((i) => i.complete && Math.abs(i.getBoundingClientRect().left - left) < 1)
    },
    undefined,
    { polling: 'raf' },
  )
  await expectScreenPicturesDecoded(page, 'home at the top')
  await shot('home top')

  step('home a screen further down')
  const moved = await panel.evaluate(async (el) => {
    el.scrollTop = el.clientHeight
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return el.scrollTop
  })
  if (moved <= 0) throw new Error('the home feed did not scroll: it is no taller than the screen')
  await expectScreenPicturesDecoded(page, 'home a screen down')
  await shot('home scrolled')
}

async function everyDesign({ page, context, base, step, shot }: FlowContext): Promise<void> {
  await presetStorage(context, returningUser)
  for (const { template, generator } of oneGeneratorPerDesign()) {
    step(`generator of the design ${template}: ${generator.title} ${generator.jierudizhi}`)
    await openGenerator(page, base, generator)
    await shot(`${template} ${generator.jierudizhi}`)
  }
}

async function animatedResult({ page, context, base, step, shot }: FlowContext): Promise<void> {
  await presetStorage(context, noAdDue())
  const animated = buildCatalogue().find((g) => g.section === 'animated')
  if (!animated) throw new Error('the catalogue holds no animated picture generator')

  step(`open ${animated.title}`)
  await openGenerator(page, base, animated)
  const form = topFrame(page).locator('.arc')
  await form.locator('.gform__field', { hasText: '配字' }).locator('input').fill('冲鸭')
  await shot('form')

  step('确认生成 → result page')
  // The page shows the result from its own copy, so the file is read again beside it, at the address the page fetched.
  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('.gif'), { timeout: 30_000 })
  await form.getByRole('button', { name: '确认生成' }).click()
  await topFrame(page).locator('.gform-waiting').waitFor({ state: 'visible' })
  const address = (await fetched).url()
  const gif = gifSize(await (await context.request.get(address)).body())
  if (!gif) throw new Error(`the result of ${animated.title} at ${address} is no GIF`)
  await expectTop(page, 'pages/scq/arc/imgok/imgok', '生成结果')
  const picture = topFrame(page).locator('.imgok__picture img')
  await expectDecoded(picture, 'the animated result')
  const shown = await picture.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight])
  if (shown[0] !== gif.width || shown[1] !== gif.height) throw new Error(`the result page shows a ${shown.join('×')} picture, the GIF is ${gif.width}×${gif.height}`)
  await shot('result')
}

async function sharePoster({ page, context, base, step, shot }: FlowContext): Promise<void> {
  await presetStorage(context, returningUser)
  const generator = buildCatalogue()[0]

  step(`open ${generator.title}`)
  await openGenerator(page, base, generator)
  const form = topFrame(page).locator('.arc')

  step('更多 → 分享 → 生成海报')
  await form.getByRole('button', { name: '更多' }).click()
  await form.locator('.arc__menu').getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.share-sheet')
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByRole('button', { name: '生成海报' }).click()

  step('poster dialog')
  const poster = page.locator('.share-poster')
  await expectDecoded(poster.locator('.share-poster__img'), 'the poster')
  await poster.getByRole('button', { name: '保存相册' }).waitFor({ state: 'visible' })
  // The dialog fades in; the shot waits until it is fully shown.
  await until('poster dialog opacity', () => poster.evaluate((el) => getComputedStyle(el).opacity), (o) => o === '1')
  await sheet.waitFor({ state: 'hidden' })
  await shot('poster')
}

export const galleryFlows: Flow[] = [
  { name: 'gallery: the home feed, at the top and a screen down', run: homeFeed },
  // Some forty designs, each its own page load.
  { name: 'gallery: a generator page of each design', timeoutMs: 60_000, run: everyDesign },
  // The render keeps its waiting overlay up for a minimum time.
  { name: 'gallery: an animated picture made through the form', timeoutMs: 45_000, run: animatedResult },
  { name: 'gallery: the share poster of a generator', run: sharePoster },
]
