/*
 * Drives the text result page inside a started app, where the kit's records stand in for the
 * clipboard, the dialogs and the ads. The open() helper stores a text, navigates to the page and
 * waits for it to settle; the cases then act on the top page and read its data. The app lives in
 * the shared s, which is closed and emptied after a case, so page() works only once open() has
 * run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../../../test/harness'
import { settings } from '../../../../app/settings'
import record, { TEXTS } from './textok'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

interface Page {
  data: { text: string; title: string; address: string; banner: unknown; share: { show: boolean; shareData: Record<string, unknown> | null } }
  copy(): void
  share(): void
}
const page = () => s!.top() as unknown as Page

async function open(textOk?: string, query = 'title=%E8%97%8F%E5%A4%B4%E8%AF%97&address=/cx3/8300/') {
  s = await startApp()
  // An empty string is still written while undefined leaves the key alone, which keeps the
  // empty-key and no-key cases apart.
  if (textOk !== undefined) s.kit.storage.set('textOk', textOk)
  await s.quolle.runtime.navigateTo({ url: '/pages/scq/arc/textok/textok?' + query })
  await s.quolle.runtime.idle()
  await s.kit.settle()
}

describe('text result', () => {
  it('carries the button\'s words until the stored text is read', () => {
    // Calls the data factory directly, because on an opened page onLoad has already replaced this
    // text.
    expect((record.data() as { text: string }).text).toBe(TEXTS.copy)
  })

  it.each([
    ['a stored text', '春眠不觉晓\n处处闻啼鸟', '春眠不觉晓\n处处闻啼鸟'],
    ['an empty key', '', ''],
    ['no key at all', undefined, ''],
  ])('reads and clears textOk: %s', async (_, stored, shown) => {
    await open(stored)
    expect(page().data).toMatchObject({ text: shown, title: '藏头诗', address: '/cx3/8300/' })
    expect(s!.kit.storage.get('textOk')).toBe('')
  })

  it('copies the text and says so in a dialog without a cancel button', async () => {
    await open('春眠不觉晓')
    page().copy()
    await s!.kit.settle()
    expect(s!.kit.clipboardText).toBe('春眠不觉晓')
    expect(s!.kit.modalsAsked).toEqual([expect.objectContaining({ title: '提示', content: TEXTS.copied, showCancel: false })])
  })

  it('opens its share panel with the generator\'s share record and shows the banner', async () => {
    await open('春眠不觉晓')
    page().share()
    expect(page().data.share.show).toBe(true)
    expect(page().data.share.shareData).toMatchObject({ type: 0, title: '藏头诗', summary: '藏头诗', key: 'b8300', href: expect.stringMatching(/\/\?plat=app&url=\/cx3\/8300\/$/) })
    expect(s!.kit.adControl.banners).toEqual([settings.ads.banner])
    expect(page().data.banner).not.toBeNull()
  })
})
