// The kit on browser APIs. Phone-only facilities (push, other apps, WeChat) are
// simulated behind the same interface so the app's own logic runs unchanged.
import { reactive } from 'vue'
import type { Kit, NetworkType, PushMessage, SystemInfo } from '../types'
import { createEventBus } from '../shared/eventBus'
import { createNotices } from '../shared/notices'
import { createWebCanvas } from './canvas'
import { createWebHttp } from './http'
import { createAddressPolicy } from '../shared/addresses'
import { createWebFiles } from './files'
import { createWebPicker } from './pictures'
import type { WebAdControls } from './ads'
import type { WebAlbumControls } from './album'
import { adsOnFirstUse, later, mediaOnFirstUse, onFirstUse } from './firstUse'

const STORE_PREFIX = 'quolle:'

export interface WebKitExtras {
  noticeState: ReturnType<typeof createNotices>['state']
  /** Console and test hooks for the simulated phone facilities. */
  simulate: {
    tapPush(payload: unknown, extra?: Partial<PushMessage>): void
    receivePush(msg: PushMessage): void
    /** The simulated rewarded videos: fail the next load, change the clip length. */
    ads: WebAdControls
    /** The simulated album: refuse the next saves. */
    album: WebAlbumControls
  }
}

function platformOf(search: URLSearchParams): string {
  const asked = search.get('platform')
  if (asked === 'ios' || asked === 'android') return asked
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'
}

export interface WebKitOptions {
  /** The configured service hosts: the only ones the web view and the system browser are given. */
  hosts?: readonly string[]
}

