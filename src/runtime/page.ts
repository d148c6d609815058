// A page is a record of state, lifecycle handlers and handler methods, with no DOM,
// so it runs in Node under the memory kit as well as in the browser.
import { reactive } from 'vue'
import type { Kit } from '../kit/types'
import type { Query } from './stack'
import type { Navigator } from './navigator'

export interface Lifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onTabItemTap?(item: { index: number; pagePath: string; text: string }): void
}

export interface PageContext<A> {
  readonly app: A
  readonly kit: Kit
  readonly nav: Navigator
  /** The page's path, "pages/a/b". */
  readonly route: string
  readonly id: number
}

export type PageThis<D, M, A> = {
  readonly data: Readonly<D>
  setData(patch: Partial<D>): void
} & M & PageContext<A>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFn = (...args: any[]) => any

export type PageRecord<D, M> = { data: () => D } & Lifecycle & M

export interface PageDefinition {
  data: () => object
  [key: string]: unknown
}

/** A definition that still knows its page's type, so its view can be typed from it. */
export type TypedPage<T> = PageDefinition & { readonly __instance?: T }

/** The live page of a definition: `PageOf<typeof record>` in a view. */
export type PageOf<P> = P extends { readonly __instance?: infer T } ? T : never

/** Typed page definition; bind the app type once with `pageDefiner<App>()`. */
export function pageDefiner<A>() {
  return function definePage<D extends object, M extends Record<string, unknown>>(
    record: { data: () => D } & Lifecycle & M & ThisType<PageThis<D, M, A>>,
  ): TypedPage<PageThis<D, M, A>> {
    return record as unknown as TypedPage<PageThis<D, M, A>>
  }
}

export type PageInstance = PageThis<object, Record<string, unknown>, unknown>

/**
 * Makes a live page from its definition. Every handler is guarded: a handler that
 * throws (or rejects) is logged and the page goes on, as a phone page would.
 */
export function createInstance(def: PageDefinition, ctx: PageContext<unknown>, log: (...a: unknown[]) => void): PageInstance {
  const data = reactive(def.data() as Record<string, unknown>)
  const instance = Object.create(null) as Record<string, unknown>
  Object.defineProperties(instance, {
    data: { value: data, enumerable: true },
    app: { value: ctx.app },
    kit: { value: ctx.kit },
    nav: { value: ctx.nav },
    route: { value: ctx.route },
    id: { value: ctx.id },
  })
  instance.setData = (patch: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(patch)) data[k] = v
  }
  for (const [name, value] of Object.entries(def)) {
    if (name === 'data') continue
    if (typeof value !== 'function') {
      // Plain members (timer tables, an undo history) are per page: each instance gets its own copy, all the way down.
      instance[name] = copyMember(value)
      continue
    }
    const fn = value as AnyFn
    instance[name] = (...args: unknown[]) => {
      try {
        const r = fn.apply(instance, args)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          return (r as Promise<unknown>).catch((e) => log(`${ctx.route} ${name} failed`, e))
        }
        return r
      } catch (e) {
        log(`${ctx.route} ${name} failed`, e)
        return undefined
      }
    }
  }
  return instance as unknown as PageInstance
}

const isPlainRecord = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/**
 * A deep copy of a record's plain member: arrays, plain records, maps, sets and
 * dates are copied at every depth (a part that appears twice is copied once);
 * functions and other objects (class instances) are the record's tools rather
 * than its state, and are kept as they are.
 */
export function copyMember<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value
  const done = seen.get(value)
  if (done !== undefined) return done as T
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const v of value) out.push(copyMember(v, seen))
    return out as T
  }
  if (value instanceof Map) {
    const out = new Map()
    seen.set(value, out)
    for (const [k, v] of value) out.set(copyMember(k, seen), copyMember(v, seen))
    return out as T
  }
  if (value instanceof Set) {
    const out = new Set()
    seen.set(value, out)
    for (const v of value) out.add(copyMember(v, seen))
    return out as T
  }
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (!isPlainRecord(value)) return value
  const out: Record<string, unknown> = Object.create(Object.getPrototypeOf(value))
  seen.set(value, out)
  for (const [k, v] of Object.entries(value)) out[k] = copyMember(v, seen)
  return out as T
}
