/*
 * Checks how text is split into breakable pieces and how a size and lines are then chosen for a
 * slot. The cases share one canvas context, used only to measure, so its 10 × 10 size has no
 * effect. Fonts must be registered before any case runs, because the widths depend on them.
 */
import { createCanvas } from '@napi-rs/canvas'
import { beforeAll, describe, expect, it } from 'vitest'
import { registerFonts } from '../fonts'
import { fitText, font, tokens, type Slot, type TextStyle } from './text'

const ctx = createCanvas(10, 10).getContext('2d')
beforeAll(() => {
  registerFonts()
})

describe('break points', () => {
  it.each([
    ['Latin words stay whole', 'Johannes Kepler', ['Johannes', ' ', 'Kepler']],
    ['Chinese breaks between characters', '我喜欢你', ['我', '喜', '欢', '你']],
    ['closing punctuation stays with what stands before it', '你好，世界！', ['你', '好，', '世', '界！']],
    ['opening punctuation stays with what follows it', '“我们”', ['“我', '们”']],
    ['mixed text', 'I❤北京2024', ['I', '❤', '北', '京', '2024']],
  ])('%s', (_what, text, expected) => {
    expect(tokens(text)).toEqual(expected)
  })
})

describe('fitting a text into a slot', () => {
  const slot: Slot = { x: 0, y: 0, width: 300, height: 120 }
  // With no `min`, the floor is 60 % of 40, so sizes run 40, 38 … 24.
  const style: TextStyle = { size: 40, colour: '#000000' }

  it('keeps the full size when the text fits', () => {
    expect(fitText(ctx, '小明', slot, style)).toMatchObject({ lines: ['小明'], size: 40, truncated: false })
  })

  it('shrinks a slightly long text before it wraps', () => {
    const layout = fitText(ctx, '我喜欢你余生请多指教', slot, style)
    expect(layout.lines).toHaveLength(1)
    expect(layout.size).toBeLessThan(40)
    expect(layout.size).toBeGreaterThanOrEqual(24)
  })

  it('wraps at word boundaries below the minimum size, never inside a word', () => {
    const text = 'Johannes Kepler discovered planetary motion'
    // One line is tried at each size first; then the sizes run again from 40 with wrapping
    // allowed.
    const layout = fitText(ctx, text, slot, style)
    expect(layout.truncated).toBe(false)
    expect(layout.lines.length).toBeGreaterThan(1)
    // Spaces at a break are dropped, so joining with one space restores the text.
    expect(layout.lines.join(' ')).toBe(text)
    for (const line of layout.lines) for (const word of line.split(' ')) expect(text.split(' ')).toContain(word)
  })

  it('wraps Chinese between characters', () => {
    const text = '想和你一起看遍世间所有的风景然后一起慢慢变老'
    const layout = fitText(ctx, text, slot, style)
    expect(layout.truncated).toBe(false)
    expect(layout.lines.join('')).toBe(text)
  })

  it('keeps within the slot: every line as wide as it, the lines as high', () => {
    const layout = fitText(ctx, '想和你一起看遍世间所有的风景然后一起慢慢变老', slot, style)
    // Fitting measures at size 100 and leaves that font set, so the chosen size must be set before
    // measuring.
    ctx.font = font(layout.size)
    for (const line of layout.lines) expect(ctx.measureText(line).width).toBeLessThanOrEqual(slot.width)
    expect(layout.lines.length * layout.lineHeight).toBeLessThanOrEqual(slot.height + layout.size)
  })

  it('cuts with an ellipsis only when even the smallest size cannot hold it', () => {
    const layout = fitText(ctx, '字'.repeat(200), slot, style)
    expect(layout.truncated).toBe(true)
    // At 24 a line advances 31.2, so floor((120 + 7.2) / 31.2) = 4 lines have room.
    expect(layout.size).toBe(24)
    expect(layout.lines.at(-1)!.endsWith('…')).toBe(true)
  })

  it('a paragraph keeps its size and wraps first', () => {
    const layout = fitText(ctx, '我喜欢你余生请多指教', slot, { ...style, prefer: 'wrap' })
    // With characters one em wide, 294 usable pixels hold 7 at size 40, giving lines of 7 and 3.
    expect([layout.size, layout.lines.length]).toEqual([40, 2])
  })

  it('a one-line slot never wraps', () => {
    const layout = fitText(ctx, 'Johannes Kepler discovered planetary motion', slot, { ...style, maxLines: 1 })
    expect(layout.lines).toHaveLength(1)
    expect(layout.truncated).toBe(true)
  })
})
