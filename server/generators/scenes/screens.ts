// Phone screens: a chat, a game's record and battle report, a bank balance, an
// incoming call, a boarding pass and a flight itinerary.
import { gradient, photoMark, qrCode, roundRect, shadowCard, star, type Ctx } from '../draw'
import { drawText, fitText, font } from '../text'
import { clock, dotDate, noise, plain, typed, type Draw, type Scene } from './common'

/**
 * Paints the clock at the left, then four signal bars and a battery measured from the right edge,
 * so the icons keep their place at any page width. Text and icons share one colour, which the
 * caller picks to stand out from its header.
 */
function statusBar(ctx: Ctx, scene: Scene, w: number, colour: string): void {
  drawText(ctx, clock(scene.date), { x: 28, y: 8, width: 120, height: 36 }, { size: 22, bold: true, colour, align: 'left' })
  ctx.fillStyle = colour
  // Each bar starts 5 pixels higher and is 5 taller than the one before, so the feet line up: bar
  // 0 runs from 30 to 36, bar 3 from 15 to 36.
  for (let i = 0; i < 4; i++) ctx.fillRect(w - 130 + i * 9, 30 - i * 5, 6, 6 + i * 5)
  ctx.strokeStyle = colour
  ctx.lineWidth = 2
  ctx.strokeRect(w - 80, 16, 42, 20)
  // The charge sits 3 pixels inside the outline at the left, top and bottom and ends short of the
  // right side, so the battery looks part used. The next rectangle is the small contact on its
  // end.
  ctx.fillRect(w - 77, 19, 30, 14)
  ctx.fillRect(w - 37, 22, 3, 8)
}

/** An app's page: a light ground, a coloured header of `band` pixels with the status bar and the page title. */
function appScreen(ctx: Ctx, scene: Scene, w: number, h: number, title: string, [from, to]: [string, string], band: number): void {
  // The order matters: the ground covers the whole canvas, the gradient then covers its top `band`
  // pixels, and the status bar and title go on top of both. The pages built on this lay their own
  // white cards over the lower edge of the band.
  ctx.fillStyle = '#f5f7fb'
  ctx.fillRect(0, 0, w, h)
  gradient(ctx, w, band, from, to)
  statusBar(ctx, scene, w, '#ffffff')
  drawText(ctx, title, { x: w / 2, y: 50, width: 300, height: 56 }, { size: 32, bold: true, colour: '#ffffff' })
}

/**
 * Takes the top left corner of the square, but the letter is centred text, whose x is the middle
 * of its box; hence x + size / 2 with y unchanged. The letter is half as tall as the square.
 */
function avatarDot(ctx: Ctx, x: number, y: number, size: number, hue: number, letter: string): void {
  ctx.fillStyle = `hsl(${hue}, 55%, 62%)`
  roundRect(ctx, x, y, size, size, 8)
  ctx.fill()
  drawText(ctx, letter, { x: x + size / 2, y, width: size, height: size }, { size: size * 0.5, bold: true, colour: '#ffffff' })
}

