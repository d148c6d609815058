// What the studio asks of the service host: the face services through `post`, the
// text-picture address, and turning pictures into data addresses and local files.
// Every helper settles, so a rendering or a form never waits for an answer that
// will not come.
import { codeOf, isRecord, msgOf } from '../app/request/answers'
import type { GlobalData } from '../app/globalData'
import type { Kit } from '../kit/types'
import type { TextAttr } from './record'

export type StudioGlobals = Pick<GlobalData, 'hosts' | 'post' | 'getSign' | 'format'>

export interface StudioDeps {
  kit: Kit
  gd: StudioGlobals
}

export type FaceService = 'facecheck' | 'segmenthead' | 'segmentbody' | 'merge' | 'cut' | 'blur'

export const faceServicePath = (gd: StudioGlobals, name: FaceService) => `${gd.hosts.service}/bian/public/index.php/app/Face/${name}`

export type FaceAnswer = { ok: true; data: string } | { ok: false }

/**
 * Calls a face service. A refusal shows its message; a service that was not reached
 * has already had the request layer's toast. Either way the caller only learns "no".
 */
export async function callFace(deps: StudioDeps, name: FaceService, params: Record<string, string | number>): Promise<FaceAnswer> {
  const { kit, gd } = deps
  let body: unknown
  const a = await gd.post(faceServicePath(gd, name), params, (b) => (body = b))
  if (!a.ok) return { ok: false }
  if (codeOf(body) !== '1') {
    kit.notices.hideLoading()
    kit.notices.showToast({ title: msgOf(body, '系统繁忙，稍后再试'), icon: 'none' })
    kit.system.log('warn', `face service ${name} refused`, msgOf(body))
    return { ok: false }
  }
  return { ok: true, data: isRecord(body) && typeof body.data === 'string' ? body.data : '' }
}

/** Letters, digits and - _ . ! ~ * ' ( ) stay as they are, as encodeURIComponent leaves them. */
export const encodeText = (text: string) => encodeURIComponent(text)

/** The address of a text item's picture on the service host, for the text it prints now. */
export function textPictureUrl(deps: StudioDeps, attr: TextAttr, text: string): string {
  const { gd, kit } = deps
  const encoded = encodeText(text)
  const timestamp = Math.floor(kit.clock.now() / 1000)
  const sign = gd.getSign({ timestamp, text: encoded })
  const fill = attr.fill
  let url = `${gd.hosts.service}/bian/public/index.php/app/word/${fill ? 'artwords' : 'creatwords'}`
  url += `/type/${attr.text_type}/text/${encoded}/font/${attr.font}/timestamp/${timestamp}/sign/${sign}`
  if (fill) {
    if (attr.effect > 0) url += `/color/${attr.shade_color.replace('#', '')}`
    url += `/effect/${attr.effect}/?fill=${encodeURIComponent(fill.icon.replace('fill/a', 'fill/'))}`
  } else {
    url += `/color/${attr.color.replace('#', '')}`
  }
  return url
}

/** A picture (address, local file or data address) as a data address, read through the canvas; null when it cannot be read. */
export async function pictureDataUrl(kit: Kit, src: string): Promise<string | null> {
  if (src.startsWith('data:')) return src
  try {
    const bitmap = await kit.canvas.loadImage(src)
    const c = kit.canvas.create(bitmap.width, bitmap.height)
    c.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height)
    return await c.toDataURL({ type: 'png' })
  } catch (e) {
    kit.system.log('warn', 'picture could not be read', src.slice(0, 120), e)
    return null
  }
}

let fileCount = 0
/** A data address written to a fresh file in the documents folder; null when it cannot be written. */
export async function storeDataUrl(kit: Kit, dataUrl: string): Promise<string | null> {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) return null
  const path = `${kit.files.docRoot}studio-${Math.floor(kit.clock.now() / 1000)}-${++fileCount}.png`
  try {
    return await kit.files.writeBase64(path, dataUrl.slice(comma + 1))
  } catch (e) {
    kit.system.log('error', 'picture could not be stored', e)
    return null
  }
}

/** A service's base64 answer as a data address (the face services answer either). */
export const asDataUrl = (data: string) => (data.startsWith('data:') ? data : `data:image/png;base64,${data}`)

/** An upload answer's `url` as a whole address: the upload service names files by their path on the object storage host. */
export const uploadedAddress = (ossUrl: string, url: string) => (/^(https?:)?\/\//.test(url) || url.startsWith(ossUrl) ? url : ossUrl + url)
