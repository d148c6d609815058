// Page views by path, loaded lazily beside their records.
import { defineAsyncComponent, type Component } from 'vue'

const built: Record<string, () => Promise<Component>> = {
  'pages/index/index': () => import('./index/index.vue'),
  'pages/scq/arc/arc': () => import('./scq/arc/arc.vue'),
}

const cache = new Map<string, Component>()
const placeholder = defineAsyncComponent(() => import('./placeholder.vue'))

export function viewFor(path: string): Component {
  let c = cache.get(path)
  if (!c) {
    const loader = built[path]
    c = loader ? defineAsyncComponent(loader) : placeholder
    cache.set(path, c)
  }
  return c
}
