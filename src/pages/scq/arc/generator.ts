// What hangs off a generator's content address for its page and result pages: the
// example pictures and video, the related strip and the share record.
import { isRecord, listOf, type Body } from '../../../app/request/answers'
import { isVideoCategory, text } from '../../../components/lists/items'

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function generatorFiles(address: string, hosts: { main: string; advideo: string }, icon_name: string) {
  return {
    cover: (n: string | number) => `${hosts.main}/cx${address}icons/icon${n}.jpg?v=3`,
    example: `${hosts.main}/cx${address}${icon_name}`,
    videoPreview: `${hosts.main}${address}icon-2.jpg`,
    video: `${hosts.advideo}${address}1.mp4`,
    videoPoster: `${hosts.advideo}${address}icon-2.jpg`,
  }
}

export interface RelatedItem {
  title: string
  aid: string
  icon: string
  type: number
}

/** A newest-list item as a related item of the strip. */
export function toRelated(item: Body, mainHost: string): RelatedItem {
  const video = isVideoCategory(item.typeid)
  return {
    title: text(item.title),
    aid: text(item.jierudizhi),
    icon: item.type === 'draw' ? text(item.litpic) : `${mainHost}${video ? '' : '/cx'}${text(item.jierudizhi)}/icon.jpg`,
    type: video ? 2 : 1,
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
