// Which template each catalogue generator uses. A few generators have a template of
// their own; every other one takes its section's (and, for picture generators, its
// category's) template, so every address in the catalogue opens a working form.
import type { CatalogueEntry } from '../catalogue/catalogue'
import { colour, input, phrases, photo, radio, type FieldSpec } from './fields'
import { NICKNAME_STYLES } from './nicknames'
import * as scenes from './scenes'
import { STICKER_COUNT } from './stickers'

export type ResultKind = 'picture' | 'text' | 'video'

export interface Design {
  template: string
  result: ResultKind
  fields: FieldSpec[]
  /** Picture size in pixels (video: frame size). */
  size: [width: number, height: number]
  covers: number
  audio: boolean
  /** Stickers the app places on the photo itself. */
  stickers: number
  draw: scenes.Draw
}

const TEXT_COLOURS: [string, string][] = [
  ['玫红', '#ff3366'],
  ['白色', '#ffffff'],
  ['金色', '#ffc107'],
  ['紫色', '#7b2ff7'],
]
const SEAL_COLOURS: [string, string][] = [
  ['红色', '#d81e06'],
  ['蓝色', '#1e50a2'],
]
const FRAME_COLOURS: [string, string][] = [
  ['粉色', '#ff6f91'],
  ['金色', '#ffc107'],
  ['绿色', '#4caf50'],
  ['蓝色', '#2196f3'],
]
const LOVE_WORDS = ['我喜欢你，从见到你的第一眼开始', '余生请多指教', '你是我的小确幸']

const base = { covers: 1, audio: false, stickers: 0, result: 'picture' as ResultKind }

const DESIGNS = {
  loveWall: {
    ...base,
    size: [600, 800],
    draw: scenes.loveWall,
    fields: [
      input('name1', '你的名字', '小明'),
      input('name2', 'TA的名字', '小美'),
      radio('call', '称呼', ['亲爱的', '宝贝', '老婆', '老公']),
      colour('color', '文字颜色', TEXT_COLOURS),
      phrases('words', '表白语', ['我喜欢你', '余生请多指教', '你是我的小确幸']),
    ],
  },
  loveLetter: {
    ...base,
    size: [600, 800],
    covers: 3,
    draw: scenes.loveLetter,
    fields: [
      input('name1', '你的名字', '小明'),
      input('name2', 'TA的名字', '小美'),
      phrases('words', '表白语', LOVE_WORDS),
      colour('color', '文字颜色', [TEXT_COLOURS[0], TEXT_COLOURS[3], ['黑色', '#333333']]),
    ],
  },
  certificate: {
    ...base,
    size: [800, 560],
    draw: scenes.certificate,
    fields: [
      input('name', '获奖人', '小明'),
      phrases('reason', '获奖理由', ['在年度摸鱼大赛中表现突出', '被评为年度最佳干饭人', '荣获熬夜冠军称号']),
      colour('color', '印章颜色', SEAL_COLOURS),
    ],
  },
  notice: {
    ...base,
    size: [600, 800],
    draw: scenes.notice,
    fields: [
      input('org', '发布单位', '快乐星球管理处'),
      input('date', '日期', '2025年6月1日'),
      radio('reason', '原因', ['天气太热', '老板心情好', '全员表现优秀']),
    ],
  },
  idPhoto: {
    ...base,
    size: [640, 404],
    draw: scenes.idPhoto,
    fields: [
      photo('photo', '上传正脸照', ['240', '300'], ['360', '450'], 2),
      input('name', '姓名', '小明'),
      radio('sex', '性别', ['男', '女']),
      input('number', '证件号码', '520131400000000000', 'number'),
    ],
  },
  photoCaption: {
    ...base,
    size: [600, 800],
    draw: scenes.photoCaption,
    fields: [
      photo('photo', '上传照片', ['300', '400'], ['600', '800'], 1),
      input('caption', '照片文字', '今天也要开心呀'),
      colour('color', '文字颜色', [TEXT_COLOURS[1], TEXT_COLOURS[2], TEXT_COLOURS[0], ['黑色', '#000000']]),
    ],
  },
  photoTone: {
    ...base,
    size: [600, 800],
    draw: scenes.photoTone,
    fields: [photo('photo', '上传照片', ['0', '0'], ['600', '800'], 0), radio('tone', '色调', scenes.TONE_NAMES)],
  },
  voiceCard: {
    ...base,
    size: [540, 960],
    audio: true,
    draw: scenes.voiceCard,
    fields: [input('caller', '来电人', '你的偶像')],
  },
  sticker: {
    ...base,
    size: [600, 600],
    stickers: STICKER_COUNT,
    draw: scenes.stickerPhoto,
    fields: [photo('photo', '上传头像', ['300', '300'], ['600', '600'], 1)],
  },
  avatarFrame: {
    ...base,
    size: [600, 600],
    draw: scenes.avatarFrame,
    fields: [
      photo('photo', '上传头像', ['300', '300'], ['600', '600'], 1),
      input('words', '头像文字', '好运连连'),
      colour('color', '边框颜色', FRAME_COLOURS),
    ],
  },
  flashText: {
    ...base,
    size: [600, 600],
    draw: scenes.flashText,
    fields: [input('words', '文字内容', '冲鸭'), colour('color', '文字颜色', [TEXT_COLOURS[2], TEXT_COLOURS[0], ['青色', '#00e5ff']])],
  },
  nickname: {
    ...base,
    result: 'text',
    size: [600, 600],
    draw: scenes.textCard,
    fields: [input('name', '你的名字', '小明'), radio('style', '风格', NICKNAME_STYLES)],
  },
  video: {
    ...base,
    result: 'video',
    size: [360, 640],
    draw: scenes.videoFrame,
    fields: [input('words', '视频文字', '生日快乐'), photo('photo', '上传照片', ['270', '480'], ['540', '960'], 0)],
  },
} satisfies Record<string, Omit<Design, 'template' | 'size'> & { size: number[] }>

export type TemplateName = keyof typeof DESIGNS

/** Generators with a template of their own. */
const BY_ADDRESS: Record<string, TemplateName> = {
  '/cx2/8164/': 'loveWall',
  '/cx2/8134/': 'idPhoto',
  '/cx3/17/': 'photoCaption',
  '/cx2/8143/': 'voiceCard',
}

const BY_CATEGORY: Record<number, TemplateName> = { 3: 'loveLetter', 8: 'notice', 20: 'photoTone' }

function templateFor(entry: CatalogueEntry): TemplateName {
  const own = BY_ADDRESS[entry.jierudizhi]
  if (own) return own
  switch (entry.section) {
    case 'nickname':
      return 'nickname'
    case 'animated':
      return 'flashText'
    case 'video':
      return 'video'
    case 'avatar':
      return entry.title.endsWith('挂件') ? 'sticker' : 'avatarFrame'
    default:
      return BY_CATEGORY[entry.typeid] ?? 'certificate'
  }
}

export function designFor(entry: CatalogueEntry): Design {
  const template = templateFor(entry)
  const design = DESIGNS[template]
  return { ...design, template, size: [design.size[0], design.size[1]] }
}
