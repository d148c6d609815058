// Favourites: one list per key, newest first, kept as JSON text. The text is
// written by several pages and survives app updates, so whatever it holds is
// read defensively: anything that is not a list of favourites is no favourites.
import type { KeyValueStore } from '../../kit/types'
import { parseContentAddress } from '../links/contentAddress'
import type { FavouriteRecord } from './storageKeys'

export const FAVOURITES_KEY = 'collect_data'

export const COLLECT_ADDED = '收藏成功！'
export const COLLECT_REMOVED = '取消成功！'

export interface CollectAnswer {
  code: 1
  data: typeof COLLECT_ADDED | typeof COLLECT_REMOVED
}

const isFavourite = (value: unknown): value is FavouriteRecord =>
  typeof value === 'object' && value !== null && typeof (value as { address?: unknown }).address === 'string'

export function readFavourites(store: KeyValueStore, key: string = FAVOURITES_KEY): FavouriteRecord[] {
  let list: unknown = store.get(key)
  if (typeof list === 'string') {
    try {
      list = list === '' ? [] : JSON.parse(list)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.filter(isFavourite) : []
}

const writeFavourites = (store: KeyValueStore, key: string, list: FavouriteRecord[]): void =>
  store.set(key, JSON.stringify(list))

/** Adds the record, or removes every favourite with its address when there is one. */
export function collectOn(store: KeyValueStore, record: FavouriteRecord, key: string = FAVOURITES_KEY): CollectAnswer {
  const list = readFavourites(store, key)
  const rest = list.filter((favourite) => favourite.address !== record.address)
  if (rest.length < list.length) {
    writeFavourites(store, key, rest)
    return { code: 1, data: COLLECT_REMOVED }
  }
  writeFavourites(store, key, [record, ...list])
  return { code: 1, data: COLLECT_ADDED }
}

/** Whether the record's address is a favourite; mode 1 also drops it from the list. */
export function isCollect(
  store: KeyValueStore,
  record: Pick<FavouriteRecord, 'address'>,
  mode: 0 | 1 = 0,
  key: string = FAVOURITES_KEY,
): boolean {
  const list = readFavourites(store, key)
  const rest = list.filter((favourite) => favourite.address !== record.address)
  const found = rest.length < list.length
  if (found && mode === 1) writeFavourites(store, key, rest)
  return found
}

/** The picture shown for a favourite, which the list does not store. */
export function favouriteCover(address: string, hosts: { main: string; oss: string }): string {
  if (address.includes('video')) return `${hosts.main}${address}/icon.jpg`
  if (address.includes('draw')) return `${hosts.oss}/app/icon/icon_${parseContentAddress(address).number}.jpg`
  return `${hosts.main}/cx${address}/icon.jpg`
}
