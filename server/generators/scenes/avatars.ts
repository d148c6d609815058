// Avatars: the photo in a themed round frame, the frame with words on a ribbon, and
// the photo the user dresses with stickers. Each subject ("圣诞", "毕业", ...) gives
// its colours, decoration and badge.
import { gradient, heart, roundRect, star, type Ctx } from '../draw'
import { drawText } from '../text'
import { photoIn, typed, type Draw } from './common'
import { lantern, scatter, type Motif } from './motifs'

/**
 * Plain data that avatar and avatarFrame turn into a picture. avatar uses all of it; avatarFrame
 * takes its ring colour from the user's chosen colour and its words from the typed text, so there
 * ring matters just for the ears and badge not at all.
 */
export interface AvatarTheme {
  from: string
  to: string
  ring: string
  /**
   * avatar scatters this over the background. avatarFrame merely checks whether it is hearts, to
   * choose between hearts and stars as beads on the ring.
   */
  motif: Motif
  badge: string
  /** Something drawn over the frame: a hat, a cap, a crown... */
  topper?: 'santa' | 'cap' | 'crown' | 'lantern' | 'ears' | 'candles' | 'stars'
}

export const AVATAR_THEMES: Record<string, AvatarTheme> = {
  情侣: { from: '#ff9a9e', to: '#fad0c4', ring: '#ff4d79', motif: 'hearts', badge: '专属情侣' },
  闺蜜: { from: '#fbc2eb', to: '#a6c1ee', ring: '#b388ff', motif: 'sparkles', badge: '一辈子闺蜜', topper: 'crown' },
  国风: { from: '#f5f0e1', to: '#d9c9a3', ring: '#8b2e16', motif: 'petals', badge: '山河锦绣' },
  卡通: { from: '#84fab0', to: '#8fd3f4', ring: '#ff9800', motif: 'bubbles', badge: '萌萌哒', topper: 'ears' },
  国旗: { from: '#e53935', to: '#b71c1c', ring: '#ffd600', motif: 'sparkles', badge: '我爱你中国', topper: 'stars' },
  圣诞: { from: '#1b5e20', to: '#43a047', ring: '#d32f2f', motif: 'snow', badge: 'Merry Christmas', topper: 'santa' },
  新年: { from: '#d50000', to: '#ff6f00', ring: '#ffd600', motif: 'lanterns', badge: '新年快乐', topper: 'lantern' },
  生日: { from: '#ffdde1', to: '#ee9ca7', ring: '#ff80ab', motif: 'bubbles', badge: '生日快乐', topper: 'candles' },
  毕业: { from: '#283593', to: '#5c6bc0', ring: '#ffca28', motif: 'sparkles', badge: '毕业快乐', topper: 'cap' },
  星座: { from: '#0f2027', to: '#2c5364', ring: '#b39ddb', motif: 'moon', badge: '星座守护', topper: 'stars' },
  渐变: { from: '#f093fb', to: '#f5576c', ring: '#ffffff', motif: 'bubbles', badge: 'COLORFUL' },
  萌宠: { from: '#fddb92', to: '#d1fdff', ring: '#8d6e63', motif: 'hearts', badge: '吸猫日记', topper: 'ears' },
  动漫: { from: '#30cfd0', to: '#330867', ring: '#00e5ff', motif: 'sparkles', badge: '二次元', topper: 'stars' },
  手绘: { from: '#fdfcfb', to: '#e2d1c3', ring: '#5d4037', motif: 'petals', badge: '手绘日记' },
}

/**
 * A lookup with an unknown subject gives undefined although the type does not say so, and the
 * functions below read theme fields at once, so they need a real theme such as this one.
 */
export const DEFAULT_AVATAR_THEME = AVATAR_THEMES['渐变']

/**
 * Must run after the photo is drawn, or the photo would hide it. Positions are mostly shares of
 * the canvas while shapes are in fixed pixels, so on a larger canvas a hat keeps its size and
 * looks smaller. Themes without a topper fall through to the empty default.
 */
