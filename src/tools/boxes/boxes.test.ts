/*
 * Checks the arithmetic of fitting a picture, then the pure region rules, then the layer that
 * joins those rules to touches and events. The first two groups compare returned values, with
 * expected results often written as sums so the margin or the spare pixel stays visible. The layer
 * tests send "init" over an event bus, call the touch methods in the order a finger would cause
 * them, and read both the layer's state and the payloads it emits. Each of them builds its own bus
 * and layer, so no state passes between tests.
 */
import { describe, expect, test } from 'vitest'
import { createEventBus } from '../../kit/shared/eventBus'
import { deleteRegion, firstRegion, hitAt, moveRegion, normalised, resizeRegion, type Region } from './boxes'
import { fitBox } from './fit'
import { createBoxLayer } from './layer'

describe('fitting into the drawing area', () => {
  test.each([
    ['a tall video is fitted by height', 720, 1280, 375, 600, { scale: 580 / 1280, w: 326, h: 580 }],
    ['a wide video is fitted by width', 1280, 720, 375, 600, { scale: 355 / 1280, w: 355, h: 200 }],
    ['a square picture in a wide area, by height', 500, 500, 800, 400, { scale: 380 / 500, w: 380, h: 380 }],
    ['exactly as wide as the area allows stays fitted by height', 355, 580, 375, 600, { scale: 1, w: 355, h: 580 }],
  ])('%s', (_name, w, h, areaW, areaH, expected) => {
    // For the tall video, the height less 20 gives 580 / 1280, and 720 × that rounds to 326,
    // within the 355 allowed. The wide one would come out 1031 wide, so the scale becomes 355 /
    // 1280 and the height 199.7 rounds to 200. In the last row the width equals 355 exactly, and
    // only a greater width switches to fitting by width.
    expect(fitBox(w, h, areaW, areaH)).toEqual(expected)
  })

  // NaN is refused because the check asks whether the size is greater than 0, which is false for
  // NaN.
  test.each([[0, 100], [100, 0], [NaN, 10], [-5, 10]])('a picture of %s × %s has no fit', (w, h) => {
    expect(fitBox(w, h, 375, 600)).toBeNull()
  })
})

const box = { w: 300, h: 200 }
/**
 * Position comes first here although the record lists size first; the default size is that of the
 * first region.
 */
const r = (x: number, y: number, w = 120, h = 60): Region => ({ w, h, x, y })

describe('region rules', () => {
  test('the first region is 120 × 60 and centred', () => {
    expect(firstRegion(box)).toEqual({ w: 120, h: 60, x: 90, y: 70 })
  })

  test.each([
    ['moved freely', r(90, 70), { x: 10, y: -20 }, r(100, 50)],
    ['against the right edge: stops 1 px inside it', r(90, 70), { x: 500, y: 0 }, r(300 - 120 - 1, 70)],
    ['against the bottom edge: stops 1 px inside it', r(90, 70), { x: 0, y: 500 }, r(90, 200 - 60 - 1)],
    ['past the left edge: stops at 1', r(90, 70), { x: -500, y: 0 }, r(1, 70)],
    ['past the top edge: stops at 1', r(90, 70), { x: 0, y: -70 }, r(90, 1)],
    ['exactly to 1: stays at 1', r(90, 70), { x: -89, y: -69 }, r(1, 1)],
  ])('a region %s', (_name, start, change, expected) => {
    expect(moveRegion(start, change, box)).toEqual(expected)
  })

  test.each([
    ['grown', r(90, 70), { x: 30, y: 10 }, r(90, 70, 150, 70)],
    ['grown past the right edge: stops 1 px short', r(90, 70), { x: 400, y: 0 }, r(90, 70, 300 - 90 - 1, 60)],
    ['grown past the bottom edge: stops 1 px short', r(90, 70), { x: 0, y: 400 }, r(90, 70, 120, 200 - 70 - 1)],
    ['dragged back past its start: negative for now', r(90, 70), { x: -150, y: -80 }, r(90, 70, -30, -20)],
  ])('a region %s', (_name, start, change, expected) => {
    // Dragging back by 150 and 80 gives 120 - 150 = -30 and 60 - 80 = -20. The corner stays put
    // and the negative size is kept until the region is normalised.
    expect(resizeRegion(start, change, box)).toEqual(expected)
  })

  test.each([
    ['negative sizes are turned the right way round', r(90, 70, -30, -20), r(60, 50, 30, 20)],
    ['past the left and top edge when turned: cut at 1', r(20, 10, -40, -30), r(1, 1, 19, 9)],
    ['a positive region is left alone', r(5, 6, 7, 8), r(5, 6, 7, 8)],
  ])('%s', (_name, region, expected) => {
    // In the second row, turning gives x = 20 - 40 = -20 with w = 40. Moving x up to 1 takes 21
    // off the width, leaving 19, so the right edge remains at 20.
    expect(normalised(region)).toEqual(expected)
  })

  test('deleting the only region leaves no active region; otherwise the last one becomes active', () => {
    expect(deleteRegion([r(1, 1)], 0)).toEqual({ regions: [], active: -1 })
    expect(deleteRegion([r(1, 1), r(2, 2), r(3, 3)], 0)).toEqual({ regions: [r(2, 2), r(3, 3)], active: 1 })
  })

  test.each([
    ['the delete icon: 20 px inside the right edge, 15 px above the top', { x: 90 + 120 - 20 + 5, y: 70 - 15 + 5 }, { kind: 'delete' }],
    ['the resize handle: same left, 15 px above the bottom', { x: 90 + 120 - 20 + 5, y: 70 + 60 - 15 + 25 }, { kind: 'resize' }],
    ['inside the region', { x: 100, y: 100 }, { kind: 'region', index: 0 }],
    ['empty space', { x: 10, y: 10 }, { kind: 'empty' }],
  ])('a touch on %s', (_name, p, expected) => {
    // The delete handle covers x 190 to 220 and y 55 to 85, the resize handle the same x and y 115
    // to 145. Both touched points, (195, 60) and (195, 140), lie outside the region's own y range
    // of 70 to 130, so only the handle check can find them.
    expect(hitAt([r(90, 70)], 0, p)).toEqual(expected)
  })

  test('without an active region the handles are not there', () => {
    expect(hitAt([r(90, 70)], -1, { x: 195, y: 60 })).toEqual({ kind: 'empty' })
  })
})

