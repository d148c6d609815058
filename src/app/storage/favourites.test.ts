/*
 * Exercises the favourites list end to end against an in-memory store: toggling a record, asking
 * whether an address is listed, and deriving a cover address. Cases seed the key with JSON text,
 * call the function, then read the key back, so both the answer and what was written are checked.
 * Each case builds its own store, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '../../kit/types'
import { collectOn, favouriteCover, isCollect } from './favourites'
import { clearKey, readKey, writeKey } from './storageKeys'

/** Keeps values as JSON the way the platform store does; a missing key reads as "". */
function tinyStore(initial: Record<string, unknown> = {}): KeyValueStore & { raw: Map<string, string> } {
  // Seeds are encoded here as well, so a list passed in as JSON text is encoded twice; get undoes
  // only the outer layer and hands the text back.
  const raw = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    raw,
    get: <T,>(key: string) => (raw.has(key) ? (JSON.parse(raw.get(key) as string) as T) : ''),
    set: (key, value) => void raw.set(key, JSON.stringify(value)),
    remove: (key) => void raw.delete(key),
    clear: () => raw.clear(),
    keys: () => [...raw.keys()],
  }
}

/**
 * The second parse turns that text into the list. It throws on a missing or emptied key, because
 * "" is not valid JSON, so use it only where a list is stored.
 */
const stored = (store: KeyValueStore, key = 'collect_data'): unknown => JSON.parse(store.get<string>(key) as string)

const gen = { address: '/cx2/8164/', title: '表白神器' }
const test = { address: '/cx3/10/', title: '测试' }
const creation = { address: '/draw/12/', title: '我的创作' }

describe('collectOn', () => {
  it.each([
    ['a missing key', undefined],
    ['an empty value', ''],
    ['an empty list', '[]'],
    ['text that is no JSON', '[{"address":'],
    ['JSON that is no list', '{"address":"/cx2/8164/"}'],
    ['JSON null', 'null'],
  ])('starts a list from %s', (_name, value) => {
    // undefined leaves the key out altogether, while "" is stored as a real value; both must lead
    // to an empty list.
    const store = tinyStore(value === undefined ? {} : { collect_data: value })
    expect(collectOn(store, gen)).toEqual({ code: 1, data: '收藏成功！' })
    // Compares the text itself, which also proves that the unusable old content was replaced
    // rather than merged.
    expect(store.get('collect_data')).toBe(JSON.stringify([gen]))
  })

  it.each([
    // stored list, record, answer, list afterwards
    ['puts a new favourite first', [test], gen, '收藏成功！', [gen, test]],
    ['removes a present one', [test, gen], gen, '取消成功！', [test]],
    ['removes every copy of it', [gen, test, { ...gen, title: 'old' }], gen, '取消成功！', [test]],
    ['matches on the address only', [{ address: gen.address, title: 'other' }], gen, '取消成功！', []],
    ['drops elements that are no favourites', [null, 3, { title: 'x' }, creation], gen, '收藏成功！', [gen, creation]],
  ])('%s', (_name, list, record, answer, after) => {
    // In the last row the reader filters four elements down to the creation alone, then the new
    // record goes in front, giving two.
    const store = tinyStore({ collect_data: JSON.stringify(list) })
    expect(collectOn(store, record).data).toBe(answer)
    expect(stored(store)).toEqual(after)
  })

  it('toggles: twice in a row takes the favourite away again', () => {
    const store = tinyStore()
    // Array elements evaluate left to right, so the three calls run in order on one store: absent,
    // present, absent again.
    expect([collectOn(store, gen).data, collectOn(store, gen).data, collectOn(store, gen).data]).toEqual([
      '收藏成功！',
      '取消成功！',
      '收藏成功！',
    ])
    expect(stored(store)).toEqual([gen])
  })

  it('keeps lists under other keys apart', () => {
    const store = tinyStore({ collect_data: JSON.stringify([gen]) })
    expect(collectOn(store, gen, 'collect_other').data).toBe('收藏成功！')
    expect(stored(store)).toEqual([gen])
    expect(stored(store, 'collect_other')).toEqual([gen])
  })
})

describe('isCollect', () => {
  // The address of gen occurs twice, so removing it must shrink the list from four entries to two.
  const list = [test, gen, creation, { ...gen, title: 'again' }]

  it.each([
    ['the same address', '/cx2/8164/', true],
    ['without the closing slash', '/cx2/8164', false],
    ['a longer number', '/cx2/81640/', false],
    ['a creation', '/draw/12/', true],
    ['an empty address', '', false],
  ])('%s', (_name, address, expected) => {
    const store = tinyStore({ collect_data: JSON.stringify(list) })
    expect(isCollect(store, { address })).toBe(expected)
    // Mode defaults to 0, so even a hit must leave the list untouched.
    expect(stored(store)).toEqual(list)
  })

  it('mode 1 also removes every favourite with that address', () => {
    const store = tinyStore({ collect_data: JSON.stringify(list) })
    expect(isCollect(store, gen, 1)).toBe(true)
    expect(stored(store)).toEqual([test, creation])
    expect(isCollect(store, gen, 1)).toBe(false)
  })

  it.each([undefined, '', 'oops', '{}', '7'])('finds nothing in %j and leaves it alone', (value) => {
    const store = tinyStore(value === undefined ? {} : { collect_data: value })
    expect(isCollect(store, gen, 1)).toBe(false)
    // A miss writes nothing even in mode 1, so unreadable text survives as it was.
    expect(store.get('collect_data')).toBe(value ?? '')
  })

  it('reads a favourite written through the typed key', () => {
    const store = tinyStore()
    collectOn(store, gen)
    expect(isCollect(store, gen)).toBe(true)
    expect(JSON.parse(readKey(store, 'collect_data') as string)).toEqual([gen])
    writeKey(store, 'collect_data', JSON.stringify([test]))
    expect(isCollect(store, gen)).toBe(false)
    clearKey(store, 'collect_data')
    // Clearing stores "" instead of deleting the key, and the favourites reader takes that as an
    // empty list.
    expect(readKey(store, 'collect_data')).toBe('')
    expect(isCollect(store, test)).toBe(false)
  })
})

describe('favouriteCover', () => {
  const hosts = { main: 'https://api.example.com', oss: 'https://oss.example.com' }
  it.each([
    ['/video/33/', 'https://api.example.com/video/33//icon.jpg'],
    ['/draw/12/', 'https://oss.example.com/app/icon/icon_12.jpg'],
    ['/cx2/8164/', 'https://api.example.com/cx/cx2/8164//icon.jpg'],
    // "video" is looked for before "draw".
    ['/video/draw/', 'https://api.example.com/video/draw//icon.jpg'],
    ['', 'https://api.example.com/cx/icon.jpg'],
  ])('%j', (address, expected) => {
    // Addresses end in a slash and the cover path adds another, hence the double slash in the
    // expected values.
    expect(favouriteCover(address, hosts)).toBe(expected)
  })
})
