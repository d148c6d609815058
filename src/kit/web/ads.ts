// Rewarded videos and banners in the browser. There is no ad network here, so a
// video is a full-screen overlay that plays a short animated clip with a
// countdown; it can be closed early (reported as not ended) and reports a full
// play when the countdown runs out. The page's policy forbids inline scripts and
// handlers, so everything is built with createElement and addEventListener.
//
// For testers: `?adSeconds=N` sets the clip length, `?adFail=1` makes every load
// fail, and the console hook `quolleAds.failNextLoad()` fails just the next one.
import type { Ads, BannerAd, Clock, RewardedAd } from '../types'

type CloseListener = (r: { isEnded: boolean }) => void
type ErrorListener = (e: { code: number; message: string }) => void

export interface WebAdControls {
  /** The next rewarded load fails with an error. */
  failNextLoad(): void
  /** Every rewarded load fails while on. */
  setFailing(on: boolean): void
  /** Clip length of the next videos, in seconds. */
  setSeconds(seconds: number): void
  readonly seconds: number
  readonly playing: boolean
}

export interface WebAdsOptions {
  search: URLSearchParams
  clock: Clock
  doc?: Document
  log?: (level: 'info' | 'warn' | 'error', ...args: unknown[]) => void
}

const DEFAULT_SECONDS = 15
const LOAD_DELAY_MS = 300
const FRAME_MS = 50
const NO_FILL = { code: 1004, message: 'no ad to show' }

function clipSeconds(raw: string | null): number {
  const n = Number(raw)
  return raw !== null && Number.isFinite(n) && n >= 1 ? Math.min(Math.round(n), 600) : DEFAULT_SECONDS
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>, text = '') {
  const node = doc.createElement(tag)
  Object.assign(node.style, style)
  if (text) node.textContent = text
  return node
}

