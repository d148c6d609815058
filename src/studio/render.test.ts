/*
 * Runs whole creations through renderCreation on an in-memory kit and checks the result by reading
 * pixels back, decoding QR codes, or looking at requests, storage and toasts. The kit's transport
 * answers text and face requests with solid blocks of known colour and size, so a pixel tells
 * which picture was drawn and where. Fixtures pass through readTemplate first, so they get the
 * same defaults and limits as stored records. Each case calls setup for its own kit, because the
 * request log, toasts and storage are kept per kit.
 */
import { createCanvas } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '../app/globalData'
import { createMemoryKit } from '../kit/memory'
import type { TransportRequest, TransportResponse } from '../kit/memory/http'
import type { DrawingContext } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import { readTemplate, type TemplateRecord } from './record'
import { renderCreation, type RenderMode } from './render'

type Rgba = [number, number, number, number]
const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [255, 0, 0, 255]

const png = (w: number, h: number, colour: string) => {
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  g.fillStyle = colour
  g.fillRect(0, 0, w, h)
  return c.toDataURL('image/png')
}
/**
 * Cuts at the first comma, so the "data:image/png;base64," head is dropped and the rest is
 * decoded.
 */
const bytesOf = (dataUrl: string) => new Uint8Array(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
const answer = (body: Uint8Array | string, type = 'image/png'): TransportResponse => ({ statusCode: 200, headers: { 'content-type': type }, body })

/**
 * A text-picture service that answers a solid block of the asked colour whose size
 * follows the text: 10 × 20 px a character sideways, 20 × 20 px a character downwards.
 */
function textService(url: string): TransportResponse | null {
  // Group 1 is the type digit, group 2 the still encoded text and group 3 the colour. The colour
  // is optional, so an address without one still matches and the block falls back to black below.
  const m = /\/word\/(?:creat|art)words\/type\/(\d)\/text\/([^/]*)\/.*?(?:\/color\/([0-9A-Fa-f]{6}))?(?:\/effect|$|\/\?)/.exec(url)
  if (!m) return null
  // Decoding comes first, as one Chinese character takes nine characters when percent-encoded.
  // Spreading then counts code points, so "张三" is 2 and gives a block 20 px wide.
  const length = [...decodeURIComponent(m[2])].length
  // Must agree with textPlacement, which treats types 0 and 2 as horizontal; otherwise the block
  // would be scaled along the wrong side.
  const vertical = m[1] === '1' || m[1] === '3'
  const colour = '#' + (m[3] ?? '000000')
  return answer(bytesOf(vertical ? png(20, 20 * length, colour) : png(10 * length, 20, colour)))
}

/** Face services: merge answers a green picture, cut a blue one; an empty picture is refused. */
async function faceService(req: TransportRequest): Promise<TransportResponse | null> {
  // Returns null for other addresses, so the transport can go on to its 404.
  const m = /\/app\/Face\/(\w+)/.exec(req.url)
  if (!m) return null
  const form = new URLSearchParams(typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body))
  const json = (o: object) => answer(JSON.stringify(o), 'application/json')
  // The user's picture arrives as "im2" in a merge and as "img" in the other calls, so the refusal
  // needs both to be empty. A merge with a base but no user picture is therefore refused too.
  if (!form.get('img') && !form.get('im2')) return json({ code: 0, msg: '未检测到人脸' })
  const colour = m[1] === 'merge' ? '#00ff00' : '#0000ff'
  return json({ code: 1, data: png(8, 8, colour) })
}

const BACKGROUND = png(10, 10, '#ffffff')

/**
 * Months count from 0, so this is 15 March, local time. Noon leaves twelve hours on both sides:
 * moving by 86400 seconds lands on the 14th or 16th even if a clock change shifts the hour.
 */