/** A chat as a phone shows it: the friend's messages on the left, mine in green on the right. */
export const chat: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  ctx.fillStyle = '#ededed'
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#f7f7f7'
  ctx.fillRect(0, 0, w, 120)
  statusBar(ctx, scene, w, '#111111')
  drawText(ctx, '‹', { x: 30, y: 52, width: 40, height: 60 }, { size: 48, colour: '#111111', align: 'left' })
  typed(ctx, scene, v.friend, { x: w / 2, y: 56, width: w - 200, height: 56 }, { size: 32, bold: true, colour: '#111111' })
  drawText(ctx, '···', { x: w - 30, y: 52, width: 60, height: 60 }, { size: 36, bold: true, colour: '#111111', align: 'right' })
  ctx.fillStyle = '#d9d9d9'
  ctx.fillRect(0, 119, w, 1)
  drawText(ctx, clock(scene.date), { x: w / 2, y: 140, width: 200, height: 36 }, { size: 20, colour: '#999999' })
  // Spreading the string splits it by code points, so an emoji at the start of the name stays
  // whole where v.friend[0] would cut it in half. An empty name falls back to 友.
  const friendLetter = [...v.friend][0] ?? '友'
  // The flag `typedText` marks the lines that come from the scene's values; the other two are
  // fixed replies that follow them in each chat.
  const messages: [mine: boolean, text: string, typedText: boolean][] = [
    [false, v.line1, true],
    [true, v.line2, true],
    [false, '？？？你认真的吗', false],
    [true, '[捂脸] 开玩笑的啦', false],
  ]
  let y = 196
  const bubbleMax = w * 0.64
  for (const [mine, text, isTyped] of messages) {
    // Measuring comes first, because the bubble has to be painted under the text and its size
    // depends on the wrapped lines. The 36 pixels are the padding, 18 on each side: on a page 750
    // wide bubbleMax is 480 and the text may take 444.
    const layout = fitText(ctx, text, { x: 0, y: 0, width: bubbleMax - 36, height: 400 }, { size: 28, min: 16, colour: '#111111', prefer: 'wrap', leading: 1.4 })
    // measureText goes by the font currently set on the context, so the fitted size has to be set
    // before the lines are measured.
    ctx.font = font(layout.size)
    // The widest line decides the width of the bubble. With a line of 100 pixels, 100 / 0.97
    // rounds up to 104 and the bubble becomes 140 wide, so a short message gets a small bubble.
    const textWidth = Math.max(...layout.lines.map((l) => ctx.measureText(l).width))
    // Room for the text as measured, plus the hair fitting keeps free at the edge.
    const bw = Math.min(bubbleMax, Math.ceil(textWidth / 0.97) + 36)
    const bh = layout.lines.length * layout.lineHeight + 24
    // An avatar is 72 wide and stands 24 from its edge, so the friend's ends at 96 and mine starts
    // at w - 96. Bubbles start 110 from the same edge, which leaves a gap of 14 for the tail.
    const ax = mine ? w - 96 : 24
    // My bubble is placed by its right edge, so its left edge moves with the measured width; the
    // friend's starts at 110 whatever its width.
    const bx = mine ? w - 110 - bw : 110
    avatarDot(ctx, ax, y, 72, mine ? 200 : 20, mine ? '我' : friendLetter)
    ctx.fillStyle = mine ? '#95ec69' : '#ffffff'
    roundRect(ctx, bx, y, bw, bh, 10)
    ctx.fill()
    ctx.beginPath()
    // The tail grows out of the bubble's side next to the avatar and points 12 pixels towards it,
    // 2 short of the picture. It is filled in the bubble's colour, which is still set, so the two
    // read as one shape.
    const tip = mine ? bx + bw : bx
    ctx.moveTo(tip, y + 24)
    ctx.lineTo(tip + (mine ? 12 : -12), y + 32)
    ctx.lineTo(tip, y + 40)
    ctx.fill()
    const draw = isTyped ? typed : plain
    // The same wrapping and leading as in the measurement, with `min` equal to `size`, keeps the
    // text from being fitted smaller than the bubble was built for. Changing one of the two calls
    // alone would let text and bubble drift apart.
    draw(ctx, scene, text, { x: bx + 18, y: y + 12, width: bw - 36, height: bh - 24 }, { size: layout.size, colour: '#111111', align: 'left', prefer: 'wrap', leading: 1.4, min: layout.size })
    // The next message clears whichever is taller, avatar or bubble, plus 36: a bubble of 60 moves
    // y on by 108, one of 150 by 186.
    y += Math.max(72, bh) + 36
  }
  // The input bar.
  ctx.fillStyle = '#f7f7f7'
  // The bar is painted after the messages, so a chat long enough to reach the bottom 100 pixels
  // disappears beneath it instead of running over the input field.
  ctx.fillRect(0, h - 100, w, 100)
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 90, h - 80, w - 240, 60, 8)
  ctx.fill()
  ctx.strokeStyle = '#333333'
  ctx.lineWidth = 3
  for (const x of [44, w - 110, w - 46]) {
    // Each circle needs its own path; in a shared one, arc would join the circles with straight
    // lines.
    ctx.beginPath()
    ctx.arc(x, h - 50, 22, 0, Math.PI * 2)
    ctx.stroke()
  }
}

