// The kit in memory, for tests in Node. It records what the app did (notices,
// logs, opened addresses, requests) and lets the test decide what the platform
// answers (modals, network, clipboard, push taps, time).
import type {
  Kit, ModalOptions, ModalResult, NetworkType, PushMessage, SignInResult, SystemInfo, WebViewMessage,
} from '../types'
import { createEventBus } from '../shared/eventBus'
import { createNotices } from '../shared/notices'
import { VirtualClock } from './clock'
import { createMemoryHttp, type Transport } from './http'
import { createAddressPolicy } from '../shared/addresses'
import { listeners } from '../shared/listeners'
import { sniffPictureType } from '../shared/sniff'
import { createMemoryCanvas } from './canvas'
import { createMemoryShare } from './share'
import { createMemoryAlbum } from './album'
import { createMemoryAds } from './ads'
import { createMemoryMedia, createMemoryPicker } from './media'

export type { SentRequest, Transport, TransportRequest, TransportResponse } from './http'

export interface MemoryKitOptions {
  /**
   * Without one, requests fail with "request:fail no transport" until setTransport gives one.
   */
  transport?: Transport
  platform?: 'ios' | 'android'
  /**
   * Virtual time at the start, in milliseconds; the real time of creation unless given.
   */
  clockStart?: number
  launchArguments?: string
  clipboard?: string
  network?: NetworkType
  /** The app's own origin, for the web view and outside addresses. */
  origin?: string
  /** The configured service hosts (absolute or relative to the origin); the origin itself unless given. */
  hosts?: string[]
}

type Listener<T> = (v: T) => void

/**
 * Derived from the factory, so a member added to the object it returns shows up here by itself.
 */
export type MemoryKit = ReturnType<typeof createMemoryKit>

/**
 * Builds the parts around shared state (clock, file map, network, transport) and returns the kit's
 * facilities side by side with the test's controls. Several closures use variables declared
 * further down, such as `network`, `opened` and `kit`. That works because they run only after the
 * building is done, so nothing may call them during it.
 */
