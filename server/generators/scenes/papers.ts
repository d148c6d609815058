// Papers: the school-style award, the spoof admission letter, the office notices
// and the game rank certificate.
import { gradient, seal, star, type Ctx } from '../draw'
import { bottomOf, drawText } from '../text'
import { dateText, INDENT, typed, type Draw, type Scene } from './common'

/** The classic red-bordered award with its star and golden title. */
export const award: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  ctx.fillStyle = '#fffaf0'
  ctx.fillRect(0, 0, w, h)
  // Four overlapping strips make the border. The fill is opaque, so the doubled corners do not
  // show.
  ctx.fillStyle = '#c62828'
  ctx.fillRect(0, 0, w, 30)
  ctx.fillRect(0, h - 30, w, 30)
  ctx.fillRect(0, 0, 30, h)
  ctx.fillRect(w - 30, 0, 30, h)
  ctx.strokeStyle = '#f9a825'
  ctx.lineWidth = 4
  // The 4 px line is centred on 44 and covers 42 to 46, which leaves 12 px of paper between it and
  // the red border.
  ctx.strokeRect(44, 44, w - 88, h - 88)
  ctx.fillStyle = '#f9a825'
  star(ctx, w / 2, 100, 36)
  // In these calls x is the middle of the box for centred text, the left edge for left-aligned
  // text and the right edge for right-aligned text. Changing align means changing x too.
  drawText(ctx, '奖  状', { x: w / 2, y: 130, width: w - 200, height: 100 }, { size: 84, bold: true, colour: '#d32f2f', shadow: 'rgba(249,168,37,0.6)' })
  typed(ctx, scene, `${v.name} 同学：`, { x: 100, y: 250, width: w - 200, height: 50 }, { size: 34, bold: true, colour: '#333333', align: 'left' })
  typed(ctx, scene, `${INDENT}在本年度表现突出，荣获“${v.reason}”称号，特发此状，以资鼓励。`, { x: 100, y: 310, width: w - 200, height: 130 }, {
    size: 30,
    colour: '#333333',
    align: 'left',
    valign: 'top',
    prefer: 'wrap',
    leading: 1.55,
  })
  drawText(ctx, '快乐星球教育委员会', { x: w - 110, y: h - 150, width: 320, height: 40 }, { size: 24, colour: '#333333', align: 'right' })
  drawText(ctx, dateText(scene.date), { x: w - 110, y: h - 112, width: 320, height: 34 }, { size: 22, colour: '#555555', align: 'right' })
  // The seal comes after the organisation and the date so that it prints over them. The fallback
  // red applies only when v.color is undefined or null.
  seal(ctx, w - 200, h - 130, 66, '快乐星球教育委员会', v.color ?? '#d81e06')
}

/** An admission letter from a university that does not exist. */
export const admission: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  // The gradient fills the whole picture, but only a 40 px margin of it stays visible around the
  // paper laid on top.
  gradient(ctx, w, h, '#8b0000', '#b71c1c')
  ctx.fillStyle = '#fff8e1'
  ctx.fillRect(40, 40, w - 80, h - 80)
  ctx.strokeStyle = '#c9a227'
  ctx.lineWidth = 3
  ctx.strokeRect(56, 56, w - 112, h - 112)
  // The university's emblem: rings and a star.
  ctx.strokeStyle = '#8b0000'
  ctx.lineWidth = 4
  ctx.beginPath()
  ctx.arc(w / 2, 130, 46, 0, Math.PI * 2)
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(w / 2, 130, 36, 0, Math.PI * 2)
  ctx.stroke()
  ctx.fillStyle = '#c9a227'
  // The star's 24 fits inside the inner ring, whose line reaches in to 34. The outer ring ends at
  // 178, just above the school name's box at 190.
  star(ctx, w / 2, 130, 24)
  drawText(ctx, v.school, { x: w / 2, y: 190, width: w - 160, height: 60 }, { size: 44, bold: true, colour: '#8b0000' })
  drawText(ctx, '录 取 通 知 书', { x: w / 2, y: 256, width: w - 160, height: 60 }, { size: 46, bold: true, colour: '#c9a227' })
  // Shared by the letter's running text. The const assertions keep the literal types, which would
  // otherwise widen to string in a separate object.
  const body = { size: 26, colour: '#3e2723', align: 'left' as const, valign: 'top' as const, prefer: 'wrap' as const, leading: 1.55 }
  // The overrides follow the spread, so size 30 replaces the shared 26.
  typed(ctx, scene, `${v.name} 同学：`, { x: 90, y: 330, width: w - 180, height: 46 }, { ...body, bold: true, size: 30 })
  const said = typed(ctx, scene, `${INDENT}经我校招生委员会审核，你已被我校“${v.major}”专业录取，学制四年，每天只需开心即可毕业。`, { x: 90, y: 384, width: w - 180, height: 170 }, body)
  // Starts 6 below the measured end of the paragraph above, so a long major that wraps onto more
  // lines pushes it down. The signature, date and seal count up from the bottom edge and do not
  // move with it.
  drawText(ctx, `${INDENT}请于开学当日携带零食与好心情报到。`, { x: 90, y: bottomOf(said) + 6, width: w - 180, height: 90 }, body)
  drawText(ctx, `${v.school}招生办`, { x: w - 100, y: h - 160, width: 360, height: 40 }, { size: 26, colour: '#3e2723', align: 'right' })
  drawText(ctx, dateText(scene.date), { x: w - 100, y: h - 120, width: 360, height: 36 }, { size: 24, colour: '#5d4037', align: 'right' })
  seal(ctx, w - 180, h - 140, 64, v.school, '#d81e06')
}