/** A hero's record after a won match: victory, the score line and the MVP badge. */
export const gameRecord: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#0b1a3a', '#1c3d7a')
  // Light rays behind the victory banner.
  ctx.save()
  // Moving the origin to the middle of the banner makes the rotation turn the rays about that
  // point instead of the canvas corner.
  ctx.translate(w / 2, 170)
  for (let i = 0; i < 16; i++) {
    // Rotations add up: 16 turns of an eighth of π make exactly one full circle, so the rays are
    // spread evenly. Another number of rays needs another angle.
    ctx.rotate(Math.PI / 8)
    ctx.fillStyle = 'rgba(255, 215, 100, 0.08)'
    ctx.beginPath()
    ctx.moveTo(0, 0)
    // A ray is as long as the page is high and widens from a point to 80 pixels at its far end.
    ctx.lineTo(-40, -h)
    ctx.lineTo(40, -h)
    ctx.fill()
  }
  // Brings back the unturned axes and the corner origin; everything below is placed in plain page
  // coordinates.
  ctx.restore()
  drawText(ctx, '胜 利', { x: w / 2, y: 110, width: w - 80, height: 120 }, { size: 110, bold: true, colour: '#ffd54f', shadow: '#ff9800' })
  drawText(ctx, 'VICTORY', { x: w / 2, y: 230, width: w - 80, height: 40 }, { size: 30, bold: true, colour: '#ffe082' })
  // The hero card.
  ctx.fillStyle = 'rgba(255,255,255,0.08)'
  roundRect(ctx, 30, 300, w - 60, 250, 16)
  ctx.fill()
  const heroBox = 190
  // Gradient coordinates belong to the canvas, not to the shape filled, so they repeat the corners
  // of the hero's box, from (50, 330) to (240, 520). Moving the box means moving these too.
  const hg = ctx.createLinearGradient(50, 330, 50 + heroBox, 330 + heroBox)
  hg.addColorStop(0, '#ff7043')
  hg.addColorStop(1, '#8e24aa')
  ctx.fillStyle = hg
  roundRect(ctx, 50, 330, heroBox, heroBox, 12)
  ctx.fill()
  // A helmeted hero in silhouette.
  ctx.fillStyle = 'rgba(0,0,0,0.45)'
  ctx.beginPath()
  // From π to 0 the arc runs clockwise over the top, giving the dome of the helmet. The two lines
  // then drop to 470, and fill closes the left side by itself.
  ctx.arc(50 + heroBox / 2, 420, 50, Math.PI, 0)
  ctx.lineTo(50 + heroBox / 2 + 50, 470)
  ctx.lineTo(50 + heroBox / 2 - 50, 470)
  ctx.fill()
  // The shoulders reach from 470 to 520, the foot of the hero's box, and the hero's name is
  // written across them at 480; it has to be painted later.
  ctx.fillRect(50 + 40, 470, heroBox - 80, 50)
  ctx.fillStyle = '#ffd54f'
  ctx.fillRect(50 + heroBox / 2 - 4, 360, 8, 40)
  typed(ctx, scene, v.hero, { x: 50 + heroBox / 2, y: 480, width: heroBox - 20, height: 40 }, { size: 26, bold: true, colour: '#ffffff' })
  typed(ctx, scene, v.name, { x: 270, y: 330, width: w - 320, height: 56 }, { size: 38, bold: true, colour: '#ffffff', align: 'left' })
  drawText(ctx, `${v.rank} · 巅峰赛`, { x: 270, y: 386, width: w - 320, height: 36 }, { size: 24, colour: '#90caf9', align: 'left' })
  // The low `min` of 22 lets a long score line shrink a good deal before it outgrows the column
  // beside the hero's box.
  typed(ctx, scene, v.kda, { x: 270, y: 430, width: w - 320, height: 70 }, { size: 56, min: 22, bold: true, colour: '#ffffff', align: 'left' })
  drawText(ctx, '击杀 / 死亡 / 助攻', { x: 270, y: 500, width: w - 320, height: 30 }, { size: 20, colour: '#b0bec5', align: 'left' })
  // MVP badge.
  ctx.fillStyle = '#ffb300'
  // The star is placed by its centre, at 330; the label's box runs from 310 to 350, so its middle
  // falls on the same height.
  star(ctx, w - 90, 330, 44)
  drawText(ctx, 'MVP', { x: w - 90, y: 310, width: 90, height: 40 }, { size: 24, bold: true, colour: '#4e342e' })
  // The stat bars.
  const stats: [string, number, string][] = [
    ['输出', 0.92, '#ef5350'],
    ['承伤', 0.61, '#42a5f5'],
    ['经济', 0.84, '#ffca28'],
    ['参团率', 0.78, '#66bb6a'],
  ]
  // The shares are fixed and the same for each record; the values filled in by the user affect the
  // texts above and the score below.
  stats.forEach(([label, share, colour], i) => {
    // Rows stand 64 apart, at 600, 664, 728 and 792. The last label ends at 832, just above the
    // score at 836, so a fifth row would run into it.
    const y = 600 + i * 64
    drawText(ctx, label, { x: 40, y, width: 100, height: 40 }, { size: 24, colour: '#e3f2fd', align: 'left' })
    ctx.fillStyle = 'rgba(255,255,255,0.12)'
    roundRect(ctx, 150, y + 10, w - 270, 20, 10)
    ctx.fill()
    ctx.fillStyle = colour
    // The coloured bar lies on a track of the same height and left edge, its width scaled by the
    // share: on a page 750 wide the track is 480 and a share of 0.84 gives 403.2.
    roundRect(ctx, 150, y + 10, (w - 270) * share, 20, 10)
    ctx.fill()
    drawText(ctx, `${Math.round(share * 100)}%`, { x: w - 40, y, width: 90, height: 40 }, { size: 24, bold: true, colour: '#ffffff', align: 'right' })
  })
  drawText(ctx, `评分 ${v.score}`, { x: w / 2, y: 836, width: w - 80, height: 60 }, { size: 40, bold: true, colour: '#ffd54f' })
  drawText(ctx, `${dotDate(scene.date)} ${clock(scene.date)} · 对局时长 18:26`, { x: w / 2, y: h - 50, width: w - 60, height: 30 }, { size: 20, colour: '#90a4ae' })
}

