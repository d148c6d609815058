// Fitting typed text into the slot a design gives it. A slot first shrinks its font
// (down to a readable minimum), then wraps: Latin text between words, Chinese between
// characters, closing punctuation kept on the line before. Only text that still does
// not fit at the minimum is cut, with an ellipsis. Field limits are chosen so that this
// last step never happens for text the stand-in accepts.
import { FONT } from '../fonts'
import type { Ctx } from './draw'

export interface Slot {
  /** The anchor: left edge, centre or right edge by `align`; top of the box. */
  x: number
  y: number
  width: number
  height: number
}

export interface TextStyle {
  /** The largest size, used when the text fits at it. */
  size: number
  /** The smallest readable size; default 60 % of `size`, never under 14. */
  min?: number
  colour: string
  bold?: boolean
  align?: CanvasTextAlign
  valign?: 'top' | 'middle' | 'bottom'
  /** Line distance as a multiple of the size. */
  leading?: number
  maxLines?: number
  /** "wrap" keeps the size and wraps first, as paragraphs do; "shrink" keeps one line as long as it can. */
  prefer?: 'shrink' | 'wrap'
  shadow?: string
  family?: string
}

export interface TextLayout {
  text: string
  lines: string[]
  size: number
  lineHeight: number
  /** Cut with an ellipsis, or a word broken in its middle: the slot is too small for the text. */
  truncated: boolean
  slot: Slot
}

export const font = (size: number, bold = false, family = FONT): string => `${bold ? 'bold ' : ''}${Math.round(size)}px ${family}`

const NO_LINE_START = new Set('，。！？、；：”’）》」』】…,.!?;:)]}%')
const NO_LINE_END = new Set('“‘（《「『【([{')
const WORD_CHAR = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{Nd}'’@#&_\-+.]/u

/**
 * Pieces a line may break between: a Latin word, a run of spaces, or one other
 * character, with closing punctuation stuck to what stands before it and opening
 * punctuation to what follows.
 */
export function tokens(text: string): string[] {
  const out: string[] = []
  let glueNext = false
  for (const ch of text) {
    const last = out.length - 1
    const isSpace = /\s/.test(ch)
    const prev = last >= 0 ? out[last] : ''
    const prevIsSpace = prev !== '' && /^\s+$/.test(prev)
    if (last >= 0 && glueNext && !isSpace) out[last] += ch
    else if (last >= 0 && isSpace && prevIsSpace) out[last] += ch
    else if (last >= 0 && !isSpace && !prevIsSpace && WORD_CHAR.test(ch) && WORD_CHAR.test([...prev].at(-1)!)) out[last] += ch
    else if (last >= 0 && NO_LINE_START.has(ch) && !prevIsSpace) out[last] += ch
    else out.push(ch)
    glueNext = NO_LINE_END.has(ch)
  }
  return out
}

const isSpace = (token: string): boolean => /^\s+$/.test(token)

interface Measured {
  tokens: string[]
  /** Widths at size 100; widths scale with the size. */
  widths: number[]
}

function measure(ctx: Ctx, text: string, bold: boolean, family: string): Measured[] {
  ctx.font = font(100, bold, family)
  return text.split('\n').map((paragraph) => {
    const list = tokens(paragraph)
    return { tokens: list, widths: list.map((t) => ctx.measureText(t).width) }
  })
}

/** Greedy lines at a size; `broken` when a word alone is wider than the line and had to be split. */
function wrapAt(paragraphs: Measured[], size: number, width: number, ctx: Ctx, style: { bold: boolean; family: string }): { lines: string[]; broken: boolean } {
  const scale = size / 100
  const lines: string[] = []
  let broken = false
  for (const { tokens: list, widths } of paragraphs) {
    let line = ''
    let lineWidth = 0
    list.forEach((token, i) => {
      const w = widths[i] * scale
      if (line !== '' && lineWidth + w > width) {
        lines.push(line.trimEnd())
        line = ''
        lineWidth = 0
      }
      if (line === '' && isSpace(token)) return
      if (w <= width) {
        line += token
        lineWidth += w
        return
      }
      // A word wider than the whole line: only here is it split.
      broken = true
      ctx.font = font(size, style.bold, style.family)
      for (const ch of token) {
        if (line !== '' && ctx.measureText(line + ch).width > width) {
          lines.push(line)
          line = ''
        }
        line += ch
      }
      lineWidth = ctx.measureText(line).width
    })
    lines.push(line.trimEnd())
  }
  return { lines, broken }
}

