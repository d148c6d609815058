// The generator record the form page reads ("/zbapi/arc.php") and the related
// generators of its strip ("/zbapi/related.php"). Every address in a record is a
// whole address on the configured hosts, built from the generator's content address.
import type { Settings } from '../../config/settings'
import type { CatalogueEntry } from '../catalogue/catalogue'
import type { Design } from './designs'
import { makeData, type FormField } from './fields'

export const EXAMPLE_FILE = 'icon1.jpg'
export const HOW_TO_FILE = 'icon2.jpg'
export const EXAMPLE_VIDEO_FILE = '1.mp4'
export const RELATED_COUNT = 6

export interface GeneratorRecord {
  code: '1'
  msg: ''
  id: number
  title: string
  typeid: number
  jierudizhi: string
  description: string
  makeData: FormField[]
  is_cover: number[]
  is_text: 0 | 1
  is_audio: 0 | 1
  is_draw: number
  icon_name: string
  /** The single example picture, the covers to choose from and the how-to picture. */
  icon_url: string
  covers: string[]
  help_img: string
  /** Sticker generators: each sticker and its thumbnail. */
  stickers: { img: string; thumb: string }[]
  /** Video and voice generators: the example video and its poster. */
  video_url: string
  video_img: string
}

/** Where a request came to, for addresses a phone must open without knowing this host. */
export const originOf = (request: { protocol: string; host: string }): string => `${request.protocol}://${request.host}`

export const isVideoGenerator = (address: string): boolean => address.includes('video')

/**
 * What the voice generator's example QR code opens: the generator's share page, as a
 * whole address (a phone that scans the code knows no host to resolve a path against),
 * so a service host given as a path is completed with the origin the request came to.
 */
export function exampleLink(address: string, hosts: Settings['hosts'], origin = 'http://localhost'): string {
  return new URL(`${hosts.service.replace(/\/+$/, '')}/share/?plat=app&url=${address}`, origin).href
}

export function generatorRecord(entry: CatalogueEntry, design: Design, hosts: Settings['hosts']): GeneratorRecord {
  const address = entry.jierudizhi
  const files = `${hosts.main}/cx${address}`
  const covers = Array.from({ length: design.covers }, (_, i) => i + 1)
  const hasVideo = isVideoGenerator(address) || design.audio
  return {
    code: '1',
    msg: '',
    id: entry.id,
    title: entry.title,
    typeid: entry.typeid,
    jierudizhi: address,
    description: entry.description,
    makeData: makeData(design.fields),
    is_cover: covers,
    is_text: design.result === 'text' ? 1 : 0,
    is_audio: design.audio ? 1 : 0,
    is_draw: design.stickers.length,
    icon_name: EXAMPLE_FILE,
    icon_url: files + EXAMPLE_FILE,
    covers: covers.map((n) => `${files}icons/icon${n}.jpg?v=3`),
    help_img: files + HOW_TO_FILE,
    stickers: design.stickers.map((_, i) => ({
      img: `${files}res/a${i + 1}.png`,
      thumb: `${files}res/a${i + 1}_.png`,
    })),
    video_url: hasVideo ? `${hosts.advideo}${address}${EXAMPLE_VIDEO_FILE}` : '',
    video_img: hasVideo ? `${hosts.advideo}${address}icon-2.jpg` : '',
  }
}

export interface RelatedItem {
  title: string
  aid: string
  icon: string
  /** 2 for video generators, 1 for the others. */
  type: 1 | 2
}

const isVideoCategory = (typeid: number): boolean => typeid === 33 || typeid === 34

export function relatedItem(entry: CatalogueEntry, mainHost: string): RelatedItem {
  const video = isVideoCategory(entry.typeid)
  return {
    title: entry.title,
    aid: entry.jierudizhi,
    icon: `${mainHost}${video ? '' : '/cx'}${entry.jierudizhi}icon.jpg`,
    type: video ? 2 : 1,
  }
}