/** The battle report of a won round: the winner's line, rank 1 of 100 and the numbers. */
export const battleReport: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#3e2f1c', '#15110b')
  // A sunset horizon with hills.
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.45)
  sky.addColorStop(0, '#ff8f00')
  sky.addColorStop(1, '#4e342e')
  ctx.fillStyle = sky
  // The sky fills the top 45% of the page and the hills stand on that same line; the dark gradient
  // painted first remains visible below it.
  ctx.fillRect(0, 0, w, h * 0.45)
  ctx.fillStyle = '#2b2116'
  ctx.beginPath()
  ctx.moveTo(0, h * 0.45)
  // The ridge has a point each 30 pixels: a sine wave of 20 up and down around 36% of the height,
  // roughened by noise. If w is no multiple of 30 the last point falls short of the edge, and the
  // next line slopes down to the corner.
  for (let x = 0; x <= w; x += 30) ctx.lineTo(x, h * 0.36 + Math.sin(x / 50) * 20 + noise(x) * 14)
  ctx.lineTo(w, h * 0.45)
  ctx.fill()
  drawText(ctx, '大吉大利，今晚吃鸡！', { x: w / 2, y: 90, width: w - 60, height: 80 }, { size: 52, bold: true, colour: '#ffd740', shadow: '#000000' })
  drawText(ctx, 'WINNER WINNER CHICKEN DINNER', { x: w / 2, y: 170, width: w - 60, height: 36 }, { size: 24, bold: true, colour: '#ffffff' })
  typed(ctx, scene, v.name, { x: w / 2, y: 240, width: w - 80, height: 60 }, { size: 40, bold: true, colour: '#ffffff' })
  drawText(ctx, '#1', { x: w / 2, y: h * 0.46, width: w, height: 170 }, { size: 160, bold: true, colour: '#ffd740' })
  drawText(ctx, '/100', { x: w / 2 + 150, y: h * 0.56, width: 160, height: 60 }, { size: 40, colour: '#bdbdbd' })
  // The damage is worked out from the kills so that the two figures fit together: 8 kills give 8 *
  // 127 + 86 = 1102. Text that is no number gives NaN, which the `||` turns into 980; an empty
  // entry counts as 0 and gives 86.
  const boxes: [string, string][] = [
    ['淘汰', v.kills],
    ['伤害', String(Math.round(Number(v.kills) * 127 + 86) || 980)],
    ['存活', '28分钟'],
  ]
  boxes.forEach(([label, value], i) => {
    // The 100 pixels are two margins of 30 and two gaps of 20. On a page 700 wide each box is 200,
    // and they start at 30, 250 and 470, the last ending at 670.
    const bw = (w - 100) / 3
    const x = 30 + i * (bw + 20)
    ctx.fillStyle = 'rgba(255,255,255,0.08)'
    roundRect(ctx, x, h * 0.7, bw, 130, 10)
    ctx.fill()
    // The first box shows the entry itself and goes through `typed`; the damage, though derived
    // from it, and the fixed time go through `plain`.
    const draw = i === 0 ? typed : plain
    draw(ctx, scene, value, { x: x + bw / 2, y: h * 0.7 + 14, width: bw - 20, height: 70 }, { size: 48, bold: true, colour: '#ffffff' })
    drawText(ctx, label, { x: x + bw / 2, y: h * 0.7 + 84, width: bw - 20, height: 34 }, { size: 24, colour: '#bdbdbd' })
  })
  drawText(ctx, `${dotDate(scene.date)} · 经典模式 · 四排`, { x: w / 2, y: h - 60, width: w - 60, height: 30 }, { size: 22, colour: '#9e9e9e' })
}

