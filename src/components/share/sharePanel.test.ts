/*
 * Drives the share panel's logic without its view: an "init" event opens it, `choose` picks a
 * channel by index, and the results are read from the panel's state and the memory kit's records.
 * `setup` gives a test its own kit and panel, on a test service shared by the whole run. Where a
 * test needs the state between a tap and its answer, it calls the panel directly and settles the
 * kit later. The last group places two panels on a real page stack, where both hear the same
 * event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMemoryKit } from '../../kit/memory'
import { createGlobalData } from '../../app/app'
import type { Navigator } from '../../runtime/navigator'
import { injectTransport, startApp } from '../../test/harness'
import { testServer, type TestServer } from '../../../server/testing'
import { CLOSE_AFTER_FAILURE_MS, createSharePanel, onTopOfStack, sharePanelOf, type SharePanelState, type SharingPage } from './sharePanel'

const TITLE = '我的生成器'
const record = {
  type: 0,
  href: '/h/service/share//?plat=app&url=/cx2/8164/',
  title: TITLE,
  summary: TITLE,
  key: 'b8164',
  copyurltitle: ` 点击此链接，打开Quolle合成“${TITLE}”！`,
  imageUrl: '/h/service/bian/public/static/app/img/icon-draw-share.jpg',
}
const CHANNELS = ['微信好友', '朋友圈', '复制', '生成海报', '更多']
const channel = (text: string) => CHANNELS.indexOf(text)
/**
 * `key` is the finished `&id=...` part, or nothing when the record has no key. Title and link are
 * encoded, so the link's own `?` and `&` cannot be taken for the poster's parameters.
 */
const posterPath = (key: string) =>
  `/h/main/zbapi/poster.php?title=${encodeURIComponent(TITLE)}&url=${encodeURIComponent(record.href)}${key}#.jpg`

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

function setup(isActive?: () => boolean) {
  const kit = createMemoryKit({ transport: injectTransport(server.app) })
  const globalData = createGlobalData(kit.kit, () => ({}) as Navigator)
  let state = {} as SharePanelState
  // The panel hands over a new state through `setState`, which replaces the variable. That is why
  // `setup` returns `state` as a function: a plain value would stay at what it was when `setup`
  // returned.
  const panel = createSharePanel({ kit: kit.kit, globalData, setState: (s) => (state = s), isActive })
  const open = async (r: object = record) => {
    kit.events.emit('init', r)
    await kit.settle()
  }
  // Looks the index up in the channels now shown, because `hideCode` removes 生成海报 and moves 更多
  // from index 4 to 3.
  const tap = async (text: string) => {
    panel.choose(state.datas.findIndex((c) => c.text === text))
    await kit.settle()
  }
  return { kit, panel, open, tap, state: () => state, posters: () => kit.sent.filter((r) => r.url.includes('/zbapi/poster.php')) }
}