export function createMemoryKit(options: MemoryKitOptions = {}) {
  const clock = new VirtualClock(options.clockStart)
  const logs: { level: string; text: string }[] = []
  const log = (level: 'info' | 'warn' | 'error', ...args: unknown[]) => {
    // Errors are cut down to their message and other values become JSON, so a test can match the
    // whole entry as one line of text.
    logs.push({ level, text: args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : safeJson(a))).join(' ') })
  }
  // Notice timers go on the virtual clock, so they run only when the test advances it.
  const { notices, state: noticeState } = createNotices((o) => o, (fn, ms) => clock.setTimeout(fn, ms))
  const toasts: string[] = []
  const loadingShown: string[] = []
  const wrappedNotices = {
    ...notices,
    showLoading(title: string, mask?: boolean) {
      loadingShown.push(title)
      notices.showLoading(title, mask)
    },
    showToast(o: Parameters<typeof notices.showToast>[0]) {
      toasts.push(typeof o === 'string' ? o : o.title)
      notices.showToast(o)
    },
    // Opens the modal first and answers it afterwards, because the answer is given through the
    // entry in `noticeState`. When the answer function gives null the modal stays open, and the
    // test can resolve that entry later.
    showModal(o: ModalOptions): Promise<ModalResult> {
      modalsAsked.push(o)
      const p = notices.showModal(o)
      const answer = modalAnswer(o)
      if (answer) {
        // The modal just opened is taken to be the last in the list, so nothing may open another
        // one between showModal and here, the answer function included.
        const m = noticeState.modals[noticeState.modals.length - 1]
        m.resolve(answer === 'confirm' ? { confirm: true, cancel: false } : { confirm: false, cancel: true })
      }
      return p
    },
  }
  const modalsAsked: ModalOptions[] = []
  // Until answerModals replaces this, each modal is confirmed at once.
  let modalAnswer: (o: ModalOptions) => 'confirm' | 'cancel' | null = () => 'confirm'

  // ---------------------------------------------------------------- storage
  const store = new Map<string, string>()
  const storage: Kit['storage'] = {
    // A missing key and an unreadable value both give ''. Values are parsed on each read, so
    // changing a returned object does not change what is stored.
    get<T>(key: string): T | '' {
      const raw = store.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        log('warn', 'storage value is not JSON', key)
        return ''
      }
    },
    set(key, value) {
      // JSON.stringify gives no string for undefined, so null is stored instead; such a key reads
      // back as null, not as the '' of a missing one.
      store.set(key, JSON.stringify(value === undefined ? null : value))
    },
    remove: (key) => void store.delete(key),
    clear: () => store.clear(),
    keys: () => [...store.keys()],
  }

  // ---------------------------------------------------------------- files
  const fileStore = new Map<string, string>()
  // The same map the test gets as `fileStore`, shared with http, album, picker, media and canvas:
  // a file put in by one is there for the others.
  const files = fileStore
  const readFile = (path: string) => files.get(path)
  // Looks for a stored file first, then reads a data address, taking what follows the first comma
  // as base64. Anything else throws.
  const bytesOf = (uri: string): Uint8Array => {
    const stored = files.get(uri)
    if (stored !== undefined) return Buffer.from(stored, 'base64')
    if (uri.startsWith('data:')) return Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64')
    throw new Error(`no such file: ${uri}`)
  }

  // ---------------------------------------------------------------- http
  const pending = new Set<Promise<unknown>>()
  let transport: Transport | undefined = options.transport
  // Returns the promise it was given, so the caller still sees a failure. The entry leaves
  // `pending` on success and failure alike; otherwise one failed request would keep `settle` from
  // finding the set empty.
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p)
    const done = () => pending.delete(p)
    p.then(done, done)
    return p
  }
  // Transport and network are passed as functions, so setTransport and setNetwork take effect from
  // the next request on.
  const { http, sent } = createMemoryHttp({ clock, transport: () => transport, network: () => network, files, bytesOf, track })

  // ---------------------------------------------------------------- system, launch, apps
  let network: NetworkType = options.network ?? 'wifi'
  const networkListeners = new Set<Listener<{ isConnected: boolean; networkType: NetworkType }>>()
  const info: SystemInfo = {
    platform: options.platform ?? 'android',
    model: 'memory',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    pixelRatio: 2,
    appVersion: '1.4.1',
    appChannel: 'huawei',
  }
  let launchArguments = options.launchArguments ?? ''
  const pushClick = new Set<Listener<PushMessage>>()
  const pushReceive = new Set<Listener<PushMessage>>()
  const appShow = new Set<() => void>()
  const notifications: { title: string; content: string; payload: unknown }[] = []
  const installed = new Set<string>()
  // Without hosts given, the services live on the app's own origin, as the built-in settings have it.
  const addresses = createAddressPolicy(options.origin ?? 'http://localhost', options.hosts ?? ['/'])
  const webMessages = listeners<WebViewMessage>()
  // A refused address gives false and a warning, with the address cut to 80 characters, and is not
  // recorded in `opened`.
  const openOutside = async (url: string) => {
    if (!addresses.outside(url)) {
      log('warn', 'address not opened: only http(s) on the configured hosts', String(url).slice(0, 80))
      return false
    }
    opened.push({ kind: 'url', target: url })
    return true
  }
  const opened: { kind: 'url' | 'launch' | 'market' | 'miniProgram'; target: string }[] = []
  let clipboardText = options.clipboard ?? ''
  // The set holds a listener once however often it is added, so one unsubscribe removes it for all
  // its subscriptions.
  const subscribe = <T>(set: Set<T>, l: T) => {
    set.add(l)
    return () => void set.delete(l)
  }

  // Each login takes one answer from the front; with none queued it rejects as cancelled.
  const signInAnswers: ((provider: 'weixin' | 'apple') => Promise<SignInResult>)[] = []
  const sharing = createMemoryShare()
  // `kit` does not exist yet at this point, so loadImage must look it up when called.
  const album = createMemoryAlbum({ files, http, loadImage: (src) => kit.canvas.loadImage(src) })
  const memoryAds = createMemoryAds()
  const picker = createMemoryPicker(files)
  const memoryMedia = createMemoryMedia({ clock, files })

  const kit: Kit = {
    name: 'memory',
    notices: wrappedNotices,
    storage,
    http,
    clipboard: {
      getText: async () => clipboardText,
      setText: async (t) => void (clipboardText = t),
    },
    system: {
      // The app gets a copy, while the test holds the live object: a change to `info` shows in the
      // next call, and the app cannot alter it.
      info: () => ({ ...info }),
      getNetworkType: async () => network,
      onNetworkChange: (l) => subscribe(networkListeners, l),
      log,
    },
    launch: {
      // Reading does not use the arguments up; they stay until clearArguments.
      getArguments: () => launchArguments,
      clearArguments: () => void (launchArguments = ''),
      onPushClick: (l) => subscribe(pushClick, l),
      onPushReceive: (l) => subscribe(pushReceive, l),
      createLocalNotification: (n) => void notifications.push(n),
      onAppShow: (l) => subscribe(appShow, l),
    },
    apps: {
      // The test fills `installed` with the package name, or with the action for an id that has no
      // package name.
      isInstalled: (id) => installed.has(id.pname ?? id.action ?? ''),
      launch: async (id) => void opened.push({ kind: 'launch', target: id.pname ?? id.action ?? '' }),
      openURL: openOutside,
      openMarket: async (id) => void opened.push({ kind: 'market', target: id.pname ?? id.appStoreId ?? '' }),
      // Id and path are joined without a separator, so an expected target must be written the same
      // way.
      openMiniProgram: async (id) => void opened.push({ kind: 'miniProgram', target: `${id.id}${id.path}` }),
    },
    files: {
      docRoot: '_doc/',
      writeBase64: async (path, b64) => (files.set(path, b64), path),
      readBase64: async (path) => {
        const v = files.get(path)
        if (v === undefined) throw new Error(`no such file: ${path}`)
        return v
      },
      move: async (from, to) => {
        const v = files.get(from)
        if (v === undefined) throw new Error(`no such file: ${from}`)
        // Deleted before the new entry is set, so moving a file onto its own path keeps it; the
        // other way round it would vanish. A missing source has thrown by now, with nothing
        // changed.
        files.delete(from)
        files.set(to, v)
        return to
      },
      exists: async (path) => files.has(path),
      remove: async (path) => void files.delete(path),
      // A stored file becomes a data address with the type sniffed from its bytes; an unknown path
      // comes back unchanged.
      displayUrl: (path) => (files.has(path) ? `data:${sniffPictureType(Buffer.from(files.get(path)!, 'base64')).mime};base64,${files.get(path)}` : path),
    },
    canvas: createMemoryCanvas({
      readFile,
      writeFile: (path, b64) => void files.set(path, b64),
      async fetchBytes(url) {
        // Remote pictures go through the kit's own http, so they appear in `sent` and fail when
        // the network is 'none'.
        const res = await http.request<Uint8Array>({ url, responseType: 'arraybuffer' })
        if (res.statusCode >= 400) throw new Error(`picture answered ${res.statusCode}: ${url}`)
        return res.data
      },
      track,
    }),
    events: createEventBus((...a) => log('error', ...a)),
    clock,
    signIn: {
      login: (provider) => {
        const next = signInAnswers.shift()
        return next ? next(provider) : Promise.reject(new Error('login:fail cancelled'))
      },
      logout: async () => {},
    },
    share: sharing.share,
    ads: memoryAds.ads,
    pictures: {
      getInfo: album.pictures.getInfo,
      choose: picker.choose,
      chooseVideo: picker.chooseVideo,
      preview: album.pictures.preview,
      saveToAlbum: album.pictures.saveToAlbum,
      saveVideoToAlbum: album.pictures.saveVideoToAlbum,
      openAlbumSettings: album.pictures.openAlbumSettings,
    },
    media: memoryMedia.media,
    webView: {
      address: (url) => addresses.inApp(url),
      onMessage: webMessages.add,
    },
  }

  /** Waits until every request in flight has answered and its callbacks have run. */
  async function settle(): Promise<void> {
    // The number of rounds is limited, so work that keeps starting new work cannot hold the test
    // for ever; after the last round it returns with requests possibly still pending.
    for (let i = 0; i < 50; i++) {
      // setImmediate comes after the waiting promise callbacks. The set is checked again after a
      // second turn, because a callback that just ran may have sent another request.
      await new Promise((r) => setImmediate(r))
      if (pending.size === 0) {
        await new Promise((r) => setImmediate(r))
        if (pending.size === 0) return
      }
      // Takes a snapshot of the set and ignores failures, which belong to whoever made the
      // request.
      await Promise.allSettled([...pending])
    }
  }

  return {
    ...kit,
    kit,
    clock,
    logs,
    toasts,
    loadingShown,
    modalsAsked,
    noticeState,
    sent,
    fileStore,
    opened,
    installed,
    notifications,
    info,
    /** Every share the app asked for, failed ones too. */
    shared: sharing.shared,
    failNextShare: sharing.failNextShare,
    /** Paths saved to the album, in order. */
    savedToAlbum: album.savedToAlbum,
    savedVideos: album.savedVideos,
    /** Every opening of the full-screen picture viewer: `{ urls, current }`. */
    previewed: album.previewed,
    failNextAlbumSave: album.failNextAlbumSave,
    /** The album refuses the next n saves; `acceptNextSaves(8)` first makes the ninth the refused one. */
    refuseNextSaves: album.refuseNextSaves,
    acceptNextSaves: album.acceptNextSaves,
    answerAlbumSettings: album.answerAlbumSettings,
    // A getter, since a plain property would keep the count from the moment the kit was built.
    get albumSettingsOpened() {
      return album.albumSettingsOpened
    },
    settle,
    /** Rewarded videos as the test plays them: `adControl.close({ isEnded })`, `failNextLoad()`, `shown`. */
    adControl: memoryAds.control,
    /** Photo choices as the test answers them: `pickerControl.pending[0].pick([path])`, `queue([path] | 'cancel')`. */
    pickerControl: picker.control,
    /** Video choices as the test answers them: `videoPickerControl.queue({ tempFilePath, duration, size, width, height })`. */
    videoPickerControl: picker.videoControl,
    /** The microphone and players: `mediaControl.nextRecording({ tempFilePath, duration })`, `advancePlayback(s)`. */
    mediaControl: memoryMedia.control,
    /** A page shown in the in-app web view posts a message; only allowed origins reach the app. */
    postWebMessage(origin: string, data: unknown) {
      // Messages from other origins are dropped without a log entry.
      if (addresses.trustsOrigin(origin)) webMessages.emit({ origin, data })
    },
    setTransport(t: Transport) {
      transport = t
    },
    // Applies to modals opened from now on; null leaves a modal open.
    answerModals(fn: (o: ModalOptions) => 'confirm' | 'cancel' | null) {
      modalAnswer = fn
    },
    get clipboardText() {
      return clipboardText
    },
    setNetwork(type: NetworkType) {
      // Set before the listeners run, so one that asks getNetworkType already gets the new value.
      // They are called from a copy, so a listener added meanwhile waits for the next change.
      network = type
      for (const l of [...networkListeners]) l({ isConnected: type !== 'none', networkType: type })
    },
    setLaunchArguments(a: string) {
      launchArguments = a
    },
    // Reaches only the listeners present now; the message is not kept for later ones.
    tapPush(msg: PushMessage) {
      for (const l of [...pushClick]) l(msg)
    },
    receivePush(msg: PushMessage) {
      for (const l of [...pushReceive]) l(msg)
    },
    foreground() {
      for (const l of [...appShow]) l()
    },
    // The answer is a function, so it can look at the provider and may reject to play a failed
    // sign-in.
    queueSignIn(answer: (provider: 'weixin' | 'apple') => Promise<SignInResult>) {
      signInAnswers.push(answer)
    },
    /** Moves the clock by `ms`, running each due timer and letting its requests answer before the next. */
    async advance(ms: number) {
      // The end is fixed before anything runs, and timers set along the way count too. Advancing
      // by 1000 with a timer at 400 that sets another for 500 later runs both, at 400 and 900; one
      // due at 1400 waits for a later call.
      const until = clock.now() + ms
      // Work already in flight finishes first, so a timer it sets counts from the present time and
      // can still fall due in this call.
      await settle()
      for (let fn = clock.takeNext(until); fn; fn = clock.takeNext(until)) {
        fn()
        await settle()
      }
      // Covers the stretch after the last timer, from 900 to 1000 in that example.
      clock.jumpTo(until)
    },
  }
}

/**
 * JSON.stringify throws on circular objects and on BigInt values; the plain string form keeps a
 * log call from failing because of what it logs.
 */
function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}
