// Every storage key the app uses, with the value it holds. Pages hand data to
// each other through these keys, so a misspelt key or a wrong value shape is a
// compile error here rather than a page that silently finds nothing.
import type { Json, KeyValueStore } from '../../kit/types'

/** The login answer's `data`, stored as it comes; these are the members the app reads. */
export interface UserRecord {
  token?: string
  uname?: string
  headimgurl?: string
  nickname?: string
  id?: string | number
  account?: string
}

/** A page waiting for the first-start login box to close. */
export interface RetraceRecord {
  type: 'navigate' | 'redirect'
  url: string
}

export interface FavouriteRecord {
  address: string
  title: string
  /** Set to the title by the avatar generator; nothing reads it. */
  icon?: string
}

export interface LinkHistoryRecord {
  /** The pasted link text. */
  data: string
  /** year "-" month "-" day, without leading zeros. */
  time: string
}

export interface AdTaskRecord {
  num: number
  /** End of the day the count belongs to, whole seconds (get24Time). */
  time: number
}

/** A picture cropped for field `index` of the page that opened the crop page. */
export interface PickedImageRecord {
  index: number | string
  /** The picture as a data address. */
  url: string
  imgPath?: string
}

/** One cut-out item of a creation, as the drag page takes it. */
export interface CutOutItem {
  value: string
  width: number
  pos: { x: number; y: number; rotate: number }
}

/** The creation being edited. */
export interface PreviewRecord {
  doc: Json
  work: Json[]
  /** Whole seconds. */
  time: number
}

export interface CleanBgRecord {
  /** "" for the background, else the item's index. */
  i: number | string
  img: string
}

export interface StorageValues {
  userinfo: UserRecord
  ischeck: true
  login_retrace_url: RetraceRecord
  /** JSON text of a FavouriteRecord list, newest first (see favourites). */
  collect_data: string
  searchHistroy: string[]
  /** Game ids joined by ",", most recent first. */
  lateId: string
  gameInfo: UserRecord
  history_link: LinkHistoryRecord[]
  waterurl: string | null
  autocopy: boolean
  autodown: boolean
  token: string
  adTask: AdTaskRecord | null
  /** Whole seconds. */
  adTime: number
  /** Whole seconds. */
  showAdTime: number
  /** Whole seconds. */
  showAdTimeOn: number
  /** Milliseconds: the start of a generation. */
  timestamp: number
  type: '8777'
  img: PickedImageRecord
  imgselect: string
  imgDIY: string
  img_bg: string
  imgOk: string
  textOk: string
  audio: string
  custom_imgs: CutOutItem[]
  preview_data: PreviewRecord
  preview_img: string
  cleanBg: CleanBgRecord
  /** Material ids joined by ",". */
  clickData: string
  /** year "-" month (0-11) "-" day. */
  clickTime: string
  album: true
}

export type StorageKey = keyof StorageValues

/** "" when the key was never written or has been cleared. */
export function readKey<K extends StorageKey>(store: KeyValueStore, key: K): StorageValues[K] | '' {
  return store.get<StorageValues[K]>(key)
}

/** "" is always allowed: it is how a hand-over or a logout empties a key. */
export function writeKey<K extends StorageKey>(store: KeyValueStore, key: K, value: StorageValues[K] | ''): void {
  store.set(key, value)
}

/** Hand-over keys are emptied, not removed, once the receiving page has read them. */
export function clearKey(store: KeyValueStore, key: StorageKey): void {
  store.set(key, '')
}
