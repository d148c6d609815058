/*
 * Runs the app through a test harness and checks how a launch unfolds, from the network check and
 * the configuration request to tabs, launch links, clipboard links and pushes. A test starts the
 * app with chosen storage, network, platform or configuration, moves the kit's time or events on,
 * then reads the start's view, the home page's data, the requests sent and the page stack. The
 * running app sits in one shared variable that the helpers read. Order matters throughout:
 * settling or advancing comes before the expectation that depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Started } from '../../test/harness'
import { homeOf } from '../../test/home'
import { launchTabOf } from './startup'
import { requestFeatured } from './featured'

let s: Started | undefined
// The optional call covers a test whose startApp threw before assigning s; clearing it keeps the
// next test from closing the same app twice.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The helpers are functions, not stored values, because s changes with each start and the start
 * replaces its view object on every change.
 */
const home = () => homeOf(s!)
const homeData = () => home().data
const view = () => s!.quolle.app.startup.view
/**
 * Matches any part of the address, so a count is only as exact as the piece given; the trailing &
 * in 'state=tuijian&' pins the whole parameter value.
 */
const sent = (part: string) => s!.kit.sent.filter((r) => r.url.includes(part))
const refreshRequests = () => sent('/onGetRefresh').length
const paths = () => s!.quolle.runtime.currentPages().map((p) => p.route)

