// The page stack as a pure reducer: a move gives the next stack and the lifecycle
// calls it causes, in order. The runtime carries the calls out; tests read them
// as rows.
import type { Query } from './address'

export type { Query }

export interface StackPage {
  id: number
  path: string
  query: Query
}

export interface StackState {
  nextId: number
  /** Bottom first. The bottom is a tab page, or the page a relaunch opened. */
  pages: StackPage[]
  /** Tab pages created so far; they stay alive when they are not on the stack. */
  tabs: StackPage[]
}

export type Move =
  | { type: 'push'; path: string; query?: Query }
  | { type: 'replace'; path: string; query?: Query }
  | { type: 'back'; delta?: number }
  | { type: 'switchTab'; path: string }
  | { type: 'relaunch'; path: string; query?: Query }

export type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'

export interface Effect {
  hook: Hook
  id: number
  path: string
  query?: Query
}

export const emptyStack: StackState = { nextId: 1, pages: [], tabs: [] }

export function topPage(state: StackState): StackPage | undefined {
  return state.pages[state.pages.length - 1]
}

export function reduce(state: StackState, move: Move, isTab: (path: string) => boolean): { state: StackState; effects: Effect[] } {
  const effects: Effect[] = []
  let { nextId } = state
  let pages = [...state.pages]
  let tabs = [...state.tabs]
  const top = topPage(state)
  const fire = (hook: Hook, p: StackPage) => effects.push(hook === 'onLoad' ? { hook, id: p.id, path: p.path, query: p.query } : { hook, id: p.id, path: p.path })
  const create = (path: string, query: Query = {}): StackPage => {
    const p = { id: nextId++, path, query }
    fire('onLoad', p)
    fire('onShow', p)
    fire('onReady', p)
    return p
  }
  /** Takes a page off the stack: tab pages only hide, others are unloaded. */
  const leave = (p: StackPage, visible: boolean) => {
    if (isTab(p.path) && tabs.some((t) => t.id === p.id)) {
      if (visible) fire('onHide', p)
    } else fire('onUnload', p)
  }

  switch (move.type) {
    case 'push': {
      if (top) fire('onHide', top)
      pages.push(create(move.path, move.query))
      break
    }
    case 'replace': {
      if (top) {
        leave(top, true)
        pages.pop()
      }
      pages.push(create(move.path, move.query))
      break
    }
    case 'back': {
      const n = Math.min(Math.max(1, Math.floor(move.delta ?? 1)), pages.length - 1)
      if (n <= 0) break
      for (let i = 0; i < n; i++) leave(pages.pop()!, i === 0)
      fire('onShow', topPage({ ...state, pages })!)
      break
    }
    case 'switchTab': {
      const kept = tabs.find((t) => t.path === move.path)
      if (kept && top?.id === kept.id) break
      for (let i = pages.length - 1; i >= 0; i--) leave(pages[i], i === pages.length - 1)
      pages = []
      if (kept) {
        fire('onShow', kept)
        pages = [kept]
      } else {
        const p = create(move.path)
        tabs.push(p)
        pages = [p]
      }
      break
    }
    case 'relaunch': {
      for (let i = pages.length - 1; i >= 0; i--) if (!isTab(pages[i].path) || !tabs.some((t) => t.id === pages[i].id)) fire('onUnload', pages[i])
      for (const t of [...tabs].reverse()) fire('onUnload', t)
      tabs = []
      const p = create(move.path, move.query)
      if (isTab(move.path)) tabs.push(p)
      pages = [p]
      break
    }
  }
  // A tab page opened by push or replace is kept alive like one opened by switching.
  if ((move.type === 'push' || move.type === 'replace') && isTab(move.path)) {
    const p = topPage({ ...state, pages })!
    tabs.push(p)
  }
  return { state: { nextId, pages, tabs }, effects }
}

/** Resolves "../draw/draw" against the current page's folder; "/x" and "pages/x" are absolute. Clamps at the root. */
export function resolvePath(url: string, currentPath: string | undefined): string {
  const [pathPart, ...rest] = url.split('?')
  const query = rest.length ? '?' + rest.join('?') : ''
  let segments: string[]
  if (pathPart.startsWith('/') || !currentPath || pathPart.startsWith('pages/')) segments = []
  else segments = currentPath.split('/').slice(0, -1)
  for (const s of pathPart.split('/')) {
    if (s === '' || s === '.') continue
    if (s === '..') segments.pop()
    else segments.push(s)
  }
  return segments.join('/') + query
}
