// Page views by path, from the page table, each loaded when its page is first drawn.
import { defineAsyncComponent, type Component } from 'vue'
import { pageTable } from './table'

const cache = new Map<string, Component>()

export function viewFor(path: string): Component {
  let c = cache.get(path)
  if (!c) {
    c = defineAsyncComponent(pageTable.viewLoader(path))
    cache.set(path, c)
  }
  return c
}
