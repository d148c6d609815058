// Which design each catalogue generator uses. Titles of the sample catalogue are a
// subject and a form ("七夕" + "情书", "熊猫头" + "斗图"): the form picks the layout and
// the subject its look (colours, decoration, the meme face, the video effect). The
// other picture generators each have a design of their own, found by title.
import type { CatalogueEntry } from '../catalogue/catalogue'
import * as words from '../seed/words'
import { colour, input, phrases, photo, radio, type FieldSpec } from './fields'
import { NICKNAME_STYLES } from './nicknames'
import { MOTIONS, type Motion } from './scenes/animated'
import { AVATAR_THEMES, DEFAULT_AVATAR_THEME, avatar, avatarFrame, stickerPhoto } from './scenes/avatars'
import type { Draw } from './scenes/common'
import { videoEffect, type Effect } from './scenes/effects'
import type { FaceKind } from './scenes/faces'
import { coupleCard, DEFAULT_LOVE_THEME, LOVE_THEMES, loveCertificate, loveLetter, loveNote, loveSignature, loveWall, type LoveTheme } from './scenes/love'
import { admission, award, notice, RANK_NAMES, rankCertificate } from './scenes/papers'
import { carKey, ID_SIZE_NAMES, idSheet, jokeId, oldPhoto, oldPrint, photoCaption, starSignature, starTogether, TONE_NAMES, travel, wanted } from './scenes/photos'
import { bankBalance, battleReport, boardingPass, chat, gameRecord, incomingCall, itinerary } from './scenes/screens'
import { textCard } from './scenes/textCard'
import { STICKER_COUNT, stickerSet } from './stickers'

/**
 * design() assumes 'picture', so the other three kinds must be set explicitly. A 'text' design
 * still carries a size and a draw function: nicknames draw theirs as a text card.
 */
export type ResultKind = 'picture' | 'text' | 'video' | 'animation'

/**
 * What choose() builds and designFor() hands out. Values reach the drawing code under the field
 * names (a notice body reads v.reason), so renaming a field means changing the code that reads it
 * too.
 */
export interface Design {
  /**
   * Names the layout, not the look: subjects sharing a love form share this value, and the four
   * notices are all `notice`. It can't serve as a unique key for a generator.
   */
  template: string
  result: ResultKind
  fields: FieldSpec[]
  /** Picture size in pixels (video and animation: frame size). */
  size: [width: number, height: number]
  /**
   * 1 unless the spec says otherwise; the 情书 form asks for 3.
   */
  covers: number
  audio: boolean
  /** Stickers the app places on the photo itself, as drawings of the sticker pool. */
  stickers: number[]
  draw: Draw
  /**
   * Photo fields the design draws whole into one box, by name, and the box's size: their
   * pixels come at that size, less to hand over and nothing to scale when drawn.
   */
  photoSizes?: Record<string, [width: number, height: number]>
}

type Spec = Omit<Design, 'covers' | 'audio' | 'stickers' | 'result'> & Partial<Pick<Design, 'covers' | 'audio' | 'stickers' | 'result'>>

/**
 * The spec is spread last so that its own values win over the defaults. A key passed explicitly as
 * undefined would win as well and wipe its default, so leave unused keys out.
 */
const design = (spec: Spec): Design => ({ covers: 1, audio: false, stickers: [], result: 'picture', ...spec })

/**
 * Several designs pick entries by position (0 white, 1 rose, 2 gold, 3 purple). Reordering or
 * inserting here changes the choices offered by the love wall, the animated designs and 照片加字.
 */
const TEXT_COLOURS: [string, string][] = [
  ['白色', '#ffffff'],
  ['玫红', '#ff3366'],
  ['金色', '#ffc107'],
  ['紫色', '#7b2ff7'],
]
const INK_COLOURS: [string, string][] = [
  ['深红', '#8a1c3b'],
  ['墨黑', '#333333'],
  ['靛蓝', '#283593'],
]
const LOVE_WORDS = ['我喜欢你，从见到你的第一眼开始', '余生请多指教', '你是我的小确幸', '想和你一起看遍世间风景']
/**
 * Also passed to oldPrint() for 怀旧老照片, so that design's photo box follows any change made here.
 */
const PORTRAIT: [number, number] = [600, 800]
const SCREEN: [number, number] = [540, 960]
const SQUARE: [number, number] = [600, 600]

/**
 * A function, so each design gets its own field specs rather than sharing one pair of objects.
 */
