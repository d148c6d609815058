// Geometry of the picture result: the square work canvas a result is drawn on, and
// the nine tiles cut from it. Pure, so the rules are checked as tables; the page
// only draws and exports what these say.

/** Where a picture of `width` × `height` lands on its square work canvas. */
export interface WorkCanvas {
  /** Side of the square canvas. */
  side: number
  /** Top-left corner of the picture, drawn at its own size. */
  x: number
  y: number
}

/** One tile of the nine-grid, numbered 1-9 in reading order. */
export interface Tile {
  t: number
  column: number
  row: number
  x: number
  y: number
  /** Side of the tile on the canvas, and the size it is exported at. */
  size: number
}

/**
 * A wide picture (or any avatar) sets the side by its width and is centred
 * vertically; a tall or square picture sets it by its height and is centred
 * horizontally. A tall avatar therefore keeps only its top square: faces sit at
 * the top of avatar results, and cutting them in half would spoil the avatar.
 */
export function workCanvas(width: number, height: number, head: boolean): WorkCanvas {
  const wide = width > height
  const byWidth = wide || head
  return {
    side: byWidth ? width : height,
    x: byWidth ? 0 : (height - width) / 2,
    y: wide ? (width - height) / 2 : 0,
  }
}

/** The nine tiles of a canvas of side `side`, left to right, top to bottom. */
export function nineTiles(side: number): Tile[] {
  const size = side / 3
  return Array.from({ length: 9 }, (_, i) => {
    const column = i % 3
    const row = Math.floor(i / 3)
    return { t: i + 1, column, row, x: column * size, y: row * size, size }
  })
}