function setup(clockStart = new Date(2026, 2, 15, 12, 0, 0).getTime()) {
  const memory = createMemoryKit({
    clockStart,
    transport: async (req) => textService(req.url) ?? (await faceService(req)) ?? { statusCode: 404, headers: {}, body: 'not found' },
  })
  // The navigator is an empty object, so calling one of its methods would throw.
  const gd = createGlobalData(memory.kit, () => ({}) as Navigator)
  const deps = { kit: memory.kit, gd }
  // The canvas starts transparent at the design size and is returned even when rendering fails, so
  // a case can check that nothing was written to it.
  const render = async (record: TemplateRecord, mode: RenderMode = 'preview', codeUrl?: string) => {
    const canvas = memory.kit.canvas.create(record.doc.canvas.w, record.doc.canvas.h)
    const outcome = await renderCreation(deps, canvas, { record, mode, codeUrl })
    return { canvas, outcome }
  }
  // Lists the printed texts in the order they were requested, decoded; one entry per request, so a
  // repeated text shows up twice.
  const wordsAsked = () => memory.sent.filter((r) => r.url.includes('/app/word/')).map((r) => decodeURIComponent(/\/text\/([^/]*)/.exec(r.url)?.[1] ?? ''))
  return { memory, render, wordsAsked }
}

const pixel = (c: DrawingContext, x: number, y: number) => [...c.getImageData(x, y, 1, 1)] as Rgba

/**
 * An unreadable surface throws here, but an unreadable item, such as one with id 0, is silently
 * dropped by readTemplate. A mistyped item fixture therefore shows up as a missing drawing, not as
 * an error.
 */
function creation(work: unknown[], size = { w: 100, h: 100 }, bg = BACKGROUND): TemplateRecord {
  const record = readTemplate({ doc: { canvas: { scale: 1, ...size }, bg: { path: bg, width: 10, height: 10 } }, work })
  if (!record) throw new Error('fixture record unreadable')
  return record
}
/**
 * With the default place and box the red covers 10 to 30 on both axes, so (20, 20) lies inside it
 * and (5, 5) on the background.
 */
const sticker = (id: number, opacity: number, pos = { x: 10, y: 10, rotate: 0 }, box = { width: 20, height: 20 }) => ({
  id,
  copy_id: 0,
  attr: { type: 'source', ...box, title: '', value: png(4, 4, '#ff0000'), opacity },
  pos,
})
/**
 * The given attr is spread last and overrides the defaults. With no value set, the demo text is
 * what gets printed.
 */
const text = (id: number, attr: object, pos = { x: 0, y: 0, rotate: 0 }, copy_id = 0) => ({
  id,
  copy_id,
  attr: { type: 'text', width: 100, height: 20, title: '名字', text_type: 0, is_hide: 0, show_text: '演示', font: 1, pos: 0, color: '#ff0000', fill: 0, effect: 0, ...attr },
  pos,
})