/**
 * Keeps digits and points and writes the number with thousands separators and two decimals:
 * "¥1234567.5" becomes "1,234,567.50". Text without a digit or point leaves an empty string, which
 * counts as 0 and gives "0.00".
 */
function digits(amount: string): string {
  const n = Number(amount.replace(/[^\d.]/g, ''))
  // Reached by entries such as "1.2.3", which is NaN, or by a run of digits too long for a number;
  // these are shown just as entered.
  if (!Number.isFinite(n)) return amount
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** A bank app's account page with a very large balance. */
export const bankBalance: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  appScreen(ctx, scene, w, h, '我的账户', ['#c62828', '#e53935'], 420)
  drawText(ctx, '‹', { x: 30, y: 48, width: 40, height: 60 }, { size: 48, colour: '#ffffff', align: 'left' })
  ctx.fillStyle = '#ffffff'
  // The card runs from 140 to 500 while the red band ends at 420, so its last 80 pixels stand on
  // the light ground.
  roundRect(ctx, 30, 140, w - 60, 360, 20)
  ctx.fill()
  typed(ctx, scene, `${v.name} 的储蓄卡`, { x: 60, y: 160, width: w - 120, height: 44 }, { size: 28, bold: true, colour: '#333333', align: 'left' })
  // `||` rather than `??`, so an empty entry also gets the default digits.
  drawText(ctx, `尾号 ${v.card || '8888'}`, { x: w - 60, y: 160, width: 200, height: 44 }, { size: 24, colour: '#999999', align: 'right' })
  drawText(ctx, '可用余额（元）', { x: 60, y: 230, width: w - 120, height: 40 }, { size: 24, colour: '#999999', align: 'left' })
  typed(ctx, scene, digits(v.amount), { x: 60, y: 280, width: w - 120, height: 100 }, { size: 70, bold: true, colour: '#212121', align: 'left' })
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(60, 400, w - 120, 2)
  ;['转账', '理财', '明细'].forEach((label, i) => {
    // The 0.5 puts each label in the middle of its third: on a page 720 wide the thirds are 200
    // wide and the labels stand at 160, 360 and 560.
    const x = 60 + ((w - 120) / 3) * (i + 0.5)
    ctx.fillStyle = '#ffebee'
    ctx.beginPath()
    ctx.arc(x, 440, 0, 0, Math.PI * 2)
    ctx.fill()
    drawText(ctx, label, { x, y: 420, width: 120, height: 50 }, { size: 26, colour: '#c62828' })
  })
  drawText(ctx, '最近交易', { x: 40, y: 540, width: 300, height: 44 }, { size: 28, bold: true, colour: '#333333', align: 'left' })
  // Fixed entries, unrelated to the balance the user typed; the colour goes with the sign, green
  // for money coming in.
  const rows: [string, string, string][] = [
    ['工资', '+ 88,888.00', '#2e7d32'],
    ['奶茶一杯', '- 18.00', '#333333'],
    ['理财收益', '+ 6,666.66', '#2e7d32'],
    ['年终奖', '+ 520,000.00', '#2e7d32'],
  ]
  rows.forEach(([what, money, colour], i) => {
    const y = 600 + i * 84
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(30, y, w - 60, 76)
    drawText(ctx, what, { x: 60, y: y + 6, width: 260, height: 40 }, { size: 26, colour: '#333333', align: 'left' })
    // Row i is dated i days before the scene's date, in steps of 86,400,000 milliseconds, so the
    // list runs from the newest entry down.
    drawText(ctx, dotDate(new Date(scene.date.getTime() - i * 86400000)), { x: 60, y: y + 40, width: 260, height: 30 }, { size: 20, colour: '#aaaaaa', align: 'left' })
    drawText(ctx, money, { x: w - 60, y: y + 16, width: 260, height: 44 }, { size: 28, bold: true, colour, align: 'right' })
  })
  // Tells the viewer that the page is for fun and shows no real account. It comes last, so nothing
  // else on the page is painted over it.
  drawText(ctx, '仅供娱乐 · 非真实账户', { x: w / 2, y: h - 50, width: w - 60, height: 30 }, { size: 20, colour: '#bbbbbb' })
}