export function createWebKit(location: Location = window.location, options: WebKitOptions = {}): Kit & WebKitExtras {
  const search = new URLSearchParams(location.search)
  const addresses = createAddressPolicy(location.origin, options.hosts ?? [])
  const log = (level: 'info' | 'warn' | 'error', ...args: unknown[]) => console[level]('[quolle]', ...args)
  const { notices, state: noticeState } = createNotices((o) => reactive(o) as typeof o, (fn, ms) => window.setTimeout(fn, ms))
  const files = createWebFiles()
  let launchArguments = search.get('launch') ?? ''
  const listeners = { click: new Set<(m: PushMessage) => void>(), receive: new Set<(m: PushMessage) => void>(), show: new Set<() => void>() }
  const sub = <T>(set: Set<T>, l: T) => (set.add(l), () => void set.delete(l))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const l of [...listeners.show]) l()
  })
  // Clipboard reads need permission in browsers; the app's own copies are remembered so a
  // refusal still reads back what the app itself put there.
  let lastCopied = ''

  const storage: Kit['storage'] = {
    get<T>(key: string): T | '' {
      const raw = localStorage.getItem(STORE_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        log('warn', 'storage value is not JSON', key)
        return ''
      }
    },
    set: (key, value) => localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value === undefined ? null : value)),
    remove: (key) => localStorage.removeItem(STORE_PREFIX + key),
    clear: () => {
      for (const k of storage.keys()) storage.remove(k)
    },
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith(STORE_PREFIX)).map((k) => k.slice(STORE_PREFIX.length)),
  }

  // Reading the window's size forces a layout when the page has changed since the last
  // one (a request signed just after the first screen was drawn would pay for it), so
  // the figures are read once and again only when the window is resized.
  const measure = () => ({
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 1,
  })
  let metrics = measure()
  window.addEventListener('resize', () => (metrics = measure()))
  const platform = platformOf(search)
  const model = navigator.userAgent.slice(0, 60)
  const info = (): SystemInfo => ({ platform, model, ...metrics, statusBarHeight: 20, appVersion: '', appChannel: '' })
  const networkType = (): NetworkType => (navigator.onLine ? 'wifi' : 'none')
  const clock: Kit['clock'] = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
  // Loaded when a page first asks for them: the first screen uses none of these.
  let adsNow: { controls: WebAdControls } | undefined
  let albumNow: { controls: WebAlbumControls } | undefined
  const webAds = onFirstUse(() => import('./ads').then((m) => (adsNow = m.createWebAds({ search, clock, log }))))
  const album = onFirstUse(() =>
    import('./album').then((m) => (albumNow = m.createWebAlbum({ files, loadImage: (src) => kit.canvas.loadImage(src), notices, log, search }))),
  )
  const signIn = onFirstUse(() => import('./signIn').then((m) => m.createWebSignIn({ host: m.builtInServiceHost(), request: (req) => kit.http.request(req) })))
  const share = onFirstUse(() =>
    import('./share').then((m) => m.createWebShare({ notices, copy: (text) => kit.clipboard.setText(text), displayUrl: (path) => files.displayUrl(path) })),
  )

  const kit: Kit & WebKitExtras = {
    name: 'web',
    noticeState,
    notices,
    storage,
    http: createWebHttp(files),
    clipboard: {
      async getText() {
        try {
          return await navigator.clipboard.readText()
        } catch {
          return lastCopied
        }
      },
      async setText(text) {
        lastCopied = text
        try {
          await navigator.clipboard.writeText(text)
        } catch {
          // Without clipboard permission the remembered copy stands in.
        }
      },
    },
    system: {
      info,
      getNetworkType: async () => networkType(),
      onNetworkChange(l) {
        const on = () => l({ isConnected: navigator.onLine, networkType: networkType() })
        window.addEventListener('online', on)
        window.addEventListener('offline', on)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', on)
        }
      },
      log,
    },
    launch: {
      getArguments: () => launchArguments,
      clearArguments: () => void (launchArguments = ''),
      onPushClick: (l) => sub(listeners.click, l),
      onPushReceive: (l) => sub(listeners.receive, l),
      createLocalNotification: (n) => notices.showToast({ title: n.title || '新消息', icon: 'none' }),
      onAppShow: (l) => sub(listeners.show, l),
    },
    apps: {
      isInstalled: () => false,
      launch: async () => {
        throw new Error('other apps cannot be launched from the browser')
      },
      async openURL(url) {
        const href = addresses.outside(url)
        if (!href) {
          log('warn', 'address not opened: only http(s) on the configured hosts', String(url).slice(0, 80))
          return false
        }
        window.open(href, '_blank', 'noopener')
        return true
      },
      openMarket: async () => notices.showToast({ title: '请在应用商店中搜索下载', icon: 'none' }),
      openMiniProgram: async () => notices.showToast({ title: '请在微信中打开', icon: 'none' }),
    },
    files,
    canvas: createWebCanvas(files),
    events: createEventBus((...a) => log('error', ...a)),
    clock,
    signIn: {
      login: (provider) => signIn().then((s) => s.login(provider)),
      logout: (provider) => signIn().then((s) => s.logout(provider)),
    },
    share: { share: (req) => share().then((s) => s.share(req)) },
    ads: {
      ...adsOnFirstUse(() => webAds().then((w) => w.ads)),
      // A banner is a link out of the app: it gets an address only where the system browser may go.
      loadBanner: async (unitId) => {
        const banner = await (await webAds()).ads.loadBanner(unitId)
        return { ...banner, href: (banner.href && addresses.outside(banner.href)) || '' }
      },
    },
    pictures: {
      getInfo: (src) => album().then((a) => a.pictures.getInfo(src)),
      ...createWebPicker(files),
      preview: (urls, current) => later(album, (a) => a.pictures.preview(urls, current), log),
      saveToAlbum: (path) => album().then((a) => a.pictures.saveToAlbum(path)),
      saveVideoToAlbum: (path) => album().then((a) => a.pictures.saveVideoToAlbum(path)),
      openAlbumSettings: () => album().then((a) => a.pictures.openAlbumSettings()),
    },
    media: mediaOnFirstUse(onFirstUse(() => import('./recorder').then((m) => m.createWebMedia(files))), log),
    webView: {
      address: (url) => addresses.inApp(url),
      onMessage(listener) {
        // The web view's frame is sandboxed without its origin, so what it posts comes
        // from the opaque origin "null": such a message is heard only from that frame.
        const fromWebView = (e: MessageEvent) =>
          e.origin === 'null' && !!e.source && [...document.querySelectorAll('iframe.web-view__frame')].some((f) => (f as HTMLIFrameElement).contentWindow === e.source)
        const heard = (e: MessageEvent) => {
          if (addresses.trustsOrigin(e.origin) || fromWebView(e)) listener({ origin: e.origin, data: e.data })
        }
        window.addEventListener('message', heard)
        return () => window.removeEventListener('message', heard)
      },
    },
    simulate: {
      tapPush(payload, extra = {}) {
        for (const l of [...listeners.click]) l({ ...extra, payload })
      },
      receivePush(msg) {
        for (const l of [...listeners.receive]) l(msg)
      },
      // Until a page has used them, the simulated facilities report nothing playing and nothing refused yet.
      ads: {
        failNextLoad: () => later(webAds, (w) => w.controls.failNextLoad(), log),
        setFailing: (on) => later(webAds, (w) => w.controls.setFailing(on), log),
        setSeconds: (seconds) => later(webAds, (w) => w.controls.setSeconds(seconds), log),
        get seconds() {
          return adsNow?.controls.seconds ?? 0
        },
        get playing() {
          return adsNow?.controls.playing ?? false
        },
      },
      album: {
        refuseNextSaves: (n) => later(album, (a) => a.controls.refuseNextSaves(n), log),
        get refusing() {
          return albumNow?.controls.refusing ?? 0
        },
      },
    },
  }
  return kit
}
