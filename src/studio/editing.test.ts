/*
 * Exercises the editor's touch maths, item list commands, surface fitting and undo history on
 * small hand-built lists, calling the functions directly without a page or canvas. The `item` and
 * `snap` builders feed the cases, and `ids` reduces a list to the pairs that the copy rule is
 * about. Chained cases pass each returned `work` or `history` into the next call, because the
 * functions hand back a new state instead of changing the one they were given.
 */
import { describe, expect, it } from 'vitest'
import { copyItem, deleteItem, dragged, offersUnsaved, restack, screenCentre, stickerItem, surfaceFor, turned, type Handle } from './editing'
import { addEntry, canRedo, canUndo, emptyHistory, redo, undo, type History, type Snapshot } from './history'
import { readItem, type TemplateItem } from './record'

/**
 * Goes through `readItem`, so fixtures have the same form as items read from a record; the `!` is
 * needed because that reader can return a null result.
 */
const item = (id: number, copy_id = 0, pos = { x: 100, y: 100, rotate: 0 }, box = { width: 40, height: 20 }): TemplateItem =>
  readItem({ id, copy_id, attr: { type: 'source', value: `/s${id}.png`, ...box }, pos })!
const ids = (work: TemplateItem[]) => work.map((i) => [i.id, i.copy_id])

describe('touch maths', () => {
  // The width is twice the height, so a corner drag that loses the proportions shows up at once.
  const box = { x: 100, y: 100, width: 40, height: 20 }
  // Finger movement is divided by the zoom before it reaches the box: 30 px at zoom 2 moves x by
  // 15. The 99 in the first scale row must have no effect, since width 40 + 20 = 60 alone gives
  // height 20 / 40 × 60 = 30. The last row pins that a drag past the opposite edge yields a
  // negative width, 40 − 50 = −10.
  it.each<[Handle, number, number, number, object]>([
    ['item', 30, -10, 1, { x: 130, y: 90, width: 40, height: 20 }],
    ['item', 30, -10, 2, { x: 115, y: 95 }],
    ['scale', 20, 99, 1, { width: 60, height: 30 }],
    ['scale', 20, 0, 2, { width: 50, height: 25 }],
    ['top', 0, 20, 2, { y: 110, height: 10 }],
    ['bottom', 0, 20, 2, { y: 100, height: 30 }],
    ['left', 10, 0, 1, { x: 110, width: 30 }],
    ['right', -50, 0, 1, { x: 100, width: -10 }],
  ])('%s dragged (%i, %i) at zoom %i', (handle, dx, dy, s, expected) => {
    expect(dragged(handle, box, dx, dy, s)).toMatchObject(expected)
  })

  const canvas = { w: 300, h: 400 }
  const it1 = item(1, 0, { x: 100, y: 100, rotate: 0 })
  // At zoom 1 without pan or offset the centre is (100 + 20, 100 + 10) = (120, 110), so each
  // finger lies straight along one axis from it. The sign matters: straight above must give −180,
  // not 180.
  it.each([
    ['below the centre', { x: 120, y: 200 }, 0],
    ['left of it', { x: 20, y: 110 }, 90],
    ['right of it', { x: 220, y: 110 }, -90],
    ['straight above', { x: 120, y: 10 }, -180],
  ])('the rotate handle with the finger %s gives %i', (_, finger, rotate) => {
    expect(turned(it1, canvas, 1, { x: 0, y: 0 }, { x: 0, y: 0 }, finger)).toBeCloseTo(rotate)
  })

  it('finds the centre on a zoomed, panned canvas in its frame', () => {
    // At zoom 2 the 300 × 400 canvas grows about its centre: design (0, 0) lies at (−150, −200).
    expect(screenCentre(it1, canvas, 2, { x: 5, y: -5 }, { x: 10, y: 60 })).toEqual({ x: 100 * 2 - 150 + 40 + 5 + 10, y: 100 * 2 - 200 + 20 - 5 + 60 })
  })
})

