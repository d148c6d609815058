// Page views by path, loaded lazily beside their records.
import { defineAsyncComponent, type Component } from 'vue'

const built: Record<string, () => Promise<Component>> = {
  'pages/index/index': () => import('./index/index.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/scq/arc/arc': () => import('./scq/arc/arc.vue'),
  'pages/scq/arc/imgok/imgok': () => import('./scq/arc/imgok/imgok.vue'),
  'pages/scq/arc/textok/textok': () => import('./scq/arc/textok/textok.vue'),
  'pages/scq/arc/lookimg/lookimg': () => import('./scq/arc/lookimg/lookimg.vue'),
  'pages/scq/arc/audio/audio': () => import('./scq/arc/audio/audio.vue'),
  'pages/scq/arc/uploadimg/index': () => import('./scq/arc/uploadimg/index.vue'),
  'pages/scq/arc/custom/draw': () => import('./scq/arc/custom/draw.vue'),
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
