// Where the prompt picture has its close mark and its confirm button, as
// fractions of the picture. The drawing script paints them here and the view
// lays its tap areas over the same places, so the two cannot drift apart.

export interface PromptArea {
  x: number
  y: number
  w: number
  h: number
}

/** The picture's own size in pixels (shown at any width, same proportions). */
export const PROMPT_SIZE = { width: 600, height: 800 } as const

export const PROMPT_AREAS: { close: PromptArea; confirm: PromptArea } = {
  close: { x: 0.82, y: 0, w: 0.18, h: 0.135 },
  confirm: { x: 0.16, y: 0.76, w: 0.68, h: 0.12 },
}
