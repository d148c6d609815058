// The box layer over the playing video: it hears the page's "init" (the geometry) and
// "showAddwater", lets the finger draw, move, resize and delete regions and move a
// text item, and tells the page every finished change with "item" (the regions) and
// "water" (the text items). It owns no DOM: the layer's view turns pointer events into
// touchStart/touchMove/touchEnd calls, and tests drive it the same way.
import type { EventBus } from '../../kit/types'
import type { BoxData } from './fit'
import {
  deleteRegion, hitAt, isTooSmall, moveRegion, normalised, resizeRegion, type Point, type Region,
} from './boxes'

/** What the page sends with "init". */
export interface Geometry {
  box_data: BoxData
  image: Record<string, string>
  url: string
  box_item: Region[]
  box_active_index: number
  /** The layer's distance from the top of the screen. */
  top: number
}

export interface TextItem extends Region {
  watertext: string
}

export interface LayerState {
  shown: boolean
  box: BoxData
  top: number
  regions: Region[]
  active: number
  texts: TextItem[]
  /** The text-item dialog is open. */
  dialog: boolean
}

const isRegion = (v: unknown): v is Region => {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return ['w', 'h', 'x', 'y'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]))
}

/** "init" is also what pages send the share panel: only a geometry record is taken. */
export function geometryOf(payload: unknown): Geometry | null {
  if (!payload || typeof payload !== 'object') return null
  const g = payload as Partial<Geometry>
  const box = g.box_data
  if (!box || typeof box !== 'object' || !(box.w > 0) || !(box.h > 0) || !(box.scale > 0)) return null
  const regions = Array.isArray(g.box_item) ? g.box_item.filter(isRegion) : []
  const active = typeof g.box_active_index === 'number' && regions[g.box_active_index] ? g.box_active_index : regions.length - 1
  return {
    box_data: { scale: box.scale, w: box.w, h: box.h },
    image: g.image && typeof g.image === 'object' ? g.image : {},
    url: typeof g.url === 'string' ? g.url : '',
    box_item: regions.map((r) => ({ w: r.w, h: r.h, x: r.x, y: r.y })),
    box_active_index: active,
    top: typeof g.top === 'number' && Number.isFinite(g.top) ? g.top : 0,
  }
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'new'; at: Point; screen: Point; made: boolean }
  | { kind: 'move' | 'resize'; start: Region; screen: Point }
  | { kind: 'text'; start: TextItem; screen: Point }

export const TEXT_ITEM = { w: 120, h: 60 }

export function createBoxLayer(events: EventBus, onChange: (state: LayerState) => void = () => {}) {
  const state: LayerState = { shown: false, box: { scale: 1, w: 0, h: 0 }, top: 0, regions: [], active: -1, texts: [], dialog: false }
  let gesture: Gesture = { kind: 'none' }

  const changed = () => onChange({ ...state, regions: state.regions.map((r) => ({ ...r })), texts: state.texts.map((t) => ({ ...t })) })
  const sendItems = () => events.emit('item', state.regions.map((r) => ({ w: r.w, h: r.h, x: r.x, y: r.y })))
  const sendTexts = () => events.emit('water', state.texts.map((t) => ({ w: t.w, h: t.h, x: t.x, y: t.y, watertext: t.watertext })))
  const bounds = () => ({ w: state.box.w, h: state.box.h })
  const changeOf = (screen: Point, from: Point): Point => ({ x: screen.x - from.x, y: screen.y - from.y })

  const offInit = events.on('init', (payload) => {
    const g = geometryOf(payload)
    if (!g) return
    Object.assign(state, { shown: true, box: g.box_data, top: g.top, regions: g.box_item, active: g.box_active_index })
    gesture = { kind: 'none' }
    changed()
  })
  const offAdd = events.on('showAddwater', () => {
    state.dialog = true
    changed()
  })

  return {
    get state(): Readonly<LayerState> {
      return state
    },

    /** A finger down at `local` (display-box pixels) and `screen` (screen pixels). */
    touchStart(local: Point, screen: Point) {
      if (!state.shown) return
      const hit = hitAt(state.regions, state.active, local)
      if (hit.kind === 'delete') {
        Object.assign(state, deleteRegion(state.regions, state.active))
        gesture = { kind: 'none' }
        changed()
        return sendItems()
      }
      if (hit.kind === 'resize') gesture = { kind: 'resize', start: { ...state.regions[state.active] }, screen }
      else if (hit.kind === 'region') {
        state.active = hit.index
        state.regions[hit.index] = normalised(state.regions[hit.index])
        gesture = { kind: 'move', start: { ...state.regions[hit.index] }, screen }
      } else gesture = { kind: 'new', at: local, screen, made: false }
      changed()
    },

    touchMove(screen: Point) {
      const g = gesture
      if (g.kind === 'none') return
      if (g.kind === 'text') {
        const change = changeOf(screen, g.screen)
        // Text items stay at 1 or more on the left and top; they may run off the right and bottom.
        state.texts[0] = { ...g.start, x: Math.max(1, g.start.x + change.x), y: Math.max(1, g.start.y + change.y) }
        return changed()
      }
      if (g.kind === 'new' && !g.made) {
        state.regions.push({ w: 0, h: 0, x: g.at.x, y: g.at.y })
        state.active = state.regions.length - 1
        gesture = { kind: 'new', at: g.at, screen: g.screen, made: true }
      }
      const change = changeOf(screen, g.screen)
      if (!state.regions[state.active]) return
      if (g.kind === 'move') state.regions[state.active] = moveRegion(g.start, change, bounds())
      else state.regions[state.active] = resizeRegion(g.kind === 'new' ? { w: 0, h: 0, x: g.at.x, y: g.at.y } : g.start, change, bounds())
      changed()
    },

    touchEnd() {
      const g = gesture
      gesture = { kind: 'none' }
      if (g.kind === 'none' || (g.kind === 'new' && !g.made)) return
      if (g.kind === 'text') return sendTexts()
      const r = state.regions[state.active]
      if (r) {
        const fixed = normalised(r)
        if (g.kind === 'new' && isTooSmall(fixed)) {
          state.regions.splice(state.active, 1)
          state.active = state.regions.length - 1
        } else state.regions[state.active] = fixed
      }
      changed()
      sendItems()
    },

    /** A finger down on the text item. */
    textStart(screen: Point) {
      const t = state.texts[0]
      if (!t) return
      gesture = { kind: 'text', start: { ...t }, screen }
    },

    deleteText() {
      state.texts = []
      changed()
      sendTexts()
    },

    /** The dialog's "确定": the text list becomes one centred item with the typed text. */
    confirmText(text: string) {
      state.dialog = false
      const watertext = text.trim()
      if (watertext) {
        state.texts = [{ ...TEXT_ITEM, x: (state.box.w - TEXT_ITEM.w) / 2, y: (state.box.h - TEXT_ITEM.h) / 2, watertext }]
        sendTexts()
      }
      changed()
    },

    closeDialog() {
      state.dialog = false
      changed()
    },

    destroy() {
      offInit()
      offAdd()
    },
  }
}

export type BoxLayer = ReturnType<typeof createBoxLayer>