export function createWebAds(options: WebAdsOptions): { ads: Ads; controls: WebAdControls } {
  const { search, clock } = options
  const doc = options.doc ?? document
  const log = options.log ?? (() => {})
  let seconds = clipSeconds(search.get('adSeconds'))
  let failing = search.get('adFail') === '1'
  let failNext = false
  let playing = false

  /** Plays one clip; `done` is called once, with whether it ran to its end. */
  function play(unitId: string, done: (isEnded: boolean) => void) {
    playing = true
    const overlay = el(doc, 'div', {
      position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', flexDirection: 'column',
      background: '#000', color: '#fff', fontSize: '14px', userSelect: 'none',
    })
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', '激励视频广告')
    overlay.dataset.adUnit = unitId
    overlay.className = 'q-adsim'

    const bar = el(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px', padding: '12px 14px' })
    const badge = el(doc, 'span', { padding: '2px 6px', border: '1px solid #fff8', borderRadius: '4px', fontSize: '12px' }, '广告')
    const countdown = el(doc, 'span', { flex: '1' })
    countdown.className = 'q-adsim__countdown'
    const close = el(doc, 'button', {
      padding: '4px 12px', border: '1px solid #fff8', borderRadius: '14px', background: 'transparent', color: '#fff', font: 'inherit',
    }, '关闭')
    close.type = 'button'
    close.className = 'q-adsim__close'
    close.setAttribute('aria-label', '关闭广告')
    bar.append(badge, countdown, close)

    const canvas = el(doc, 'canvas', { flex: '1', width: '100%', minHeight: '0' })
    canvas.width = 360
    canvas.height = 640
    const note = el(doc, 'p', { margin: '0', padding: '14px', textAlign: 'center', color: '#ccc' }, '视频播放完毕即可获得奖励')
    overlay.append(bar, canvas, note)
    doc.body.appendChild(overlay)

    const ctx = canvas.getContext?.('2d') ?? null
    const started = clock.now()
    const total = seconds * 1000
    const frame = () => {
      const elapsed = clock.now() - started
      countdown.textContent = `${Math.max(0, Math.ceil((total - elapsed) / 1000))} 秒后获得奖励`
      if (ctx) drawFrame(ctx, canvas.width, canvas.height, elapsed, total)
      if (elapsed >= total) finish(true)
    }
    const timer = clock.setInterval(frame, FRAME_MS)
    let finished = false
    function finish(isEnded: boolean) {
      if (finished) return
      finished = true
      clock.clearInterval(timer)
      overlay.remove()
      playing = false
      done(isEnded)
    }
    close.addEventListener('click', () => finish(clock.now() - started >= total))
    frame()
    return () => finish(false)
  }

  function rewarded(unitId: string): RewardedAd {
    const closeListeners = new Set<CloseListener>()
    const errorListeners = new Set<ErrorListener>()
    let loaded = false
    let destroyed = false
    let stop: (() => void) | null = null
    const ad: RewardedAd = {
      load() {
        return new Promise<void>((resolve, reject) => {
          // A short wait, as a network fill would take, so pages see a real gap.
          clock.setTimeout(() => {
            if (destroyed) return reject(new Error('ad:fail destroyed'))
            if (failing || failNext) {
              failNext = false
              loaded = false
              log('info', 'simulated rewarded video failed to load', unitId)
              for (const l of [...errorListeners]) l(NO_FILL)
              return reject(new Error(`ad:fail ${NO_FILL.message}`))
            }
            loaded = true
            resolve()
          }, LOAD_DELAY_MS)
        })
      },
      async show() {
        if (destroyed || !loaded) throw new Error('ad:fail not loaded')
        if (playing) throw new Error('ad:fail another video is playing')
        stop = play(unitId, (isEnded) => {
          stop = null
          for (const l of [...closeListeners]) l({ isEnded })
        })
      },
      onClose(l) {
        closeListeners.add(l)
        return () => void closeListeners.delete(l)
      },
      onError(l) {
        errorListeners.add(l)
        return () => void errorListeners.delete(l)
      },
      destroy() {
        destroyed = true
        closeListeners.clear()
        errorListeners.clear()
        stop?.()
      },
    }
    return ad
  }

  const controls: WebAdControls = {
    failNextLoad: () => void (failNext = true),
    setFailing: (on) => void (failing = on),
    setSeconds: (n) => void (seconds = clipSeconds(String(n))),
    get seconds() {
      return seconds
    },
    get playing() {
      return playing
    },
  }
  const view = doc.defaultView as (Window & { quolleAds?: WebAdControls }) | null
  if (view) view.quolleAds = controls

  const ads: Ads = {
    available: () => true,
    createRewardedVideoAd: rewarded,
    async loadBanner(_unitId): Promise<BannerAd> {
      return { title: '示例广告', image: bannerPicture(doc), href: '' }
    },
  }
  return { ads, controls }
}

/** Moving colour bands and a bouncing ball: enough motion to read as a playing video. */
function drawFrame(ctx: CanvasRenderingContext2D, w: number, h: number, elapsed: number, total: number) {
  const t = elapsed / 1000
  for (let i = 0; i < 6; i++) {
    ctx.fillStyle = `hsl(${(i * 60 + t * 40) % 360} 70% 45%)`
    ctx.fillRect(0, (i * h) / 6, w, h / 6 + 1)
  }
  const x = w / 2 + Math.sin(t * 2) * (w / 3)
  const y = h / 2 + Math.cos(t * 3) * (h / 4)
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(x, y, 28, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)'
  ctx.fillRect(0, h - 8, w, 8)
  ctx.fillStyle = '#ff3333'
  ctx.fillRect(0, h - 8, (w * Math.min(elapsed, total)) / total, 8)
  ctx.fillStyle = '#ffffff'
  ctx.font = 'bold 26px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText('Quolle 示例广告', w / 2, 80)
}

/** A small drawn banner as a data address (the policy allows data: pictures). */
function bannerPicture(doc: Document): string {
  const canvas = doc.createElement('canvas')
  canvas.width = 640
  canvas.height = 200
  const ctx = canvas.getContext?.('2d')
  if (!ctx) return ''
  const g = ctx.createLinearGradient(0, 0, 640, 0)
  g.addColorStop(0, '#ff7a45')
  g.addColorStop(1, '#ff3333')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, 640, 200)
  ctx.fillStyle = '#ffffff'
  ctx.font = 'bold 44px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText('示例广告', 320, 100)
  return canvas.toDataURL('image/png')
}
