// Sharing in the browser. WeChat chat and moments have no browser counterpart, so a
// small sheet stands in for WeChat's own: it shows the card that would be sent and
// lets the user send or cancel, which is all the app learns from the real one. The
// system share uses the Web Share API where the browser has it, else copies the link.
// The page runs under a strict policy: no inline handlers, only elements and listeners.
import type { Notices, Share, ShareRequest } from '../types'

export interface WebShareDeps {
  notices: Notices
  /** The kit's clipboard write, so the copy is remembered like the app's own copies. */
  copy(text: string): Promise<void>
  /** Turns a stored file path into an address an <img> can show. */
  displayUrl(path: string): string
}

const SCENE_LABEL: Record<NonNullable<ShareRequest['scene']>, string> = {
  WXSceneSession: '发送给微信好友',
  WXSenceTimeline: '分享到朋友圈',
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = el('button', {
    flex: '1',
    padding: '10px 0',
    border: '0',
    borderRadius: '6px',
    fontSize: '15px',
    background: primary ? '#07c160' : '#f2f2f2',
    color: primary ? '#ffffff' : '#333333',
    cursor: 'pointer',
  }, text)
  b.type = 'button'
  return b
}

/** Builds the simulated WeChat sheet; `done(true)` is "发送", `done(false)` is "取消" or the mask. */
function wechatSheet(req: ShareRequest, displayUrl: (path: string) => string, done: (sent: boolean) => void): HTMLElement {
  const mask = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  })
  mask.className = 'q-wxshare'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '微信分享')
  const sheet = el('div', { width: '100%', maxWidth: '480px', background: '#ffffff', borderRadius: '12px 12px 0 0', padding: '16px', boxSizing: 'border-box' })
  const scene = el('p', { margin: '0 0 12px', fontSize: '14px', color: '#888888' }, req.scene ? SCENE_LABEL[req.scene] : '微信分享')
  scene.className = 'q-wxshare__scene'
  const card = el('div', { display: 'flex', gap: '10px', padding: '10px', background: '#f7f7f7', borderRadius: '6px' })
  const text = el('div', { flex: '1', minWidth: '0' })
  const title = el('p', { margin: '0 0 6px', fontSize: '15px', color: '#111111', fontWeight: 'bold', wordBreak: 'break-all' }, req.title ?? '')
  title.className = 'q-wxshare__title'
  const summary = el('p', { margin: '0', fontSize: '13px', color: '#666666', wordBreak: 'break-all' }, req.summary ?? '')
  summary.className = 'q-wxshare__summary'
  text.append(title, summary)
  card.append(text)
  if (req.imageUrl) {
    const thumb = el('img', { width: '56px', height: '56px', objectFit: 'cover', borderRadius: '4px', flex: 'none' })
    thumb.alt = ''
    thumb.className = 'q-wxshare__thumb'
    thumb.src = displayUrl(req.imageUrl)
    card.append(thumb)
  }
  const actions = el('div', { display: 'flex', gap: '12px', marginTop: '16px' })
  const cancel = button('取消', false)
  const send = button('发送', true)
  actions.append(cancel, send)
  sheet.append(scene, card, actions)
  mask.append(sheet)
  cancel.addEventListener('click', () => done(false))
  send.addEventListener('click', () => done(true))
  mask.addEventListener('click', (e) => {
    if (e.target === mask) done(false)
  })
  return mask
}

export function createWebShare(deps: WebShareDeps): Share {
  // One WeChat sheet at a time: a new share cancels the one still open.
  let open: ((sent: boolean) => void) | null = null

  function shareToWechat(req: ShareRequest): Promise<void> {
    open?.(false)
    return new Promise<void>((resolve, reject) => {
      const close = (sent: boolean) => {
        if (open !== close) return
        open = null
        node.remove()
        if (sent) resolve()
        else reject(new Error('share:fail cancel'))
      }
      const node = wechatSheet(req, deps.displayUrl, close)
      open = close
      document.body.append(node)
    })
  }

  async function shareToSystem(req: ShareRequest): Promise<void> {
    const data: ShareData = { text: req.summary ?? '', url: req.href ?? '' }
    if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
      return navigator.share(data)
    }
    await deps.copy(`${req.summary ?? ''} ${req.href ?? ''}`)
    deps.notices.showToast({ title: '链接已复制', icon: 'none' })
  }

  return {
    share: (req) => (req.provider === 'weixin' ? shareToWechat(req) : shareToSystem(req)),
  }
}