/** The call screen of an incoming voice call; the QR code plays the recording. */
export const incomingCall: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#232526', '#414345')
  statusBar(ctx, scene, w, '#ffffff')
  ctx.fillStyle = '#5c6bc0'
  ctx.beginPath()
  ctx.arc(w / 2, 230, 100, 0, Math.PI * 2)
  ctx.fill()
  // The first code point of the name, so an emoji is not cut in two; an empty name leaves the disc
  // blank. The box from 150 to 310 is centred on the disc at 230.
  typed(ctx, scene, [...v.caller][0] ?? '', { x: w / 2, y: 150, width: 160, height: 160 }, { size: 90, bold: true, colour: '#ffffff' })
  typed(ctx, scene, v.caller, { x: w / 2, y: 350, width: w - 60, height: 70 }, { size: 48, bold: true, colour: '#ffffff' })
  drawText(ctx, '邀请你语音通话…', { x: w / 2, y: 420, width: w - 60, height: 40 }, { size: 28, colour: '#cfd8dc' })
  const size = 230
  const x = (w - size) / 2
  const y = 490
  ctx.fillStyle = '#ffffff'
  // The white plate reaches 12 pixels beyond the code on each side: scanners need a light margin
  // around a QR code, and the page behind is dark.
  roundRect(ctx, x - 12, y - 12, size + 24, size + 24, 16)
  ctx.fill()
  // How-to pictures and scenes without a link get a labelled box of the same size in this place.
  // Testing the link here also means that qrCode is called with a non-empty one.
  if (scene.howTo || !scene.link) photoMark(ctx, x, y, size, size, '你的配音')
  else qrCode(ctx, scene.link, { x, y, size })
  drawText(ctx, '扫码接听TA的声音', { x: w / 2, y: y + size + 24, width: w - 60, height: 40 }, { size: 26, colour: '#ffffff' })
  // `as const` keeps each entry a fixed triple, so cx is a number and colour and label are
  // strings; without it each would be a mix of both types.
  for (const [cx, colour, label] of [[w * 0.25, '#f44336', '拒绝'], [w * 0.75, '#4caf50', '接听']] as const) {
    ctx.fillStyle = colour
    ctx.beginPath()
    ctx.arc(cx, h - 130, 46, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 8
    ctx.lineCap = 'round'
    ctx.beginPath()
    // Canvas angles grow clockwise from the right, so 1.15π to 1.85π passes over the top and draws
    // an arch. With the thick round-ended line it looks like a handset; its centre lies 8 below
    // the disc's, which brings the arch near the middle.
    ctx.arc(cx, h - 122, 20, Math.PI * 1.15, Math.PI * 1.85)
    ctx.stroke()
    drawText(ctx, label, { x: cx, y: h - 74, width: 120, height: 36 }, { size: 24, colour: '#ffffff' })
  }
}

/**
 * Decoration that encodes no data: the widths come from noise(seed + i), and the callers use the
 * seed to vary the pattern.
 */
function barcode(ctx: Ctx, x: number, y: number, w: number, h: number, seed: number): void {
  ctx.fillStyle = '#111111'
  let at = x
  // Even steps are painted and odd ones left blank, with one more pixel after each. Widths of 2, 3
  // and 1 paint pixels 0 to 2, skip to 7, then paint 7 to 8. The last bar starts inside the width
  // but may end slightly beyond it.
  for (let i = 0; at < x + w; i++) {
    const bar = 1 + Math.floor(noise(seed + i) * 4)
    if (i % 2 === 0) ctx.fillRect(at, y, bar, h)
    at += bar + 1
  }
}

/**
 * Draws a plane seen from above with its nose to the right, centred on (x, y). `s` is about half
 * its length, and each wing reaches 0.8 * s to the side.
 */
function plane(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.save()
  ctx.translate(x, y)
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.moveTo(-s, -s * 0.12)
  ctx.lineTo(s, -s * 0.08)
  ctx.quadraticCurveTo(s * 1.2, 0, s, s * 0.08)
  ctx.lineTo(-s, s * 0.12)
  ctx.closePath()
  // The wings are a second outline in the same path. Both run clockwise, so the default fill rule
  // keeps the part where they cross the body solid; reversing one would cut a hole there.
  ctx.moveTo(s * 0.1, 0)
  ctx.lineTo(-s * 0.3, -s * 0.8)
  ctx.lineTo(-s * 0.05, -s * 0.8)
  ctx.lineTo(s * 0.5, 0)
  ctx.lineTo(-s * 0.05, s * 0.8)
  ctx.lineTo(-s * 0.3, s * 0.8)
  ctx.closePath()
  ctx.fill()
  ctx.restore()
}

