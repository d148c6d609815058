// The meme faces of the animated pictures, drawn with paths: the panda head, the
// cat, the dog head, the shiba, the little yellow duck, the rabbit, the penguin, the
// groundhog and the mushroom head. `blink` closes the eyes, `open` opens the mouth
// (0 to 1), so a face can talk and blink across the frames of a GIF.
import type { Ctx } from '../draw'

/**
 * The switch in face has one case per kind and no default, so a kind added only here would draw
 * nothing.
 */
export type FaceKind = 'panda' | 'cat' | 'doge' | 'shiba' | 'duck' | 'rabbit' | 'penguin' | 'groundhog' | 'mushroom'

/**
 * Nothing clamps `open`, so callers must keep it within 0 to 1. Not every face obeys both fields:
 * the shiba's eyes stay closed and the groundhog's mouth stays open.
 */
export interface Mood {
  blink: boolean
  open: number
}

/**
 * Besides filling, it leaves its ellipse as the current path and its colour as fillStyle. The
 * panda and rabbit heads rely on that path for their outlines.
 */
function disc(ctx: Ctx, x: number, y: number, rx: number, ry: number, colour: string): void {
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2)
  ctx.fill()
}

/**
 * `gap` is the distance from x to each eye, so the eyes are 2 * gap apart. `side` moves only the
 * white highlight: at 1 it sits 0.1 r right of the eye's centre instead of 0.3 r left. It has no
 * effect during a blink.
 */
function eyes(ctx: Ctx, x: number, y: number, gap: number, r: number, mood: Mood, colour = '#111111', side = 0): void {
  for (const s of [-1, 1]) {
    if (mood.blink) {
      ctx.strokeStyle = colour
      ctx.lineWidth = r * 0.5
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(x + s * gap - r, y)
      // The control point lies below the ends, so the closed lid sags by 0.4 r in the middle.
      ctx.quadraticCurveTo(x + s * gap, y + r * 0.8, x + s * gap + r, y)
      ctx.stroke()
    } else {
      disc(ctx, x + s * gap, y, r, r, colour)
      disc(ctx, x + s * gap + side * r * 0.4 - r * 0.3, y - r * 0.35, r * 0.32, r * 0.32, '#ffffff')
    }
  }
}

/**
 * Below 0.1 the mouth is a smiling line, from there on an ellipse with a tongue. With w 40 and
 * open 0.5 the ellipse is 18 to each side and 4.8 + 8 = 12.8 up and down.
 */
function mouth(ctx: Ctx, x: number, y: number, w: number, open: number, colour = '#111111'): void {
  if (open < 0.1) {
    ctx.strokeStyle = colour
    ctx.lineWidth = w * 0.12
    ctx.lineCap = 'round'
    ctx.beginPath()
    ctx.moveTo(x - w / 2, y)
    ctx.quadraticCurveTo(x, y + w * 0.45, x + w / 2, y)
    ctx.stroke()
    return
  }
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.ellipse(x, y + w * 0.1, w * 0.45, w * 0.12 + open * w * 0.4, 0, 0, Math.PI * 2)
  ctx.fill()
  // The tongue's lowest point is (0.2 + 0.42 open) w below y, the mouth's (0.22 + 0.4 open) w.
  // They meet exactly at open = 1; a larger value would push the tongue out of the mouth.
  disc(ctx, x, y + w * 0.12 + open * w * 0.3, w * 0.22, w * 0.08 + open * w * 0.12, '#ef5350')
}

function blush(ctx: Ctx, x: number, y: number, gap: number, r: number): void {
  ctx.globalAlpha = 0.45
  disc(ctx, x - gap, y, r, r * 0.6, '#ff6f91')
  disc(ctx, x + gap, y, r, r * 0.6, '#ff6f91')
  // Sets alpha to 1 rather than to its earlier value, so details drawn after the cheeks are opaque
  // even if the caller had asked for a translucent face.
  ctx.globalAlpha = 1
}