function topper(ctx: Ctx, theme: AvatarTheme, w: number, h: number): void {
  const cx = w / 2
  switch (theme.topper) {
    case 'santa':
      ctx.save()
      ctx.translate(w * 0.3, h * 0.14)
      ctx.rotate(-0.4)
      ctx.fillStyle = '#d32f2f'
      ctx.beginPath()
      ctx.moveTo(-80, 40)
      ctx.quadraticCurveTo(0, -120, 90, 40)
      ctx.fill()
      ctx.fillStyle = '#ffffff'
      // Painted after the red shape, this white brim spans y 30 to 66 and hides the straight edge
      // at 40.
      roundRect(ctx, -95, 30, 190, 36, 18)
      ctx.fill()
      ctx.beginPath()
      ctx.arc(10, -88, 20, 0, Math.PI * 2)
      ctx.fill()
      ctx.restore()
      break
    case 'cap':
      ctx.save()
      ctx.translate(cx, h * 0.1)
      ctx.rotate(-0.15)
      ctx.fillStyle = '#212121'
      ctx.beginPath()
      ctx.moveTo(-130, 0)
      ctx.lineTo(0, -50)
      ctx.lineTo(130, 0)
      ctx.lineTo(0, 50)
      ctx.closePath()
      ctx.fill()
      ctx.fillRect(-60, 10, 120, 50)
      ctx.strokeStyle = '#ffca28'
      ctx.lineWidth = 5
      ctx.beginPath()
      ctx.moveTo(0, 0)
      ctx.lineTo(100, 30)
      ctx.lineTo(100, 90)
      ctx.stroke()
      ctx.restore()
      break
    case 'crown':
      ctx.fillStyle = '#ffd54f'
      ctx.beginPath()
      ctx.moveTo(cx - 80, h * 0.14)
      ctx.lineTo(cx - 90, h * 0.04)
      ctx.lineTo(cx - 40, h * 0.09)
      ctx.lineTo(cx, h * 0.01)
      ctx.lineTo(cx + 40, h * 0.09)
      ctx.lineTo(cx + 90, h * 0.04)
      ctx.lineTo(cx + 80, h * 0.14)
      ctx.closePath()
      ctx.fill()
      break
    case 'lantern':
      lantern(ctx, w * 0.14, h * 0.18, 34)
      lantern(ctx, w * 0.86, h * 0.18, 34)
      break
    case 'ears':
      ctx.fillStyle = theme.ring
      // The sign mirrors one ear about the centre line: at a width of 640 the tips are at x = 120
      // and 520.
      for (const side of [-1, 1]) {
        ctx.beginPath()
        ctx.moveTo(cx + side * 150, h * 0.2)
        ctx.lineTo(cx + side * 200, h * 0.02)
        ctx.lineTo(cx + side * 70, h * 0.1)
        ctx.closePath()
        ctx.fill()
      }
      break
    case 'candles':
      ;['#ff80ab', '#80d8ff', '#ffff8d'].forEach((colour, i) => {
        // Candles stand 34 pixels apart, so at a width of 640 their middles are at about 499, 533
        // and 567.
        const x = w * 0.78 + i * 34
        ctx.fillStyle = colour
        ctx.fillRect(x - 8, h * 0.06, 16, 70)
        ctx.fillStyle = '#ff9100'
        ctx.beginPath()
        ctx.ellipse(x, h * 0.04, 7, 14, 0, 0, Math.PI * 2)
        ctx.fill()
      })
      break
    case 'stars':
      ctx.fillStyle = '#ffd600'
      star(ctx, w * 0.16, h * 0.16, 40)
      star(ctx, w * 0.28, h * 0.07, 18)
      star(ctx, w * 0.84, h * 0.84, 22)
      break
    default:
  }
}

function badge(ctx: Ctx, text: string, colour: string, w: number, h: number): void {
  ctx.fillStyle = colour
  roundRect(ctx, w * 0.2, h * 0.82, w * 0.6, h * 0.1, h * 0.05)
  ctx.fill()
  // White words would vanish on a white ribbon, so that one gets pink ones. The test compares the
  // exact string; a ring written as '#fff' would miss it. 渐变 is the theme that needs it.
  drawText(ctx, text, { x: w / 2, y: h * 0.82, width: w * 0.54, height: h * 0.1 }, { size: 34, bold: true, colour: colour === '#ffffff' ? '#f5576c' : '#ffffff' })
}

