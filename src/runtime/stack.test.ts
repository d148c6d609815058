/*
 * Tests the pure stack reducer and the path resolver without a runtime or any real page. A list of
 * moves is fed through `reduce` from the empty stack, each result becoming the next input, and the
 * lifecycle effects are flattened into strings that a table can compare. Paths are resolved
 * separately, since `reduce` takes its paths as already resolved.
 */
import { describe, expect, it } from 'vitest'
import { emptyStack, reduce, resolvePath, type Move, type StackState } from './stack'

const tabs = new Set(['t/home', 't/tools'])
/**
 * The reducer learns which paths are tabs only through this predicate, so `a` and `b` count as
 * ordinary pages.
 */
const isTab = (p: string) => tabs.has(p)

/** Runs moves from an empty stack; returns each move's lifecycle calls as "hook id" rows and the final stack. */
function play(moves: Move[]) {
  let state: StackState = emptyStack
  const rows: string[] = []
  for (const m of moves) {
    const r = reduce(state, m, isTab)
    // One row per move, even when nothing fires: an empty effect list joins to an empty string.
    rows.push(r.effects.map((e) => `${e.hook} ${e.id}`).join(', '))
    state = r.state
  }
  return { rows, stack: state.pages.map((p) => `${p.id}:${p.path}`), kept: state.tabs.map((p) => p.id) }
}

describe('page stack', () => {
  // Columns are name, moves, expected calls per move and final stack, bottom first. Ids count up
  // from 1 in order of creation. For the oversized back, two pages with delta 9 give min(9, 1) =
  // 1, so only page 2 unloads; the next back gives min(1, 0) = 0 and fires nothing. When tabs
  // switch from under page 2, home gets no second onHide, because the push already hid it.
  it.each<[string, Move[], string[], string[]]>([
    ['push hides the page below', [{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2'], ['1:t/home', '2:a']],
    ['back two unloads from the top and reveals the page under them', [{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }, { type: 'push', path: 'b' }, { type: 'back', delta: 2 }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2', 'onHide 2, onLoad 3, onShow 3, onReady 3', 'onUnload 3, onUnload 2, onShow 1'], ['1:t/home']],
    ['back further than the stack stops at the bottom page', [{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }, { type: 'back', delta: 9 }, { type: 'back' }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2', 'onUnload 2, onShow 1', ''], ['1:t/home']],
    ['replace unloads the top and opens the new page in its place', [{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }, { type: 'replace', path: 'b' }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2', 'onUnload 2, onLoad 3, onShow 3, onReady 3'], ['1:t/home', '3:b']],
    ['switching tabs closes pushed pages and keeps tab pages alive', [{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }, { type: 'switchTab', path: 't/tools' }, { type: 'switchTab', path: 't/home' }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2', 'onUnload 2, onLoad 3, onShow 3, onReady 3', 'onHide 3, onShow 1'], ['1:t/home']],
    ['switching to the tab already shown does nothing', [{ type: 'switchTab', path: 't/home' }, { type: 'switchTab', path: 't/home' }],
      ['onLoad 1, onShow 1, onReady 1', ''], ['1:t/home']],
    ['relaunch unloads every page, kept tabs too', [{ type: 'switchTab', path: 't/home' }, { type: 'switchTab', path: 't/tools' }, { type: 'push', path: 'a' }, { type: 'relaunch', path: 'b' }],
      ['onLoad 1, onShow 1, onReady 1', 'onHide 1, onLoad 2, onShow 2, onReady 2', 'onHide 2, onLoad 3, onShow 3, onReady 3', 'onUnload 3, onUnload 2, onUnload 1, onLoad 4, onShow 4, onReady 4'], ['4:b']],
  ])('%s', (_name, moves, rows, stack) => {
    const r = play(moves)
    expect(r.rows).toEqual(rows)
    expect(r.stack).toEqual(stack)
  })

  // Pages are told apart by id, not path, so pushing `a` again creates page 3 instead of reusing
  // page 2.
  it('keeps the same page twice on the stack as two pages', () => {
    const r = play([{ type: 'switchTab', path: 't/home' }, { type: 'push', path: 'a' }, { type: 'push', path: 'a' }])
    expect(r.stack).toEqual(['1:t/home', '2:a', '3:a'])
  })

  // Relative paths start from the current page's folder, not the page itself: `pages/index/index`
  // gives `pages/index`. In the third row two `..` empty that folder and the other two have
  // nothing left to remove, leaving `x/y`. The query is split off first, so the slashes inside
  // `/cx2/8164/` survive.
  it.each([
    ['../draw/draw', 'pages/index/index', 'pages/draw/draw'],
    ['../../pages/login/login', 'pages/index/index', 'pages/login/login'],
    ['../../../../x/y', 'pages/index/index', 'x/y'],
    ['/pages/scq/arc/arc?url=/cx2/8164/&title=a', 'pages/index/index', 'pages/scq/arc/arc?url=/cx2/8164/&title=a'],
    ['lookimg/lookimg?x=1', 'pages/scq/arc/arc', 'pages/scq/arc/lookimg/lookimg?x=1'],
    ['./audio/audio', 'pages/scq/arc/arc', 'pages/scq/arc/audio/audio'],
  ])('resolves %s from %s', (url, from, to) => {
    expect(resolvePath(url, from)).toBe(to)
  })
})
