// Touch maths shared by every editor (stickers, cut-outs, the studio canvas, the tool
// markers): where a gesture began, what the fingers did since, and the bearings the
// editors turn items by. Pure functions of points, so the rules are tested as tables;
// `createTouch` keeps the state a view needs between events, in the manner of Vant's
// useTouch.

export interface Point {
  x: number
  y: number
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/**
 * Whole degrees, clockwise from straight up, of the line from the first touch to the
 * second (screen y grows downwards); null when both are on one point.
 */
export function fingerAngle(a: Point, b: Point): number | null {
  const dx = Math.abs(a.x - b.x)
  const dy = Math.abs(a.y - b.y)
  if (dx === 0 && dy === 0) return null
  const deg = Math.floor((Math.acos(dy / Math.sqrt(dx * dx + dy * dy)) * 180) / Math.PI)
  const right = b.x > a.x
  const left = b.x < a.x
  const below = b.y > a.y
  const above = b.y < a.y
  if (right && below) return 180 - deg
  if (!right && !left && below) return 180
  if (right && !below && !above) return 90
  if (left && below) return 180 + deg
  if (left && !below && !above) return 270
  if (left && above) return 360 - deg
  return deg
}

/**
 * The turn of an item dragged by a handle around its centre, in degrees: the finger
 * straight below the centre gives 0, to its left 90, to its right −90, straight above
 * −180. Null with the finger on the centre.
 */
export function turnAbout(centre: Point, finger: Point): number | null {
  const dx = finger.x - centre.x
  const dy = finger.y - centre.y
  if (dx === 0 && dy === 0) return null
  const deg = (Math.atan(dy / dx) * 180) / Math.PI - 90
  return dx < 0 ? deg + 180 : deg
}

/** Where a gesture began: the fingers then, and for two their distance and bearing. */
export interface GestureStart {
  points: Point[]
  /** 0 with one finger. */
  distance: number
  /** Null with one finger, or two on one point. */
  angle: number | null
}

export function gestureStart(points: Point[]): GestureStart {
  const fingers = points.slice(0, 2).map((p) => ({ x: p.x, y: p.y }))
  const two = fingers.length === 2
  return {
    points: fingers,
    distance: two ? distance(fingers[0], fingers[1]) : 0,
    angle: two ? fingerAngle(fingers[0], fingers[1]) : null,
  }
}

/** What the fingers did since the gesture began. */
export interface GestureChange {
  fingers: 1 | 2
  /** The first finger's movement. */
  dx: number
  dy: number
  /** Two fingers: how much further apart they are, in pixels (negative: closer). */
  spread: number
  /** Two fingers: current distance ÷ starting distance (1 when they started on one point). */
  ratio: number
  /**
   * Two fingers: current bearing − starting bearing, in whole degrees as measured (not
   * brought into ±180, so a turn across straight up reads ±360 off); null while either
   * bearing is unknown.
   */
  turn: number | null
}

/**
 * The change since `start`, or null when the fingers are not the ones the gesture began
 * with (a finger came or went without a new start): nothing may jump then.
 */
export function gestureChange(start: GestureStart, points: Point[]): GestureChange | null {
  const n = Math.min(points.length, 2)
  if (n === 0 || n !== start.points.length) return null
  const a = points[0]
  const dx = a.x - start.points[0].x
  const dy = a.y - start.points[0].y
  if (n === 1) return { fingers: 1, dx, dy, spread: 0, ratio: 1, turn: null }
  const now = distance(a, points[1])
  const angle = fingerAngle(a, points[1])
  return {
    fingers: 2,
    dx,
    dy,
    spread: now - start.distance,
    ratio: start.distance > 0 ? now / start.distance : 1,
    turn: angle === null || start.angle === null ? null : angle - start.angle,
  }
}

export type Direction = '' | 'horizontal' | 'vertical'

/** A one-finger move decides its direction once it has gone this far. */
export const LOCK_DIRECTION_PX = 10

export function directionOf(dx: number, dy: number): Direction {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (Math.max(x, y) < LOCK_DIRECTION_PX || x === y) return ''
  return x > y ? 'horizontal' : 'vertical'
}

export interface Touch {
  /** Fingers came down (all fingers now on the screen). */
  start(points: Point[]): void
  /** The fingers moved; the change since the start, or null without a gesture under way. */
  move(points: Point[]): GestureChange | null
  /**
   * Fingers were lifted (the ones left on the screen). With some still down the gesture
   * starts again from them, so that going from two fingers to one does not jump; gives
   * whether a gesture goes on.
   */
  end(remaining: Point[]): boolean
  reset(): void
  readonly active: boolean
  /** Set by the first move and kept past `end` (an editor records its history then), until the next start. */
  readonly moved: boolean
  /** Of a one-finger move, fixed once it has gone LOCK_DIRECTION_PX. */
  readonly direction: Direction
  readonly last: GestureChange | null
}

export function createTouch(): Touch {
  let from: GestureStart | null = null
  let moved = false
  let direction: Direction = ''
  let last: GestureChange | null = null
  const begin = (points: Point[]) => {
    from = points.length ? gestureStart(points) : null
    last = null
  }
  return {
    start(points) {
      begin(points)
      moved = false
      direction = ''
    },
    move(points) {
      if (!from) return null
      const change = gestureChange(from, points)
      if (!change) return null
      moved = true
      if (!direction && change.fingers === 1) direction = directionOf(change.dx, change.dy)
      last = change
      return change
    },
    end(remaining) {
      begin(remaining)
      return from !== null
    },
    reset() {
      begin([])
      moved = false
      direction = ''
    },
    get active() {
      return from !== null
    },
    get moved() {
      return moved
    },
    get direction() {
      return direction
    },
    get last() {
      return last
    },
  }
}

/**
 * Pointer events as the phone's touches: each finger (or the mouse) is one pointer,
 * listed in the order they came down, in coordinates the view gives.
 */
export function createPointerTouches() {
  const down = new Map<number, Point>()
  const list = () => [...down.values()]
  return {
    /** A pointer came down: all touches now. */
    add(id: number, p: Point): Point[] {
      down.set(id, p)
      return list()
    },
    /** A pointer moved: all touches now, or null for a pointer that is not down. */
    move(id: number, p: Point): Point[] | null {
      if (!down.has(id)) return null
      down.set(id, p)
      return list()
    },
    /** A pointer lifted or was cancelled: the touches left. */
    remove(id: number): Point[] {
      down.delete(id)
      return list()
    },
    get size() {
      return down.size
    },
  }
}