describe('the start', () => {
  it('loads the configuration, shows the tab bar and the featured sections, and hides the loading notice', async () => {
    s = await startApp()
    const gd = s.quolle.app.globalData
    expect(gd.load).toBe(true)
    expect(view()).toMatchObject({ isload: true, network: true, applied: 1 })
    expect(homeData().isload).toBe(true)
    expect(homeData().network).toBe(true)
    // The launch hides the tab bar first, and applying a configuration without a forced update
    // shows it again, so a visible bar means both steps ran.
    expect(s.quolle.runtime.view.tabBar.visible).toBe(true)
    expect(s.quolle.runtime.view.tabBar.entries.map((e) => e.text)).toEqual(['Quol', '常用', '分类', '中心'])
    expect((homeData().ScqHotData as unknown[]).length).toBeGreaterThan(0)
    expect(s.kit.noticeState.loading).toBeNull()
    // The second text comes from begin and the third from the network check, so the slice also
    // fixes their order.
    expect(s.kit.loadingShown.slice(0, 3)).toEqual(['加载中', '加载中...', '检测网络！'])
    // Every request carries the common parameters; the list requests are signed.
    const list = sent('state=tuijian')[0]
    expect(list.url).toMatch(/timestamp=\d+&sign=[0-9a-f]{32}&v=1\.4\.1&platform=android&channel=huawei/)
    expect(s.kit.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('keeps the salts out of globalData', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const gd = s.quolle.app.globalData as unknown as Record<string, unknown>
    // Absent names alone would not catch a salt kept under another key, so the next check also
    // searches the serialized values for one.
    for (const name of ['sign', 'signCeme', 'signQsy']) expect(gd).not.toHaveProperty(name)
    expect(JSON.stringify(Object.values(gd).filter((v) => typeof v !== 'function'))).not.toContain(s.salts.sign)
  })

  // One refused configuration request and no automatic settling let the test look at the view
  // while that request is still open.
  it('waits, rather than showing the no-network view, only while its first configuration request is under way', async () => {
    s = await startApp({ failRefresh: 1, noSettle: true })
    let answered = false
    void s.quolle.app.startup.answered.then(() => (answered = true))
    // The request goes out only after the asynchronous network type lookup, hence the wait before
    // reading the view.
    await vi.waitFor(() => expect(refreshRequests()).toBe(1))
    expect(view()).toMatchObject({ waiting: true, network: false })
    // The browser entry draws the first screen once the request has been answered, here refused.
    expect(answered).toBe(false)
    await s.kit.settle()
    expect(answered).toBe(true)
    // Refused: no configuration, so the no-network view shows while the start asks again.
    expect(view()).toMatchObject({ waiting: false, network: false })
    // The retry timer fires at 3000 ms; this second request succeeds and applying it turns network
    // on. The waiting flag stays false, since it belongs to the first request alone.
    await s.kit.advance(3000)
    expect(view()).toMatchObject({ waiting: false, network: true })
  })

  // With no network the start returns before sending anything or setting its retry timer. The
  // answered promise must still settle on that path, or the await below would hang.
  it('shows the no-network view and starts by itself once the network is back', async () => {
    s = await startApp({ network: 'none' })
    await s.quolle.app.startup.answered
    expect(s.kit.toasts).toContain('未检测到网络！')
    expect(homeData()).toMatchObject({ network: false, waiting: false })
    expect(refreshRequests()).toBe(0)
    expect(s.kit.noticeState.loading).toBeNull()
    // The change listener restarts the start only when the view says it is offline, which the
    // failed check has just recorded.
    s.kit.setNetwork('wifi')
    await s.kit.settle()
    expect(homeData().network).toBe(true)
    expect(s.quolle.app.globalData.load).toBe(true)
  })

  it('asks for the featured sections with the first configuration request and shows them only once it has been applied', async () => {
    s = await startApp({ failRefresh: 1, noSettle: true })
    await s.kit.settle()
    // Sent before the configuration has answered: right after its first request.
    const urls = s.kit.sent.map((r) => r.url)
    const firstList = urls.findIndex((u) => u.includes('state=tuijian&'))
    // Both requests leave in the same step, configuration first. If the list request were absent,
    // findIndex would give -1 and this would fail.
    expect(firstList).toBeGreaterThan(urls.findIndex((u) => u.includes('/onGetRefresh')))
    expect(refreshRequests()).toBe(1)
    expect(s.quolle.app.globalData.load).toBe(false)
    // Answered, but nothing shows before the configuration.
    expect(homeData().ScqHotData).toEqual([])
    expect(homeData().network).toBe(false)
    await s.kit.advance(3000)
    expect(s.quolle.app.globalData.load).toBe(true)
    expect((homeData().ScqHotData as unknown[]).length).toBeGreaterThan(0)
    expect((homeData().hotDIYData as unknown[]).length).toBeGreaterThan(0)
    expect(s.kit.noticeState.loading).toBeNull()
    // The sections shown are the ones asked for early: no second round.
    expect(sent('state=tuijian&')).toHaveLength(1)
    expect(sent('/scqhot')).toHaveLength(1)
  })

  it('asks again, once the configuration is there, for a featured section whose early request failed', async () => {
    s = await startApp({ storage: { ischeck: true } })
    const startup = s.quolle.app.startup
    // The early answers as a start whose first list request failed would hold them.
    const early = requestFeatured(s.quolle.app.globalData)
    // A null answer is what a failed section request resolves to. Overriding takeFeatured hands
    // the home page that failure for one section while the other five keep real answers.
    startup.takeFeatured = () => ({ ...early, ScqHotData: Promise.resolve(null) })
    await s.kit.settle()
    // Building the early answers has itself sent a round of requests, so the counts are taken
    // after it settles and compared as differences.
    const before = { lists: sent('state=tuijian&').length, effects: sent('state=video_tui&').length }
    // Emptied first, because the list filled at launch would otherwise satisfy the length check
    // below.
    home().setData({ ScqHotData: [] })
    home().tuijianInit()
    await s.kit.settle()
    expect(sent('state=tuijian&')).toHaveLength(before.lists + 1)
    expect((homeData().ScqHotData as unknown[]).length).toBeGreaterThan(0)
    // The sections that came early are not asked for again.
    expect(sent('state=video_tui&')).toHaveLength(before.effects)
  })

  // The early answers can be taken once only; after that takeFeatured gives null, so a reload has
  // to send its own set. One request at launch plus one for the reload makes two.
  it('asks for the featured sections afresh when the featured tab is reloaded', async () => {
    s = await startApp({ storage: { ischeck: true } })
    expect(sent('state=tuijian&')).toHaveLength(1)
    home().getTabData('init')
    await s.kit.settle()
    expect(sent('state=tuijian&')).toHaveLength(2)
    expect(sent('/scqhot')).toHaveLength(2)
  })

  it('asks again every 3000 ms until the configuration answers, holding pushed pages until then', async () => {
    // The first two answers hold no configuration: request 1 goes out at launch, request 2 at 3000
    // ms, and request 3 at 6000 ms succeeds.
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
    // Three more retry intervals pass without a fourth request, since the timer clears itself once
    // isload is set. The unchanged stack of two pages shows the push was acted on once.
    await s.kit.advance(9000)
    expect(refreshRequests()).toBe(3)
    expect(s.quolle.runtime.currentPages()).toHaveLength(2)
    expect(s.kit.logs.some((l) => l.text.includes('refresh answer holds no configuration'))).toBe(true)
  })

  // An update is forced when status is truthy and refresh_version differs from the running
  // version. Applying it then clears the loading notice but leaves the tab bar hidden, as the
  // launch had set it.
  it('covers the app with the update notice when an update is forced', async () => {
    s = await startApp({ refresh: { status: 1, refresh_version: '9.9.9', refresh_msg: '发现新版本' } })
    const config = homeData().config as Record<string, unknown>
    expect(config.update_show).toBe(true)
    expect(s.quolle.runtime.view.tabBar.visible).toBe(false)
    expect(s.kit.noticeState.loading).toBeNull()
    ;(s.top().openUpdate as () => void)()
    expect(s.kit.opened).toEqual([{ kind: 'url', target: config.refresh_android_address }])
  })

  // The iOS row shows that ad_hide_az is ignored there. Its menu_show equals the running version,
  // so the rule is false and the global flag is never written: it stays undefined while the home
  // page's own flag is false.
  it.each([
    ['android', { ad_hide_az: '0', menu_show: '2.0.0', game: { version: '1.0.0' } }, { ad_show: false, menu_show: true, tab3: '游戏' }],
    ['ios', { ad_hide_az: '0', menu_show: '1.4.1', game: { version: '0' } }, { ad_show: true, menu_show: undefined, tab3: '分类' }],
    ['android', { menu_show: undefined }, { ad_show: true, menu_show: true, tab3: '分类' }],
  ] as const)('applies the configuration on %s: %j', async (platform, refresh, expected) => {
    s = await startApp({ platform, refresh })
    const gd = s.quolle.app.globalData
    expect(gd.ad_show).toBe(expected.ad_show)
    expect(gd.menu_show).toBe(expected.menu_show)
    expect(homeData().menu_show).toBe(expected.menu_show === true)
    // The game rule renames the third entry, index 2, and does nothing otherwise, so the other
    // rows keep its usual text.
    expect(s.quolle.runtime.view.tabBar.entries[2].text).toBe(expected.tab3)
    expect(gd.share_url).toBe('http://localhost:80' + s.server.standIn.refresh().share_url)
  })

  it('opens the login box on the first start only, and not again when the start runs again', async () => {
    s = await startApp()
    expect(homeData().login).toMatchObject({ show: true })
    // The mark is written while the configuration is applied, not when the box closes, so a second
    // run in the same session already finds it and does not ask for the box again.
    expect(s.kit.storage.get('ischeck')).toBe(true)
    ;(home().closeLogin as () => void)()
    home().getTabData('init')
    await s.kit.settle()
    expect(view().applied).toBe(2)
    expect(homeData().login).toMatchObject({ show: false })
    // Copied before closing, so the second app starts with exactly the keys the first one left
    // behind.
    const stored = Object.fromEntries(s.kit.storage.keys().map((k) => [k, s!.kit.storage.get(k)]))
    await s.close()
    s = await startApp({ storage: stored })
    expect(homeData().login).toMatchObject({ show: false })
  })
})

// The value goes through parseInt and must be at least 0. 'x' gives NaN, which fails that test and
// becomes 0, as does -2; 7 passes because no upper limit is applied here.
describe('launch options', () => {
  it.each([
    ['', 0], ['4', 4], ['x', 0], ['-2', 0], ['7', 7],
  ])('eq %j is tab %i', (eq, tab) => {
    // The empty row stands for a missing option, so it passes an object without the key.
    expect(launchTabOf(eq === '' ? {} : { eq })).toBe(tab)
  })

  it('opens the tab named by `eq` and loads it', async () => {
    s = await startApp({ storage: { ischeck: true }, pages: ['/pages/index/index?eq=4'] })
    expect(homeData().eq).toBe(4)
    expect((homeData().getData as unknown[]).length).toBeGreaterThan(0)
  })

  it('shows the launch tab once: a later run of the start leaves the tab the user chose', async () => {
    s = await startApp({ storage: { ischeck: true }, pages: ['/pages/index/index?eq=3'] })
    expect(homeData().eq).toBe(3)
    home().showTab(0)
    home().onReachBottom()
    await s.kit.settle()
    // The second request proves the start ran again. The launch tab was recorded on the first run
    // only and has already been taken, so tab 3 is not restored.
    expect(refreshRequests()).toBe(2)
    expect(homeData().eq).toBe(0)
  })

  it('opens the content it names once per launch, whatever runs the start again', async () => {
    s = await startApp({ storage: { ischeck: true }, pages: ['/pages/index/index?id=12&url=/cx2/8164/&title=abc'] })
    await s.quolle.runtime.idle()
    // The options name two contents, id and url, and each opens its own page on top of the entry
    // page, in that order.
    expect(paths()).toEqual(['pages/index/index', 'pages/ceme/arc/arc_new', 'pages/scq/arc/arc'])
    expect(s.quolle.runtime.currentPages()[2].query).toMatchObject({ url: '/cx2/8164/', title: 'abc', id: '12' })
    await s.quolle.runtime.navigateBack({ delta: 2 })
    await s.kit.settle()
    // The featured tab tapped again, its end reached, the home tab tapped, the network lost and back.
    home().changeTab(0)
    await s.kit.settle()
    home().onReachBottom()
    await s.kit.settle()
    await s.kit.advance(500)
    await s.quolle.runtime.tapTab(0)
    await s.kit.settle()
    // Going offline first is needed: a connected event is ignored while the view already says
    // network is there.
    s.kit.setNetwork('none')
    s.kit.setNetwork('wifi')
    await s.kit.settle()
    await s.quolle.runtime.idle()
    // One request at launch plus one for each of the four triggers above. The stack still holds
    // only the entry page because the content step is marked as done for the whole launch.
    expect(refreshRequests()).toBe(5)
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('pages opened from their address', () => {
  it('open after the configuration has arrived and follow it', async () => {
    s = await startApp({
      storage: { ischeck: true },
      refresh: { ad_hide_az: '0', is_examine: { version: '1.0.0' } },
      pages: ['/pages/scq/arc/arc?url=/cx2/8164/&title=t'],
    })
    expect(paths()).toEqual(['pages/index/index', 'pages/scq/arc/arc'])
    const urls = s.kit.sent.map((r) => r.url)
    const configured = urls.findIndex((u) => u.includes('/onGetRefresh'))
    const firstOfPage = urls.findIndex((u) => u.includes('/zbapi/arc.php'))
    // Without this check a configuration request that was never sent would give index -1, and the
    // order check below would pass for the wrong reason.
    expect(configured).toBeGreaterThanOrEqual(0)
    expect(firstOfPage).toBeGreaterThan(configured)
    // Ads are off for this version, so the generator page never made its rewarded video.
    expect(s.kit.adControl.created).toEqual([])
    // The review record names 1.0.0, not the running version, so applying the configuration set
    // state to false.
    expect(s.quolle.app.globalData.state).toBe(false)
  })

  // The page named by the address stays off the stack through the failed request and is opened
  // after the retry at 3000 ms succeeds.
  it('wait while the configuration does not answer, and open when it does', async () => {
    s = await startApp({ storage: { ischeck: true }, failRefresh: 1, pages: ['/pages/scq/arc/arc?url=/cx2/8164/&title=t'] })
    expect(paths()).toEqual(['pages/index/index'])
    await s.kit.advance(3000)
    await s.quolle.runtime.idle()
    await s.kit.settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/scq/arc/arc'])
  })
})

describe('deep links and pushes', () => {
  // Storage is empty here, so the login box opens. The link is found inside surrounding text, kept
  // under login_retrace_url with its app path already resolved, and the clipboard is emptied at
  // once.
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
    // The parked link is cleared as it is used, so it cannot open a second time.
    expect(s.kit.storage.get('login_retrace_url')).toBe('')
  })

  // The stored ischeck means no login box opens, so the link is followed directly instead of being
  // parked.
  it('pushes a deep link at a later start and empties the clipboard', async () => {
    s = await startApp({ storage: { ischeck: true }, clipboard: 'qlx://ceme?aid=12' })
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/ceme/arc/arc_new')
    expect(s.kit.clipboardText).toBe('')
  })

  // Both sources hold a link to a different page, so the page on top tells which one won. The
  // launch arguments are emptied after use.
  it('takes a deep link from the launch address before the clipboard', async () => {
    s = await startApp({ storage: { ischeck: true }, launchArguments: 'qlx://head?url=/cx3/1/', clipboard: 'qlx://ceme?aid=1' })
    await s.kit.advance(1000)
    await s.quolle.runtime.idle()
    expect(s.topPath()).toBe('pages/head/arc/arc')
    expect(s.kit.launch.getArguments()).toBe('')
  })

  // The depth is the size of the page stack: the first payload leaves one page, taking the place
  // of the entry page, while the second is pushed on top of it.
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

  // These cover a script address, a full address, two forms that browsers read as another host
  // ('//' and '/\'), a path to no known page, and a payload that is not text.
  it.each(['javascript:alert(1)', '//evil.example/pages/index/index', '/\\evil.example', '/pages/nope/nope', 'https://evil.example/', 42])(
    'opens nothing for push payload %j and logs it',
    async (payload) => {
      s = await startApp({ storage: { ischeck: true } })
      s.kit.tapPush({ payload })
      await s.quolle.runtime.idle()
      expect(s.quolle.runtime.currentPages()).toHaveLength(1)
      // The log entry shows that the payload was read and refused; an unchanged stack alone could
      // also mean it had not been handled yet.
      expect(s.kit.logs.some((l) => l.text.includes('push message names no page'))).toBe(true)
    },
  )

  // The message is received, not tapped, so no page should open. Its alert has only a title, which
  // is used as the content too, and the payload is carried over unchanged.
  it('turns an iOS push that arrives while running into a local notification', async () => {
    s = await startApp({ platform: 'ios' })
    s.kit.receivePush({ payload: '/pages/gongju/gongju', aps: { alert: { title: '新功能上线' } } })
    expect(s.kit.notifications).toEqual([{ title: '新功能上线', content: '新功能上线', payload: '/pages/gongju/gongju' }])
  })
})
