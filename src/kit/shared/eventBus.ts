/*
 * Keeps a set of handlers per event name; `emit` calls them synchronously in the order they were
 * added.
 */
import type { EventBus, EventHandler } from '../types'

/** The app-wide event bus between pages and sub-views. A failing handler is logged, never fatal to the others. */
export function createEventBus(log: (...args: unknown[]) => void = () => {}): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  const bus: EventBus = {
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => bus.off(event, handler)
    },
    once(event, handler) {
      // Unsubscribing first keeps a handler that emits the same event again from running twice.
      const off = bus.on(event, (payload) => {
        off()
        handler(payload)
      })
      return off
    },
    off(event, handler) {
      if (!handler) handlers.delete(event)
      else handlers.get(event)?.delete(handler)
    },
    emit(event, payload) {
      // Works on a copy, so handlers added or removed during the emit count from the next one.
      for (const h of [...(handlers.get(event) ?? [])]) {
        try {
          h(payload)
        } catch (e) {
          log('event handler failed', event, e)
        }
      }
    },
  }
  return bus
}