const names = (): FieldSpec[] => [input('name1', '你的名字', '小明'), input('name2', 'TA的名字', '小美')]

// ---- love confessions: a layout per form, the subject's theme ----

const LOVE_FORMS: Record<string, (theme: LoveTheme) => Design> = {
  // choose() calls the entry for a matched form without a fallback, so each form listed in
  // words.loveForms needs a key spelled the same way here; a missing one would throw when such a
  // title is opened.
  表白信: (theme) => design({ template: 'loveNote', size: PORTRAIT, draw: loveNote(theme), fields: [...names(), phrases('words', '表白语', LOVE_WORDS, 40)] }),
  情书: (theme) =>
    design({
      template: 'loveLetter',
      size: PORTRAIT,
      covers: 3,
      draw: loveLetter(theme),
      fields: [...names(), phrases('words', '情话', LOVE_WORDS, 40), colour('color', '字迹颜色', INK_COLOURS)],
    }),
  告白墙: (theme) => loveWallDesign(theme),
  爱心签名: (theme) => design({ template: 'loveSignature', size: PORTRAIT, draw: loveSignature(theme), fields: [...names(), colour('color', '签名颜色', TEXT_COLOURS)] }),
  恋爱证书: (theme) =>
    design({ template: 'loveCertificate', size: PORTRAIT, draw: loveCertificate(theme), fields: [...names(), input('date', '相恋日', '2024年5月20日', { max: 12 })] }),
  情侣卡片: (theme) =>
    design({
      template: 'coupleCard',
      size: PORTRAIT,
      draw: coupleCard(theme),
      fields: [photo('photo', '上传合照', ['300', '225'], ['600', '450'], 1), ...names(), input('days', '在一起天数', '520', { max: 5, state: 'number' })],
    }),
}

/**
 * Used twice: the 告白墙 form passes its subject's theme, while the fixed title 爱心表白墙 passes the
 * default one. A change to the fields therefore reaches both.
 */
function loveWallDesign(theme: LoveTheme): Design {
  return design({
    template: 'loveWall',
    size: PORTRAIT,
    draw: loveWall(theme),
    fields: [
      ...names(),
      radio('call', '称呼', ['亲爱的', '宝贝', '老婆', '老公']),
      colour('color', '文字颜色', [TEXT_COLOURS[0], ['玫红', '#ff3366'], TEXT_COLOURS[2], TEXT_COLOURS[3]]),
      phrases('words', '表白语', ['我喜欢你', '余生请多指教', '你是我的小确幸'], 16),
    ],
  })
}

// ---- the other picture generators, by title ----

const NOTICE_ORG = (example: string) => input('org', '发布单位', example, { max: 12 })
/**
 * One spec object placed in the field lists of all four notices, so altering it in one design
 * would alter the others.
 */
const DATE = input('date', '日期', '2025年6月1日', { max: 12 })

/**
 * Keyed by the exact title, which choose() tries before it looks for a form at the end. The values
 * are functions, so a design is built when its title is first asked for, not when the module
 * loads.
 */
