// The album side of pictures in the browser: picture information, the full-screen
// viewer and "saving to the album". A browser has no album, so a save hands the file
// to the system share sheet where the browser can share files (phones: "save image"
// is one of its targets), else downloads it. The viewer is plain DOM built with
// createElement and addEventListener: the app runs under a strict policy, no inline
// handlers. `?album=refuse` in the address, or `refuseNextSaves(n)`, makes saves
// fail as a phone without album permission does, so that path can be tried by hand.
import type { Bitmap, Notices, Pictures } from '../types'
import type { WebFiles } from './files'
import { sniffPictureType } from '../shared/sniff'

export interface WebAlbumDeps {
  files: WebFiles
  loadImage(src: string): Promise<Bitmap>
  notices: Pick<Notices, 'showToast'>
  log(level: 'info' | 'warn' | 'error', ...args: unknown[]): void
  search: URLSearchParams
}

export interface WebAlbumControls {
  /** The next `n` saves (pictures or videos) are refused. */
  refuseNextSaves(n: number): void
  /** Saves still to be refused; Infinity under `?album=refuse`. */
  readonly refusing: number
}

const REFUSED = 'saveImageToPhotosAlbum:fail auth denied'
/** Held this long without moving, a touch on the viewer is a long press: save. */
const LONG_PRESS_MS = 600
/** A horizontal move this long turns the viewer's page. */
const SWIPE_PX = 50
/** The download has started by then; the address can go. */
const REVOKE_AFTER_MS = 60000

const typeName = (ext: string) => (ext === 'jpg' ? 'jpeg' : ext)

async function sniffBlob(blob: Blob): Promise<{ ext: string; mime: string }> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  return sniffPictureType(head)
}

const isLocal = (src: string) => src.startsWith('_doc/') || src.startsWith('data:') || src.startsWith('blob:')

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration>, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

function viewerButton(className: string, label: string, text: string, style: Partial<CSSStyleDeclaration>) {
  const b = el('button', className, {
    position: 'absolute',
    border: '0',
    background: 'rgba(0,0,0,0.4)',
    color: '#ffffff',
    cursor: 'pointer',
    ...style,
  }, text)
  b.type = 'button'
  b.setAttribute('aria-label', label)
  return b
}

