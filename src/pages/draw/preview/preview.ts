// The preview page: the creation being edited, filled in and drawn as its author
// tests it, a cover chosen or made, and publishing: local pictures uploaded, the
// record saved under the author's session.
import { definePage } from '../../../app/page'
import type { GlobalData } from '../../../app/globalData'
import { codeOf, msgOf } from '../../../app/request/answers'
import { clearKey, readKey, writeKey } from '../../../app/storage/storageKeys'
import type { UploadFile } from '../../../kit/types'
import { pageAddress } from '../../../runtime/address'
import type { Query } from '../../../runtime/stack'
import { dateText, formRows, INCOMPLETE, isComplete, type FormRow } from '../../../studio/form'
import { cloneRecord, readTemplate, type TemplateDoc, type TemplateItem } from '../../../studio/record'
import { makePicture, withValue } from '../../../studio/creationForm'
import { closedChooser, pagePictureSource, type PictureSource } from '../../../studio/pictureSource'
import { makeCover } from '../../../studio/render'
import { uploadedAddress, type StudioDeps } from '../../../studio/services'

export const TEXTS = {
  noTitle: '请输入生成器标题',
  making: '图片生成中',
  sending: '提交数据',
  noRecord: '没有可预览的创作',
  noCover: '请先设置封面',
} as const
export const MAX_TITLE = 15
/** The drawing area is measured this long after opening, as the editor's canvas is. */
export const COVER_DELAY_MS = 500

/**
 * Addresses already on a service stay as they are. The maker's services are reached
 * over https; a local run's are paths on this origin, so anything that is not a file
 * of this phone counts as published.
 */
const remote = (address: string) => address.includes('https') || !/^(_doc\/|data:|blob:)/.test(address)

/**
 * What publishing uploads: the cover, the background, stickers and face base pictures
 * that are still files on this phone, each under the name its address comes back by.
 */
export function uploadList(cover: string, doc: TemplateDoc, work: readonly TemplateItem[]): UploadFile[] {
  const files: UploadFile[] = []
  if (cover && !remote(cover)) files.push({ name: 'icon', uri: cover })
  if (!remote(doc.bg.path)) files.push({ name: 'bg', uri: doc.bg.path })
  work.forEach((item, n) => {
    const a = item.attr
    if (a.type === 'source' && a.value && !remote(a.value)) files.push({ name: `source_${n}`, uri: a.value })
    if (a.type === 'img' && a.img_type === 2 && a.face_image && !remote(a.face_image)) files.push({ name: `face_${n}`, uri: a.face_image })
  })
  return files
}

/** The record as it is published: uploaded addresses put back by name, the user's test pictures and picture data dropped. */
export function publishedRecord(cover: string, doc: TemplateDoc, work: readonly TemplateItem[], uploaded: { name: string; url: string }[]) {
  const byName = new Map(uploaded.map((u) => [u.name, u.url]))
  const d = cloneRecord(doc)
  const w = cloneRecord(work as TemplateItem[])
  d.bg.path = byName.get('bg') ?? d.bg.path
  w.forEach((item, n) => {
    const a = item.attr
    delete a.base64
    if (a.type === 'source') a.value = byName.get(`source_${n}`) ?? a.value
    if (a.type === 'img') {
      if (a.img_type !== 5) delete a.value
      if (a.img_type === 2) a.face_image = byName.get(`face_${n}`) ?? a.face_image
    }
  })
  return { cover: byName.get('icon') ?? cover, info: { doc: d, work: w } }
}