/**
 * What differs between one notice and the next; notice() turns it into a drawing function. The
 * look decides more than the heading: 'letter' also changes the paper colour and the greeting, and
 * 'office' leaves out the seal. The body should return its sentence without an indent, since
 * notice() puts one in front.
 */
export interface NoticeKind {
  /** The heading of the notice. */
  heading: string
  /** The sentence that says what happens, with the typed value inserted. */
  body: (values: Record<string, string>) => string
  /** The style of paper it is written on. */
  look: 'official' | 'school' | 'office' | 'letter'
}

/**
 * Like the other two head functions, draws the top of the page and returns the y where the running
 * text begins. Here that is 250, 20 below the heading's box, which ends at 230; move the heading
 * and the returned value must move with it.
 */
function officialHead(ctx: Ctx, scene: Scene, w: number, org: string, heading: string): number {
  typed(ctx, scene, org, { x: w / 2, y: 50, width: w - 80, height: 70 }, { size: 44, bold: true, colour: '#d81e06' })
  ctx.fillStyle = '#d81e06'
  ctx.fillRect(40, 132, w - 80, 5)
  ctx.fillRect(40, 142, w - 80, 2)
  drawText(ctx, heading, { x: w / 2, y: 160, width: w - 80, height: 70 }, { size: 44, bold: true, colour: '#222222' })
  return 250
}

/**
 * Both lines sit inside the green band, which is 150 high, so their light colours have a dark
 * ground. The text then starts 40 below the band.
 */
function schoolHead(ctx: Ctx, scene: Scene, w: number, org: string, heading: string): number {
  ctx.fillStyle = '#1b5e20'
  ctx.fillRect(0, 0, w, 150)
  typed(ctx, scene, org, { x: w / 2, y: 24, width: w - 80, height: 56 }, { size: 36, bold: true, colour: '#ffffff' })
  drawText(ctx, heading, { x: w / 2, y: 80, width: w - 80, height: 60 }, { size: 44, bold: true, colour: '#fff59d' })
  return 190
}

function officeHead(ctx: Ctx, scene: Scene, w: number, org: string, heading: string): number {
  // An office mail as a phone shows it.
  ctx.fillStyle = '#1565c0'
  ctx.fillRect(0, 0, w, 110)
  drawText(ctx, '‹ 收件箱', { x: 30, y: 30, width: 200, height: 50 }, { size: 28, colour: '#ffffff', align: 'left' })
  drawText(ctx, '邮件', { x: w / 2, y: 30, width: 200, height: 50 }, { size: 30, bold: true, colour: '#ffffff' })
  drawText(ctx, `【重要】${heading}`, { x: 40, y: 130, width: w - 80, height: 60 }, { size: 36, bold: true, colour: '#212121', align: 'left' })
  ctx.fillStyle = '#90caf9'
  ctx.beginPath()
  // The sender's disc spans 40 to 100 across and 210 to 270 down. The two lines beside it start at
  // x 116, clear of its edge, and together cover 210 to 276.
  ctx.arc(70, 240, 30, 0, Math.PI * 2)
  ctx.fill()
  drawText(ctx, 'HR', { x: 70, y: 215, width: 60, height: 50 }, { size: 24, bold: true, colour: '#0d47a1' })
  typed(ctx, scene, org, { x: 116, y: 210, width: w - 160, height: 36 }, { size: 26, bold: true, colour: '#212121', align: 'left' })
  drawText(ctx, '发送给：全体员工', { x: 116, y: 246, width: w - 160, height: 30 }, { size: 22, colour: '#757575', align: 'left' })
  ctx.fillStyle = '#e0e0e0'
  ctx.fillRect(40, 296, w - 80, 2)
  return 320
}

