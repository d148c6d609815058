// Video effects, one frame at time t (0 to 1) over the user's photo: snow, fireworks,
// rising hearts, a starry sky, beat flashes, sliding album pages, a transformation
// flash, a time tunnel and a shaking beat. The template form puts the clip in a frame
// with a title band.
import { heart, star, type Ctx } from '../draw'
import { drawText } from '../text'
import { noise, photoIn, typed, type Draw, type Scene } from './common'

/**
 * Each name is a key of OVERLAYS, whose Record type makes the compiler demand a painter for every
 * name added here.
 */
export type Effect = 'snow' | 'fireworks' | 'hearts' | 'stars' | 'beat' | 'steps' | 'groove' | 'album' | 'transform' | 'tunnel'

const TAU = Math.PI * 2

/**
 * Scales about the centre of the frame, so zooming does not drift the picture. dx comes before the
 * scale and is therefore in unscaled pixels. Drawing goes through photoIn, so the mark shown when
 * there is no photo zooms and shifts as well.
 */
function zoomedPhoto(ctx: Ctx, scene: Scene, w: number, h: number, zoom: number, dx = 0): void {
  ctx.save()
  ctx.translate(w / 2 + dx, h / 2)
  ctx.scale(zoom, zoom)
  ctx.translate(-w / 2, -h / 2)
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  ctx.restore()
}

/**
 * Each painter treats (0, 0) to (w, h) as its whole frame; videoEffect moves the origin for the
 * framed form. They take their motion from scene.t and noise alone, so the same t gives the same
 * frame, whatever order frames are drawn in.
 */