describe('the box layer', () => {
  function layer() {
    const events = createEventBus()
    const items: unknown[] = []
    const texts: unknown[] = []
    events.on('item', (p) => items.push(p))
    events.on('water', (p) => texts.push(p))
    // The layer must exist before "init" is emitted, since it subscribes while being created.
    const l = createBoxLayer(events)
    events.emit('init', { box_data: { scale: 0.5, w: 300, h: 200 }, image: {}, url: 'v.mp4', box_item: [r(90, 70)], box_active_index: 0, top: 40 })
    return { events, items, texts, l }
  }

  test('takes the geometry of "init" and ignores a share record sent with the same event', () => {
    const { events, l } = layer()
    expect(l.state).toMatchObject({ shown: true, top: 40, active: 0, regions: [r(90, 70)] })
    // Without box_data the payload is no geometry record, so the state is left as it was.
    events.emit('init', { type: 0, href: 'https://x', title: '分享' })
    expect(l.state.regions).toEqual([r(90, 70)])
  })

  test('a finger moving on empty space draws a new region, which becomes active; lifting sends "item"', () => {
    const { l, items } = layer()
    l.touchStart({ x: 10, y: 10 }, { x: 110, y: 210 })
    // Moves carry screen positions only: (150, 240) less the start (110, 210) is a change of (40,
    // 30), applied from the local start (10, 10).
    l.touchMove({ x: 150, y: 240 })
    l.touchEnd()
    expect(items).toEqual([[r(90, 70), r(10, 10, 40, 30)]])
    expect(l.state.active).toBe(1)
  })

  test('a region drawn up and to the left is sent the right way round', () => {
    const { l, items } = layer()
    l.touchStart({ x: 80, y: 60 }, { x: 0, y: 0 })
    l.touchMove({ x: -50, y: -40 })
    l.touchEnd()
    expect(items).toEqual([[r(90, 70), r(30, 20, 50, 40)]])
  })

  test('a tap on empty space, or a slip smaller than 4 px, makes no region', () => {
    const { l, items } = layer()
    l.touchStart({ x: 10, y: 10 }, { x: 0, y: 0 })
    l.touchEnd()
    l.touchStart({ x: 10, y: 10 }, { x: 0, y: 0 })
    l.touchMove({ x: 2, y: 30 })
    l.touchEnd()
    // The tap ends before a region is made and sends nothing. The slip makes one 2 px wide, which
    // is dropped on lifting, yet "item" still goes out with the remaining region; hence one entry,
    // not two.
    expect(items).toEqual([[r(90, 70)]])
    expect(l.state.active).toBe(0)
  })

  test('moving a region uses the change of the screen position and keeps it inside', () => {
    const { l, items } = layer()
    l.touchStart({ x: 100, y: 100 }, { x: 500, y: 500 })
    l.touchMove({ x: 1000, y: 400 })
    l.touchEnd()
    // The change is (500, -100): x stops at 300 - 120 - 1 = 179, and y = 70 - 100 is raised to 1.
    expect(items).toEqual([[r(179, 1)]])
  })

  test('the delete icon removes the active region and sends "item"', () => {
    const { l, items } = layer()
    l.touchStart({ x: 195, y: 60 }, { x: 0, y: 0 })
    // Deletion happens on touching down, so no touchEnd is needed.
    expect(items).toEqual([[]])
    expect(l.state.active).toBe(-1)
  })

  test('"showAddwater" opens the text dialog; its text item moves, stays at 1 or more, and is sent with "water"', () => {
    const { events, l, texts } = layer()
    events.emit('showAddwater')
    expect(l.state.dialog).toBe(true)
    l.confirmText('水印')
    expect(texts).toEqual([[{ w: 120, h: 60, x: 90, y: 70, watertext: '水印' }]])
    l.textStart({ x: 0, y: 0 })
    l.touchMove({ x: -200, y: 500 })
    l.touchEnd()
    // x = 90 - 200 is raised to 1, while y = 70 + 500 = 570 passes the box height of 200 because
    // text has no lower or right limit.
    expect(texts[1]).toEqual([{ w: 120, h: 60, x: 1, y: 570, watertext: '水印' }])
    l.deleteText()
    expect(texts[2]).toEqual([])
  })

  test('after destroy the layer hears nothing', () => {
    const { events, l } = layer()
    l.destroy()
    events.emit('init', { box_data: { scale: 1, w: 10, h: 10 }, box_item: [], top: 0 })
    expect(l.state.box.w).toBe(300)
  })
})