/** A notice of one kind: the official red-header paper, a school notice, an office mail or an HR letter. */
export function notice(kind: NoticeKind): Draw {
  // The returned function closes over kind, while the values, date and size arrive with each call,
  // so one NoticeKind can serve many pictures.
  return (ctx, scene, w, h) => {
    const { values: v } = scene
    ctx.fillStyle = kind.look === 'letter' ? '#fffdf5' : '#ffffff'
    ctx.fillRect(0, 0, w, h)
    // Each branch must set y, the top of the running text. The last branch takes whatever is not
    // matched above, so a look added to the type would compile and get the letter's heading, yet
    // on white paper and with the general greeting.
    let y: number
    if (kind.look === 'official') y = officialHead(ctx, scene, w, v.org, kind.heading)
    else if (kind.look === 'school') y = schoolHead(ctx, scene, w, v.org, kind.heading)
    else if (kind.look === 'office') y = officeHead(ctx, scene, w, v.org, kind.heading)
    else {
      ctx.fillStyle = '#c9a227'
      ctx.fillRect(0, 0, w, 16)
      drawText(ctx, kind.heading, { x: w / 2, y: 60, width: w - 80, height: 70 }, { size: 48, bold: true, colour: '#8b6914' })
      typed(ctx, scene, v.org, { x: w / 2, y: 130, width: w - 80, height: 44 }, { size: 28, colour: '#5d4037' })
      y = 210
    }
    const body = { size: 28, colour: '#222222', align: 'left' as const, valign: 'top' as const, prefer: 'wrap' as const, leading: 1.65 }
    // From here at carries the bottom of the last paragraph, and the next starts 8 below it, so
    // wrapped text pushes the rest down. An empty or missing name becomes 同事.
    let at = bottomOf(drawText(ctx, kind.look === 'letter' ? `亲爱的${v.name || '同事'}：` : '各位同事：', { x: 60, y, width: w - 120, height: 46 }, body))
    at = bottomOf(typed(ctx, scene, `${INDENT}${kind.body(v)}`, { x: 60, y: at + 8, width: w - 120, height: 200 }, body))
    at = bottomOf(drawText(ctx, `${INDENT}请各部门相互转告，做好安排。`, { x: 60, y: at + 8, width: w - 120, height: 100 }, body))
    drawText(ctx, `${INDENT}特此通知。`, { x: 60, y: at + 8, width: w - 120, height: 50 }, body)
    // Signature and date hang from the bottom edge, whatever the length of the text above; the
    // running text has to end before h - 200 to stay clear of them.
    typed(ctx, scene, v.org, { x: w - 60, y: h - 200, width: w - 240, height: 44 }, { size: 28, colour: '#222222', align: 'right' })
    // A date in the values wins; an empty or missing one gives way to the scene's date.
    typed(ctx, scene, v.date || dateText(scene.date), { x: w - 60, y: h - 150, width: w - 240, height: 40 }, { size: 26, colour: '#222222', align: 'right' })
    if (kind.look !== 'office') seal(ctx, w - 170, h - 165, 70, v.org, '#d81e06')
  }
}

/**
 * The order matters: RANK_NAMES repeats it, and the last entry is the fallback for an unknown
 * rank. The darker colour paints the ribbon and the foot of the shield, the lighter one the wings,
 * the top of the shield and the rank's name.
 */