/** The photo in a round themed frame, with the theme's badge. */
export function avatar(theme: AvatarTheme): Draw {
  return (ctx, scene, w, h) => {
    gradient(ctx, w, h, theme.from, theme.to)
    scatter(ctx, theme.motif, w, h, '#ffffff', 20, 5)
    ctx.fillStyle = theme.ring
    ctx.beginPath()
    // The disc must come before the photo, which covers its middle. On a square canvas the radii
    // are 0.44 w and 0.4 w, so at a width of 500 a ring of 20 pixels stays visible.
    ctx.arc(w / 2, h / 2, w * 0.44, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 6
    // Strokes the path that was just filled, giving the ring a white edge.
    ctx.stroke()
    photoIn(ctx, scene, 'photo', w * 0.1, h * 0.1, w * 0.8, h * 0.8, true)
    topper(ctx, theme, w, h)
    badge(ctx, theme.badge, theme.ring, w, h)
  }
}

/** A ring in the chosen colour around the photo, the typed words on a ribbon below. */
export function avatarFrame(theme: AvatarTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    gradient(ctx, w, h, theme.from, theme.to)
    // The ring keeps its colour on the how-to picture too: the words on it are what turns red.
    const colour = v.color
    ctx.fillStyle = colour
    ctx.beginPath()
    ctx.arc(w / 2, h / 2, w * 0.48, 0, Math.PI * 2)
    ctx.fill()
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2
      // Beads sit 15 degrees apart at 0.455 w, close to the middle of the ring between the photo's
      // 0.42 w and the disc's 0.48 w. heart takes its colour as an argument, while star paints
      // with the current fillStyle.
      if (theme.motif === 'hearts') heart(ctx, w / 2 + Math.cos(a) * w * 0.455, h / 2 + Math.sin(a) * h * 0.455, 18, '#ffffff')
      else {
        ctx.fillStyle = '#ffffff'
        star(ctx, w / 2 + Math.cos(a) * w * 0.455, h / 2 + Math.sin(a) * h * 0.455, 8)
      }
    }
    // Drawn after the beads, so the photo covers whatever part of them reaches inwards past the
    // ring.
    photoIn(ctx, scene, 'photo', w * 0.08, h * 0.08, w * 0.84, h * 0.84, true)
    topper(ctx, theme, w, h)
    // Set again because the star beads and the topper leave their own fillStyle behind.
    ctx.fillStyle = colour
    roundRect(ctx, w * 0.16, h * 0.78, w * 0.68, h * 0.14, h * 0.07)
    ctx.fill()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 4
    ctx.stroke()
    // Same top and height as the ribbon but 0.04 w narrower on each side, which keeps the words
    // off its rounded ends.
    typed(ctx, scene, v.words, { x: w / 2, y: h * 0.78, width: w * 0.6, height: h * 0.14 }, { size: 40, bold: true, colour: '#ffffff', shadow: 'rgba(0,0,0,0.3)' })
  }
}

/** The photo as the example shows it dressed: the stickers the app lets the user place. */
export const stickerPhoto: Draw = (ctx, scene, w, h) => {
  photoIn(ctx, scene, 'photo', 0, 0, w, h)
  // Top right, bottom left and top left, leaving the bottom right corner free. Sizes are shares of
  // the width alone, so stickers stay square on a tall canvas.
  const places: [x: number, y: number, size: number, turn: number][] = [
    [w * 0.6, h * 0.02, w * 0.36, 0.3],
    [w * 0.04, h * 0.64, w * 0.3, -0.2],
    [w * 0.04, h * 0.04, w * 0.24, -0.4],
  ]
  ;(scene.stickers ?? []).forEach((sticker, i) => {
    const [x, y, size, turn] = places[i % places.length]
    ctx.save()
    // Puts the origin at the sticker's centre so that it turns in place; the restore below keeps
    // one sticker's turn from carrying over to the next.
    ctx.translate(x + size / 2, y + size / 2)
    ctx.rotate(turn)
    ctx.drawImage(sticker, -size / 2, -size / 2, size, size)
    ctx.restore()
  })
}
