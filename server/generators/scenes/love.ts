// Love confessions: the heart wall, the note, the letter, the signature, the love
// certificate and the couple card. Each subject of the catalogue ("七夕", "520", ...)
// gives them its own headline, colours and decoration.
import { gradient, heart, heartPath, roundRect, seal, star, type Ctx } from '../draw'
import { drawText } from '../text'
import { dateText, dotDate, fixedLayer, ink, INDENT, photoIn, typed, type Draw } from './common'
import { scatter, type Motif } from './motifs'

/**
 * One subject's look. The object itself is also the key under which fixedLayer keeps its pictures,
 * so a theme must be one lasting object: a copy made per render would be drawn afresh each time,
 * and one edited after its first use would still show the old backdrop.
 */
export interface LoveTheme {
  headline: string
  /** A short Latin line under the headline. */
  tagline: string
  /**
   * The two end colours of the background gradient. The certificate ignores them and uses its own
   * pale red.
   */
  from: string
  to: string
  /** Hearts, seals and headlines. */
  accent: string
  /** Body text on light paper. */
  text: string
  /**
   * The decoration scattered over the backdrop. The certificate scatters hearts whatever is set
   * here.
   */
  motif: Motif
  /**
   * Marks a backdrop that needs white decoration and captions; left out means light. Text on paper
   * uses `text` either way.
   */
  dark?: boolean
}

/**
 * The keys are looked up as strings, and the type promises a theme for any string, so an unknown
 * subject gives undefined without a compiler error.
 */
export const LOVE_THEMES: Record<string, LoveTheme> = {
  '520': { headline: '520 我爱你', tagline: 'I LOVE YOU', from: '#ff9a9e', to: '#fecfef', accent: '#ff3366', text: '#8a1c3b', motif: 'hearts' },
  七夕: { headline: '七夕 · 鹊桥相会', tagline: 'QIXI FESTIVAL', from: '#141e30', to: '#35577d', accent: '#ffd36e', text: '#2b3a55', motif: 'moon', dark: true },
  情人节: { headline: '情人节快乐', tagline: "HAPPY VALENTINE'S DAY", from: '#c31432', to: '#ff6e7f', accent: '#b00020', text: '#7a0019', motif: 'roses', dark: true },
  告白: { headline: '我喜欢你', tagline: 'BE MINE', from: '#ff758c', to: '#ff7eb3', accent: '#e91e63', text: '#880e4f', motif: 'hearts' },
  恋爱: { headline: '恋爱进行时', tagline: 'IN LOVE', from: '#fbd3e9', to: '#bb377d', accent: '#c2185b', text: '#6a1b4d', motif: 'bubbles' },
  心动: { headline: '怦然心动', tagline: 'HEARTBEAT', from: '#f857a6', to: '#ff5858', accent: '#d50057', text: '#7b1fa2', motif: 'sparkles', dark: true },
  暗恋: { headline: '偷偷喜欢你', tagline: 'SECRET CRUSH', from: '#a18cd1', to: '#fbc2eb', accent: '#7e57c2', text: '#4527a0', motif: 'moon' },
  甜蜜: { headline: '甜甜的恋爱', tagline: 'SWEET LOVE', from: '#ffecd2', to: '#fcb69f', accent: '#ff6f61', text: '#8d3b2f', motif: 'bubbles' },
  专属: { headline: '你是我的专属', tagline: 'ONLY YOU', from: '#f6d365', to: '#fda085', accent: '#d4802a', text: '#7a4a12', motif: 'sparkles' },
  浪漫: { headline: '浪漫满屋', tagline: 'ROMANCE', from: '#8e2de2', to: '#e0a3ff', accent: '#9c27b0', text: '#4a148c', motif: 'petals', dark: true },
  初恋: { headline: '初恋的味道', tagline: 'FIRST LOVE', from: '#d4fc79', to: '#96e6a1', accent: '#2e9d5b', text: '#1b5e20', motif: 'petals' },
  官宣: { headline: '官宣 · 我们恋爱了', tagline: 'OFFICIAL', from: '#ff416c', to: '#ff4b2b', accent: '#d81e06', text: '#8b1a0e', motif: 'hearts', dark: true },
}

/**
 * The same object as the table entry, so both share their drawn layers. Renaming that key would
 * leave this undefined.
 */