const OWN: Record<string, () => Design> = {
  爱心表白墙: () => loveWallDesign(DEFAULT_LOVE_THEME),
  // The sample number is 18 digits long, exactly the limit of its field, so raising the sample
  // means raising max as well.
  整蛊假证: () =>
    design({
      template: 'jokeId',
      size: [640, 404],
      draw: jokeId,
      fields: [
        photo('photo', '上传正脸照', ['240', '300'], ['360', '450'], 2),
        input('name', '姓名', '小明', { max: 6 }),
        radio('sex', '性别', ['男', '女']),
        input('address', '住址', '快乐星球幸福路520号', { max: 20 }),
        input('number', '证件号码', '520131400000000000', { max: 18, state: 'number' }),
      ],
    }),
  恶搞通知书: () =>
    design({
      template: 'admission',
      size: PORTRAIT,
      draw: admission,
      fields: [
        input('name', '你的名字', '小明'),
        input('school', '学校名称', '快乐星球大学', { max: 10 }),
        phrases('major', '录取专业', ['干饭学', '摸鱼工程', '熬夜管理', '躺平艺术'], 10),
      ],
    }),
  搞笑奖状: () =>
    design({
      template: 'award',
      size: [800, 560],
      draw: award,
      fields: [
        input('name', '获奖人', '小明'),
        phrases('reason', '荣誉称号', ['年度最佳干饭人', '摸鱼大赛冠军', '熬夜小能手', '宇宙第一可爱'], 12),
        colour('color', '印章颜色', [['红色', '#d81e06'], ['蓝色', '#1e50a2']]),
      ],
    }),
  沙雕聊天截图: () =>
    design({
      template: 'chat',
      size: SCREEN,
      draw: chat,
      fields: [
        input('friend', '好友昵称', '沙雕网友', { max: 10 }),
        input('line1', 'TA说', '在吗？借我五块钱', { max: 30 }),
        input('line2', '你回', '我全部家当只有三块', { max: 30 }),
      ],
    }),
  恶搞悬赏令: () =>
    design({
      template: 'wanted',
      size: PORTRAIT,
      draw: wanted,
      fields: [
        photo('photo', '上传正脸照', ['300', '316'], ['380', '400'], 2),
        input('name', '姓名', '小明'),
        phrases('crime', '罪名', ['长得太帅', '偷走了我的心', '上班摸鱼', '半夜吃零食'], 10),
      ],
    }),
  // Borrows the love signature scene with a fixed theme and its second argument set to true, and
  // offers a single name field. The separate template name keeps it distinct from the
  // loveSignature form.
  搞怪签名: () =>
    design({ template: 'signature', size: PORTRAIT, draw: loveSignature(LOVE_THEMES['专属'], true), fields: [input('name1', '你的名字', '小明'), colour('color', '签名颜色', TEXT_COLOURS)] }),
  王者战绩图: () =>
    design({
      template: 'gameRecord',
      size: SCREEN,
      draw: gameRecord,
      fields: [
        input('name', '游戏昵称', '国服第一', { max: 10 }),
        input('hero', '英雄名字', '李白', { max: 6 }),
        input('kda', '战绩', '18/0/9', { max: 9 }),
        radio('rank', '段位', ['最强王者', '荣耀王者', '星耀一']),
        radio('score', '评分', ['16.8', '15.2', '13.9']),
      ],
    }),
  吃鸡战报: () =>
    design({
      template: 'battleReport',
      size: SCREEN,
      draw: battleReport,
      fields: [input('name', '游戏昵称', '落地成盒', { max: 10 }), input('kills', '淘汰数', '23', { max: 3, state: 'number' })],
    }),
  // reverse() works in place, so the list is copied first; without slice() the rank names shared
  // with the papers module would be reordered for their other users.
  游戏段位证书: () =>
    design({ template: 'rankCertificate', size: PORTRAIT, draw: rankCertificate, fields: [input('name', '游戏昵称', '峡谷之巅', { max: 10 }), radio('rank', '段位', RANK_NAMES.slice().reverse())] }),
  豪车钥匙照: () =>
    design({
      template: 'carKey',
      size: PORTRAIT,
      draw: carKey,
      fields: [input('name', '车主名字', '小明'), phrases('words', '提车感言', ['提车啦！', '新车到手', '终于圆梦了'], 10)],
    }),
  存款余额图: () =>
    design({
      template: 'bankBalance',
      size: SCREEN,
      draw: bankBalance,
      fields: [input('name', '户名', '小明'), input('amount', '余额', '88888888', { max: 11, state: 'number' }), input('card', '卡号尾号', '6666', { max: 4, state: 'number' })],
    }),
  私人飞机登机牌: () =>
    design({
      template: 'boardingPass',
      size: [600, 760],
      draw: boardingPass,
      fields: [input('name', '乘客姓名', '小明'), input('from', '出发地', '北京', { max: 4 }), input('to', '目的地', '马尔代夫', { max: 4 })],
    }),
  // The body is a function of the field values, so the radio must be named 'reason'. Choosing 天气太热
  // gives "经研究决定，因天气太热，全体人员放假七天，工资照发。"
  放假通知: () =>
    design({
      template: 'notice',
      size: PORTRAIT,
      draw: notice({ heading: '放假通知', look: 'official', body: (v) => `经研究决定，因${v.reason}，全体人员放假七天，工资照发。` }),
      fields: [NOTICE_ORG('快乐星球管理处'), DATE, radio('reason', '放假原因', ['天气太热', '老板心情好', '全员表现优秀'])],
    }),
  加班通知书: () =>
    design({
      template: 'notice',
      size: PORTRAIT,
      draw: notice({ heading: '加班通知', look: 'office', body: (v) => `因${v.reason}，本周六日全员加班，加班费按三倍计算，奶茶管够。` }),
      fields: [NOTICE_ORG('快乐科技有限公司'), DATE, radio('reason', '加班原因', ['项目上线', '老板想你们了', '年底冲业绩'])],
    }),
  停课通知: () =>
    design({
      template: 'notice',
      size: PORTRAIT,
      draw: notice({ heading: '停课通知', look: 'school', body: (v) => `因${v.reason}，全校停课三天，请同学们在家好好休息，作业全免。` }),
      fields: [NOTICE_ORG('快乐星球实验小学'), DATE, radio('reason', '停课原因', ['下大雪了', '校长过生日', '考试全部满分'])],
    }),
  // Reads v.raise where the other notices read v.reason, and has an extra name field, so its field
  // list isn't interchangeable with theirs.
  涨薪通知: () =>
    design({
      template: 'notice',
      size: PORTRAIT,
      draw: notice({ heading: '涨薪通知', look: 'letter', body: (v) => `鉴于你在过去一年的卓越表现，公司决定自下月起为你加薪${v.raise}，感谢你的付出！` }),
      fields: [NOTICE_ORG('快乐科技人力资源部'), input('name', '员工姓名', '小明'), DATE, radio('raise', '加薪幅度', ['100%', '200%', '520%'])],
    }),
  明星签名照: () =>
    design({
      template: 'starSignature',
      size: PORTRAIT,
      draw: starSignature,
      fields: [input('name', '你的名字', '小明'), input('star', '明星名字', '大明星', { max: 6 }), phrases('words', '寄语', ['永远支持你', '你是最棒的', '要一直开心哦'], 10)],
    }),
  // The one design that sets audio; the others keep the false that design() fills in.
  偶像来电: () => design({ template: 'incomingCall', size: SCREEN, audio: true, draw: incomingCall, fields: [input('caller', '来电人', '你的偶像', { max: 8 })] }),
  明星合影: () =>
    design({
      template: 'starTogether',
      size: PORTRAIT,
      draw: starTogether,
      fields: [photo('photo', '上传照片', ['210', '318'], ['420', '636'], 1), input('star', '明星名字', '大明星', { max: 6 })],
    }),
  旅行打卡照: () =>
    design({
      template: 'travel',
      size: PORTRAIT,
      draw: travel,
      fields: [photo('photo', '上传旅行照', ['300', '400'], ['600', '800'], 0), input('place', '打卡地点', '大理洱海', { max: 10 }), phrases('words', '心情', ['风花雪月，不如你', '世界那么大，我来看看', '人生就是一场旅行'], 20)],
    }),
  机票行程单: () =>
    design({
      template: 'itinerary',
      size: SCREEN,
      draw: itinerary,
      fields: [input('name', '乘机人', '小明'), input('from', '出发城市', '上海', { max: 4 }), input('to', '到达城市', '三亚', { max: 4 })],
    }),
  // The size choices come from the same module as the scene that draws the sheet, so labels and
  // drawing can be changed together there.
  证件照排版: () =>
    design({
      template: 'idSheet',
      size: [900, 600],
      draw: idSheet,
      fields: [photo('photo', '上传证件照', ['250', '350'], ['250', '350'], 0), radio('size', '尺寸', ID_SIZE_NAMES)],
    }),
  怀旧老照片: () => {
    // The box is computed from the same PORTRAIT that gives the canvas size, so the two can't
    // drift apart. The key in photoSizes has to equal the photo field's name, here 'photo', for
    // the size to be matched to it.
    const { pw, ph } = oldPrint(...PORTRAIT)
    return design({
      template: 'oldPhoto',
      size: PORTRAIT,
      draw: oldPhoto,
      fields: [photo('photo', '上传照片', ['0', '0'], ['600', '800'], 0), radio('tone', '色调', TONE_NAMES)],
      photoSizes: { photo: [pw, ph] },
    })
  },
  照片加字: () =>
    design({
      template: 'photoCaption',
      size: PORTRAIT,
      draw: photoCaption,
      fields: [photo('photo', '上传照片', ['300', '400'], ['600', '800'], 1), input('caption', '照片文字', '今天也要开心呀', { max: 16 }), colour('color', '文字颜色', [TEXT_COLOURS[0], TEXT_COLOURS[2], TEXT_COLOURS[1], ['黑色', '#000000']])],
    }),
}