describe('item commands', () => {
  it('deleting an item with copies promotes its first copy and re-points the others', () => {
    // Items 3 and 4 copy item 1, while 5 copies item 2 and so must come through the deletion
    // untouched.
    const work = [item(1), item(2), item(3, 1), item(4, 1), item(5, 2)]
    const { work: after, actionIndex } = deleteItem(work, 0)
    // Item 3 is the first copy in list order, so its copy_id becomes 0 and item 4 now points at 3.
    expect(ids(after)).toEqual([[2, 0], [3, 0], [4, 3], [5, 2]])
    // The selection goes to the last remaining item, index 3 of four, or to null once the list is
    // empty.
    expect(actionIndex).toBe(3)
    expect(deleteItem([item(1)], 0)).toEqual({ work: [], actionIndex: null })
  })

  it('a copy repeats the original, sits 10 px off, and takes the next id even after restacking', () => {
    // The highest id is deliberately not last, so an id taken from the list's length or its last
    // item would collide or differ.
    let work = [item(1), item(5), item(2)]
    work = restack(work, 1, -1).work
    expect(work.map((i) => i.id)).toEqual([5, 1, 2])
    const c = copyItem(work, 0)
    expect(ids(c.work).at(-1)).toEqual([6, 5])
    expect(c.work.at(-1)!.pos).toMatchObject({ x: 110, y: 110 })
    // Index 3 is the copy just made. Its copy_id 5 is carried over, so copies always point
    // straight at an original and never form a chain.
    const cc = copyItem(c.work, 3)
    expect(ids(cc.work).at(-1)).toEqual([7, 5])
    // The sticker's height is 150 × 600 / 300 = 300, which centres it at ((300 − 150) / 2, (400 −
    // 300) / 2).
    expect(stickerItem(cc.work, '/x.png', 300, 600, { w: 300, h: 400 })).toMatchObject({ id: 8, attr: { width: 150, height: 300 }, pos: { x: 75, y: 50 } })
  })

  // The last two rows step off either end of the list: order and selection both stay as they were.
  it.each([
    [1, 1, [1, 3, 2], 2],
    [1, -1, [2, 1, 3], 0],
    [2, 1, [1, 2, 3], 2],
    [0, -1, [1, 2, 3], 0],
  ] as const)('restacks item %i by %i', (index, step, order, selected) => {
    const r = restack([item(1), item(2), item(3)], index, step)
    expect([r.work.map((i) => i.id), r.actionIndex]).toEqual([order, selected])
  })
})

describe('the design surface', () => {
  // Tall: (650 − 50) / 2000 = 0.3 gives 300 × 600, which fits. Wide: 600 / 1000 = 0.6 would need
  // 1200 px of width, so the scale falls back to 375 / 2000 = 0.1875 and the height 187.5 rounds
  // to 188.
  it.each([
    ['a tall photo fits the height less 50', { width: 1000, height: 2000 }, { width: 375, height: 650 }, { w: 300, h: 600 }],
    ['a wide one the width', { width: 2000, height: 1000 }, { width: 375, height: 650 }, { w: 375, h: 188 }],
  ])('%s', (_, picture, area, size) => {
    expect(surfaceFor(picture, area)).toMatchObject(size)
  })

  const bg = { width: 900, height: 1200 }
  // The age limit is exclusive: 299 s still passes, exactly 300 s does not.
  it.each([
    ['a fresh record of the same size', { doc: { bg }, time: 1000 }, 1299, true],
    ['one 300 s old', { doc: { bg }, time: 1000 }, 1300, false],
    ['one of another size', { doc: { bg: { width: 900, height: 1000 } }, time: 1000 }, 1001, false],
    ['none', '' as const, 1000, false],
  ])('offers %s again: %s', (_, stored, now, offered) => {
    expect(offersUnsaved(stored, bg, now)).toBe(offered)
  })
})

describe('history', () => {
  const snap = (n: number): Snapshot => ({ actionIndex: n - 1, doc: '', work: Array.from({ length: n }, (_, i) => item(i + 1)) })
  const lengthOf = (s: Snapshot | undefined) => s?.work.length
  // Folds snapshots of the given item counts into a history, so an entry can be recognised by its
  // length.
  const build = (...ns: number[]) => ns.reduce<History>((h, n) => addEntry(h, snap(n)), emptyHistory())

  it('undo right after two additions returns to the first, redo to the second', () => {
    const h = build(0, 1, 2)
    // After an addition the position is one past the newest entry, here 3 of three entries. Undo
    // must therefore step back by two, to index 1, as index 2 is what the editor already shows.
    expect([h.position, canUndo(h), canRedo(h)]).toEqual([3, true, false])
    const u = undo(h)!
    expect([u.history.position, lengthOf(u.restore)]).toEqual([1, 1])
    expect(canRedo(u.history)).toBe(true)
    const r = redo(u.history)!
    expect([r.history.position, lengthOf(r.restore), canRedo(r.history)]).toEqual([2, 2, false])
  })

  it('a change after an undo drops the undone entries', () => {
    const u = undo(build(0, 1, 2))!
    const h = addEntry(u.history, snap(5))
    // Position 1 keeps entries 0 and 1, drops the two-item one and appends the new state.
    expect(h.entries.map((e) => e.work.length)).toEqual([0, 1, 5])
    expect(h.position).toBe(3)
  })

  it.each([
    ['an empty history', build(), false, false],
    ['one entry', build(0), false, false],
    ['undone to the first entry', undo(undo(build(0, 1, 2))!.history)!.history, false, true],
  ])('%s: undo %s, redo %s', (_, h, u, r) => {
    // The third value ties `undo` to `canUndo`: it returns null exactly when undo is not offered.
    expect([canUndo(h), canRedo(h), undo(h) !== null]).toEqual([u, r, u])
  })

  it('keeps deep copies: changing the state after adding leaves the entry alone', () => {
    const s = snap(1)
    const h = addEntry(emptyHistory(), s)
    // Changes a nested field, which a shallow copy of the snapshot would share with the entry.
    s.work[0].pos.x = 999
    expect(h.entries[0].work[0].pos.x).toBe(100)
  })
})
