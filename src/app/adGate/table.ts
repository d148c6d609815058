// Which pages pass the rewarded-ad gate, in which form, with which key and
// window, and what each does differently. Pages only name their path; the
// gate reads everything else from here, so a difference between two pages is
// one field in this table rather than a fork in the gate.

/** The platform's rewarded-video unit: the video result page has its own. */
export type AdUnit = 'first' | 'second'

interface RowBase {
  path: string
  unit: AdUnit
  /** Ad-free window after a completed ad (or a load error), seconds. */
  window: number
}

/** The link watermark page: confirmation panel, daily count, voluntary ad. */
export interface ToolRow extends RowBase {
  form: 'tool'
  key: 'adTime'
  /** Completed ads a day after which no ad is due until the day is over. */
  dailyLimit: number
}

/** The tool result pages: a panel with the page's own lines and "保存". */
export interface ResultRow extends RowBase {
  form: 'result'
  key: 'adTime'
  panelLines: readonly [string, string]
  /** The preview action never asks for an ad, but only works inside the window. */
  previewAction: string | null
}

/** Pages that submit a form or draw a picture: prompt picture, ad, fallback panel. */
export interface GeneratorRow extends RowBase {
  form: 'generator'
  key: 'showAdTime'
  /** 'whenAdShow': only while ads are on; 'whenAvailable': whenever the platform has rewarded videos. */
  adObject: 'whenAdShow' | 'whenAvailable'
  /** How the page parameter `ad` turns the ad off: when it is "0", when it is given at all, or never. */
  noAdParam: 'zero' | 'present' | null
  /** Campaign visitors (stored "type" 8777) get the ad after the prompt by itself. */
  campaignFollow: { afterMs: number; cancelledByPromptClose: boolean } | null
  /** Stores "showAdTimeOn" and lets a close after 30 s count as watched. */
  minimumWatch: boolean
  /** Whether the "广告加载完毕！" panel appears when the ad has not closed after 5 s. */
  fallbackPanel: boolean
  /** Whether a load error drops the ad for the rest of the page's life. */
  loadErrorForgetsAd: boolean
  /** Content of the dialog after an ad closed too early. */
  earlyCloseContent: string
  /** The prompt picture shown before the ad. */
  prompt: string
}

export type AdGateRow = ToolRow | ResultRow | GeneratorRow
export type AdGateForm = AdGateRow['form']

const tool = (path: string): ToolRow => ({ path, form: 'tool', key: 'adTime', window: 3600, unit: 'first', dailyLimit: 3 })

const result = (path: string, row: Pick<ResultRow, 'unit' | 'panelLines'> & Partial<ResultRow>): ResultRow => ({
  path, form: 'result', key: 'adTime', window: 3600, previewAction: null, ...row,
})

const EARLY_CLOSE = '首次制作\n需看完广告才能行喔'

const generator = (path: string, differences: Partial<GeneratorRow> = {}): GeneratorRow => ({
  path,
  form: 'generator',
  key: 'showAdTime',
  window: 7200,
  unit: 'first',
  adObject: 'whenAdShow',
  noAdParam: null,
  campaignFollow: null,
  minimumWatch: true,
  fallbackPanel: true,
  loadErrorForgetsAd: false,
  earlyCloseContent: EARLY_CLOSE,
  prompt: '/static/images/icon-admsg.png',
  ...differences,
})

// The sticker editors: no 30 s allowance (every early close asks again), and a
// failed video is gone for the rest of the page's life.
const stickerEditor: Partial<GeneratorRow> = { minimumWatch: false, loadErrorForgetsAd: true }

const rows = {
  'pages/gongju/water/water': tool('pages/gongju/water/water'),
  'pages/gongju/img/res/res': result('pages/gongju/img/res/res', {
    unit: 'first',
    panelLines: ['首次保存图片', '先看完广告'],
    previewAction: 'showImg',
  }),
  // Nothing in the app sets a window of its own for this page; the picture
  // result page's hour is the natural match.
  'pages/gongju/video/res/res': result('pages/gongju/video/res/res', {
    unit: 'second',
    panelLines: ['首次保存视频资源', '先看完广告'],
  }),
  'pages/scq/arc/arc': generator('pages/scq/arc/arc', {
    noAdParam: 'zero',
    campaignFollow: { afterMs: 1500, cancelledByPromptClose: false },
  }),
  'pages/head/arc/arc': generator('pages/head/arc/arc', { window: 1800 }),
  'pages/draw/arc/arc': generator('pages/draw/arc/arc', { fallbackPanel: false }),
  'pages/ceme/arc/arc_new': generator('pages/ceme/arc/arc_new', {
    noAdParam: 'present',
    campaignFollow: { afterMs: 1500, cancelledByPromptClose: true },
    earlyCloseContent: '首次分析结果需要时间\n需看完广告才能有结果喔',
    prompt: '/static/images/icon-admsg-test.png',
  }),
  'pages/scq/arc/custom/draw': generator('pages/scq/arc/custom/draw', { ...stickerEditor, adObject: 'whenAvailable' }),
  'pages/draw/custom/custom': generator('pages/draw/custom/custom', stickerEditor),
} as const satisfies Record<string, AdGateRow>

export type AdGatePath = keyof typeof rows
export type AdGateRowOf<P extends AdGatePath> = (typeof rows)[P]

/** The gate's row for a page. */
export function adGateRow<P extends AdGatePath>(path: P): AdGateRowOf<P> {
  return rows[path]
}

export const adGatePaths = Object.keys(rows) as AdGatePath[]
