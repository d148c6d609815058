// Draws a page's view over a live page of a started app, with what a page frame gives
// the components inside it; the view is taken down when the test ends.
import { onTestFinished } from 'vitest'
import { createApp, h, type Component } from 'vue'
import { componentContext } from '../components/context'
import type { PageInstance } from '../runtime/page'
import type { Started } from './harness'

export function drawView(s: Started, view: Component, page: PageInstance): HTMLElement {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const gd = s.quolle.app.globalData
  const app = createApp({ render: () => h(view, { page }) })
  app.provide(componentContext, { nav: s.quolle.runtime, kit: s.kit.kit, hosts: gd.hosts, iconHome: gd.iconHome, statusBarHeight: 20 })
  app.mount(root)
  onTestFinished(() => {
    app.unmount()
    root.remove()
  })
  return root
}