export function createWebAlbum(deps: WebAlbumDeps) {
  const { files } = deps
  let refusing = deps.search.get('album') === 'refuse' ? Infinity : 0
  let closeOpenViewer: (() => void) | null = null

  function refusal(): Error | null {
    if (refusing <= 0) return null
    refusing -= 1
    return new Error(REFUSED)
  }

  /** Hands a file to the user: the share sheet while the tap that asked is still fresh, else a download. */
  async function deliver(path: string, fallbackExt: string): Promise<void> {
    const blob = await files.blobOf(path)
    const sniffed = await sniffBlob(blob)
    const ext = sniffed.ext === 'bin' ? fallbackExt : sniffed.ext
    const type = blob.type || (ext === 'mp4' ? 'video/mp4' : sniffed.mime)
    const base = (path.split('/').pop() || 'quolle').replace(/\.[a-z0-9]+$/i, '')
    const name = `${base}.${ext}`
    const file = new File([blob], name, { type })
    // Sharing needs a user gesture; saves that follow a chain of exports (the nine tiles)
    // have lost it by then and download instead.
    const fresh = navigator.userActivation?.isActive ?? false
    if (fresh && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return
      } catch (e) {
        throw new Error(`saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : 'cancel'}`)
      }
    }
    const url = URL.createObjectURL(file)
    const a = el('a', 'q-album-download', { display: 'none' })
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.append(a)
    a.click()
    a.remove()
    window.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
  }

  async function save(path: string, fallbackExt: string): Promise<void> {
    const refused = refusal()
    if (refused) throw refused
    await deliver(path, fallbackExt)
  }

  async function getInfo(src: string) {
    let path = src
    let type = ''
    if (isLocal(src)) {
      type = typeName((await sniffBlob(await files.blobOf(src))).ext)
    } else {
      // Remote pictures are fetched into the documents folder, so they can be saved and moved like on the phone.
      const res = await fetch(src).catch((e: unknown) => {
        // Another origin without CORS: the picture can still be shown and measured, only not kept.
        deps.log('warn', 'picture info without a local copy', e instanceof Error ? e.message : e)
        return null
      })
      if (res) {
        if (!res.ok) throw new Error(`getImageInfo:fail status ${res.status}`)
        const blob = await res.blob()
        type = typeName((await sniffBlob(blob)).ext)
        path = await files.keepBlob(blob, 'info')
      } else {
        type = typeName(/\.([a-z0-9]+)(?:[?#]|$)/i.exec(src)?.[1]?.toLowerCase() ?? '')
      }
    }
    const bitmap = await deps.loadImage(path)
    return { width: bitmap.width, height: bitmap.height, path, type }
  }

  function preview(urls: string[], current = 0) {
    closeOpenViewer?.()
    if (urls.length === 0) return
    let index = Math.min(Math.max(0, Math.floor(current)), urls.length - 1)
    const many = urls.length > 1

    const mask = el('div', 'q-viewer', {
      position: 'fixed',
      inset: '0',
      zIndex: '4000',
      background: '#000000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      touchAction: 'none',
      userSelect: 'none',
    })
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', '查看图片')
    mask.tabIndex = -1
    const img = el('img', 'q-viewer__img', { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    img.alt = ''
    img.draggable = false
    const counter = el('p', 'q-viewer__count', {
      position: 'absolute', top: '16px', left: '0', right: '0', margin: '0', textAlign: 'center', color: '#ffffff', fontSize: '15px',
    })
    const close = viewerButton('q-viewer__close', '关闭', '×', { top: '10px', right: '10px', width: '40px', height: '40px', borderRadius: '20px', fontSize: '24px' })
    const prev = viewerButton('q-viewer__prev', '上一张', '‹', { left: '8px', top: '50%', width: '40px', height: '56px', marginTop: '-28px', borderRadius: '6px', fontSize: '28px' })
    const next = viewerButton('q-viewer__next', '下一张', '›', { right: '8px', top: '50%', width: '40px', height: '56px', marginTop: '-28px', borderRadius: '6px', fontSize: '28px' })
    const saveButton = viewerButton('q-viewer__save', '保存图片', '保存图片', {
      bottom: '24px', left: '50%', transform: 'translateX(-50%)', padding: '10px 20px', borderRadius: '20px', fontSize: '15px',
    })
    mask.append(img, counter, close, saveButton)
    if (many) mask.append(prev, next)

    const show = (i: number) => {
      index = (i + urls.length) % urls.length
      img.src = files.displayUrl(urls[index])
      counter.textContent = many ? `${index + 1}/${urls.length}` : ''
    }
    const dismiss = () => {
      if (closeOpenViewer !== dismiss) return
      closeOpenViewer = null
      window.clearTimeout(pressTimer)
      document.removeEventListener('keydown', onKey)
      mask.remove()
    }
    // The viewer's own save is the user's tap, so it does not pass through the simulated refusal.
    const saveCurrent = () => {
      deliver(urls[index], 'png').then(
        () => deps.notices.showToast({ title: '保存成功', icon: 'none' }),
        (e) => {
          deps.log('info', 'viewer save did not go through', e instanceof Error ? e.message : e)
          deps.notices.showToast({ title: '保存失败', icon: 'none' })
        },
      )
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss()
      else if (e.key === 'ArrowRight' && many) show(index + 1)
      else if (e.key === 'ArrowLeft' && many) show(index - 1)
    }

    let touch: { x: number; y: number } | null = null
    let pressTimer = 0
    let pressed = false
    img.addEventListener('touchstart', (e) => {
      touch = { x: e.touches[0].clientX, y: e.touches[0].clientY }
      pressed = false
      window.clearTimeout(pressTimer)
      pressTimer = window.setTimeout(() => {
        pressed = true
        saveCurrent()
      }, LONG_PRESS_MS)
    }, { passive: true })
    img.addEventListener('touchmove', (e) => {
      if (touch && Math.hypot(e.touches[0].clientX - touch.x, e.touches[0].clientY - touch.y) > 10) window.clearTimeout(pressTimer)
    }, { passive: true })
    img.addEventListener('touchend', (e) => {
      window.clearTimeout(pressTimer)
      if (!touch) return
      const dx = e.changedTouches[0].clientX - touch.x
      touch = null
      if (many && Math.abs(dx) > SWIPE_PX) {
        // The turn is the gesture; the click that may follow must not close the viewer.
        pressed = true
        show(index + (dx < 0 ? 1 : -1))
      }
    })
    // A long press or right click on the picture saves it, as the phone's viewer offers.
    img.addEventListener('contextmenu', (e) => {
      e.preventDefault()
      if (pressed) return
      saveCurrent()
      if (touch) {
        // The phone's own long press came first: the timer must not save a second time.
        window.clearTimeout(pressTimer)
        pressed = true
      }
    })
    mask.addEventListener('click', (e) => {
      if (e.target !== mask && e.target !== img) return
      // A tap closes the viewer, except the click a long press or a swipe leaves behind.
      if (pressed) {
        pressed = false
        return
      }
      dismiss()
    })
    close.addEventListener('click', dismiss)
    prev.addEventListener('click', () => show(index - 1))
    next.addEventListener('click', () => show(index + 1))
    saveButton.addEventListener('click', saveCurrent)
    document.addEventListener('keydown', onKey)

    show(index)
    closeOpenViewer = dismiss
    document.body.append(mask)
    mask.focus()
  }

  const pictures: Omit<Pictures, 'choose' | 'chooseVideo'> = {
    getInfo,
    preview,
    saveToAlbum: (path) => save(path, 'png'),
    saveVideoToAlbum: (path) => save(path, 'mp4'),
    // A browser has no permission settings: coming back from the simulated ones, access is allowed.
    openAlbumSettings: async () => {
      refusing = 0
      return true
    },
  }
  const controls: WebAlbumControls = {
    refuseNextSaves(n) {
      refusing = Math.max(0, refusing) + Math.max(0, Math.floor(n))
    },
    get refusing() {
      return refusing
    },
  }
  return { pictures, controls }
}