export const DEFAULT_LOVE_THEME = LOVE_THEMES['告白']

/**
 * Draws straight onto whatever context it gets, so it can fill a layer of its own or form the
 * bottom of a larger one, as in loveWall.
 */
function paintBackdrop(ctx: Ctx, theme: LoveTheme, w: number, h: number): void {
  gradient(ctx, w, h, theme.from, theme.to)
  scatter(ctx, theme.motif, w, h, theme.dark ? '#ffffff' : theme.accent, 22, 3)
}

/**
 * Designs with the same theme and size share this layer. That holds only while the painting
 * depends on nothing but theme and size; anything taken from the scene would stay frozen from the
 * first render.
 */
const backdrop = (ctx: Ctx, theme: LoveTheme, w: number, h: number) => fixedLayer(ctx, theme, 'backdrop', w, h, (layer) => paintBackdrop(layer, theme, w, h))

/**
 * Fixed words, so they go through drawText and keep their colour on the how-to picture. The
 * tagline starts 62 below y, right under the 64 high headline box.
 */
function headline(ctx: Ctx, theme: LoveTheme, w: number, y: number, colour = '#ffffff'): void {
  drawText(ctx, theme.headline, { x: w / 2, y, width: w - 80, height: 64 }, { size: 50, bold: true, colour, shadow: 'rgba(0,0,0,0.25)' })
  drawText(ctx, theme.tagline, { x: w / 2, y: y + 62, width: w - 80, height: 30 }, { size: 22, colour, leading: 1 })
}

/** Hearts along the outline of a big heart, with the names inside. */
export function loveWall(theme: LoveTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    // The name differs from 'backdrop' because both layers have the same owner and may have the
    // same size. The background is painted into this layer too, so a render copies one picture
    // instead of two.
    fixedLayer(ctx, theme, 'wall', w, h, (layer) => {
      paintBackdrop(layer, theme, w, h)
      for (let i = 0; i < 64; i++) {
        const a = (i / 64) * Math.PI * 2
        // The classic heart curve. x spans -16 to 16, so the wall is 512 pixels wide between heart
        // positions, whatever w is. At a = 0, y is 13 - 5 - 2 - 1 = 5, the notch; at a = PI it is
        // -17, the tip.
        const x = 16 * Math.sin(a) ** 3
        const y = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)
        // y is subtracted because the curve counts upwards and the canvas downwards: the notch
        // lands 80 above h * 0.42 and the tip 272 below. 64 is even, so the two colours still
        // alternate where the ring closes.
        heart(layer, w / 2 + x * 16, h * 0.42 - y * 16, 26, i % 2 ? theme.accent : '#ffffff')
      }
    })
    // Only a missing colour falls back to white; an empty string would be passed on. On the how-to
    // picture typed replaces the choice with red.
    const colour = v.color ?? '#ffffff'
    const glow = 'rgba(0,0,0,0.3)'
    typed(ctx, scene, `${v.call}${v.name2}`, { x: w / 2, y: h * 0.31, width: w * 0.56, height: 60 }, { size: 40, bold: true, colour, shadow: glow })
    typed(ctx, scene, v.words, { x: w / 2, y: h * 0.4, width: w * 0.5, height: 100 }, { size: 32, colour, shadow: glow, maxLines: 2 })
    typed(ctx, scene, `—— ${v.name1}`, { x: w * 0.9, y: h * 0.82, width: w * 0.7, height: 50 }, { size: 30, colour, align: 'right', shadow: glow })
    drawText(ctx, dateText(scene.date), { x: w * 0.9, y: h * 0.88, width: w * 0.7, height: 34 }, { size: 22, colour, align: 'right' })
  }
}

