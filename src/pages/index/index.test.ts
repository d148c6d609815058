import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Started } from '../../test/harness'

let s: Started | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const home = () => s!.quolle.runtime.currentPages()[0]
const homeData = () => s!.quolle.runtime.instanceOf(home().id)!.data as Record<string, unknown>
const refreshRequests = () => s!.kit.sent.filter((r) => r.url.includes('/onGetRefresh')).length

describe('home start', () => {
  it('loads the configuration, shows the tab bar and the featured sections, and hides the loading notice', async () => {
    s = await startApp()
    const gd = s.quolle.app.globalData
    expect(gd.load).toBe(true)
    expect(homeData().isload).toBe(true)
    expect(homeData().network).toBe(true)
    expect(s.quolle.runtime.view.tabBar.visible).toBe(true)
    expect(s.quolle.runtime.view.tabBar.entries.map((e) => e.text)).toEqual(['Quol', '常用', '分类', '中心'])
    expect((homeData().ScqHotData as unknown[]).length).toBeGreaterThan(0)
    expect(s.kit.noticeState.loading).toBeNull()
    expect(s.kit.loadingShown.slice(0, 3)).toEqual(['加载中', '加载中...', '检测网络！'])
    // Every request carries the common parameters; the list requests are signed.
    const list = s.kit.sent.find((r) => r.url.includes('state=tuijian'))!
    expect(list.url).toMatch(/timestamp=\d+&sign=[0-9a-f]{32}&v=1\.4\.1&platform=android&channel=huawei/)
    expect(s.kit.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('shows the no-network view and starts by itself once the network is back', async () => {
    s = await startApp({ network: 'none' })
    expect(s.kit.toasts).toContain('未检测到网络！')
    expect(homeData().network).toBe(false)
    expect(refreshRequests()).toBe(0)
    expect(s.kit.noticeState.loading).toBeNull()
    s.kit.setNetwork('wifi')
    await s.kit.settle()
    expect(homeData().network).toBe(true)
    expect(s.quolle.app.globalData.load).toBe(true)
  })

  it('asks again every 3000 ms until the configuration answers, holding pushed pages until then', async () => {
    s = await startApp({ failRefresh: 2 })
    expect(s.quolle.app.globalData.load).toBe(false)
    expect(s.quolle.runtime.view.tabBar.visible).toBe(false)
    s.kit.tapPush({ payload: '/pages/scq/arc/arc?url=/cx2/8164/&title=t' })
    await s.kit.advance(3000)
    expect(refreshRequests()).toBe(2)
    expect(s.quolle.app.globalData.load).toBe(false)
    await s.kit.advance(3000)
    expect(refreshRequests()).toBe(3)
    expect(s.quolle.app.globalData.load).toBe(true)
    // The push poll runs every 1000 ms and acts once `load` is true.
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/scq/arc/arc')
    await s.kit.advance(9000)
    expect(refreshRequests()).toBe(3)
    expect(s.quolle.runtime.currentPages()).toHaveLength(2)
    expect(s.kit.logs.some((l) => l.text.includes('refresh answer holds no configuration'))).toBe(true)
  })

  it('covers the app with the update notice when an update is forced', async () => {
    s = await startApp({ refresh: { status: 1, refresh_version: '9.9.9', refresh_msg: '发现新版本' } })
    const config = homeData().config as Record<string, unknown>
    expect(config.update_show).toBe(true)
    expect(s.quolle.runtime.view.tabBar.visible).toBe(false)
    expect(s.kit.noticeState.loading).toBeNull()
    ;(s.top().openUpdate as () => void)()
    expect(s.kit.opened).toEqual([{ kind: 'url', target: config.refresh_android_address }])
  })

  it.each([
    ['android', { ad_hide_az: '0', menu_show: '2.0.0', game: { version: '1.0.0' } }, { ad_show: false, menu_show: true, tab3: '游戏' }],
    ['ios', { ad_hide_az: '0', menu_show: '1.4.1', game: { version: '0' } }, { ad_show: true, menu_show: undefined, tab3: '分类' }],
  ] as const)('applies the configuration on %s', async (platform, refresh, expected) => {
    s = await startApp({ platform, refresh })
    const gd = s.quolle.app.globalData
    expect(gd.ad_show).toBe(expected.ad_show)
    expect(gd.menu_show).toBe(expected.menu_show)
    expect(s.quolle.runtime.view.tabBar.entries[2].text).toBe(expected.tab3)
    expect(gd.share_url).toBe('http://localhost:80' + s.server.standIn.refresh().share_url)
  })

  it('opens the login box on the first start only', async () => {
    s = await startApp()
    expect(homeData().login).toMatchObject({ show: true })
    expect(s.kit.storage.get('ischeck')).toBe(true)
    const stored = Object.fromEntries(s.kit.storage.keys().map((k) => [k, s!.kit.storage.get(k)]))
    await s.close()
    s = await startApp({ storage: stored })
    expect(homeData().login).toMatchObject({ show: false })
  })
})

describe('deep links and pushes', () => {
  it('parks a deep link found on the clipboard at the first start and opens it when the login box closes', async () => {
    s = await startApp({ clipboard: '快来玩 qlx://scq?url=/cx2/8164/&title=abc' })
    await s.kit.advance(1000)
    expect(s.kit.storage.get('login_retrace_url')).toEqual({ type: 'navigate', url: '/pages/scq/arc/arc?url=/cx2/8164/&title=abc' })
    expect(s.kit.clipboardText).toBe('')
    expect(s.quolle.runtime.currentPages()).toHaveLength(1)
    ;(s.top().closeLogin as () => void)()
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/scq/arc/arc')
    expect(s.quolle.runtime.currentPages()[1].query).toEqual({ url: '/cx2/8164/', title: 'abc' })
    expect(s.kit.storage.get('login_retrace_url')).toBe('')
  })

  it('pushes a deep link at a later start and empties the clipboard', async () => {
    s = await startApp({ storage: { ischeck: true }, clipboard: 'qlx://ceme?aid=12' })
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/ceme/arc/arc_new')
    expect(s.kit.clipboardText).toBe('')
  })

  it('takes a deep link from the launch address before the clipboard', async () => {
    s = await startApp({ storage: { ischeck: true }, launchArguments: 'qlx://head?url=/cx3/1/', clipboard: 'qlx://ceme?aid=1' })
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/head/arc/arc')
    expect(s.kit.launch.getArguments()).toBe('')
  })

  it.each([
    ['/pages/gongju/gongju', 'pages/gongju/gongju', 1],
    ['/pages/scq/arc/arc?url=/cx2/8164/', 'pages/scq/arc/arc', 2],
  ])('opens push %s', async (payload, path, depth) => {
    s = await startApp({ storage: { ischeck: true } })
    s.kit.tapPush({ payload })
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe(path)
    expect(s.quolle.runtime.currentPages()).toHaveLength(depth)
  })

  it.each(['javascript:alert(1)', '//evil.example/pages/index/index', '/\\evil.example', '/pages/nope/nope', 'https://evil.example/', 42])(
    'opens nothing for push payload %j and logs it',
    async (payload) => {
      s = await startApp({ storage: { ischeck: true } })
      s.kit.tapPush({ payload })
      await s.quolle.runtime.idle()
      expect(s.quolle.runtime.currentPages()).toHaveLength(1)
      expect(s.kit.logs.some((l) => l.text.includes('push message names no page'))).toBe(true)
    },
  )

  it('turns an iOS push that arrives while running into a local notification', async () => {
    s = await startApp({ platform: 'ios' })
    s.kit.receivePush({ payload: '/pages/gongju/gongju', aps: { alert: { title: '新功能上线' } } })
    expect(s.kit.notifications).toEqual([{ title: '新功能上线', content: '新功能上线', payload: '/pages/gongju/gongju' }])
  })
})

describe('launch options', () => {
  it('opens the tab named by `eq` and loads it', async () => {
    s = await startApp({ storage: { ischeck: true }, pages: ['/pages/index/index?eq=4'] })
    expect(homeData().eq).toBe(4)
    expect((homeData().getData as unknown[]).length).toBeGreaterThan(0)
  })
})
