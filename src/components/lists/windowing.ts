// Long lists draw only the rows near the screen. A list inside an element marked
// `data-scroller` (the home feed's tab panels) keeps about three screens of rows in
// the document, with padding standing in for the rest, so nodes and pictures stay
// bounded however many pages the user scrolls through. Anywhere else the list draws
// everything, as short lists should.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

export const SCROLLER_ATTRIBUTE = 'data-scroller'

/** Rows `first` (included) to `last` (excluded); `last` may run past the end of a list still growing. */
export interface RowRange {
  first: number
  last: number
}

export interface WindowInput {
  /** The scroller's scroll offset. */
  scrollTop: number
  /** The scroller's visible height. */
  viewport: number
  /** Where the list starts inside the scroller's content. */
  listTop: number
  /** Height of one row, gap included. */
  rowHeight: number
  /** Screens drawn above and below the visible one. */
  screens?: number
}

/** The rows to draw: the visible ones and one screen either side. */
export function windowRange({ scrollTop, viewport, listTop, rowHeight, screens = 1 }: WindowInput): RowRange {
  const step = Math.max(1, rowHeight)
  const reach = viewport * screens
  const top = scrollTop - listTop
  const first = Math.max(0, Math.floor((top - reach) / step))
  const last = Math.max(first + 1, Math.ceil((top + viewport + reach) / step))
  return { first, last }
}

/** A phone's screen, until the scroller can be measured. */
const FALLBACK_VIEWPORT = 812

/**
 * The drawn part of `items`, laid out `columns` to a row of about `estimate` px.
 * Bind `root` to the list element, `padding` to its style and draw `drawn`, keyed by
 * `i` (the item's place in the whole list).
 */
export function useWindowedList<T>(items: () => T[], columns: number, estimate: number) {
  const root = ref<HTMLElement>()
  const rowHeight = ref(estimate)
  // Before the scroller is known: the first screens, as a windowed list starts at its top.
  const range = shallowRef<RowRange | null>(windowRange({ scrollTop: 0, viewport: FALLBACK_VIEWPORT, listTop: 0, rowHeight: estimate }))
  let scroller: HTMLElement | null = null
  let frame = 0
  let resized: ResizeObserver | undefined

  const rows = computed(() => Math.ceil(items().length / columns))
  const bounds = computed(() => {
    const r = range.value
    if (!r) return { first: 0, last: rows.value }
    const first = Math.min(r.first, rows.value)
    return { first, last: Math.max(first, Math.min(r.last, rows.value)) }
  })
  const drawn = computed(() => {
    const { first, last } = bounds.value
    const start = first * columns
    return items().slice(start, last * columns).map((item, k) => ({ item, i: start + k }))
  })
  const padding = computed(() => {
    if (!range.value) return undefined
    const { first, last } = bounds.value
    return { paddingTop: first * rowHeight.value + 'px', paddingBottom: (rows.value - last) * rowHeight.value + 'px' }
  })

  /** The row height as drawn: from the first drawn item to the first of the last drawn row. */
  function measureRows(el: HTMLElement) {
    const cells = el.children
    const lastRowStart = Math.floor((cells.length - 1) / columns) * columns
    if (lastRowStart <= 0) return
    const span = cells[lastRowStart].getBoundingClientRect().top - cells[0].getBoundingClientRect().top
    const h = span / (lastRowStart / columns)
    if (h > 0 && Math.abs(h - rowHeight.value) > 0.5) rowHeight.value = h
  }

  function update() {
    frame = 0
    const el = root.value
    const s = scroller
    if (!el || !s) return
    // A hidden tab or list has no size: it keeps its rows for when it is shown again.
    if (range.value && ((s.clientHeight === 0 && s.getClientRects().length === 0) || el.getClientRects().length === 0)) return
    measureRows(el)
    const listTop = el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
    const next = windowRange({ scrollTop: s.scrollTop, viewport: s.clientHeight || FALLBACK_VIEWPORT, listTop, rowHeight: rowHeight.value })
    const now = range.value
    if (!now || now.first !== next.first || now.last !== next.last) range.value = next
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  onMounted(() => {
    scroller = root.value?.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`) ?? null
    if (!scroller) {
      range.value = null
      return
    }
    scroller.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    // Shown again, grown by a page, or laid out anew: the drawn rows follow.
    if (typeof ResizeObserver === 'function') {
      resized = new ResizeObserver(schedule)
      resized.observe(root.value as HTMLElement)
    }
    schedule()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    resized?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return { root: root as Ref<HTMLElement | undefined>, drawn, padding }
}