describe('share panel', () => {
  it('opens on "init" with the record and every channel', async () => {
    const s = setup()
    // The panel publishes its closed state while it is being created, before any "init" arrives.
    expect(s.state()).toMatchObject({ show: false, sheet: false, shareData: null })
    await s.open()
    expect(s.state()).toMatchObject({ show: true, sheet: true, poster: false, shareData: { ...record, hideCode: false } })
  })

  it.each([
    ['without hideCode', {}, CHANNELS],
    ['with hideCode', { hideCode: true }, ['微信好友', '朋友圈', '复制', '更多']],
  ])('shows the channels %s', async (_case, extra, texts) => {
    const s = setup()
    await s.open({ ...record, ...extra })
    expect(s.state().datas.map((c) => c.text)).toEqual(texts)
  })

  it.each([
    ['微信好友', { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: TITLE, href: record.href, summary: TITLE, imageUrl: record.imageUrl }, []],
    ['朋友圈', { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: TITLE, href: record.href, summary: TITLE, imageUrl: record.imageUrl }, []],
    ['更多', { provider: 'system', summary: TITLE, href: record.href }, []],
    ['复制', null, ['复制成功！']],
  ])('%s closes the panel and does its job', async (text, shared, toasts) => {
    const s = setup()
    await s.open()
    await s.tap(text)
    expect(s.state()).toMatchObject({ show: false, sheet: false })
    expect(s.kit.shared).toEqual(shared ? [shared] : [])
    expect(s.kit.toasts).toEqual(toasts)
    // The link text follows the address directly: it starts with its own space.
    if (text === '复制') expect(s.kit.clipboardText).toBe(record.href + record.copyurltitle)
  })

  it.each(['微信好友', '更多'])('shows nothing when the %s share does not go through', async (text) => {
    const s = setup()
    await s.open()
    s.kit.failNextShare()
    await s.tap(text)
    // The kit records the attempt even though it fails, so this shows the share was really tried.
    expect(s.kit.shared).toHaveLength(1)
    expect(s.kit.toasts).toEqual([])
    expect(s.state().show).toBe(false)
  })

  it('stays open and quiet when the clipboard refuses', async () => {
    const s = setup()
    // Copying closes the panel after the clipboard has accepted the text, so a refusal leaves the
    // sheet open for another try.
    s.kit.kit.clipboard.setText = () => Promise.reject(new Error('setClipboardData:fail'))
    await s.open()
    await s.tap('复制')
    expect(s.state()).toMatchObject({ show: true, sheet: true })
    expect(s.kit.toasts).toEqual([])
  })

  it.each([
    ['with a key, as id', record, '&id=b8164'],
    ['without a key, without id', { ...record, key: undefined }, ''],
  ])('asks the main host for the poster %s', async (_case, r, id) => {
    const s = setup()
    await s.open(r)
    await s.tap('生成海报')
    expect(s.posters().map((p) => p.url)).toEqual([posterPath(id)])
  })

  it('makes the poster once: renamed to a picture name, then shown again without a request', async () => {
    const s = setup()
    await s.open()
    // Called directly instead of through `tap`, which would settle the kit and skip the moment
    // when the notice is up and the poster is not there yet.
    s.panel.choose(channel('生成海报'))
    // The sheet closes at once; the sub-view stays for the loading notice and the dialog.
    expect(s.state()).toMatchObject({ show: true, sheet: false, poster: false })
    expect(s.kit.noticeState.loading?.title).toBe('生成中...')
    await s.kit.settle()
    const first = s.state()
    // The download's temporary name has no picture extension, so it was moved first.
    expect(first.code).toMatch(/^_doc\/\d+\.jpg$/)
    expect(s.kit.fileStore.has(first.code)).toBe(true)
    expect(first).toMatchObject({ show: true, poster: true })
    expect(s.kit.noticeState.loading).toBeNull()

    s.panel.closePoster()
    // Closing the poster keeps `code`. The next choice of the channel finds it and shows the
    // dialog at once, so there is one request and one loading notice in all.
    expect(s.state()).toMatchObject({ show: false, poster: false, code: first.code })
    await s.open()
    await s.tap('生成海报')
    expect(s.state()).toMatchObject({ show: true, sheet: false, poster: true, code: first.code })
    expect(s.posters()).toHaveLength(1)
    expect(s.kit.loadingShown).toEqual(['生成中...'])
  })

  it.each([
    ['.jpg', '_doc/download/a.jpg', (code: string) => expect(code).toBe('_doc/download/a.jpg')],
    ['.png', '_doc/download/a.png', (code: string) => expect(code).toBe('_doc/download/a.png')],
    ['.jpeg, mid-path', '_doc/x.jpeg/tmp', (code: string) => expect(code).toBe('_doc/x.jpeg/tmp')],
    ['no picture extension', '_doc/download/tmp', (code: string) => expect(code).toMatch(/^_doc\/\d+\.jpg$/)],
  ])('keeps a downloaded path with %s as it is, moves any other', async (_case, path, check) => {
    const s = setup()
    // The file has to exist in the store, since the path without a picture extension is moved. The
    // `.jpeg` case shows that the extension counts anywhere in the path, not just at its end.
    s.kit.fileStore.set(path, 'AAAA')
    s.kit.kit.http.download = async () => ({ statusCode: 200, header: {}, tempFilePath: path })
    await s.open()
    await s.tap('生成海报')
    check(s.state().code)
    expect(s.state().poster).toBe(true)
  })

  it.each([
    ['the service refuses', (s: ReturnType<typeof setup>) => s.open({ ...record, title: '长'.repeat(101) })],
    ['the network is down', (s: ReturnType<typeof setup>) => (s.kit.setNetwork('none'), s.open())],
    ['the file cannot be moved', (s: ReturnType<typeof setup>) => {
      // This path was never put in the store and has no picture extension, so the download
      // succeeds and the move after it fails.
      s.kit.kit.http.download = async () => ({ statusCode: 200, header: {}, tempFilePath: '_doc/download/gone' })
      return s.open()
    }],
  ])('when %s: no loading left up, "生成失败！", closed 1500 ms later, no poster kept', async (_case, arrange) => {
    const s = setup()
    await arrange(s)
    await s.tap('生成海报')
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.toasts).toEqual(['生成失败！'])
    expect(s.state()).toMatchObject({ show: true, poster: false, code: '' })
    // Steps to one millisecond before the deadline and then onto it: still open at 1499 ms, closed
    // at 1500.
    await s.kit.advance(CLOSE_AFTER_FAILURE_MS - 1)
    expect(s.state().show).toBe(true)
    await s.kit.advance(1)
    expect(s.state()).toMatchObject({ show: false, sheet: false })
  })

  it.each([
    ['saved', false, '保存成功！', false],
    ['refused', true, '保存失败！', true],
  ])('saves the poster to the album (%s)', async (_case, fail, toast, dialogStays) => {
    const s = setup()
    await s.open()
    await s.tap('生成海报')
    const { code } = s.state()
    if (fail) s.kit.failNextAlbumSave()
    // Not awaited, so the next check sees the panel already closed while the album is still
    // working. After a refusal `poster` stays true with `show` false.
    s.panel.save()
    // The panel closes before the album answers.
    expect(s.state()).toMatchObject({ show: false, sheet: false })
    await s.kit.settle()
    expect(s.kit.savedToAlbum).toEqual(fail ? [] : [code])
    expect(s.kit.toasts).toEqual([toast])
    expect(s.state()).toMatchObject({ poster: dialogStays, code })
  })

  it('ignores "init" without a record, while its page is not on top, and after unload', async () => {
    // The panel asks `isActive` when an "init" arrives, not once at creation, so changing this
    // variable is enough to switch it on.
    let active = false
    const s = setup(() => active)
    await s.open()
    expect(s.state().show).toBe(false)
    active = true
    // The page is active by now, so it is the missing record alone that stops the panel from
    // opening.
    await s.open('not a record' as unknown as object)
    expect(s.state().show).toBe(false)
    expect(s.kit.logs.map((l) => l.text)).toContain('share panel: "init" came without a share record')
    s.panel.unload()
    await s.open()
    expect(s.state().show).toBe(false)
  })

  it('drops a poster that arrives after its page unloaded, but still hides the loading notice', async () => {
    const s = setup()
    await s.open()
    s.panel.choose(channel('生成海报'))
    const before = s.state()
    s.panel.unload()
    await s.kit.settle()
    // `toBe` compares the object itself: after unloading, the panel may not publish a state at
    // all, not even an equal one.
    expect(s.state()).toBe(before)
    expect(s.kit.noticeState.loading).toBeNull()
  })
})

