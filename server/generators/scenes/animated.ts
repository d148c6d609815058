// Animated pictures, one frame at time t (0 to 1, the loop closes at 1): the face
// bouncing, the classic meme with its caption, the zooming battle face, glowing
// text and shaking text. Each loops cleanly, so the GIF plays without a jump.
import { gradient, star } from '../draw'
import { drawText, fitText, font, noteLayout } from '../text'
import { ink, typed, type Draw } from './common'
import { face, type FaceKind } from './faces'

export type Motion = 'bounce' | 'meme' | 'battle' | 'glow' | 'shake'

/**
 * Multiplied by t this is one full turn, so a sine over a whole number of turns is back at its
 * first value when t = 1. A factor such as 1.25 would make the loop jump.
 */
const TAU = Math.PI * 2

/** Each face brings its own colours, so the same motion looks different per face. */
const PALETTES: Record<FaceKind, [light: string, deep: string, night: string]> = {
  panda: ['#e0f7fa', '#26a69a', '#0b2a2a'],
  cat: ['#fff3e0', '#ff7043', '#2a1408'],
  doge: ['#fff8e1', '#c0a060', '#2a2210'],
  shiba: ['#ffe0b2', '#f4511e', '#2d1206'],
  duck: ['#fffde7', '#29b6f6', '#0a2233'],
  rabbit: ['#fce4ec', '#ec407a', '#2d0a1a'],
  penguin: ['#e3f2fd', '#1e88e5', '#071a33'],
  groundhog: ['#efebe9', '#8d6e63', '#1f1410'],
  mushroom: ['#f3e5f5', '#ab47bc', '#1f0a24'],
}
/**
 * The eyes shut for a tenth of the loop around its middle, and the mouth goes through three full
 * cycles between 0 and 1, starting and ending half open.
 */
const talking = (t: number) => ({ blink: t > 0.45 && t < 0.55, open: (Math.sin(t * TAU * 3) + 1) / 2 })

function bounce(kind: FaceKind): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    const [light, deep] = PALETTES[kind]
    gradient(ctx, w, h, light, deep)
    // The absolute sine gives two hops per loop: on the ground at t = 0, 0.5 and 1, and a tenth of
    // the height up at 0.25 and 0.75.
    const lift = Math.abs(Math.sin(t * TAU)) * h * 0.1
    // Flattest on the ground: 1 - 0.15 * 1.2 = 0.82, against 0.94 at the top of a hop. The scale
    // below widens the face by 1 / squash, about 1.22 on the ground, so its area stays the same.
    const squash = 1 - Math.max(0, 0.15 - lift / h) * 1.2
    ctx.fillStyle = 'rgba(0,0,0,0.15)'
    ctx.beginPath()
    ctx.ellipse(w / 2, h * 0.66, w * 0.22 * (1 - lift / h), 12, 0, 0, TAU)
    ctx.fill()
    ctx.save()
    ctx.translate(w / 2, h * 0.45 - lift)
    ctx.scale(1 / squash, squash)
    face(ctx, kind, 0, 0, w * 0.22, talking(t))
    ctx.restore()
    typed(ctx, scene, v.words, { x: w / 2, y: h * 0.74, width: w - 30, height: h * 0.22 }, { size: 42, bold: true, colour: v.color ?? '#ffffff', shadow: 'rgba(0,0,0,0.5)', maxLines: 2 })
  }
}

function meme(kind: FaceKind): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, w, h)
    ctx.save()
    ctx.translate(w / 2, h * 0.38)
    ctx.rotate(Math.sin(t * TAU) * 0.08)
    face(ctx, kind, 0, 0, w * 0.28, talking(t))
    ctx.restore()
    typed(ctx, scene, v.words, { x: w / 2, y: h * 0.72, width: w - 24, height: h * 0.25 }, { size: 40, bold: true, colour: '#111111', maxLines: 2 })
  }
}

function battle(kind: FaceKind): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    ctx.fillStyle = '#111111'
    ctx.fillRect(0, 0, w, h)
    // Rays turning behind the face.
    ctx.save()
    ctx.translate(w / 2, h * 0.42)
    // An eighth of a turn is 45 degrees, exactly two of the 16 wedges. Since the colours alternate
    // in pairs, the last position looks like the first; one wedge would swap the colours at the
    // loop point.
    ctx.rotate(t * (TAU / 8))
    for (let i = 0; i < 16; i++) {
      ctx.fillStyle = i % 2 ? '#ff1744' : '#ffea00'
      ctx.beginPath()
      ctx.moveTo(0, 0)
      ctx.arc(0, 0, w, (i / 16) * TAU, ((i + 1) / 16) * TAU)
      ctx.fill()
    }
    ctx.restore()
    const zoom = 1 + 0.12 * Math.abs(Math.sin(t * TAU * 2))
    const shake = Math.sin(t * TAU * 6) * 4
    ctx.save()
    ctx.translate(w / 2 + shake, h * 0.42)
    ctx.scale(zoom, zoom)
    face(ctx, kind, 0, 0, w * 0.25, { blink: false, open: 1 })
    ctx.restore()
    // The caption is drawn by hand because it needs an outline, so the fitted size, lines and line
    // height are taken from the layout and the font is set from them below.
    const layout = noteLayout(fitText(ctx, v.words, { x: w / 2, y: h * 0.72, width: w - 24, height: h * 0.25 }, { size: 46, bold: true, colour: '#ffffff', maxLines: 2 }))
    ctx.save()
    ctx.font = font(layout.size, true)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.lineWidth = layout.size / 6
    ctx.strokeStyle = '#000000'
    ctx.fillStyle = ink(scene, v.color ?? '#ffffff')
    // Centres the block in its box. With h = 400 the box starts at 288 and is 100 high; two lines
    // of 40 start at 288 + 20 / 2 = 298, with their middles at 318 and 358.
    const top = h * 0.72 + (h * 0.25 - layout.lines.length * layout.lineHeight) / 2
    layout.lines.forEach((line, i) => {
      const y = top + (i + 0.5) * layout.lineHeight
      // Outline first, fill second: the other way round, the inner half of the stroke would eat
      // into the letters.
      ctx.strokeText(line, w / 2, y, w - 24)
      ctx.fillText(line, w / 2, y, w - 24)
    })
    ctx.restore()
  }
}

