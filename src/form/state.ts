// The state a generator form keeps in its page's data, its texts, and the pages it opens.
import type { App } from '../app/app'
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import type { FormField } from './fields'

/** What the hosting page hands the form: its platform, moves and app, and a reader and setter of its data. */
export interface FormHost {
  kit: Kit
  nav: Navigator
  app: App
  state(): Readonly<FormState>
  set(patch: Partial<FormState>): void
}

export const FORM_TEXTS = {
  incomplete: '请将数据填写完整！',
  noVoice: '请上传配音！',
  busy: '系统繁忙，稍后再试',
  checking: '违规信息检测...',
  submitting: '提交中...',
  loading: '加载中...',
  uploadingVoice: '上传配音',
  loadFailed: '生成器加载失败，请稍后再试',
  voiceFailed: '配音上传失败，请重试',
  pictureFailed: '图片处理失败',
  convertFailed: '图片转换失败',
  waiting: '正在生成，请耐心等待...',
} as const

export const FORM_PAGES = {
  crop: '/pages/scq/arc/uploadimg/index',
  audio: '/pages/scq/arc/audio/audio',
  stickers: '/pages/scq/arc/custom/draw',
  textResult: '/pages/scq/arc/textok/textok',
  pictureResult: '/pages/scq/arc/imgok/imgok',
  avatarLibrary: '/pages/head/source/class/class',
} as const

export interface ColourSheet {
  index: number
  colours: string[]
  chosen: string
  wheel: boolean
}

/** The picture field the picture-source sheet serves. */
export interface PictureTarget {
  index: number
  w: string
  h: string
  wOk: number
  hOk: number
  face: boolean
}

/** What a form page's data holds for its form; spread it into the page's `data`. */
export function formState() {
  return {
    address: '',
    title: '',
    type: 'img' as 'img' | 'video',
    /** The page's `id` parameter: the use count goes out only with it. */
    id: '',
    cid: '',
    head: false,
    cover: '1',
    formData: [] as FormField[],
    is_cover: [] as string[],
    is_text: 0,
    is_audio: 0,
    is_draw: 0,
    icon_name: '',
    loaded: false,
    audioUrl: '',
    audioOk: false,
    retImg: '',
    adState: 0 as 0 | 'on' | 1,
    adImgState: false,
    adFallback: false,
    adMsgState: false,
    imgHead: false,
    imgHeadData: null as PictureTarget | null,
    selectColor: null as ColourSheet | null,
    picker: null as null | { index: number },
    /** The stored login record has an avatar to offer. */
    hasAvatar: false,
  }
}

export type FormState = ReturnType<typeof formState>

/** The waiting overlay's line: what is being made, then the plea for patience. */
export function waitingText(s: Pick<FormState, 'is_text' | 'type'>): string {
  return (s.is_text === 1 ? '' : s.type === 'video' ? '你的视频' : '你的图片') + FORM_TEXTS.waiting
}