describe('the renderer draws', () => {
  it('the background alone, scaled to the design size, for a creation with no items', async () => {
    const bg = createCanvas(2, 2)
    const g = bg.getContext('2d')
    g.fillStyle = '#ff0000'
    g.fillRect(0, 0, 1, 2)
    g.fillStyle = '#0000ff'
    g.fillRect(1, 0, 1, 2)
    const { render } = setup()
    const { canvas, outcome } = await render(creation([], { w: 40, h: 40 }, bg.toDataURL('image/png')))
    expect(outcome).toEqual({ ok: true, custom: false })
    // Each source pixel becomes 20 px wide, with centres at x = 10 and x = 30. Sampling at 5 and
    // 35 stays outside the stretch between them, where smoothing may mix red and blue.
    expect([pixel(canvas, 5, 20), pixel(canvas, 35, 20)]).toEqual([RED, [0, 0, 255, 255]])
  })

  it.each([
    [0, RED],
    [100, RED],
    [50, [255, 127, 127, 255]],
  ] as const)('a sticker of opacity %d in the colour %j (0 is unset: opaque)', async (opacity, colour) => {
    const { render } = setup()
    const { canvas } = await render(creation([sticker(1, opacity)]))
    const [r, g, b, a] = pixel(canvas, 20, 20)
    // Half-opaque red over white gives 127.5 in green and blue, which may round either way, hence
    // the tolerance of 1.
    expect(Math.abs(g - colour[1]) <= 1 && r === colour[0] && b === g && a === 255).toBe(true)
    expect(pixel(canvas, 5, 5)).toEqual(WHITE)
  })

  it('a rotated box turned about its own centre', async () => {
    // 60 × 20 at (20, 40): centre (50, 50); turned 90° it stands 20 wide and 60 tall.
    const { render } = setup()
    const { canvas } = await render(creation([sticker(1, 0, { x: 20, y: 40, rotate: 90 }, { width: 60, height: 20 })]))
    // The turned box spans x 40 to 60 and y 20 to 80. The points at x = 25 and x = 75 on the next
    // line lie in the unturned box, so they would be red if the rotation were lost.
    expect([pixel(canvas, 50, 25), pixel(canvas, 50, 75), pixel(canvas, 45, 50)]).toEqual([RED, RED, RED])
    expect([pixel(canvas, 25, 50), pixel(canvas, 75, 50), pixel(canvas, 50, 15)]).toEqual([WHITE, WHITE, WHITE])
  })

  // Pos 7 passes through readAttr unchanged, since pos is not limited to known values, and
  // textPlacement treats it like 2. For type 1, "AB" is a 20 × 40 block, so centring it in 100 px
  // leaves 30 px at each end.
  it.each([
    // anchor, type, box, where the ink of a 2-character text starts and ends along its axis
    [0, 0, { width: 100, height: 20 }, [0, 20]],
    [1, 0, { width: 100, height: 20 }, [40, 60]],
    [2, 0, { width: 100, height: 20 }, [80, 100]],
    [7, 0, { width: 100, height: 20 }, [80, 100]],
    [0, 1, { width: 20, height: 100 }, [0, 40]],
    [1, 1, { width: 20, height: 100 }, [30, 70]],
    [2, 1, { width: 20, height: 100 }, [60, 100]],
  ])('a text anchored by pos %d (type %d) in its box', async (anchor, type, box, [from, to]) => {
    const { render } = setup()
    const { canvas } = await render(creation([text(1, { ...box, pos: anchor, text_type: type, value: 'AB' })]))
    const along = (i: number) => (type === 0 ? pixel(canvas, i, 10) : pixel(canvas, 10, i))
    // Green is 0 in the red ink and 255 in the white background. The last inked index gets 1 added
    // below, making the end exclusive like the expected ranges.
    const inked = Array.from({ length: 100 }, (_, i) => along(i)[1] === 0).flatMap((ink, i) => (ink ? [i] : []))
    expect([inked[0], inked[inked.length - 1] + 1]).toEqual([from, to])
  })

  it('a text longer than its demo grows away from its anchor', async () => {
    const { render } = setup()
    // The box's centre is x = 70 and the drawing starts at W/2 − dw = 10 − 40 = −30 from it, which
    // is x = 40.
    const { canvas } = await render(creation([text(1, { width: 20, pos: 2, value: 'ABCD' }, { x: 60, y: 0, rotate: 0 })]))
    // 40 px of ink ending at the box's right edge (80): it reaches 20 px out to the left.
    expect([pixel(canvas, 41, 10), pixel(canvas, 79, 10), pixel(canvas, 39, 10), pixel(canvas, 81, 10)]).toEqual([RED, RED, WHITE, WHITE])
  })
})

describe('the renderer prints', () => {
  it.each([
    ['the typed value', { show_text: '演示', value: '张三' }, '张三'],
    ['only the first "##" replaced', { show_text: '我是##和##', value: '李四' }, '我是李四和##'],
    ['a hidden text its demo while it is empty', { show_text: '固定', is_hide: 1 }, '固定'],
    ['a hidden text its value once one was published', { show_text: '固定', is_hide: 1, value: '新的' }, '新的'],
    ['a date form minus a day: yesterday', { show_text: 'T,Y-m-d,-,86400', is_hide: 1 }, '2026-03-14'],
    ['a date form plus a day: tomorrow', { show_text: 'T,Y-m-d,+,86400', is_hide: 1 }, '2026-03-16'],
  ])('%s', async (_, attr, printed) => {
    const { render, wordsAsked } = setup()
    await render(creation([text(1, attr)]))
    // Comparing the whole list also proves that a single text picture was requested.
    expect(wordsAsked()).toEqual([printed])
  })

  it.each(['preview', 'template'] as const)("a copy with the value of the item it copies, in %s mode", async (mode) => {
    const { render, wordsAsked } = setup()
    const record = creation([text(1, { value: '原来' }), text(2, { value: '自己的' }, { x: 0, y: 40, rotate: 0 }, 1)])
    await render(record, mode)
    // Both requests carry the original's text, so the copy's own value is not printed in either
    // mode.
    expect(wordsAsked()).toEqual(['原来', '原来'])
    // Preview mode keeps the copied value in the form's items; template mode leaves them alone.
    expect(record.work[1].attr.value).toBe(mode === 'preview' ? '原来' : '自己的')
  })
})

