// What shared components reach through the page they sit on: the navigator, the
// kit, and the app's host addresses. The page frame provides them.
import { inject, type InjectionKey } from 'vue'
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import type { Settings } from '../app/settings'

export interface ComponentContext {
  nav: Navigator
  kit: Kit
  hosts: Settings['hosts']
  iconHome: string
  statusBarHeight: number
}

export const componentContext: InjectionKey<ComponentContext> = Symbol('quolle components')

export function useComponentContext(): ComponentContext {
  const ctx = inject(componentContext)
  if (!ctx) throw new Error('shared components need a page frame around them')
  return ctx
}