/** Titles of earlier sample catalogues, so an older data folder still opens its generators. */
const FORMER_TITLES: Record<string, string> = { 恶搞证件照: '恶搞悬赏令', 证件照换底: '证件照排版', 老照片上色: '怀旧老照片' }

// ---- sections made of subject and form ----

const FACES: Record<string, FaceKind> = {
  熊猫头: 'panda',
  猫咪: 'cat',
  狗头: 'doge',
  柴犬: 'shiba',
  小黄鸭: 'duck',
  兔子: 'rabbit',
  企鹅: 'penguin',
  土拨鼠: 'groundhog',
  蘑菇头: 'mushroom',
}
/**
 * Pairs a motion with the caption offered as an example. The caption field takes 10 characters, so
 * new examples should stay within that; the longest here has 6. 动图 must remain, as choose() falls
 * back to it.
 */
const ANIMATED_FORMS: Record<string, [Motion, string]> = {
  动图: ['bounce', '冲鸭'],
  表情包: ['meme', '我太难了'],
  斗图: ['battle', '来啊互相伤害'],
  闪字: ['glow', '生日快乐'],
  抖动字: ['shake', '我不听我不听'],
}

/**
 * The face goes only into the draw function. The template name holds just the motion, for instance
 * `animated-bounce`, so every subject with that form has the same one.
 */