describe('QR items', () => {
  // Code type 0 makes the renderer encode the value; leaving the value out altogether is the
  // empty, user-filled case.
  const qr = (value?: string) => ({
    id: 1,
    copy_id: 0,
    attr: { type: 'img', width: 80, height: 80, title: '', img_type: 5, code_type: 0, ...(value ? { value } : {}) },
    pos: { x: 10, y: 10, rotate: 0 },
  })
  // Gives undefined when no code is found, as expected for an empty item in preview mode, which is
  // skipped although a codeUrl is passed. The 80 px box at (10, 10) leaves a 10 px white border,
  // which the QR picture itself does not have.
  const decode = (c: DrawingContext) => jsQR(c.getImageData(0, 0, 100, 100), 100, 100)?.data

  it.each([
    ['preview', undefined, undefined],
    ['template', undefined, 'https://quolle.test/draw/12/'],
    ['preview', 'hello 你好', 'hello 你好'],
  ] as const)('in %s mode with %s typed encode %s', async (mode, value, encoded) => {
    const { render } = setup()
    const { canvas, outcome } = await render(creation([qr(value)]), mode, 'https://quolle.test/draw/12/')
    expect(outcome.ok).toBe(true)
    expect(decode(canvas)).toBe(encoded)
  })
})

describe('picture items', () => {
  const picture = (id: number, attr: object, pos = { x: 0, y: 0, rotate: 0 }) => ({
    id,
    copy_id: 0,
    attr: { type: 'img', width: 50, height: 50, title: '照片', img_type: 0, shape: 0, effect_img: 0, ...attr },
    pos,
  })

  it('leave cut-outs to the drag page, listed with their place, and draw the rest', async () => {
    const { render, memory } = setup()
    const head = picture(1, { img_type: 3, value: '_doc/head.png' }, { x: 5, y: 6, rotate: 30 })
    const { canvas, outcome } = await render(creation([head, picture(2, { value: png(4, 4, '#ff0000') }, { x: 50, y: 50, rotate: 0 })]))
    expect(outcome).toEqual({ ok: true, custom: true })
    const list = memory.kit.storage.get('custom_imgs') as { value: string; img_type: number; pos: object }[]
    expect(list.map((i) => [i.value, i.img_type, i.pos])).toEqual([['_doc/head.png', 3, { x: 5, y: 6, rotate: 30 }]])
    // White at (10, 10) shows that the cut-out was listed but not drawn; (75, 75) is the centre of
    // the second picture.
    expect([pixel(canvas, 10, 10), pixel(canvas, 75, 75)]).toEqual([WHITE, RED])
  })

  it.each([
    ['a circle through the cut service', { shape: 1 }, [0, 0, 255, 255]],
    ['a face merged into its base', { img_type: 2, face_image: png(4, 4, '#888888') }, [0, 255, 0, 255]],
  ])('%s', async (_, attr, colour) => {
    const { render, memory } = setup()
    // The services are sent base64, not the file in value, and their answer replaces the picture.
    // The drawn colour thus shows which service ran: blue for cut, green for merge.
    const { canvas, outcome } = await render(creation([picture(1, { value: '_doc/me.png', base64: png(4, 4, '#ff0000'), ...attr })]))
    expect(outcome.ok).toBe(true)
    expect(pixel(canvas, 25, 25)).toEqual(colour)
    expect(memory.toasts).toEqual([])
  })

  it('end the rendering with the service message when a face service refuses, the canvas untouched', async () => {
    const { render, memory } = setup()
    // The empty base64 is sent as an empty "img", which the face service refuses.
    const { canvas, outcome } = await render(creation([picture(1, { shape: 1, value: '_doc/me.png', base64: '' })]))
    expect(outcome).toEqual({ ok: false })
    expect(memory.toasts).toEqual(['未检测到人脸'])
    // The background was already loaded and queued by then, but the queue is drawn after the last
    // item, so the pixel is still fully transparent.
    expect(pixel(canvas, 25, 25)).toEqual([0, 0, 0, 0])
  })

  it('end the rendering with the item number when a picture cannot be loaded', async () => {
    const { render, memory } = setup()
    const { outcome } = await render(creation([sticker(1, 0), picture(2, { value: '_doc/gone.png' })]))
    expect(outcome).toEqual({ ok: false })
    // The number is the item's zero-based place in the work list, not its id: the failing picture
    // has id 2 but index 1.
    expect(memory.toasts).toEqual(['图片加载失败(1)'])
  })
})