describe('share panels on the page stack', () => {
  it('opens only the panel of the page on top', async () => {
    const app = await startApp()
    try {
      const nav = app.quolle.runtime
      const opened: string[] = []
      for (const path of ['pages/gongju/water/water', 'pages/gongju/img/res/res']) {
        await nav.navigateTo({ url: '/' + path })
        // Placeholder pages stand in for the sharing pages: any page can carry the panel.
        const page = app.top()
        const on: SharingPage = {
          kit: page.kit,
          app: page.app as SharingPage['app'],
          nav: page.nav,
          id: page.id,
          // Notes the page's path when its panel opens. The closed state published at creation has
          // `show` false and leaves no entry.
          setData: ({ share }) => void (share.show && opened.push(path)),
        }
        sharePanelOf(on)
      }
      // Both panels listen to the same kit, so the event reaches the lower page's panel as well,
      // and that one has to ignore it.
      app.kit.events.emit('init', record)
      expect(opened).toEqual(['pages/gongju/img/res/res'])

      opened.length = 0
      // Going back makes the first page the top one again, so the panel that stayed quiet before
      // now answers the same event.
      await nav.navigateBack()
      app.kit.events.emit('init', record)
      expect(opened).toEqual(['pages/gongju/water/water'])
      expect(onTopOfStack(nav, app.top().id)()).toBe(true)
    } finally {
      // This group has no `afterEach`, so the app is closed here even when an expectation fails.
      await app.close()
    }
  })
})