/** Draws a face of radius r centred at (x, y). */
export function face(ctx: Ctx, kind: FaceKind, x: number, y: number, r: number, mood: Mood): void {
  // The parts leave colours, line widths, caps and alpha changed; the save and the restore at the
  // end keep that from the caller.
  ctx.save()
  switch (kind) {
    case 'panda': {
      disc(ctx, x - r * 0.72, y - r * 0.72, r * 0.32, r * 0.32, '#111111')
      disc(ctx, x + r * 0.72, y - r * 0.72, r * 0.32, r * 0.32, '#111111')
      disc(ctx, x, y, r, r * 0.92, '#ffffff')
      ctx.strokeStyle = '#222222'
      ctx.lineWidth = r * 0.04
      // Strokes the ellipse that disc just left behind, so no other path may come between the head
      // and this line.
      ctx.stroke()
      for (const s of [-1, 1]) {
        ctx.save()
        ctx.translate(x + s * r * 0.38, y - r * 0.12)
        // Mirrored by s, so the two patches lean in opposite directions. Their centres match the
        // offsets given to eyes below.
        ctx.rotate(s * 0.5)
        disc(ctx, 0, 0, r * 0.24, r * 0.32, '#111111')
        ctx.restore()
      }
      // White, because these eyes lie on the black patches; the white highlight is lost in them.
      eyes(ctx, x, y - r * 0.12, r * 0.38, r * 0.08, mood, '#ffffff')
      disc(ctx, x, y + r * 0.2, r * 0.1, r * 0.07, '#111111')
      mouth(ctx, x, y + r * 0.4, r * 0.42, mood.open)
      break
    }
    case 'cat': {
      ctx.fillStyle = '#ffb74d'
      // The ears come before the head, which then covers their lower edge. fill closes each
      // triangle by itself.
      for (const s of [-1, 1]) {
        ctx.beginPath()
        ctx.moveTo(x + s * r * 0.85, y - r * 0.3)
        ctx.lineTo(x + s * r * 0.75, y - r * 1.05)
        ctx.lineTo(x + s * r * 0.25, y - r * 0.75)
        ctx.fill()
      }
      disc(ctx, x, y, r, r * 0.85, '#ffb74d')
      ctx.strokeStyle = '#e65100'
      ctx.lineWidth = r * 0.07
      for (const dx of [-0.2, 0, 0.2]) {
        ctx.beginPath()
        ctx.moveTo(x + dx * r, y - r * 0.82)
        ctx.lineTo(x + dx * r, y - r * 0.55)
        ctx.stroke()
      }
      eyes(ctx, x, y - r * 0.08, r * 0.38, r * 0.13, mood)
      disc(ctx, x, y + r * 0.16, r * 0.08, r * 0.06, '#e91e63')
      mouth(ctx, x, y + r * 0.32, r * 0.36, mood.open)
      ctx.strokeStyle = '#5d4037'
      ctx.lineWidth = r * 0.025
      for (const s of [-1, 1]) {
        for (const dy of [-0.05, 0.08]) {
          ctx.beginPath()
          ctx.moveTo(x + s * r * 0.35, y + r * (0.2 + dy))
          // Doubling dy spreads the whiskers: they start 0.13 r apart and end 0.26 r apart, the
          // upper one rising and the lower one level.
          ctx.lineTo(x + s * r * 0.95, y + r * (0.12 + dy * 2))
          ctx.stroke()
        }
      }
      break
    }
    case 'doge':
    // Both dogs share ears, head, muzzle, nose and mouth; fur colour, eyes, and brows or cheeks
    // tell them apart.
    case 'shiba': {
      const fur = kind === 'doge' ? '#e0b872' : '#f08a24'
      ctx.fillStyle = fur
      for (const s of [-1, 1]) {
        ctx.beginPath()
        ctx.moveTo(x + s * r * 0.9, y - r * 0.2)
        ctx.lineTo(x + s * r * 0.7, y - r * 1.05)
        ctx.lineTo(x + s * r * 0.2, y - r * 0.7)
        ctx.fill()
      }
      disc(ctx, x, y, r, r * 0.88, fur)
      disc(ctx, x, y + r * 0.3, r * 0.62, r * 0.5, '#fff3e0')
      if (kind === 'doge') {
        // The side-eye: eyes looking to the side under raised brows.
        eyes(ctx, x, y - r * 0.18, r * 0.34, r * 0.1, mood, '#3e2723', 1)
        ctx.strokeStyle = '#6d4c41'
        ctx.lineWidth = r * 0.05
        for (const s of [-1, 1]) {
          ctx.beginPath()
          ctx.moveTo(x + s * r * 0.48, y - r * 0.4)
          ctx.lineTo(x + s * r * 0.2, y - r * 0.34)
          ctx.stroke()
        }
      } else {
        // Overriding blink gives a permanent squint, so a blinking mood changes nothing here.
        eyes(ctx, x, y - r * 0.15, r * 0.34, r * 0.1, { ...mood, blink: true })
        blush(ctx, x, y + r * 0.12, r * 0.55, r * 0.14)
      }
      disc(ctx, x, y + r * 0.12, r * 0.13, r * 0.09, '#212121')
      mouth(ctx, x, y + r * 0.32, r * 0.36, mood.open, '#3e2723')
      break
    }
    case 'duck': {
      disc(ctx, x, y, r, r * 0.95, '#ffe14d')
      ctx.fillStyle = '#ffe14d'
      ctx.beginPath()
      ctx.moveTo(x - r * 0.1, y - r * 0.9)
      ctx.quadraticCurveTo(x, y - r * 1.25, x + r * 0.2, y - r * 0.92)
      ctx.fill()
      eyes(ctx, x, y - r * 0.2, r * 0.36, r * 0.11, mood)
      blush(ctx, x, y + r * 0.1, r * 0.6, r * 0.14)
      // The beak replaces the mouth. This lower half deepens from 0.12 r to 0.24 r as it opens,
      // and the upper half drawn over it stays still.
      disc(ctx, x, y + r * 0.22, r * 0.38, r * (0.12 + mood.open * 0.12), '#ff8f00')
      disc(ctx, x, y + r * 0.15, r * 0.36, r * 0.1, '#ffa726')
      break
    }
    case 'rabbit': {
      for (const s of [-1, 1]) {
        ctx.save()
        // With the ears the face reaches about 1.66 r above its centre, so a layout needs more
        // room on top than the radius suggests.
        ctx.translate(x + s * r * 0.4, y - r * 1.05)
        ctx.rotate(s * 0.15)
        disc(ctx, 0, 0, r * 0.22, r * 0.62, '#ffffff')
        disc(ctx, 0, 0, r * 0.1, r * 0.46, '#f8bbd0')
        ctx.restore()
      }
      disc(ctx, x, y, r, r * 0.85, '#ffffff')
      ctx.strokeStyle = '#dddddd'
      ctx.lineWidth = r * 0.03
      // Outlines the head from the path disc left, as for the panda; without it a white rabbit
      // would vanish on white.
      ctx.stroke()
      eyes(ctx, x, y - r * 0.1, r * 0.36, r * 0.1, mood)
      blush(ctx, x, y + r * 0.12, r * 0.55, r * 0.14)
      disc(ctx, x, y + r * 0.14, r * 0.07, r * 0.05, '#f06292')
      mouth(ctx, x, y + r * 0.3, r * 0.3, mood.open)
      break
    }
    case 'penguin': {
      disc(ctx, x, y, r, r * 0.95, '#263238')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath()
      // Both ellipses go into one path and overlap in the middle. They run the same way round, so
      // the default fill rule paints them as one solid white mask.
      ctx.ellipse(x - r * 0.3, y + r * 0.05, r * 0.42, r * 0.6, 0, 0, Math.PI * 2)
      ctx.ellipse(x + r * 0.3, y + r * 0.05, r * 0.42, r * 0.6, 0, 0, Math.PI * 2)
      ctx.fill()
      eyes(ctx, x, y - r * 0.12, r * 0.3, r * 0.1, mood)
      // The beak has no separate halves; talking only makes it taller, from 0.08 r to 0.18 r.
      disc(ctx, x, y + r * 0.2, r * 0.2, r * (0.08 + mood.open * 0.1), '#ff9800')
      blush(ctx, x, y + r * 0.18, r * 0.5, r * 0.12)
      break
    }
    case 'groundhog': {
      disc(ctx, x, y, r, r * 0.92, '#a1887f')
      disc(ctx, x - r * 0.75, y - r * 0.7, r * 0.18, r * 0.18, '#8d6e63')
      disc(ctx, x + r * 0.75, y - r * 0.7, r * 0.18, r * 0.18, '#8d6e63')
      disc(ctx, x, y + r * 0.3, r * 0.55, r * 0.45, '#d7ccc8')
      eyes(ctx, x, y - r * 0.22, r * 0.32, r * 0.09, mood)
      // The scream: a tall open mouth with two front teeth.
      const open = 0.5 + mood.open * 0.5
      // `open` runs from 0.5 to 1 here, so the half height is 0.27 r at rest and 0.36 r at full
      // scream. The teeth hang just inside the top edge.
      disc(ctx, x, y + r * 0.32, r * 0.2, r * 0.18 * (1 + open), '#3e2723')
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(x - r * 0.1, y + r * 0.12, r * 0.09, r * 0.12)
      ctx.fillRect(x + r * 0.01, y + r * 0.12, r * 0.09, r * 0.12)
      break
    }
    case 'mushroom': {
      disc(ctx, x, y + r * 0.1, r * 0.85, r * 0.8, '#ffe0bd')
      // The bowl cut.
      ctx.fillStyle = '#3e2723'
      ctx.beginPath()
      // From PI to 0 the arc passes over the top of the head. Its radius r is wider than the 0.85
      // r face, so the hair overhangs on both sides.
      ctx.arc(x, y - r * 0.05, r, Math.PI, 0)
      ctx.lineTo(x + r, y - r * 0.05)
      // Bends the fringe upwards to 0.175 r above the centre in the middle, leaving the forehead
      // partly bare.
      ctx.quadraticCurveTo(x, y - r * 0.3, x - r, y - r * 0.05)
      ctx.fill()
      ctx.strokeStyle = '#3e2723'
      ctx.lineWidth = r * 0.06
      ctx.lineCap = 'round'
      for (const s of [-1, 1]) {
        ctx.beginPath()
        ctx.moveTo(x + s * r * 0.5, y + r * 0.12)
        // The eyes are plain slits, not drawn by eyes. A blink only lowers the inner end from just
        // above the outer end to just below it.
        ctx.lineTo(x + s * r * 0.2, y + r * (mood.blink ? 0.14 : 0.1))
        ctx.stroke()
      }
      blush(ctx, x, y + r * 0.35, r * 0.5, r * 0.13)
      mouth(ctx, x, y + r * 0.48, r * 0.32, mood.open, '#5d4037')
      break
    }
  }
  ctx.restore()
}