/** A note card taped onto the theme's background. */
export function loveNote(theme: LoveTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    backdrop(ctx, theme, w, h)
    headline(ctx, theme, w, 40, theme.dark ? '#ffffff' : theme.text)
    // The tilt covers only the card and its tape. After the restore the writing is placed level in
    // page coordinates, so moving the card means moving the texts below as well.
    ctx.save()
    ctx.translate(w / 2, h * 0.58)
    ctx.rotate(-0.03)
    ctx.shadowColor = 'rgba(0,0,0,0.25)'
    ctx.shadowBlur = 18
    ctx.fillStyle = '#fffdf7'
    roundRect(ctx, -w * 0.4, -h * 0.3, w * 0.8, h * 0.6, 18)
    ctx.fill()
    // Without this the tape strip would cast a shadow like the card's.
    ctx.shadowBlur = 0
    ctx.fillStyle = 'rgba(255,255,255,0.7)'
    ctx.fillRect(-60, -h * 0.3 - 16, 120, 34)
    ctx.restore()
    // The text runs from 0.14 w to 0.86 w, inside the card's 0.1 w to 0.9 w, which leaves a margin
    // for the tilt.
    const left = w * 0.14
    const width = w * 0.72
    typed(ctx, scene, `To ${v.name2}：`, { x: left, y: h * 0.31, width, height: 50 }, { size: 34, bold: true, colour: theme.text, align: 'left' })
    // The indent is part of the string, so it moves only the start of the text and not the wrapped
    // lines.
    typed(ctx, scene, `${INDENT}${v.words}`, { x: left, y: h * 0.39, width, height: h * 0.26 }, { size: 32, colour: theme.text, align: 'left', valign: 'top', prefer: 'wrap', leading: 1.6 })
    heart(ctx, w * 0.22, h * 0.76, 34, theme.accent)
    typed(ctx, scene, `From ${v.name1}`, { x: w * 0.84, y: h * 0.72, width: w * 0.56, height: 44 }, { size: 28, colour: theme.text, align: 'right' })
    drawText(ctx, dateText(scene.date), { x: w * 0.84, y: h * 0.78, width: w * 0.56, height: 30 }, { size: 20, colour: '#9e8c8c', align: 'right' })
  }
}

/**
 * The position in this list is what scene.cover selects, so reordering the pairs changes the paper
 * of existing choices.
 */
const LETTER_PAPERS: [paper: string, line: string][] = [
  ['#fff0f3', '#f3c0cc'],
  ['#eef0ff', '#c3c8f0'],
  ['#f6ead2', '#d9c08f'],
]

/** A lined letter on the chosen paper, with an envelope and a wax heart seal below. */
export function loveLetter(theme: LoveTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    // Covers count from 1: 1, 2 and 3 pick the three papers and 4 starts over. It must be a whole
    // number of at least 1, since 0 would give index -1 and fail in the destructuring.
    const [paper, line] = LETTER_PAPERS[(scene.cover - 1) % LETTER_PAPERS.length]
    backdrop(ctx, theme, w, h)
    // The envelope behind the letter.
    ctx.fillStyle = '#f7e7d7'
    // Painted before the paper, which reaches down to h * 0.7 + 60 and so seems to stick out of
    // the envelope.
    ctx.fillRect(40, h * 0.62, w - 80, h * 0.34)
    ctx.fillStyle = '#efd5bd'
    ctx.beginPath()
    ctx.moveTo(40, h * 0.62)
    ctx.lineTo(w / 2, h * 0.82)
    ctx.lineTo(w - 40, h * 0.62)
    ctx.fill()
    ctx.save()
    ctx.shadowColor = 'rgba(0,0,0,0.2)'
    ctx.shadowBlur = 14
    ctx.fillStyle = paper
    ctx.fillRect(70, 60, w - 140, h * 0.7)
    ctx.restore()
    ctx.strokeStyle = line
    ctx.lineWidth = 2
    // The rules are 52 apart and stop at least 30 above the paper's lower edge. With h = 800 the
    // limit is 590, which gives eight lines, from 220 to 584.
    for (let y = 220; y < h * 0.7 + 30; y += 52) {
      ctx.beginPath()
      ctx.moveTo(100, y)
      ctx.lineTo(w - 100, y)
      ctx.stroke()
    }
    drawText(ctx, scene.title, { x: w / 2, y: 86, width: w - 200, height: 60 }, { size: 40, bold: true, colour: theme.accent })
    drawText(ctx, theme.tagline, { x: w / 2, y: 140, width: w - 200, height: 26 }, { size: 18, colour: theme.text })
    typed(ctx, scene, `亲爱的${v.name2}：`, { x: 100, y: 170, width: w - 200, height: 48 }, { size: 30, colour: v.color ?? theme.text, align: 'left' })
    // The leading of 52 / 30 at size 30 is 52 pixels, the distance between the rules, and the box
    // of 208 holds four such lines. Change size, leading or rule spacing together, or the writing
    // drifts off the lines.
    typed(ctx, scene, `${INDENT}${v.words}`, { x: 100, y: 224, width: w - 200, height: 208 }, { size: 30, colour: v.color ?? theme.text, align: 'left', valign: 'top', prefer: 'wrap', leading: 52 / 30 })
    typed(ctx, scene, `爱你的${v.name1}`, { x: w - 100, y: h * 0.6, width: w - 260, height: 44 }, { size: 28, colour: v.color ?? theme.text, align: 'right' })
    // The wax seal.
    ctx.fillStyle = '#b71c1c'
    ctx.beginPath()
    // Centred on the tip of the envelope's flap at h * 0.82; move both together.
    ctx.arc(w / 2, h * 0.82, 42, 0, Math.PI * 2)
    ctx.fill()
    heart(ctx, w / 2, h * 0.825, 40, '#ef9a9a')
    drawText(ctx, dateText(scene.date), { x: w / 2, y: h * 0.9, width: w - 160, height: 30 }, { size: 20, colour: '#8d6e63' })
  }
}

