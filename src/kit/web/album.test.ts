// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebAlbum } from './album'

/**
 * Types are sniffed from the first 16 bytes of content, so these fixtures have to be real picture
 * data.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='

function setup(search = '') {
  const files = createWebFiles()
  const toasts: string[] = []
  const logs: unknown[][] = []
  const album = createWebAlbum({
    files,
    // Every picture measures 40 by 30 here, so the sizes expected below come from this stub and
    // not from the files.
    loadImage: async () => ({ width: 40, height: 30 }),
    notices: { showToast: (o) => void toasts.push(typeof o === 'string' ? o : o.title) },
    log: (...a) => void logs.push(a),
    search: new URLSearchParams(search),
  })
  // Downloads are clicks on a hidden <a download>; record them instead of navigating.
  const downloads: string[] = []
  // Needs a plain function, since an arrow would not receive the clicked anchor as this. Only
  // anchors are replaced; the viewer's buttons keep their real click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
  return { files, toasts, logs, downloads, ...album }
}

const viewer = () => document.querySelector<HTMLElement>('.q-viewer')
const shownSrc = () => viewer()?.querySelector('img')?.getAttribute('src')
const counter = () => viewer()?.querySelector('.q-viewer__count')?.textContent
const press = (cls: string) => viewer()!.querySelector<HTMLButtonElement>(cls)!.click()
/**
 * Waits one timer turn, for work the viewer starts without handing back a promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // Removes a viewer left open, then the anchor spy and the stubbed fetch and navigator are undone
  // so that no test inherits them.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('web pictures: information', () => {
  it.each([
    ['png', PNG, 'png'],
    ['gif', GIF, 'gif'],
  ])('reports size and type of a local %s file and keeps its path', async (_, b64, type) => {
    const { files, pictures } = setup()
    // The path has no ending, so the type can only come from the content.
    const path = await files.writeBase64('_doc/a', b64)
    expect(await pictures.getInfo(path)).toEqual({ width: 40, height: 30, path, type })
  })

  it('fetches a remote picture into the documents folder', async () => {
    const { files, pictures } = setup()
    const bytes = Uint8Array.from(atob(GIF), (c) => c.charCodeAt(0))
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes, { status: 200 })))
    // The address ends in .jpg but the body is a GIF: the content decides the type. The new path
    // lies under info because the fetched blob is kept in that folder.
    const info = await pictures.getInfo('/h/main/cx/cx2/8164/icon.jpg')
    expect(info.type).toBe('gif')
    expect(info.path).toMatch(/^_doc\/info\//)
    expect(await files.exists(info.path)).toBe(true)
  })

  it('rejects a remote picture that is not there', async () => {
    const { pictures } = setup()
    // An answer with an error status rejects, unlike a fetch that fails outright, which falls back
    // to the address itself.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await expect(pictures.getInfo('/h/main/cx/cx2/1/icon2.jpg')).rejects.toThrow(/status 404/)
  })

  it('measures a picture of another origin it cannot fetch, by its ending', async () => {
    const { pictures, logs } = setup()
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const src = 'https://cdn.example.invalid/a/b.JPG?v=3'
    // With no bytes to sniff, the ending is read before the query: JPG becomes jpg and then jpeg.
    // The path stays the remote address because nothing was kept.
    expect(await pictures.getInfo(src)).toEqual({ width: 40, height: 30, path: src, type: 'jpeg' })
    expect(logs).toEqual([['warn', 'picture info without a local copy', 'Failed to fetch']])
  })
})

describe('web pictures: album', () => {
  it('downloads a saved picture and a saved video under their own endings', async () => {
    const { files, pictures, downloads } = setup()
    await pictures.saveToAlbum(await files.writeBase64('_doc/17000000003.png', PNG))
    // These bytes are no picture, so the ending comes from the mp4 fallback that video saves pass
    // along.
    const video = await files.keepBlob(new Blob(['mp4'], { type: 'video/mp4' }), 'download')
    await pictures.saveVideoToAlbum(video)
    expect(downloads).toEqual(['17000000003.png', `${video.split('/').pop()}.mp4`])
  })

  it('hands the file to the share sheet while the tap is fresh and the browser can share files', async () => {
    const { files, pictures, downloads } = setup()
    const share = vi.fn(async () => {})
    // Sharing takes an active user gesture, a canShare function and its consent to the file; if
    // one is absent, the save becomes a download.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: true }, canShare: () => true, share })
    await pictures.saveToAlbum(await files.writeBase64('_doc/t.png', PNG))
    expect(share).toHaveBeenCalledTimes(1)
    expect(downloads).toEqual([])
  })

  it('reports a cancelled share sheet as a refused save', async () => {
    const { files, pictures } = setup()
    // A share that rejects fails the save; it does not go on to download the file.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: true }, canShare: () => true, share: async () => Promise.reject(new Error('AbortError')) })
    await expect(pictures.saveToAlbum(await files.writeBase64('_doc/t.png', PNG))).rejects.toThrow(/saveImageToPhotosAlbum:fail/)
  })

  it('refuses the next saves when asked, then saves again', async () => {
    const { files, pictures, controls, downloads } = setup()
    const path = await files.writeBase64('_doc/t.png', PNG)
    // Pictures and videos draw on one counter: 2 drops to 1, then 0, and the third save goes
    // through. A refusal comes before the file is read, so a picture path will do for the video
    // save.
    controls.refuseNextSaves(2)
    await expect(pictures.saveToAlbum(path)).rejects.toThrow(/auth denied/)
    await expect(pictures.saveVideoToAlbum(path)).rejects.toThrow(/auth denied/)
    await pictures.saveToAlbum(path)
    expect(downloads).toEqual(['t.png'])
  })

  it('refuses every save under ?album=refuse', async () => {
    const { files, pictures, controls } = setup('?album=refuse')
    const path = await files.writeBase64('_doc/t.png', PNG)
    for (let i = 0; i < 3; i++) await expect(pictures.saveToAlbum(path)).rejects.toThrow()
    // Each refusal subtracts one, which leaves Infinity unchanged, so this mode does not run out.
    expect(controls.refusing).toBe(Infinity)
  })
})

describe('web pictures: viewer', () => {
  // Opens the viewer with album saves refused, so a save that works from it proves it bypasses the
  // refusal. File names count from 1 while indexes count from 0: index 2 is 3.png.
  async function open(n: number, current = 0) {
    const t = setup('?album=refuse')
    const paths = await Promise.all(Array.from({ length: n }, (_, i) => t.files.writeBase64(`_doc/tiles/${i + 1}.png`, PNG)))
    t.pictures.preview(paths, current)
    return { ...t, paths }
  }

  it('shows the chosen picture and turns pages with the buttons, the keys and swipes', async () => {
    const { paths, files } = await open(3, 1)
    // Asks for the address again to compare, which relies on one path giving the same display
    // address each time.
    const src = (i: number) => files.displayUrl(paths[i])
    expect([shownSrc(), counter()]).toEqual([src(1), '2/3'])
    press('.q-viewer__next')
    expect([shownSrc(), counter()]).toEqual([src(2), '3/3'])
    // Paging wraps around: from index 2 of 3, (3 + 3) % 3 gives 0, and the left arrow then goes
    // from 0 to (-1 + 3) % 3 = 2.
    press('.q-viewer__next')
    expect(counter()).toBe('1/3')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }))
    expect(counter()).toBe('3/3')
    const img = viewer()!.querySelector('img')!
    // A plain event carrying the touch lists is enough, as the viewer reads only their first
    // entry's coordinates.
    const touch = (type: string, x: number) => {
      const e = new Event(type)
      Object.assign(e, { touches: [{ clientX: x, clientY: 0 }], changedTouches: [{ clientX: x, clientY: 0 }] })
      img.dispatchEvent(e)
    }
    // Moves 100 px to the left, past the 50 px threshold, so the viewer goes forward and wraps
    // from the third picture to the first.
    touch('touchstart', 200)
    touch('touchend', 100)
    expect(counter()).toBe('1/3')
    // The click a swipe leaves behind does not close the viewer.
    img.click()
    expect(viewer()).not.toBeNull()
  })

  it('builds no inline handlers and shows no page buttons for a single picture', async () => {
    await open(1)
    expect(viewer()!.querySelector('[onclick], [onerror]')).toBeNull()
    expect(viewer()!.querySelector('.q-viewer__next')).toBeNull()
    // The counter element is still there but empty, so this also shows that the viewer is open.
    expect(counter()).toBe('')
  })

  it.each([
    ['the close button', () => press('.q-viewer__close')],
    ['a tap on the picture', () => viewer()!.querySelector('img')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes with %s', async (_, close) => {
    await open(2)
    close()
    expect(viewer()).toBeNull()
  })

  it('saves the current picture from the viewer even while album saves are refused', async () => {
    const { downloads, toasts } = await open(3, 2)
    press('.q-viewer__save')
    // The save button's handler returns nothing to await, so the download and the toast are
    // checked after a timer turn.
    await settle()
    expect(downloads).toEqual(['3.png'])
    expect(toasts).toEqual(['保存成功'])
  })

  it('keeps one viewer at a time', async () => {
    const { pictures, paths } = await open(2)
    // Has to be the same album instance, since each one remembers just its own open viewer and
    // closes it before showing the next.
    pictures.preview([paths[0]])
    expect(document.querySelectorAll('.q-viewer')).toHaveLength(1)
  })
})
