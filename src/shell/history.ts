// Mirrors the page stack in the browser's address and history: every page pushed
// is a history entry whose state carries the page's id, so the back button is
// worked out by id (the same page may be on the stack twice) and a reload can
// rebuild the stack from the list of addresses kept in the state.
import type { Move, StackPage, StackState } from '../runtime/stack'
import type { PageRuntime } from '../runtime/navigator'

interface EntryState {
  qid: number
  stack: string[]
  /** Page ids of the stack, bottom first: after a reload they map the older entries to the rebuilt pages. */
  ids: number[]
}

export function addressOf(p: StackPage): string {
  const q = Object.entries(p.query).map(([k, v]) => `${k}=${v}`).join('&')
  return '/' + p.path + (q ? '?' + q : '')
}

/** The page addresses a reload should reopen, bottom first. */
export function restoredAddresses(location: Location, state: unknown): string[] {
  const s = state as Partial<EntryState> | null
  if (s && Array.isArray(s.stack) && s.stack.every((u) => typeof u === 'string')) return s.stack
  const path = decodeURI(location.pathname)
  if (!path.startsWith('/pages/')) return []
  // The query is kept as written: re-encoding it would turn the "/" of content
  // addresses into "%2F". Only the browser's own escapes of other characters are undone.
  const raw = location.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part && !/^(launch|platform)=/.test(part))
    .join('&')
  let rest = raw
  try {
    rest = decodeURI(raw)
  } catch {
    // A malformed escape stays as it is.
  }
  return [path + (rest ? '?' + rest : '')]
}

export function createHistoryMirror(win: Window) {
  let runtime: PageRuntime | undefined
  let fromBrowser = false
  let pendingPops = 0
  // A reload finds the browser's entries of the earlier run in place: the rebuilt
  // stack reuses them instead of adding new ones, and their old ids are mapped to
  // the new pages.
  const earlier = win.history.state as Partial<EntryState> | null
  let restoring = !!earlier && Array.isArray(earlier.stack) && Array.isArray(earlier.ids)
  const alias = new Map<number, number>()
  const entry = (stack: StackState): EntryState => ({
    qid: stack.pages[stack.pages.length - 1]?.id ?? 0,
    stack: stack.pages.map(addressOf),
    ids: stack.pages.map((p) => p.id),
  })
  const top = (stack: StackState) => stack.pages[stack.pages.length - 1]
  const write = (stack: StackState, push: boolean) => {
    const t = top(stack)
    if (!t) return
    const keep = new URLSearchParams(win.location.search).get('platform')
    const url = addressOf(t) + (keep ? (addressOf(t).includes('?') ? '&' : '?') + 'platform=' + keep : '')
    if (push) win.history.pushState(entry(stack), '', url)
    else win.history.replaceState(entry(stack), '', url)
  }
  /** Drops `n` history entries; the popstate it causes rewrites the current one. */
  const drop = (n: number) => {
    if (n <= 0) return false
    pendingPops++
    win.history.go(-n)
    return true
  }

  function onMove(move: Move, before: StackState, after: StackState) {
    if (restoring) return
    switch (move.type) {
      case 'push':
        write(after, true)
        break
      case 'back':
        if (fromBrowser) fromBrowser = false
        else if (!drop(before.pages.length - after.pages.length)) write(after, false)
        break
      default:
        // Replace, switch tab and relaunch: earlier pages' entries go, the current one is rewritten.
        if (!drop(before.pages.length - 1)) write(after, false)
    }
  }

  win.addEventListener('popstate', (e) => {
    if (!runtime) return
    if (pendingPops > 0) {
      pendingPops--
      write(runtime.stack, false)
      return
    }
    const raw = (e.state as Partial<EntryState> | null)?.qid
    const qid = typeof raw === 'number' ? (alias.get(raw) ?? raw) : undefined
    fromBrowser = qid !== undefined && runtime.backTo(qid)
    // A forward step or an entry of an earlier run: keep the address on the page shown.
    if (!fromBrowser) write(runtime.stack, false)
  })

  return {
    onMove,
    attach(r: PageRuntime) {
      runtime = r
      if (restoring && earlier?.ids) {
        earlier.ids.forEach((old, i) => {
          const now = r.stack.pages[i]
          if (typeof old === 'number' && now) alias.set(old, now.id)
        })
      }
      restoring = false
      write(r.stack, false)
    },
  }
}
