// The test runner without its page: it loads the test record, feeds the chat
// reducer (step.ts) and carries out its effects on the kit's clock, runs the ad
// step, sends the answers, and composes and shows the result picture.
//
// The hosting page keeps the state: its data holds `testChatState()`, and it hands
// the controller a reader and a setter.
//
//   this.chat = createTestChat({ kit: this.kit, nav: this.nav, app: this.app,
//     state: () => this.data, set: (p) => this.setData(p) })
//   this.chat.open(query); this.chat.load()
//   onUnload: this.chat.destroy()
import type { App } from '../app/app'
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import type { Query } from '../runtime/stack'
import { pageAddress } from '../runtime/address'
import { isRecord } from '../app/request/answers'
import { readKey, writeKey } from '../app/storage/storageKeys'
import { createAdGate, type GeneratorGate, type GeneratorView } from '../app/adGate'
import { afterMinimumWait } from '../form/wait'
import { guardedControls } from '../form/guarded'
import { text } from '../components/lists/items'
import { readTestRecord, type ChatItem } from './record'
import { barButton, chatState, step, type ChatEffect, type ChatEvent, type ChatState } from './step'
import { CHAT_PICTURE_WIDTH, composeResult, DEFAULT_AVATAR, loadPictures, readResult, resultEndpoint, resultPictures } from './compose'

export const TEST_TEXTS = {
  missing: '该测试题不存在！',
  loadFailed: '测试加载失败，请稍后再试',
  submitting: '提交中...',
  waiting: '正在为你分析结果，请耐心等待...',
  busy: '服务器繁忙，请稍后再试',
  pictureFailed: '结果图加载失败，请重新提交',
  unlock: '看视频解锁结果',
  watchFirst: '首次测试需要观看完广告，才能查看结果！',
  resubmit: '重新提交',
  again: '再测一次',
  share: '喊人来测',
  tapToEnlarge: '点击放大，长按保存结果图。',
  related: '该类型相关精选',
} as const

/**
 * Only `failed` uses this; the toast for a record that could not be loaded passes no duration.
 */
export const BUSY_TOAST_MS = 4000
/** The bar and the bubbles that follow a closed prompt, a cancelled dialog and the result come this long after. */
export const AFTER_MS = 300
/**
 * Counted from the same moment as `AFTER_MS`, so the related tests arrive 1200 ms after the new
 * bar and the enlarge hint.
 */
export const RELATED_AFTER_MS = 1500
export const SCROLL_AFTER_MS = 300

/**
 * One flat object holds the reducer's fields, the ad gate's view fields and the controller's own,
 * because `set` takes partial patches and each of the three writes its own part.
 */
export interface TestChatState extends ChatState, GeneratorView {
  aid: string
  title: string
  userInfo: { avatarUrl: string; nickName: string }
  /** No rewarded video was due when the test ended. */
  adMsg: boolean
  /** Rewarded videos are allowed on this page (no `ad` parameter). */
  showAd: boolean
  /** The waiting overlay is up. */
  adMsgState: boolean
  /**
   * Both sizes are overwritten with those of the first loaded picture before composing, and
   * `compose` reads them back for the height of the result bubble.
   */
  canvasW: number
  canvasH: number
  /** The view scrolls the chat to its end, less `offset`, each time `seq` grows. */
  scroll: { seq: number; offset: number }
  /** The composed result picture's file, once there is one. */
  resultFile: string
}

export function testChatState(): TestChatState {
  return {
    ...chatState(),
    adImgState: false,
    adState: 0,
    adFallback: false,
    aid: '',
    title: '',
    userInfo: { avatarUrl: DEFAULT_AVATAR, nickName: '' },
    adMsg: true,
    showAd: true,
    adMsgState: false,
    canvasW: 300,
    canvasH: 300,
    scroll: { seq: 0, offset: 0 },
    resultFile: '',
  }
}

/**
 * `state()` must show a `set` at once: `load` reads the `aid` that `open` has just put there, and
 * the title is set and read back on consecutive lines.
 */
export interface TestChatDeps {
  kit: Kit
  nav: Navigator
  app: App
  state(): Readonly<TestChatState>
  set(patch: Partial<TestChatState>): void
}

/** The avatar and nickname of the stored login record. */
export function userInfoOf(kit: Kit): TestChatState['userInfo'] {
  const u: unknown = readKey(kit.storage, 'userinfo')
  const avatarUrl = isRecord(u) ? text(u.headimgurl) : ''
  const nickName = isRecord(u) ? text(u.nickname) : ''
  // `||` rather than `??`, because a missing address arrives here as an empty string and must
  // still give the default avatar.
  return { avatarUrl: avatarUrl || DEFAULT_AVATAR, nickName }
}