/**
 * The names written large with a slant and a swash below: two names with a heart
 * between them, or one name alone with doodled stars.
 */
export function loveSignature(theme: LoveTheme, single = false): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    backdrop(ctx, theme, w, h)
    // ink is applied here, not left to typed, because the swash below uses the same colour and
    // should turn red with the names.
    const colour = ink(scene, v.color ?? '#ffffff')
    if (single) drawText(ctx, '个性签名', { x: w / 2, y: 50, width: w - 80, height: 64 }, { size: 50, bold: true, colour: '#ffffff', shadow: 'rgba(0,0,0,0.25)' })
    else headline(ctx, theme, w, 50)
    ctx.save()
    ctx.translate(w / 2, h * 0.5)
    // Slants the text by moving each point by -0.22 times its y: 100 above the origin goes 22 to
    // the right. The translate comes first, so the slant pivots on the middle of the page and x 0
    // is the centre line.
    ctx.transform(1, 0, -0.22, 1, 0, 0)
    const big = { size: single ? 130 : 96, bold: true, colour, shadow: 'rgba(0,0,0,0.3)', min: 40 }
    if (single) typed(ctx, scene, v.name1, { x: 0, y: -90, width: w * 0.8, height: 150 }, big)
    else {
      // The names take -150 to -40 and 40 to 150 around the middle, leaving an 80 pixel gap for
      // the heart.
      typed(ctx, scene, v.name1, { x: 0, y: -150, width: w * 0.75, height: 110 }, big)
      typed(ctx, scene, v.name2, { x: 0, y: 40, width: w * 0.75, height: 110 }, big)
    }
    // Ends the slant before the heart, stars and swash, which are placed in page coordinates.
    ctx.restore()
    if (single) {
      ctx.fillStyle = '#ffffff'
      // Each triple is a fraction of the width, a fraction of the height and a size in pixels.
      for (const [x, y, r] of [[0.12, 0.36, 22], [0.88, 0.6, 16], [0.8, 0.34, 10]] as const) star(ctx, w * x, h * y, r)
    } else heart(ctx, w / 2, h * 0.5, 60, theme.accent)
    ctx.strokeStyle = colour
    ctx.lineWidth = 5
    ctx.lineCap = 'round'
    ctx.beginPath()
    ctx.moveTo(w * 0.15, h * 0.7)
    // The first control point pulls the line down and the second pulls it up, which gives the
    // swash its wave.
    ctx.bezierCurveTo(w * 0.4, h * 0.76, w * 0.6, h * 0.62, w * 0.88, h * 0.69)
    ctx.stroke()
    drawText(ctx, `${dotDate(scene.date)} · 专属签名`, { x: w / 2, y: h * 0.8, width: w - 80, height: 36 }, { size: 24, colour: '#ffffff' })
  }
}