function animatedDesign(face: FaceKind, [motion, example]: [Motion, string]): Design {
  const fields = [input('words', '配字', example, { max: 10 })]
  // Meme and battle designs get no colour field, so their drawing code can't count on a `color`
  // value being there.
  if (motion === 'glow' || motion === 'shake' || motion === 'bounce') fields.push(colour('color', '文字颜色', [TEXT_COLOURS[0], TEXT_COLOURS[2], ['青色', '#00e5ff'], TEXT_COLOURS[1]]))
  return design({ template: `animated-${motion}`, result: 'animation', size: [300, 300], draw: MOTIONS[motion](face), fields })
}

/**
 * Keyed by subject, unlike the animated table above, which is keyed by form: for videos the
 * subject picks the effect and the form only decides about the frame. 爱心 must stay, since unlisted
 * subjects use it.
 */
const EFFECTS: Record<string, [Effect, string]> = {
  卡点: ['beat', '跟着节奏嗨起来'],
  踩点: ['steps', '每一步都是心跳'],
  动感: ['groove', '动次打次'],
  相册: ['album', '我们的回忆'],
  变身: ['transform', '变身！'],
  穿越: ['tunnel', '穿越回到过去'],
  下雪: ['snow', '初雪快乐'],
  烟花: ['fireworks', '新年快乐'],
  爱心: ['hearts', '我爱你'],
  星空: ['stars', '晚安，星空'],
}

/**
 * `framed` affects only the draw function, so framed and unframed videos of one effect share a
 * template name. The frame and both photo sizes keep the 9:16 shape: 360×640, 270×480 and 540×960.
 */
function videoDesign([effect, example]: [Effect, string], framed: boolean): Design {
  return design({
    template: `video-${effect}`,
    result: 'video',
    size: [360, 640],
    draw: videoEffect(effect, framed),
    fields: [input('words', '视频文字', example, { max: 12 }), photo('photo', '上传照片', ['270', '480'], ['540', '960'], 0)],
  })
}

const NICKNAME_LOOKS: [from: string, to: string, ink: string][] = [
  ['#fbc2eb', '#a6c1ee', '#5b2c83'],
  ['#232526', '#414345', '#263238'],
  ['#a1c4fd', '#c2e9fb', '#1a3b5d'],
  ['#d4a373', '#faedcd', '#5d3a1a'],
  ['#ff9a9e', '#fad0c4', '#8a1c3b'],
  ['#0f2027', '#2c5364', '#0f2027'],
]

/**
 * The modulo lets any number of subjects share the six looks: index 7 takes look 1. The index must
 * not be negative, because -1 % 6 stays -1 in JavaScript and destructuring the missing entry would
 * throw.
 */
function nicknameDesign(subjectIndex: number): Design {
  const [from, to, ink] = NICKNAME_LOOKS[subjectIndex % NICKNAME_LOOKS.length]
  return design({ template: 'nickname', result: 'text', size: SQUARE, draw: textCard(from, to, ink), fields: [input('name', '你的名字', '小明', { max: 6 }), radio('style', '风格', NICKNAME_STYLES)] })
}

/**
 * A subject without a theme of its own gets the default theme. The form then decides between
 * stickers, a frame and, for anything else, the plain themed avatar.
 */