/** A boarding pass of a private jet, with the stub torn off at the right. */
export const boardingPass: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  gradient(ctx, w, h, '#cfd9df', '#e2ebf0')
  const x = 30
  const y = 60
  const pw = w - 60
  const ph = h - 120
  shadowCard(ctx, x, y, pw, ph, 20)
  ctx.fillStyle = '#1a237e'
  roundRect(ctx, x, y, pw, 110, 20)
  ctx.fill()
  // Squares off the header's lower corners: the rounded shape has a radius of 20 and this strip
  // covers its last 30 pixels, so the blue ends in a straight edge.
  ctx.fillRect(x, y + 80, pw, 30)
  drawText(ctx, 'PRIVATE JET · 私人飞机登机牌', { x: x + 30, y: y + 20, width: pw - 60, height: 70 }, { size: 30, bold: true, colour: '#ffd54f', align: 'left' })
  // The tear line lies at 70% of the card's width. Columns on its left are measured back from it
  // and the texts on its right are centred in what remains.
  const stub = x + pw * 0.7
  ctx.setLineDash([10, 8])
  ctx.strokeStyle = '#bdbdbd'
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(stub, y + 120)
  ctx.lineTo(stub, y + ph - 20)
  ctx.stroke()
  // The dash pattern stays on the context until it is changed, so it is cleared for later strokes.
  ctx.setLineDash([])
  const label = (text: string, lx: number, ly: number, lw: number) =>
    drawText(ctx, text, { x: lx, y: ly, width: lw, height: 28 }, { size: 18, colour: '#9e9e9e', align: 'left' })
  label('乘客 PASSENGER', x + 30, y + 130, 300)
  typed(ctx, scene, v.name, { x: x + 30, y: y + 158, width: stub - x - 60, height: 50 }, { size: 34, bold: true, colour: '#212121', align: 'left' })
  // Half the inner width less 30 leaves 60 pixels between the two cities for the plane. On a page
  // 750 wide the tear line is at 513 and each city gets 181.5.
  const cityWidth = (stub - x - 60) / 2 - 30
  label('出发 FROM', x + 30, y + 230, cityWidth)
  label('到达 TO', stub - 30 - cityWidth, y + 230, cityWidth)
  typed(ctx, scene, v.from, { x: x + 30, y: y + 258, width: cityWidth, height: 60 }, { size: 38, bold: true, colour: '#1a237e', align: 'left' })
  // The city is aligned right and so placed by its right edge, while its label above starts at the
  // column's left edge; both use the same column.
  typed(ctx, scene, v.to, { x: stub - 30, y: y + 258, width: cityWidth, height: 60 }, { size: 38, bold: true, colour: '#1a237e', align: 'right' })
  plane(ctx, (x + stub) / 2, y + 288, 22, '#ff7043')
  // The flight number varies with the length of the name, from QL520 to QL528: three characters
  // give QL523. The seat is written again on the stub, so the two have to be changed together.
  const cells: [string, string][] = [
    ['航班 FLIGHT', 'QL' + String(520 + (v.name.length % 9))],
    ['日期 DATE', dotDate(scene.date)],
    ['登机口 GATE', 'VIP 1'],
    ['座位 SEAT', '1A'],
  ]
  cells.forEach(([k, value], i) => {
    // Two columns filled row by row: i % 2 picks the column and the halved index the row, so cell
    // 3 stands in the right column of the second row.
    const cx = x + 30 + (i % 2) * ((stub - x - 60) / 2)
    const cy = y + 350 + Math.floor(i / 2) * 90
    label(k, cx, cy, 220)
    drawText(ctx, value, { x: cx, y: cy + 28, width: (stub - x - 60) / 2 - 10, height: 44 }, { size: 30, bold: true, colour: '#212121', align: 'left' })
  })
  // The seed depends on the length of the name, so names of equal length get the same bars; three
  // characters give 24.
  barcode(ctx, x + 30, y + ph - 120, stub - x - 60, 80, v.name.length * 7 + 3)
  // The stub.
  drawText(ctx, '登机牌', { x: (stub + x + pw) / 2, y: y + 140, width: pw * 0.26, height: 40 }, { size: 24, bold: true, colour: '#1a237e' })
  // The middle between the tear line and the card's right edge. The stub takes 30% of the card and
  // its texts 26%, which leaves 2% free on either side.
  typed(ctx, scene, v.name, { x: (stub + x + pw) / 2, y: y + 190, width: pw * 0.26, height: 40 }, { size: 24, colour: '#212121' })
  typed(ctx, scene, `${v.from}→${v.to}`, { x: (stub + x + pw) / 2, y: y + 240, width: pw * 0.26, height: 40 }, { size: 22, bold: true, colour: '#1a237e' })
  drawText(ctx, '1A', { x: (stub + x + pw) / 2, y: y + 300, width: pw * 0.26, height: 80 }, { size: 60, bold: true, colour: '#ff7043' })
  ctx.fillStyle = '#ffd54f'
  star(ctx, (stub + x + pw) / 2, y + ph - 80, 30)
}