/** A red love certificate with both names, the day it began and a seal. */
export function loveCertificate(theme: LoveTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    // The whole certificate is drawn on every render, without a fixed layer.
    gradient(ctx, w, h, '#fff5f5', '#ffe3e3')
    ctx.strokeStyle = theme.accent
    ctx.lineWidth = 12
    ctx.strokeRect(22, 22, w - 44, h - 44)
    ctx.lineWidth = 2
    ctx.strokeRect(40, 40, w - 80, h - 80)
    // Comes before the texts so that a heart landing under a line does not cover it.
    scatter(ctx, 'hearts', w, h, theme.accent, 14, 7)
    heart(ctx, w / 2, 120, 90, theme.accent)
    drawText(ctx, '恋爱证书', { x: w / 2, y: 180, width: w - 120, height: 80 }, { size: 64, bold: true, colour: theme.accent })
    drawText(ctx, 'CERTIFICATE OF LOVE', { x: w / 2, y: 255, width: w - 120, height: 30 }, { size: 20, colour: theme.text })
    // One line of the form: a fixed label at 90 and the typed value at 220 over a thin rule. Value
    // and rule share the width w - 320, so both end 100 short of the right edge.
    const row = (label: string, value: string, y: number) => {
      drawText(ctx, label, { x: 90, y, width: 130, height: 50 }, { size: 26, colour: '#8d6e63', align: 'left' })
      typed(ctx, scene, value, { x: 220, y, width: w - 320, height: 50 }, { size: 32, bold: true, colour: '#3e2723', align: 'left' })
      ctx.fillStyle = '#e0bcbc'
      ctx.fillRect(220, y + 48, w - 320, 2)
    }
    row('男方', v.name1, 320)
    row('女方', v.name2, 390)
    // The day the user entered, unlike the date at the foot, which is the day the picture is made.
    row('相恋日', v.date, 460)
    drawText(ctx, `${INDENT}兹证明以上两人情投意合，自愿确立恋爱关系，从此只宠对方一人，特发此证。`, { x: 90, y: 540, width: w - 180, height: 120 }, {
      size: 26,
      colour: '#5d4037',
      align: 'left',
      valign: 'top',
      prefer: 'wrap',
      leading: 1.6,
    })
    seal(ctx, w - 150, h - 120, 64, '爱情登记处', theme.accent)
    drawText(ctx, dateText(scene.date), { x: 90, y: h - 110, width: 260, height: 30 }, { size: 22, colour: '#8d6e63', align: 'left' })
  }
}

/** A polaroid of the couple with their names and how many days they have been together. */
export function coupleCard(theme: LoveTheme): Draw {
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    backdrop(ctx, theme, w, h)
    headline(ctx, theme, w, 30)
    // Only the white card is tilted. The restore ends both tilt and shadow, so photo and names
    // stay level on it.
    ctx.save()
    ctx.translate(w / 2, h * 0.53)
    ctx.rotate(0.025)
    ctx.shadowColor = 'rgba(0,0,0,0.3)'
    ctx.shadowBlur = 20
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(-w * 0.38, -h * 0.3, w * 0.76, h * 0.6)
    ctx.restore()
    // Spans 0.15 w to 0.85 w on a card from 0.12 w to 0.88 w; the taller strip left below it holds
    // the names and the days.
    photoIn(ctx, scene, 'photo', w * 0.15, h * 0.26, w * 0.7, h * 0.4)
    // Only lays down the path; the fill two lines on paints it, over the photo's upper right
    // corner.
    heartPath(ctx, w * 0.82, h * 0.27, 60)
    ctx.fillStyle = theme.accent
    ctx.fill()
    typed(ctx, scene, `${v.name1} ♥ ${v.name2}`, { x: w / 2, y: h * 0.68, width: w * 0.68, height: 50 }, { size: 34, bold: true, colour: '#333333' })
    // The number is used as it comes, not worked out from the scene's date. The whole sentence
    // goes through typed, so all of it turns red on the how-to picture.
    const days = `在一起的第 ${v.days} 天`
    typed(ctx, scene, days, { x: w / 2, y: h * 0.74, width: w * 0.68, height: 40 }, { size: 26, colour: theme.accent })
    // The card ends at 0.83 h, so this date lies on the backdrop and picks its colour by `dark`.
    drawText(ctx, dotDate(scene.date), { x: w / 2, y: h * 0.88, width: w - 80, height: 30 }, { size: 22, colour: theme.dark ? '#ffffff' : theme.text })
  }
}