function glow(kind: FaceKind): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    gradient(ctx, w, h, PALETTES[kind][2], '#000000')
    for (let i = 0; i < 18; i++) {
      const twinkle = (Math.sin((t + i / 18) * TAU) + 1) / 2
      ctx.fillStyle = `rgba(255,255,255,${0.2 + twinkle * 0.8})`
      star(ctx, ((i * 71) % 100) / 100 * w, ((i * 37) % 100) / 100 * h, 2 + twinkle * 4)
    }
    face(ctx, kind, w * 0.8, h * 0.8, w * 0.16, talking(t))
    const hue = Math.round(t * 360)
    // Red for the how-to picture wins, then the chosen colour; without one the hue runs through
    // the whole wheel, and 0 and 360 are the same red, so the loop closes.
    const colour = scene.howTo ? '#ff0000' : v.color ? v.color : `hsl(${hue}, 100%, 65%)`
    const pulse = 0.75 + 0.25 * Math.abs(Math.sin(t * TAU * 2))
    ctx.save()
    ctx.globalAlpha = pulse
    typed(ctx, scene, v.words, { x: w / 2, y: h * 0.18, width: w - 30, height: h * 0.5 }, { size: 76, bold: true, colour, shadow: colour, maxLines: 3 })
    ctx.restore()
    ctx.save()
    // A fainter white pass over the same box and size lightens the letters and leaves the coloured
    // shadow around them as the glow.
    ctx.globalAlpha = 0.6 * pulse
    drawText(ctx, v.words, { x: w / 2, y: h * 0.18, width: w - 30, height: h * 0.5 }, { size: 76, bold: true, colour: '#ffffff', maxLines: 3 })
    ctx.restore()
  }
}

function shake(kind: FaceKind): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    const [light, deep] = PALETTES[kind]
    gradient(ctx, w, h, deep, light)
    face(ctx, kind, w * 0.2, h * 0.8, w * 0.16, talking(t))
    const layout = noteLayout(fitText(ctx, v.words, { x: w / 2, y: h * 0.12, width: w - 40, height: h * 0.56 }, { size: 72, bold: true, colour: '#000000', maxLines: 3 }))
    ctx.save()
    ctx.font = font(layout.size, true)
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    let index = 0
    const top = h * 0.12 + (h * 0.56 - layout.lines.length * layout.lineHeight) / 2
    layout.lines.forEach((line, row) => {
      const width = ctx.measureText(line).width
      let x = (w - Math.min(width, w - 40)) / 2
      // A line wider than the canvas less 40 is narrowed letter by letter: 500 pixels into 400
      // gives 0.8. Shorter lines keep 1.
      const squeeze = Math.min(1, (w - 40) / width)
      for (const ch of line) {
        const k = index++
        // Four whole cycles per loop bring the letters back to where they began. k counts on
        // across lines, so neighbours move out of step.
        const dx = Math.sin((t * 4 + k * 0.37) * TAU) * 4
        const dy = Math.cos((t * 4 + k * 0.53) * TAU) * 6
        const turn = Math.sin((t * 4 + k * 0.29) * TAU) * 0.12
        ctx.save()
        const cw = ctx.measureText(ch).width * squeeze
        ctx.translate(x + cw / 2 + dx, top + (row + 0.5) * layout.lineHeight + dy)
        ctx.rotate(turn)
        ctx.fillStyle = '#ffffff'
        ctx.strokeStyle = '#000000'
        ctx.lineWidth = layout.size / 8
        ctx.strokeText(ch, -cw / 2, 0, cw)
        ctx.fillStyle = ink(scene, v.color ?? '#ffffff')
        ctx.fillText(ch, -cw / 2, 0, cw)
        ctx.restore()
        // Advances by the plain width, without dx, so the shaking does not add up along the line.
        x += cw
      }
    })
    ctx.restore()
  }
}

/**
 * Picks a motion by name, then takes the face: MOTIONS.battle('cat') returns a Draw that can be
 * called for frame after frame.
 */
export const MOTIONS: Record<Motion, (kind: FaceKind) => Draw> = { bounce, meme, battle, glow, shake }