function avatarDesign(subject: string, form: string): Design {
  const theme = AVATAR_THEMES[subject] ?? DEFAULT_AVATAR_THEME
  const face = photo('photo', '上传头像', ['300', '300'], ['600', '600'], 1)
  // The theme isn't used here; the subject matters only through its sticker set, cut to at most
  // STICKER_COUNT drawings.
  if (form === '头像挂件') return design({ template: 'sticker', size: SQUARE, draw: stickerPhoto, stickers: stickerSet(subject).slice(0, STICKER_COUNT), fields: [face] })
  // The theme's badge is offered as sample text only if it fits the field's 6 characters,
  // otherwise 好运连连 takes its place. A white ring is swapped for #f5576c in the theme colour
  // option.
  if (form === '头像框')
    return design({ template: 'avatarFrame', size: SQUARE, draw: avatarFrame(theme), fields: [face, input('words', '头像文字', theme.badge.length <= 6 ? theme.badge : '好运连连', { max: 6 }), colour('color', '边框颜色', [['主题色', theme.ring === '#ffffff' ? '#f5576c' : theme.ring], ['粉色', '#ff6f91'], ['金色', '#ffc107'], ['蓝色', '#2196f3']])] })
  return design({ template: 'avatar', size: SQUARE, draw: avatar(theme), fields: [face] })
}

/** The subject and form of a title made of them, e.g. "七夕情书" → ["七夕", "情书"]. */
function split(title: string, forms: string[]): [subject: string, form: string] | undefined {
  // The longest matching ending wins, so if one form were the tail of another, the shorter one
  // couldn't leave part of the form in the subject. filter() makes a new array, which keeps the
  // sort from reordering the caller's list.
  const form = forms.filter((f) => title.endsWith(f)).sort((a, b) => b.length - a.length)[0]
  return form === undefined ? undefined : [title.slice(0, title.length - form.length), form]
}

/**
 * Always tries to give a design, even for a title it can't take apart: each section has a default
 * subject and form, and subjects without an entry in their table have a default too.
 */
function choose(entry: CatalogueEntry): Design {
  const { title } = entry
  switch (entry.section) {
    case 'nickname': {
      const [subject] = split(title, words.nicknameForms) ?? ['']
      // indexOf gives -1 for an unlisted subject; Math.max turns that into 0, the first look, and
      // so keeps the index valid for nicknameDesign().
      return nicknameDesign(Math.max(0, words.nicknameSubjects.indexOf(subject)))
    }
    case 'animated': {
      const [subject, form] = split(title, words.animatedForms) ?? ['熊猫头', '动图']
      return animatedDesign(FACES[subject] ?? 'panda', ANIMATED_FORMS[form] ?? ANIMATED_FORMS['动图'])
    }
    case 'video': {
      const [subject, form] = split(title, words.videoForms) ?? ['爱心', '特效视频']
      // The default form 特效视频 differs from 视频模板, so a title that can't be split becomes an
      // unframed hearts video.
      return videoDesign(EFFECTS[subject] ?? EFFECTS['爱心'], form === '视频模板')
    }
    case 'avatar': {
      const [subject, form] = split(title, words.avatarForms) ?? ['渐变', '头像']
      return avatarDesign(subject, form)
    }
    default: {
      // For a title that isn't a former one, the inner lookup gives undefined and the outer one
      // then finds nothing, so control passes on to the love forms. 七夕情书 gets there and splits
      // into 七夕, which picks the theme, and 情书, which picks the letter layout.
      const own = OWN[title] ?? OWN[FORMER_TITLES[title]]
      if (own) return own()
      const [subject, form] = split(title, words.loveForms) ?? ['告白', '表白信']
      return LOVE_FORMS[form](LOVE_THEMES[subject] ?? DEFAULT_LOVE_THEME)
    }
  }
}

/**
 * Callers with the same section and title receive the same Design object, so it must be treated as
 * read-only: a changed field or size would show up in later requests.
 */
const chosen = new Map<string, Design>()

/** The design of a generator; designs are plain data and drawing functions, made once per title. */
export function designFor(entry: CatalogueEntry): Design {
  // The section is part of the key because choose() branches on it, and one title could lead to
  // different designs in two sections.
  const key = `${entry.section}:${entry.title}`
  let found = chosen.get(key)
  if (!found) {
    found = choose(entry)
    // Bounded by the catalogue, which is fixed once seeded.
    if (chosen.size < 2000) chosen.set(key, found)
  }
  return found
}

/** Every title the designs above know by name, for tests. */
export const OWN_TITLES = Object.keys(OWN)
