// The generator record and the addresses that hang off a generator's content address.
import { isRecord, listOf, type Body } from '../../../app/answers'
import { text } from '../../../components/lists/items'
import { formFields, type FormField } from '../../../form/fields'

export interface GeneratorRecord {
  id: string
  title: string
  formData: FormField[]
  is_cover: string[]
  is_text: number
  is_audio: number
  is_draw: number
  icon_name: string
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** Reads a record answer; null when the answer is no record at all. */
export function readGenerator(body: unknown): GeneratorRecord | null {
  const r = isRecord(body) && isRecord(body.data) && !('makeData' in body) ? body.data : body
  if (!isRecord(r)) return null
  return {
    id: text(r.id),
    title: text(r.title),
    formData: formFields(r.makeData),
    is_cover: listOf(r.is_cover).map(text).filter(Boolean),
    is_text: num(r.is_text),
    is_audio: num(r.is_audio),
    is_draw: num(r.is_draw),
    icon_name: text(r.icon_name),
  }
}

export const isVideoAddress = (address: string) => address.includes('video')

export function generatorFiles(address: string, hosts: { main: string; advideo: string }, icon_name: string) {
  return {
    cover: (n: string | number) => `${hosts.main}/cx${address}icons/icon${n}.jpg?v=3`,
    example: `${hosts.main}/cx${address}${icon_name}`,
    videoPreview: `${hosts.main}${address}icon-2.jpg`,
    video: `${hosts.advideo}${address}1.mp4`,
    videoPoster: `${hosts.advideo}${address}icon-2.jpg`,
    render: isVideoAddress(address) ? `${hosts.main}${address}ret.php` : `${hosts.main}/cx${address}ret.php`,
  }
}

export interface RelatedItem {
  title: string
  aid: string
  icon: string
  type: number
}

const videoCategory = (typeid: unknown) => text(typeid) === '33' || text(typeid) === '34'

/** A newest-list item as a related item of the strip. */
export function toRelated(item: Body, mainHost: string): RelatedItem {
  return {
    title: text(item.title),
    aid: text(item.jierudizhi),
    icon: item.type === 'draw' ? text(item.litpic) : `${mainHost}${videoCategory(item.typeid) ? '' : '/cx'}${text(item.jierudizhi)}/icon.jpg`,
    type: videoCategory(item.typeid) ? 2 : 1,
  }
}

export function relatedOf(body: unknown): RelatedItem[] {
  return listOf(isRecord(body) ? body.data : undefined)
    .filter(isRecord)
    .map((r) => ({ title: text(r.title), aid: text(r.aid), icon: text(r.icon), type: num(r.type) }))
}

/** The share record of a generator, as the form and result pages send it. */
export function generatorShare(address: string, title: string, shareUrl: string, serviceHost: string) {
  const parts = address.split('/')
  return {
    type: 0,
    href: `${shareUrl}/?plat=app&url=${address}`,
    title,
    summary: title,
    key: (parts[1] === 'video' ? 'v' : 'b') + (parts[2] ?? ''),
    copyurltitle: ` 点击此链接，打开Quolle合成“${title}”！`,
    imageUrl: `${serviceHost}/bian/public/static/app/img/icon-draw-share.jpg`,
  }
}