export default definePage({
  data: () => ({
    id: '',
    title: '',
    preview_img: '',
    doc: null as TemplateDoc | null,
    work: [] as TemplateItem[],
    rows: [] as FormRow[],
    res: '',
    custom: false,
    chooser: closedChooser(),
  }),

  timer: 0,

  source: null as PictureSource | null,

  pictureSource(): PictureSource {
    return pagePictureSource(this)
  },

  deps(): StudioDeps & { gd: GlobalData } {
    return { kit: this.kit, gd: this.app.globalData }
  },

  onLoad(query: Query) {
    const { kit } = this
    this.source = this.pictureSource()
    clearKey(kit.storage, 'preview_img')
    const stored = readKey(kit.storage, 'preview_data')
    const record = stored ? readTemplate({ doc: stored.doc, work: stored.work }) : null
    this.setData({ id: query.id ?? '', title: (query.title ?? '').slice(0, MAX_TITLE), preview_img: query.preview_img ?? '' })
    if (!record) {
      kit.system.log('warn', 'preview opened without a readable record')
      kit.notices.showToast({ title: TEXTS.noRecord, icon: 'none' })
      return
    }
    const now = kit.clock.now()
    const format = this.app.globalData.format
    for (const item of record.work) {
      if (item.attr.type === 'text' && item.attr.show_text.startsWith('T,')) item.attr.value = dateText(item.attr.show_text, format, now)
    }
    this.setData({ doc: record.doc, work: record.work, rows: formRows(record.work) })
    this.timer = kit.clock.setTimeout(() => void this.autoCover(), COVER_DELAY_MS)
  },

  onUnload() {
    this.kit.clock.clearTimeout(this.timer)
  },

  async onShow(): Promise<void> {
    const madeOnDragPage = readKey(this.kit.storage, 'preview_img')
    if (typeof madeOnDragPage === 'string' && madeOnDragPage) {
      clearKey(this.kit.storage, 'preview_img')
      this.setData({ res: madeOnDragPage })
    }
    await this.source?.takeHandBacks()
  },

  async autoCover(): Promise<void> {
    this.kit.clock.clearTimeout(this.timer)
    const doc = this.data.doc
    if (this.data.preview_img || !doc) return
    const file = await makeCover(this.deps(), { doc, work: this.data.work }, `${this.kit.files.docRoot}cover-${this.kit.clock.now()}.jpg`)
    if (file) this.setData({ preview_img: file })
  },

  setTitle(title: string) {
    this.setData({ title: title.slice(0, MAX_TITLE) })
  },

  input(index: number, value: string) {
    const work = withValue(this.data.work, index, value)
    if (work) this.setData({ work, rows: formRows(work) })
  },

  /** A picture row: the crop page, or for an avatar the chooser of where its picture comes from. */
  choosePicture(index: number) {
    this.source?.tapPicture(index)
  },

  async chooseCover(): Promise<void> {
    const { kit } = this
    let picked: string[]
    try {
      picked = await kit.pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      kit.system.log('info', 'no cover chosen', e)
      return
    }
    if (!picked[0]) return
    await this.app.globalData.cheakImg(picked[0], () => this.setData({ preview_img: picked[0] }))
  },

  async makePreview(): Promise<void> {
    const { kit } = this
    const doc = this.data.doc
    if (!doc) return
    if (!isComplete(this.data.work)) {
      kit.notices.hideLoading()
      kit.notices.showToast({ title: INCOMPLETE, icon: 'none' })
      return
    }
    kit.notices.showLoading(TEXTS.making, true)
    // Preview mode draws on the form's own items, so copies keep the values they were drawn with.
    const work = cloneRecord(this.data.work)
    const made = await makePicture(this.deps(), { doc, work }, 'preview')
    kit.notices.hideLoading()
    this.setData({ work, rows: formRows(work) })
    if (!made.ok) {
      if (made.reason === 'export') kit.notices.showToast({ title: '生成失败，稍后重试', icon: 'none' })
      return
    }
    this.setData({ custom: made.custom })
    if (made.custom) {
      writeKey(kit.storage, 'img_bg', made.file)
      void this.nav.navigateTo({ url: pageAddress('../custom/custom', { type: 'preview' }) })
      return
    }
    this.setData({ res: made.file })
  },

  viewRes() {
    if (this.data.res) this.kit.pictures.preview([this.data.res])
  },
  cancelRes() {
    this.setData({ res: '' })
  },
  useAsCover() {
    this.setData({ preview_img: this.data.res, res: '' })
  },
  editAgain() {
    void this.nav.navigateBack()
  },

  async publish(): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    const doc = this.data.doc
    if (!doc) return
    if (!this.data.title.trim()) {
      kit.notices.showToast({ title: TEXTS.noTitle, icon: 'none' })
      return
    }
    // Published before the automatic cover was ready: it is made now, as every creation needs one.
    if (!this.data.preview_img) await this.autoCover()
    if (!this.data.preview_img) {
      kit.notices.showToast({ title: TEXTS.noCover, icon: 'none' })
      return
    }
    const files = uploadList(this.data.preview_img, doc, this.data.work)
    let uploaded: { name: string; url: string }[] | null = null
    await gd.uploadImgs(files, (list) => (uploaded = list))
    if (!uploaded) return
    const whole = (uploaded as { name: string; url: string }[]).map((u) => ({ ...u, url: uploadedAddress(gd.oss_url, u.url) }))
    const { cover, info } = publishedRecord(this.data.preview_img, doc, this.data.work, whole)
    const user = readKey(kit.storage, 'userinfo')
    kit.notices.showLoading(TEXTS.sending, true)
    const params: Record<string, string> = { token: user ? (user.token ?? '') : '', title: this.data.title.trim(), img: cover, info: JSON.stringify(info) }
    if (this.data.id) params.id = this.data.id
    await gd.post(`${gd.hosts.service}/bian/public/index.php/app/api/onSaveDraw`, params, (body: unknown) => {
      kit.notices.hideLoading()
      if (codeOf(body) === '1') {
        clearKey(kit.storage, 'preview_data')
        void this.nav.reLaunch({ url: '/pages/my/my' })
      } else kit.notices.showToast({ title: msgOf(body, '发布失败，稍后重试'), icon: 'none' })
    })
  },
})
