// The result picture: what the result answer names, the pictures it is made of
// (background, avatar, QR code, typed name, custom text) and their composition on
// the canvas, avatar first so that it shows through the background's window.
import { isRecord, parseText } from '../app/request/answers'
import type { Bitmap, DrawingContext, Kit } from '../kit/types'
import { text } from '../components/lists/items'
import type { Placement } from './record'

export const DEFAULT_AVATAR = '/static/images/user_avatar.png'
/** The result picture's width in the chat. */
export const CHAT_PICTURE_WIDTH = 215

/** The result endpoint of a test's `state`. */
export function resultEndpoint(service: string, state: string): string {
  const name = state === '3' ? 'resultt' : state === '4' ? 'resultr' : 'resultb'
  return `${service}/bian/public/index.php/ceshi/home/${name}/`
}

export const namePictureUrl = (service: string, aid: string, typed: string, type: 0 | 1): string =>
  `${service}/bian/public/index.php/ceshi/home2/words/id/${encodeURIComponent(aid)}/?text=${encodeURIComponent(typed)}&type=${type}`

export interface ResultAnswer {
  /** The background's path on the service host. */
  img: string
  /** The QR code's path prefix. */
  qrcode: string
}

/** `content` and `attention` are JSON texts; an answer without a background is no result. */
export function readResult(data: unknown): ResultAnswer | null {
  if (!isRecord(data)) return null
  const content = parseText(data.content)
  const attention = parseText(data.attention)
  const img = isRecord(content) ? text(content.img) : ''
  if (!img) return null
  return { img, qrcode: isRecord(attention) ? text(attention.qrcode) : '' }
}

export interface PictureInputs {
  service: string
  aid: string
  avatarUrl: string
  word: number
  input_ok: string
  input_ok2: string
}

/** The pictures in the order they load and are drawn from: background, avatar, QR code, then the name and the custom text. */
export function resultPictures(result: ResultAnswer, o: PictureInputs): string[] {
  const list = [o.service + result.img, o.avatarUrl || DEFAULT_AVATAR, `${o.service}${result.qrcode}/img/code.png`]
  if (o.word === 1) list.push(namePictureUrl(o.service, o.aid, o.input_ok, 0))
  if (o.input_ok2 !== '') list.push(namePictureUrl(o.service, o.aid, o.input_ok2, 1))
  return list
}

/**
 * Loads the pictures one after another. An avatar that cannot be loaded (a stale
 * profile picture) is replaced by the default one; any other picture that fails
 * fails the whole result, named in the error.
 */
export async function loadPictures(kit: Kit, urls: string[]): Promise<Bitmap[]> {
  const out: Bitmap[] = []
  for (const [i, url] of urls.entries()) {
    try {
      out.push(await kit.canvas.loadImage(url))
    } catch (e) {
      if (i === 1 && url !== DEFAULT_AVATAR) {
        kit.system.log('warn', 'avatar unavailable, the default one is drawn', e)
        out.push(await kit.canvas.loadImage(DEFAULT_AVATAR))
      } else throw new Error(`result picture ${i} did not load: ${url.slice(0, 120)}`, { cause: e })
    }
  }
  return out
}

const whole = (n: number) => Math.trunc(n)

/** Draws the result picture, in the order that lets the avatar show through the background's transparent parts. */
export function composeResult(kit: Kit, place: Placement & { word: number }, pictures: Bitmap[], hasCustom: boolean): DrawingContext {
  const [background, avatar, qr, ...texts] = pictures
  const W = background.width
  const H = background.height
  const c = kit.canvas.create(W, H)
  const { head, code, font } = place
  const headX = head.position === 'custom' ? head.head_x : (W - head.head_l) / 2
  c.drawImage(avatar, whole(headX), whole(head.head_y), whole(head.head_l), whole(head.head_h))
  c.drawImage(background, 0, 0, W, H)
  const codeY = code.pos && code.pos !== 'top' ? H - code.code_y : code.code_y
  c.drawImage(qr, whole(code.code_x), whole(codeY), whole(code.code_l), whole(code.code_h))
  const custom = font.weizhi === 'custom'
  if (place.word === 1 && texts[0]) {
    const name = texts[0]
    c.drawImage(name, custom ? font.name_x : (W - name.width) / 2, font.name_y)
  }
  if (hasCustom && texts.length) {
    const typed = texts[texts.length - 1]
    c.drawImage(typed, custom ? font.name_x2 : (W - typed.width) / 2, font.name_y2)
  }
  return c
}
