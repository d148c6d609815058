// Mirrors the page stack in the browser's address and history: the app's entries,
// from its first one up to the current one, are the stack's pages, one entry per
// page, bottom first. Each entry's state carries its page's id, so the back button
// is worked out by id (the same page may be on the stack twice), and the addresses
// of the pages beneath it, so a reload can rebuild the stack.
import type { StackPage } from '../runtime/stack'
import type { PageRuntime } from '../runtime/navigator'
import { pageAddress } from '../runtime/address'

interface EntryState {
  qid: number
  /** Which load of the document wrote the entry: page ids start afresh at every load. */
  run?: string
  /** Addresses of the pages up to this entry's, bottom first: its depth among the app's entries is their count less one. */
  stack: string[]
  /** Page ids of the same pages: after a reload they map the older entries to the rebuilt pages. */
  ids: number[]
}

/** What the mirror needs of the runtime. */
export type MirroredRuntime = Pick<PageRuntime, 'stack' | 'backTo' | 'navigateBack' | 'idle'>

function entryState(state: unknown): EntryState | null {
  const s = state as Partial<EntryState> | null
  if (!s || typeof s.qid !== 'number' || !Array.isArray(s.stack) || !Array.isArray(s.ids) || s.stack.length === 0) return null
  if (!s.stack.every((u) => typeof u === 'string')) return null
  return s as EntryState
}

export function addressOf(p: StackPage): string {
  return pageAddress('/' + p.path, p.query)
}

/** The page addresses a reload should reopen, bottom first. */
export function restoredAddresses(location: Location, state: unknown): string[] {
  const s = entryState(state)
  if (s) return s.stack
  let path: string
  try {
    path = decodeURI(location.pathname)
  } catch {
    // A broken escape in a typed or bookmarked address: no page of ours.
    return []
  }
  if (!path.startsWith('/pages/')) return []
  // The query is passed on as the address bar holds it, escapes and all: the
  // navigator decodes each value once, so a "%" or "&" inside a value survives.
  const rest = location.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part && !/^(launch|platform)=/.test(part))
    .join('&')
  return [path + (rest ? '?' + rest : '')]
}

/** If a traversal we asked for never reports (the entries were not where we thought), look again after this long. */
const TRAVERSAL_GIVE_UP_MS = 1000

export function createHistoryMirror(win: Window) {
  let runtime: MirroredRuntime | undefined
  // The depth of the browser's current entry among the app's entries (0 is the
  // app's first). The mirror keeps it equal to the top page's index, going back
  // with history.go when the stack shrank and pushing entries when it grew.
  const earlier = entryState(win.history.state)
  let depth = earlier ? earlier.stack.length - 1 : 0
  // A history.go of ours that has not landed yet: entries are not written until it
  // has, or they would land on the entry it leaves.
  let travelling = 0
  // The lowest depth whose entry no longer shows its page (a reload that put the home
  // page beneath): sync goes back to it and writes the entries afresh from there.
  let stale = Infinity
  // A reload finds the entries of the earlier run in place; their page ids are mapped to the rebuilt pages.
  const run = Date.now().toString(36) + Math.random().toString(36).slice(2)
  const alias = new Map<number, number>()
  /** The live page id an entry names, or undefined for an entry of a run whose ids are not known. */
  const pageIdOf = (s: EntryState): number | undefined => {
    if (s.run === run) return s.qid
    if (earlier && s.run === earlier.run) return alias.get(s.qid)
    return undefined
  }

  const urlOf = (p: StackPage) => {
    const keep = new URLSearchParams(win.location.search).get('platform')
    const url = addressOf(p)
    return url + (keep ? (url.includes('?') ? '&' : '?') + 'platform=' + keep : '')
  }
  const entryAt = (pages: StackPage[], i: number): EntryState => {
    const below = pages.slice(0, i + 1)
    return { qid: pages[i].id, run, stack: below.map(addressOf), ids: below.map((p) => p.id) }
  }

  /** Brings the browser's entries in line with the stack; runs after every move and every landing. */
  function sync() {
    if (!runtime || travelling) return
    const pages = runtime.stack.pages
    if (pages.length === 0) return
    const top = pages.length - 1
    const from = Math.min(top, stale)
    if (depth > from) {
      const trip = ++travelling
      win.history.go(from - depth)
      win.setTimeout(() => {
        if (travelling !== trip) return
        travelling = 0
        const here = entryState(win.history.state)
        if (here) depth = here.stack.length - 1
        sync()
      }, TRAVERSAL_GIVE_UP_MS)
      return
    }
    stale = Infinity
    win.history.replaceState(entryAt(pages, depth), '', urlOf(pages[depth]))
    while (depth < top) {
      depth++
      win.history.pushState(entryAt(pages, depth), '', urlOf(pages[depth]))
    }
  }

  win.addEventListener('popstate', (e) => {
    if (!runtime) return
    const s = entryState(e.state)
    if (travelling) {
      travelling = 0
      if (s) depth = s.stack.length - 1
      sync()
      return
    }
    // An entry that is none of ours (a fragment link): one step past the page shown.
    if (!s) {
      depth++
      sync()
      return
    }
    depth = s.stack.length - 1
    const pages = runtime.stack.pages
    const qid = pageIdOf(s)
    const i = pages.findIndex((p) => p.id === qid)
    // Back to the entry's page; an entry whose page is unknown still means its depth.
    if (qid !== undefined && i >= 0 && i < pages.length - 1) runtime.backTo(qid)
    else if (i < 0 && depth < pages.length - 1) void runtime.navigateBack({ delta: pages.length - 1 - depth })
    // A forward step, or a back the runtime refused: the stack stays, and the entries follow it.
    void runtime.idle().then(sync, sync)
  })

  return {
    /** Told of every page move. */
    onMove: () => sync(),
    /** Starts mirroring once the start has opened its pages (a reload's pages included). */
    attach(r: MirroredRuntime) {
      runtime = r
      const pages = r.stack.pages
      if (earlier) {
        const differs = earlier.stack.findIndex((url, i) => i < pages.length && url !== addressOf(pages[i]))
        if (differs >= 0) stale = differs
        earlier.ids.forEach((old, i) => {
          if (typeof old === 'number' && pages[i] && i < (differs < 0 ? Infinity : differs)) alias.set(old, pages[i].id)
        })
      }
      sync()
    },
  }
}