/** The share record of a test. */
export function testShare(aid: string, title: string, shareUrl: string, ossHost: string, icon: string) {
  return {
    type: 0,
    href: `${shareUrl}/test.php?id=${aid}&plat=app`,
    title,
    summary: title,
    key: `c${aid}`,
    copyurltitle: ` 点击此链接，打开Quolle测试“${title}”！`,
    imageUrl: `${ossHost}/${icon}`,
  }
}

/**
 * Call `open` before `load`, since it supplies the test id and builds the gate. Timers, gate and
 * `alive` belong to one controller; after `destroy` it is finished, as nothing sets `alive` again.
 */
export function createTestChat(deps: TestChatDeps) {
  const { kit, nav, app, state, set } = deps
  const gd = app.globalData
  const log = (level: 'info' | 'warn' | 'error', ...a: unknown[]) => kit.system.log(level, ...a)
  const toast = (title: string, duration?: number) => kit.notices.showToast({ title, icon: 'none', duration })
  const timers = new Set<number>()
  let gate: GeneratorGate | null = null
  let alive = true
  let scrolls = 0

  // Every delay of this controller's own goes through here, so that `destroy` can clear what is
  // pending. A fired timer removes its own id, which keeps the set down to timers still waiting.
  function later(ms: number, fn: () => void) {
    const id = kit.clock.setTimeout(() => {
      timers.delete(id)
      if (alive) fn()
    }, ms)
    timers.add(id)
  }

  // ---------------------------------------------------------------- the reducer and its effects
  function dispatch(event: ChatEvent) {
    // The reducer only computes; this is where its result takes hold. The new state is stored
    // before any effect runs, because effects such as `adStep` and `share` read `state()` again
    // and may dispatch further events.
    const r = step(state(), event)
    // An ignored event gives back the same object, so comparing references saves the page a
    // needless update.
    if (r.state !== state()) set(r.state)
    for (const effect of r.effects) run(effect)
  }

  function run(effect: ChatEffect) {
    switch (effect.kind) {
      case 'later':
        // The event meets whatever state exists when the timer fires, not the present one. The
        // reducer itself drops a `showStep` or `showButtons` that a later answer has overtaken.
        return later(effect.ms, () => dispatch(effect.event))
      case 'scroll':
        return scrollSoon(effect.offset)
      case 'end':
        return adStep()
      case 'adStep':
        return adStep()
      case 'share':
        return share()
      case 'openRelated':
        return void nav.redirectTo({ url: pageAddress('/pages/ceme/arc/arc_new', { aid: effect.id }) })
      case 'log':
        return log('warn', 'test chat:', effect.message)
    }
  }

  function scrollSoon(offset: number) {
    // `seq` is raised when the timer fires, not when the scroll is requested, so it grows in
    // firing order. Two requests with the same offset still differ, and the view notices both.
    later(SCROLL_AFTER_MS, () => set({ scroll: { seq: ++scrolls, offset } }))
  }

  // ---------------------------------------------------------------- opening
  function open(query: Query) {
    const userInfo = userInfoOf(kit)
    // An empty `ad` parameter counts as absent; any other value, even "0", turns the videos off.
    // `chatState` is spread last, so opening also puts the reducer's fields back to their start.
    set({ aid: query.aid ?? '', title: query.title ?? '', userInfo, showAd: !(query.ad !== undefined && query.ad !== ''), ...chatState(userInfo.nickName) })
    gate = createAdGate('pages/ceme/arc/arc_new', {
      kit,
      adShow: gd.ad_show,
      params: query,
      // A video that was due (watched, or gone on from the fallback panel) leaves adMsg off: the loading notice shows.
      submit: () => void submitAjax(state().adMsg),
      view: (v) => set(v),
      // Closing the prompt locks the result at once, while cancelling the early-close dialog waits
      // `AFTER_MS` first.
      onPromptClosed: () => lockedResult(0),
      onEarlyCloseCancel: () => lockedResult(AFTER_MS),
    })
  }

  function load() {
    const aid = state().aid
    // `String` lets a stored number and a stored string both match; every other value is sent as
    // an empty type.
    const type = String(readKey(kit.storage, 'type')) === '8777' ? '8777' : ''
    const missing = () => {
      void kit.notices.showModal({ title: '提示', content: TEST_TEXTS.missing, showCancel: false }).then(() => {
        if (alive) void nav.navigateBack()
      })
    }
    gd.getData(
      gd.hosts.service + '/ceme/api/newtest.php',
      { aid, type },
      (body: unknown) => {
        if (!alive) return
        const read = readTestRecord(body)
        if (!read) {
          log('info', 'test record without steps', aid)
          return missing()
        }
        for (const what of read.skipped) log('warn', 'test chat: skipped', what, 'in test', aid)
        // The title from the query stays when the record has none, which is why the navigation bar
        // below reads the state and not the record.
        if (read.record.title) set({ title: read.record.title })
        nav.setNavigationBarTitle(state().title)
        dispatch({ type: 'open', record: read.record })
      },
      (failure) => {
        // A refused request ends here without a log line or toast; the other failure kinds get
        // both.
        if (!alive || failure.kind === 'refused') return
        log('error', 'test record failed', aid, failure.kind)
        toast(TEST_TEXTS.loadFailed)
      },
    )
  }

  /** The stored login record changed (the login box reported a login). */
  function reloadUser() {
    // The nickname lives in two places, `userInfo` for the page and the reducer's own copy, so
    // both have to be told.
    const userInfo = userInfoOf(kit)
    set({ userInfo })
    dispatch({ type: 'nickname', nickName: userInfo.nickName })
  }

  // ---------------------------------------------------------------- the ad step
  function adStep() {
    // Without a gate, which means before `open`, the answers go out as if no video were due.
    if (!gate) return void submitAjax(true)
    const due = state().showAd && gate.isDue()
    // Must come before `gate.enter()`, because the gate's `submit` callback reads `adMsg` to
    // choose the kind of wait. A due video sets it to false, so the later call is
    // `submitAjax(false)`.
    set({ adMsg: !due })
    if (!due) return void submitAjax(true)
    gate.enter()
  }

  /** The ad was not watched: the result stays locked behind "看视频解锁结果". */
  function lockedResult(after: number) {
    // The button is of kind `isAdShow`, so pressing it runs the ad step again. After a cancelled
    // dialog the bar changes at 300 ms and the explaining line follows at 600 ms.
    const lock = () => {
      dispatch({ type: 'setBar', buttons: [barButton('isAdShow', TEST_TEXTS.unlock)] })
      later(AFTER_MS, () => dispatch({ type: 'say', text: TEST_TEXTS.watchFirst }))
    }
    if (after) later(after, lock)
    else lock()
  }

  // ---------------------------------------------------------------- sending the answers
  /** `wait`: no video was due, so the waiting overlay shows and the result waits out the minimum. */
  async function submitAjax(wait: boolean) {
    // This snapshot supplies the answers for the request. After each await `alive` is checked
    // before anything is shown, since the page may have closed meanwhile.
    const s = state()
    if (!s.record) return
    if (wait) set({ adMsgState: true, adState: 0 })
    else {
      kit.notices.showLoading(TEST_TEXTS.submitting, true)
      set({ adState: 0 })
    }
    // The same instant is stored as `timestamp` and later serves as the start of the minimum wait,
    // so time spent on the request and the pictures counts towards that wait.
    const started = kit.clock.now()
    writeKey(kit.storage, 'timestamp', started)
    const type = String(readKey(kit.storage, 'type')) === '8777' ? '8777' : ''
    const a = await gd.send(
      resultEndpoint(gd.hosts.service, s.record.state),
      { id: s.aid, option: s.setQuestion, userinput: s.input_ok, type },
      { method: 'POST', salt: 'signCeme', common: false },
    )
    if (!alive) return
    const result = a.ok ? readResult(a.data) : null
    // A failed request and a reply that `readResult` cannot use end the same way for the user;
    // only the log tells them apart.
    if (!result) {
      log('error', 'test result failed', s.aid, a.ok ? 'not a result' : a.failure.kind)
      return failed(TEST_TEXTS.busy)
    }
    // Read afresh because the state can change during the request, for example the avatar through
    // `reloadUser`.
    const now = state()
    const urls = resultPictures(result, {
      service: gd.hosts.service,
      aid: now.aid,
      avatarUrl: now.userInfo.avatarUrl,
      word: now.record?.word ?? 0,
      input_ok: now.input_ok,
      input_ok2: now.input_ok2,
    })
    let pictures
    try {
      pictures = await loadPictures(kit, urls)
    } catch (e) {
      if (!alive) return
      log('error', 'test result picture failed', e)
      return failed(TEST_TEXTS.pictureFailed)
    }
    if (!alive) return
    // Set before composing, since `compose` scales the result bubble by these numbers.
    set({ canvasW: pictures[0].width, canvasH: pictures[0].height })
    afterMinimumWait(kit.clock, started, wait, () => {
      if (alive) void compose(pictures)
    })
  }

  // Takes down both kinds of waiting display, so callers need not know which one was up. The
  // resubmit button is again `isAdShow`, so a retry passes through the ad check before it sends
  // the same answers.
  function failed(message: string) {
    kit.notices.hideLoading()
    set({ adMsgState: false, adImgState: false, adState: 0, adFallback: false })
    dispatch({ type: 'setBar', buttons: [barButton('isAdShow', TEST_TEXTS.resubmit)] })
    toast(message, BUSY_TOAST_MS)
  }

  async function compose(pictures: Awaited<ReturnType<typeof loadPictures>>) {
    const s = state()
    if (!s.record) return
    let file: string
    try {
      // The last argument tells whether the user entered a custom text during the test.
      const canvas = composeResult(kit, s.record, pictures, s.input_ok2 !== '')
      // The clock reading in the name gives a repeated test its own file instead of the earlier
      // one's name.
      file = await canvas.toFile(`_doc/ceme_${s.aid}_${kit.clock.now()}.png`, { type: 'png' })
    } catch (e) {
      if (!alive) return
      log('error', 'test result picture could not be drawn', e)
      return failed(TEST_TEXTS.pictureFailed)
    }
    if (!alive) return
    kit.notices.hideLoading()
    const { canvasW, canvasH } = state()
    set({ resultFile: file })
    // The height keeps the picture's proportions at the chat's width: with a width of 215, a
    // picture of 430 by 860 gets a height of 430.
    dispatch({ type: 'append', item: { type: 'imageOk', text: file, AnswerImgHeight: (CHAT_PICTURE_WIDTH / canvasW) * canvasH } })
    kit.pictures.preview([file])
    // The waiting overlay stays up until this timer, so it goes away together with the arrival of
    // the new bar.
    later(AFTER_MS, () => {
      dispatch({ type: 'setBar', buttons: [barButton('reset', TEST_TEXTS.again), barButton('share', TEST_TEXTS.share)] })
      set({ adMsgState: false })
      dispatch({ type: 'say', text: TEST_TEXTS.tapToEnlarge })
      scrollSoon(0)
    })
    later(RELATED_AFTER_MS, addRelated)
  }

  function addRelated() {
    const related = state().record?.relatedData ?? []
    if (!related.length) return
    const tag = related.map((r) => {
      // An empty tag falls back to `goRelated`, the kind that opens a test. The tag also decides
      // the icon's host: `xcx` and `kf` icons come from the service, others from the file host.
      const bindTag = r.bindTag || 'goRelated'
      const icon = bindTag === 'xcx' || bindTag === 'kf' ? `${gd.hosts.service}/bian/${r.icon}` : `${gd.hosts.oss}/${r.icon}`
      return { text: r.catename, xuanxiang: r.catename, weight: '', next: '', bindTag, state: 0, id: r.id, icon }
    })
    const item: ChatItem = { type: 'text', text: TEST_TEXTS.related, tag, bot: true }
    dispatch({ type: 'append', item })
    // Beyond two rows the scroll stops 66 short of the end per extra row: five rows give 66 × 3 =
    // 198, two or fewer give 0.
    scrollSoon(tag.length > 2 ? 66 * (tag.length - 2) : 0)
  }

  // ---------------------------------------------------------------- share, full screen
  function share() {
    // Reached both from the reducer's `share` effect and directly from the page. Before a record
    // has loaded, the icon part is empty.
    const { aid, title, record } = state()
    kit.events.emit('init', testShare(aid, title, gd.share_url, gd.hosts.oss, record?.icon ?? ''))
  }

  function showPicture(url: string) {
    if (url) kit.pictures.preview([url])
  }

  function destroy() {
    // Cleared first, because a request or picture load already under way cannot be cancelled here;
    // its continuation sees the flag and stops.
    alive = false
    for (const id of timers) kit.clock.clearTimeout(id)
    timers.clear()
    gate?.destroy()
  }

  // User actions become reducer events, while the prompt buttons go to the gate and do nothing
  // before `open` has made one.
  const controls = {
    open,
    load,
    reloadUser,
    tapOption: (item: number, option: number) => dispatch({ type: 'option', item, option }),
    tapBar: (index: number) => dispatch({ type: 'bar', index }),
    typed: (value: string) => dispatch({ type: 'typed', text: value }),
    pickDate: (month: number, day: number) => dispatch({ type: 'date', month, day }),
    send: () => dispatch({ type: 'send' }),
    share,
    showPicture,
    confirmPrompt: () => gate?.confirmPrompt(),
    closePrompt: () => gate?.closePrompt(),
    confirmFallback: () => gate?.confirmFallback(),
    destroy,
  }
  return guardedControls(kit, 'test chat', controls)
}

export type TestChat = ReturnType<typeof createTestChat>
