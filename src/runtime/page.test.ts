/*
 * Checks how the non-function members of one page record are handed to its instances. The
 * instances are built by `createInstance` from the same record, so a change made through one would
 * show in another, or in the record, if a member were shared. The last test calls `copyMember`
 * directly on a cycle.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit } from '../kit/memory'
import { copyMember, createInstance, type PageDefinition } from './page'
import type { Navigator } from './navigator'

class Tool {
  used = 0
}

interface Members {
  history: { past: { x: number }[][]; future: unknown[] }
  timers: Map<string, { id: number }>
  seen: Set<number[]>
  when: Date
  twice: { depth: number }[]
  tool: Tool
  label: string
}

describe('plain members of a page record', () => {
  const tool = new Tool()
  const shared = { depth: 1 }
  const record: PageDefinition = {
    data: () => ({}),
    history: { past: [[{ x: 1 }]], future: [] },
    timers: new Map([['save', { id: 0 }]]),
    seen: new Set([[1]]),
    when: new Date(0),
    twice: [shared, shared],
    tool,
    label: 'kept',
  }
  // Each call gets its own memory kit. An empty object does for `nav`, since `createInstance` only
  // stores it and no handler runs here.
  const open = (id: number) => {
    const kit = createMemoryKit()
    return createInstance(record, { app: undefined, kit: kit.kit, nav: {} as Navigator, route: 'pages/a/a', id }, () => {}) as unknown as Members
  }

  it('are copied for each instance at every depth', () => {
    const a = open(1)
    const b = open(2)
    // Most of these changes go below the outer container, so copying only the outer one would let
    // them show in `b`.
    a.history.past[0][0].x = 2
    a.history.past.push([])
    a.timers.get('save')!.id = 9
    a.seen.values().next().value!.push(2)
    a.when.setTime(5)
    a.twice[0].depth = 3
    expect(b.history).toEqual({ past: [[{ x: 1 }]], future: [] })
    expect(b.timers.get('save')).toEqual({ id: 0 })
    expect([...b.seen]).toEqual([[1]])
    expect(b.when.getTime()).toBe(0)
    expect(b.twice).toEqual([{ depth: 1 }, { depth: 1 }])
    expect(record.history).toEqual({ past: [[{ x: 1 }]], future: [] })
  })

  it('keep a part that appears twice as one part, and class instances as they are', () => {
    const a = open(1)
    // `copyMember` remembers finished copies in `seen`, so the second `shared` yields the first
    // one's copy.
    expect(a.twice[0]).toBe(a.twice[1])
    expect(a.twice[0]).not.toBe(shared)
    // A `Tool` has its own prototype, so it counts as no plain record and every instance holds the
    // same object.
    expect(a.tool).toBe(tool)
    expect(a.label).toBe('kept')
  })

  it('copy a record that holds itself', () => {
    const loop: { n: number; self?: unknown } = { n: 1 }
    // The copy is put in `seen` before its entries are walked; otherwise this cycle would recurse
    // until the call stack overflows.
    loop.self = loop
    const copy = copyMember(loop)
    expect(copy).not.toBe(loop)
    expect(copy.self).toBe(copy)
  })
})