/** An e-ticket itinerary: passenger, the flight with its times, and the price. */
export const itinerary: Draw = (ctx, scene, w, h) => {
  const { values: v } = scene
  appScreen(ctx, scene, w, h, '行程单', ['#0288d1', '#26c6da'], 300)
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 30, 130, w - 60, 360, 18)
  ctx.fill()
  drawText(ctx, dotDate(scene.date) + ' 周末出发', { x: 60, y: 150, width: w - 120, height: 36 }, { size: 24, colour: '#757575', align: 'left' })
  // Each city may take half of the inner width less 50, so 100 pixels stay free in the middle for
  // the plane.
  typed(ctx, scene, v.from, { x: 60, y: 200, width: (w - 220) / 2, height: 64 }, { size: 44, bold: true, colour: '#212121', align: 'left' })
  typed(ctx, scene, v.to, { x: w - 60, y: 200, width: (w - 220) / 2, height: 64 }, { size: 44, bold: true, colour: '#212121', align: 'right' })
  plane(ctx, w / 2, 232, 24, '#0288d1')
  // The times are fixed and agree with the stated duration: 08:30 to 11:05 is 2 hours 35 minutes.
  // Changing one of the three texts means changing another.
  drawText(ctx, '08:30', { x: 60, y: 270, width: 200, height: 50 }, { size: 36, colour: '#0288d1', align: 'left' })
  drawText(ctx, '11:05', { x: w - 60, y: 270, width: 200, height: 50 }, { size: 36, colour: '#0288d1', align: 'right' })
  drawText(ctx, '直飞 · 2小时35分', { x: w / 2, y: 280, width: 200, height: 30 }, { size: 20, colour: '#9e9e9e' })
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(60, 350, w - 120, 2)
  drawText(ctx, '乘机人', { x: 60, y: 370, width: 200, height: 36 }, { size: 24, colour: '#9e9e9e', align: 'left' })
  typed(ctx, scene, v.name, { x: 60, y: 410, width: w - 300, height: 50 }, { size: 32, bold: true, colour: '#212121', align: 'left' })
  drawText(ctx, '头等舱 1A', { x: w - 60, y: 410, width: 200, height: 50 }, { size: 28, bold: true, colour: '#ef6c00', align: 'right' })
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 30, 520, w - 60, 300, 18)
  ctx.fill()
  // Ticket and flight numbers follow from text lengths, so the same entries give the same picture.
  // A name of three characters gives 999-2000370371, and a destination of two gives QL1316.
  const rows: [string, string][] = [
    ['票号', '999-' + String(2000000000 + v.name.length * 123457).slice(0, 10)],
    ['航班', 'QL' + String(1314 + v.to.length)],
    ['行李额', '40KG'],
    ['票价', '¥ 5,200'],
  ]
  rows.forEach(([k, value], i) => {
    drawText(ctx, k, { x: 60, y: 545 + i * 66, width: 200, height: 40 }, { size: 26, colour: '#757575', align: 'left' })
    // The price is picked out by its position, so a row added above it has to change the 3 in both
    // places.
    drawText(ctx, value, { x: w - 60, y: 545 + i * 66, width: 300, height: 40 }, { size: 26, bold: i === 3, colour: i === 3 ? '#ef6c00' : '#212121', align: 'right' })
  })
  // The seed is constant here, so unlike on the boarding pass the bars do not depend on the name.
  barcode(ctx, 60, 850, w - 120, 60, 11)
  drawText(ctx, '已出票 · 祝您旅途愉快', { x: w / 2, y: h - 40, width: w - 60, height: 30 }, { size: 22, colour: '#9e9e9e' })
}