function ellipsised(ctx: Ctx, lines: string[], keep: number, width: number): string[] {
  const kept = lines.slice(0, keep)
  let last = kept[keep - 1] ?? ''
  while (last !== '' && ctx.measureText(last + '…').width > width) last = [...last].slice(0, -1).join('')
  kept[keep - 1] = last.trimEnd() + '…'
  return kept
}

/** Works out the lines and the size of a text in a slot, without drawing. */
export function fitText(ctx: Ctx, text: string, slot: Slot, style: TextStyle): TextLayout {
  const bold = style.bold ?? false
  const family = style.family ?? FONT
  const leading = style.leading ?? 1.3
  const min = Math.min(style.size, style.min ?? Math.max(14, Math.round(style.size * 0.6)))
  const paragraphs = measure(ctx, text, bold, family)
  // A hair narrower than the slot: widths measured by pieces may add up a little short of the whole.
  const width = slot.width * 0.98
  const fits = (size: number, lines: number) => lines * size * leading <= slot.height + size * (leading - 1) && lines <= (style.maxLines ?? Infinity)
  const step = Math.max(1, Math.round(style.size * 0.05))
  const sizes: number[] = []
  for (let s = style.size; s > min; s -= step) sizes.push(s)
  sizes.push(min)
  const single = paragraphs.length === 1
  const tryAt = (size: number, oneLine: boolean): TextLayout | undefined => {
    const { lines, broken } = wrapAt(paragraphs, size, width, ctx, { bold, family })
    if (broken || (oneLine && lines.length > 1) || !fits(size, lines.length)) return undefined
    return { text, lines, size, lineHeight: size * leading, truncated: false, slot }
  }
  const order: [number, boolean][] =
    (style.prefer ?? 'shrink') === 'shrink' && single
      ? [...sizes.map((s): [number, boolean] => [s, true]), ...sizes.map((s): [number, boolean] => [s, false])]
      : sizes.map((s): [number, boolean] => [s, false])
  for (const [size, oneLine] of order) {
    const layout = tryAt(size, oneLine)
    if (layout) return layout
  }
  const { lines } = wrapAt(paragraphs, min, width, ctx, { bold, family })
  const room = Math.max(1, Math.min(style.maxLines ?? Infinity, Math.floor((slot.height + min * (leading - 1)) / (min * leading))))
  ctx.font = font(min, bold, family)
  const kept = lines.length > room ? ellipsised(ctx, lines, room, width) : lines
  return { text, lines: kept, size: min, lineHeight: min * leading, truncated: true, slot }
}

let watching: TextLayout[] | undefined

/** Runs a drawing and answers every text layout it made, so tests can check what was cut. */
export function watchText<T>(draw: () => T): { result: T; layouts: TextLayout[] } {
  const before = watching
  const layouts: TextLayout[] = []
  watching = layouts
  try {
    return { result: draw(), layouts }
  } finally {
    watching = before
  }
}

/** Lets a scene that draws a fitted text itself (stroked, letter by letter) show it to `watchText`. */
export function noteLayout(layout: TextLayout): TextLayout {
  watching?.push(layout)
  return layout
}

/** Fits and draws a text in its slot; answers the layout (its last line's bottom is `bottom(layout)`). */
export function drawText(ctx: Ctx, text: string, slot: Slot, style: TextStyle): TextLayout {
  const layout = noteLayout(fitText(ctx, text, slot, style))
  ctx.save()
  ctx.font = font(layout.size, style.bold, style.family)
  ctx.fillStyle = style.colour
  ctx.textAlign = style.align ?? 'center'
  ctx.textBaseline = 'middle'
  if (style.shadow) {
    ctx.shadowColor = style.shadow
    ctx.shadowBlur = layout.size / 4
  }
  const block = layout.lines.length * layout.lineHeight
  const valign = style.valign ?? 'middle'
  const top = valign === 'top' ? slot.y : valign === 'bottom' ? slot.y + slot.height - block : slot.y + (slot.height - block) / 2
  layout.lines.forEach((line, i) => ctx.fillText(line, slot.x, top + (i + 0.5) * layout.lineHeight, slot.width))
  ctx.restore()
  return layout
}

/** The y just below a drawn layout, for text that follows it. */
export function bottomOf(layout: TextLayout, valign: TextStyle['valign'] = 'top'): number {
  const block = layout.lines.length * layout.lineHeight
  const { y, height } = layout.slot
  return valign === 'top' ? y + block : valign === 'bottom' ? y + height : y + (height + block) / 2
}