const OVERLAYS: Record<Effect, (ctx: Ctx, scene: Scene, w: number, h: number) => void> = {
  snow: (ctx, scene, w, h) => {
    zoomedPhoto(ctx, scene, w, h, 1 + 0.06 * scene.t)
    ctx.fillStyle = 'rgba(200, 225, 255, 0.18)'
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = '#ffffff'
    for (let i = 0; i < 70; i++) {
      // The sway runs through one full sine period over the clip, so a flake ends at the x it
      // started from.
      const x = (noise(i) * w + Math.sin((scene.t + noise(i + 5)) * TAU) * 20) % w
      // Each flake falls 0.5 to 1.5 frame heights per clip, and % 1 brings it back in at the top.
      // With a start of 0.7, a speed of 0.8 and t 0.5, 0.7 + 0.4 = 1.1 wraps to 0.1, a tenth of
      // the way down.
      const y = ((noise(i + 9) + scene.t * (0.5 + noise(i + 3))) % 1) * h
      ctx.globalAlpha = 0.6 + noise(i + 1) * 0.4
      ctx.beginPath()
      ctx.arc(x, y, 2 + noise(i + 2) * 4, 0, TAU)
      ctx.fill()
    }
    ctx.globalAlpha = 1
  },
  fireworks: (ctx, scene, w, h) => {
    zoomedPhoto(ctx, scene, w, h, 1)
    ctx.fillStyle = 'rgba(0, 0, 30, 0.35)'
    ctx.fillRect(0, 0, w, h)
    for (let b = 0; b < 4; b++) {
      // Every burst plays twice per clip, a quarter of a cycle after its neighbour: b = 3 at t =
      // 0.2 gives 0.4 + 0.75 = 1.15, so phase 0.15. The phase drives both the growth of the ring
      // and its fading.
      const phase = (scene.t * 2 + b / 4) % 1
      const cx = w * (0.2 + noise(b) * 0.6)
      const cy = h * (0.15 + noise(b + 7) * 0.3)
      ctx.fillStyle = `hsl(${(b * 90 + 20) % 360}, 100%, 65%)`
      ctx.globalAlpha = 1 - phase
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * TAU
        ctx.beginPath()
        // Both axes use w so that the ring stays round; the squared term makes the sparks sag by
        // up to 30 pixels, slowly at first.
        ctx.arc(cx + Math.cos(a) * phase * w * 0.22, cy + Math.sin(a) * phase * w * 0.22 + phase * phase * 30, 3, 0, TAU)
        ctx.fill()
      }
    }
    ctx.globalAlpha = 1
  },
  hearts: (ctx, scene, w, h) => {
    zoomedPhoto(ctx, scene, w, h, 1 + 0.12 * scene.t)
    for (let i = 0; i < 14; i++) {
      const x = noise(i + 20) * w
      // The climb is h + 60 long, from h + 30 to -30, so the jump back to the bottom happens with
      // the heart's position outside the frame.
      const y = h - ((noise(i + 30) + scene.t * 0.9) % 1) * (h + 60) + 30
      ctx.globalAlpha = 0.8
      heart(ctx, x, y, 18 + (i % 4) * 8, i % 2 ? '#ff4081' : '#ffffff')
    }
    ctx.globalAlpha = 1
  },
  stars: (ctx, scene, w, h) => {
    zoomedPhoto(ctx, scene, w, h, 1.05)
    const sky = ctx.createLinearGradient(0, 0, 0, h * 0.6)
    sky.addColorStop(0, 'rgba(10, 10, 60, 0.85)')
    sky.addColorStop(1, 'rgba(10, 10, 60, 0)')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, w, h * 0.6)
    for (let i = 0; i < 40; i++) {
      // Runs from 0 to 1 twice per clip, each star offset by its own noise. At 0.5 the star has
      // opacity 0.65 and size 3.5.
      const twinkle = (Math.sin((scene.t * 2 + noise(i)) * TAU) + 1) / 2
      ctx.fillStyle = `rgba(255, 255, 220, ${0.3 + twinkle * 0.7})`
      star(ctx, noise(i + 40) * w, noise(i + 50) * h * 0.5, 2 + twinkle * 3)
    }
    // The shooting star starts beyond the right edge at 1.1 w and ends at -0.3 w. It moves left
    // and down, so its tail points 60 right and 30 up.
    const sx = w * (1.1 - scene.t * 1.4)
    ctx.strokeStyle = 'rgba(255,255,255,0.8)'
    ctx.lineWidth = 3
    ctx.beginPath()
    ctx.moveTo(sx, h * 0.1 + scene.t * 60)
    ctx.lineTo(sx + 60, h * 0.1 + scene.t * 60 - 30)
    ctx.stroke()
  },
  beat: (ctx, scene, w, h) => {
    // A sawtooth with six beats per clip: everything hits at full strength at 0 and decays. At t =
    // 0.25 the beat is 0.5, giving zoom 1.075, no flash left (it ends at beat 0.3) and a 5 pixel
    // border inset by 30.
    const beat = (scene.t * 6) % 1
    zoomedPhoto(ctx, scene, w, h, 1 + 0.15 * (1 - beat))
    ctx.fillStyle = `rgba(255, 255, 255, ${Math.max(0, 0.6 - beat * 2)})`
    ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)'
    ctx.lineWidth = 10 * (1 - beat)
    ctx.strokeRect(20 + beat * 20, 20 + beat * 20, w - 40 - beat * 40, h - 40 - beat * 40)
  },
  steps: (ctx, scene, w, h) => {
    // Rounding down makes the picture jump between six poses instead of sliding. At t = 1 the step
    // is 6, which both remainders below turn back into 0.
    const step = Math.floor(scene.t * 6)
    const shift = [0, -18, 18, 0, -10, 10][step % 6]
    // Zoom 1.1 leaves 5% of w to spare on each side, enough to cover the 18 pixel shift once w is
    // 360 or more.
    zoomedPhoto(ctx, scene, w, h, 1.1, shift)
    ctx.fillStyle = ['rgba(255,0,120,0.2)', 'rgba(0,200,255,0.2)', 'rgba(255,200,0,0.2)'][step % 3]
    ctx.fillRect(0, 0, w, h)
    for (let i = 0; i < 5; i++) {
      ctx.fillStyle = '#ffffff'
      const bar = (Math.sin((scene.t * 6 + i * 0.3) * TAU) + 1) / 2
      // Top and height change together, so the foot of each bar stays at h * 0.94 + 4 and a silent
      // bar is still 4 pixels high.
      ctx.fillRect(w * 0.3 + i * w * 0.09, h * 0.94 - bar * 50, w * 0.05, bar * 50 + 4)
    }
  },
  groove: (ctx, scene, w, h) => {
    const wobble = Math.sin(scene.t * TAU * 4) * 6
    ctx.globalAlpha = 0.6
    // The two copies add up where they overlap: over black, a channel of 100 becomes 60 + 60 =
    // 120.
    ctx.globalCompositeOperation = 'lighter'
    zoomedPhoto(ctx, scene, w, h, 1.06, wobble)
    zoomedPhoto(ctx, scene, w, h, 1.06, -wobble)
    // The mode must go back to normal here, because in the unframed form the words are drawn next
    // on the same context.
    ctx.globalCompositeOperation = 'source-over'
    ctx.globalAlpha = 1
  },
  album: (ctx, scene, w, h) => {
    ctx.fillStyle = '#fce4ec'
    ctx.fillRect(0, 0, w, h)
    for (let i = 0; i < 3; i++) {
      // The three pages are a third of a cycle apart. Each slides from a quarter of the width left
      // of centre to a quarter right, then starts again on the left.
      const phase = (scene.t + i / 3) % 1
      ctx.save()
      ctx.translate(w / 2 + (phase - 0.5) * w * 0.5, h * 0.45)
      ctx.rotate((i - 1) * 0.12 + (phase - 0.5) * 0.2)
      ctx.fillStyle = '#ffffff'
      ctx.shadowColor = 'rgba(0,0,0,0.3)'
      ctx.shadowBlur = 12
      ctx.fillRect(-w * 0.36, -h * 0.28, w * 0.72, h * 0.6)
      // Only the white page casts a shadow; without this the photo would cast its own onto the
      // page.
      ctx.shadowBlur = 0
      photoIn(ctx, scene, 'photo', -w * 0.32, -h * 0.25, w * 0.64, h * 0.46)
      ctx.restore()
    }
  },
  transform: (ctx, scene, w, h) => {
    zoomedPhoto(ctx, scene, w, h, 1 + 0.05 * Math.sin(scene.t * TAU))
    // Non-zero only between t = 1/3 and 2/3, with full white at 0.5; at t = 0.4 it is 0.4.
    const flash = Math.max(0, 1 - Math.abs(scene.t - 0.5) * 6)
    ctx.fillStyle = `rgba(255, 255, 255, ${flash})`
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = '#ffd740'
    for (let i = 0; i < 20; i++) {
      const a = (i / 20) * TAU + scene.t * 3
      const r = (0.2 + noise(i) * 0.3) * w * (0.5 + scene.t)
      star(ctx, w / 2 + Math.cos(a) * r, h / 2 + Math.sin(a) * r, 4 + noise(i + 1) * 6)
    }
  },
  tunnel: (ctx, scene, w, h) => {
    ctx.fillStyle = '#1a1000'
    ctx.fillRect(0, 0, w, h)
    for (let i = 8; i > 0; i--) {
      // Eight evenly spaced rings grow outward, and a ring that reaches the longer side begins
      // again as a point in the centre.
      const r = ((i / 8 + scene.t) % 1) * Math.max(w, h)
      ctx.strokeStyle = `rgba(255, 180, 80, ${0.15 + (i % 3) * 0.1})`
      ctx.lineWidth = 8
      ctx.beginPath()
      ctx.arc(w / 2, h / 2, r, 0, TAU)
      ctx.stroke()
    }
    // The clip has to be undone by the restore below; until then it confines both the photo and
    // its brown tint to the circle.
    ctx.save()
    ctx.beginPath()
    ctx.arc(w / 2, h / 2, w * (0.3 + scene.t * 0.2), 0, TAU)
    ctx.clip()
    photoIn(ctx, scene, 'photo', 0, 0, w, h)
    ctx.fillStyle = 'rgba(112, 66, 20, 0.35)'
    ctx.fillRect(0, 0, w, h)
    ctx.restore()
  },
}