const RANKS: [name: string, colour: string, light: string][] = [
  ['倔强青铜', '#8d5524', '#d7a86e'],
  ['秩序白银', '#78909c', '#cfd8dc'],
  ['荣耀黄金', '#c79100', '#ffe082'],
  ['尊贵铂金', '#00897b', '#80cbc4'],
  ['永恒钻石', '#5e35b1', '#b39ddb'],
  ['至尊星耀', '#d81b60', '#f48fb1'],
  ['最强王者', '#e65100', '#ffcc80'],
]
/**
 * Taken from the table so that the names offered and the names looked up cannot drift apart.
 */
export const RANK_NAMES = RANKS.map(([name]) => name)

/** A rank badge with wings and stars, and the player's name on a ribbon. */
export const rankCertificate: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  // The rank must match a name exactly; a missing or unknown one gets 最强王者, the last row.
  const [name, colour, light] = RANKS.find(([n]) => n === v.rank) ?? RANKS[RANKS.length - 1]
  gradient(ctx, w, h, '#0f0c29', '#302b63')
  for (let i = 0; i < 40; i++) {
    // Remainders stand in for random numbers, so the sky is the same on each render. Opacity runs
    // from 0.2 to 0.65: for i = 1, 37 % 10 is 7, giving 0.2 + 0.35 = 0.55.
    ctx.fillStyle = `rgba(255,255,255,${0.2 + ((i * 37) % 10) / 20})`
    ctx.fillRect((i * 137) % w, (i * 71) % h, 2, 2)
  }
  drawText(ctx, '段位认证', { x: w / 2, y: 40, width: w - 80, height: 60 }, { size: 44, bold: true, colour: '#ffd54f' })
  const cx = w / 2
  const cy = h * 0.4
  // Wings.
  ctx.fillStyle = light
  // The side mirrors both offset and tilt. Feathers go outward and down while shortening: the
  // first is centred 110 out with a half-length of 90, the fourth 176 out with 48. The shield is
  // painted later and hides their inner ends.
  for (const side of [-1, 1]) {
    for (let i = 0; i < 4; i++) {
      ctx.beginPath()
      ctx.ellipse(cx + side * (110 + i * 22), cy - 10 + i * 22, 90 - i * 14, 22, side * (0.5 + i * 0.18), 0, Math.PI * 2)
      ctx.fill()
    }
  }
  // The shield.
  const shield = ctx.createLinearGradient(cx, cy - 130, cx, cy + 130)
  // The gradient runs from cy - 130 to cy + 130, the same span as the outline below; resize both
  // together.
  shield.addColorStop(0, light)
  shield.addColorStop(1, colour)
  ctx.fillStyle = shield
  ctx.beginPath()
  ctx.moveTo(cx, cy - 130)
  ctx.lineTo(cx + 110, cy - 80)
  ctx.lineTo(cx + 95, cy + 60)
  ctx.lineTo(cx, cy + 130)
  ctx.lineTo(cx - 95, cy + 60)
  ctx.lineTo(cx - 110, cy - 80)
  ctx.closePath()
  ctx.fill()
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = 5
  ctx.stroke()
  ctx.fillStyle = '#ffffff'
  star(ctx, cx, cy, 56)
  ctx.fillStyle = '#ffd54f'
  // The stars form an arch: the offsets 20, 10, 0, 10, 20 put the middle one highest, at cy - 170.
  for (let i = 0; i < 5; i++) star(ctx, cx - 100 + i * 50, cy - 170 + Math.abs(i - 2) * 10, 18)
  drawText(ctx, name, { x: cx, y: cy + 150, width: w - 80, height: 70 }, { size: 54, bold: true, colour: light, shadow: colour })
  // The ribbon with the player's name.
  ctx.fillStyle = colour
  // Positions here are shares of the height but box sizes are fixed. The rank name's box ends at
  // 0.4h + 220, so it clears the ribbon at 0.76h only when h is at least about 612.
  ctx.fillRect(60, h * 0.76, w - 120, 80)
  typed(ctx, scene, v.name, { x: w / 2, y: h * 0.76, width: w - 160, height: 80 }, { size: 40, bold: true, colour: '#ffffff' })
  drawText(ctx, `${dateText(scene.date)} · 峡谷段位认证中心`, { x: w / 2, y: h * 0.9, width: w - 80, height: 34 }, { size: 22, colour: '#b0bec5' })
}