/** A video frame: the effect over the photo and the words fading in; `framed` puts it in a titled frame. */
export function videoEffect(effect: Effect, framed: boolean): Draw {
  return (ctx, scene, w, h) => {
    const { values: v, t } = scene
    ctx.fillStyle = '#000000'
    ctx.fillRect(0, 0, w, h)
    if (framed) {
      ctx.fillStyle = '#111111'
      ctx.fillRect(0, 0, w, h)
      ctx.save()
      ctx.beginPath()
      // Zoomed photos and sliding pages overrun their area, so the clip keeps them off the title
      // and words. A 540×960 picture gives the effect 500×760 to draw in, with 90 pixels above and
      // 110 below.
      ctx.rect(20, 90, w - 40, h - 200)
      ctx.clip()
      ctx.translate(20, 90)
      OVERLAYS[effect](ctx, scene, w - 40, h - 200)
      ctx.restore()
      drawText(ctx, scene.title, { x: w / 2, y: 24, width: w - 40, height: 50 }, { size: 30, bold: true, colour: '#ffd740' })
    } else OVERLAYS[effect](ctx, scene, w, h)
    // The words are invisible at t = 0, half there at 0.2 and solid from 0.4 on.
    ctx.globalAlpha = Math.min(1, t * 2.5)
    typed(ctx, scene, v.words, { x: w / 2, y: framed ? h - 104 : h * 0.74, width: w - 40, height: framed ? 90 : 110 }, { size: 40, bold: true, colour: '#ffffff', maxLines: 2, shadow: 'rgba(0,0,0,0.8)' })
    ctx.globalAlpha = 1
  }
}
