// The creation editor: a background, items laid on it and edited with the fingers,
// a history to undo and redo, zoom for fine work, and the way to the preview page.
// The rules are the pure modules of src/studio; this record holds the page state.
import { definePage } from '../../app/page'
import { codeOf, isRecord, msgOf } from '../../app/request/answers'
import { clearKey, readKey, writeKey } from '../../app/storage/storageKeys'
import type { Point } from '../../kit/shared/gestures'
import { pageAddress } from '../../runtime/address'
import { createLoginBox, type LoginBox, type LoginBoxState } from '../../components/loginBox'
import type { Query } from '../../runtime/stack'
import { copyItem, deleteItem, dragged, offersUnsaved, restack, stickerItem, surfaceFor, turned, type BoxSnapshot, type Handle } from '../../studio/editing'
import { addEntry, canRedo, canUndo, emptyHistory, redo, undo, type History, type Snapshot } from '../../studio/history'
import { addPicture, addText, dialogRefusal, editedPictureBox, editedTextBox, replaceEdited } from '../../studio/itemDialog'
import { dateText } from '../../studio/form'
import { readTemplate, type TemplateDoc, type TemplateItem, type TextAttr } from '../../studio/record'
import { callFace, pictureDataUrl, storeDataUrl, textPictureUrl, uploadedAddress } from '../../studio/services'
import { repairAction, withRepair } from './imgbg/handBack'
import {
  attrFromForm, formForAdd, formForEdit, HEX_COLOR, INITIAL_COLOR, MAPPED, readDrawConfig, shownFor, TEXTURE_CROP, textureAddress, typeRowEditable,
  type DialogForm, type OptionName, type ShowConfig, type StudioFont, type StudioTexture,
} from './dialog/itemForm'

/**
 * The editor's tests compare some of these strings literally, among them the missing background
 * toast and the unsaved data question, so change both together.
 */
export const TEXTS = {
  needBackground: '请先上传背景图！',
  loadingPicture: '图片加载中',
  unsaved: '检测到近期有未保存数据，是否应用？',
  adding: '添加中...',
  changing: '修改中...',
  checkingFace: '图片检测中',
  textFailed: '文字加载失败',
  loggedIn: '登录成功！',
} as const

/** The drawing area is measured this long after a background is set. */
export const MEASURE_DELAY_MS = 500
/** Backgrounds wider than this are reduced before use. */
export const MAX_BACKGROUND_WIDTH = 900

/**
 * Stickers have no kind here: they are items of type source, which openEdit turns away and
 * toggleOpacity handles.
 */
export type DialogKind = 'text' | 'img'

export default definePage({
  // doc is the empty string until a background is set, and that falsy value is what the guards
  // test. actionIndex is a position in work, not an item id, and is null when nothing is selected.
  // historyNum, history, canUndo and canRedo only mirror past.history and are written by
  // showHistory.
  data: () => ({
    doc: '' as TemplateDoc | '',
    work: [] as TemplateItem[],
    id: '',
    title: '',
    preview_img: '',
    actionIndex: null as number | null,
    opacity: { show: false, value: 100 },
    historyNum: 0,
    history: null as number | null,
    canUndo: false,
    canRedo: false,
    draw_scale: 1,
    draw_pos: { x: 0, y: 0 },
    draw_handle: false,
    // The item dialog and its two sheets.
    submit_type: 'add' as 'add' | 'edit',
    alert_show: false,
    alert_type: 'text' as DialogKind,
    form_data: formForAdd([], INITIAL_COLOR) as DialogForm,
    showConfig: { img_type: 0, shape: 0, text_type: 0, pos: 0, font: 0, effect: 0 } as ShowConfig,
    font: [] as StudioFont[],
    fill: [] as StudioTexture[],
    font_type: 0 as 0 | 1,
    font_show: false,
    selectColor: { show: false, type: '0' as '0' | '1', bg_show: false, color: INITIAL_COLOR },
    login: { show: false, is_ios: false, account: false } as LoginBoxState,
  }),

  box: null as LoginBox | null,
  /** Whether the login box has asked which login methods the service offers. */
  boxStarted: false,

  /** The size of the last face base picture chosen in the dialog. */
  faceBase: null as { width: number; height: number } | null,

  past: { history: emptyHistory() as History },
  touch: { start: null as (Point & { moved: boolean; handle: Handle | 'rotate' | 'pan' }) | null, box: null as BoxSnapshot | null, pan: { x: 0, y: 0 }, offset: { x: 0, y: 0 } },

  // The history, the login box and the dialog configuration are set up for both ways in. Without
  // an id the page then stays empty until a background is chosen; with one, the stored template is
  // fetched and fills the page.
  onLoad(query: Query) {
    this.past.history = emptyHistory()
    this.box = createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData, {
      state: () => this.data.login,
      callback: () => this.kit.notices.showToast({ title: TEXTS.loggedIn, icon: 'none' }),
    })
    this.loadDrawConfig()
    if (!query.id) return
    const { kit } = this
    const gd = this.app.globalData
    void gd.post(`${gd.hosts.service}/bian/public/index.php/app/api/onGetDrawInfo`, { id: query.id, examine: 1 }, (body: unknown) => {
      const data = isRecord(body) ? body.data : undefined
      const record = isRecord(data) ? readTemplate(data.info) : null
      // The code, the data object and a readable template must all be there. Otherwise the page
      // keeps its empty state, and leaves once the message has been answered.
      if (codeOf(body) !== '1' || !isRecord(data) || !record) {
        void kit.notices.showModal({ title: '提示', content: msgOf(body, '创作数据有误'), showCancel: false }).then(() => this.nav.navigateBack())
        return
      }
      // The address of a text's picture is built anew, because its date text depends on the
      // present time. This changes the freshly read record before it reaches the page data.
      for (const item of record.work) if (item.attr.type === 'text') item.attr.show_img = this.textUrl(item.attr)
      const title = typeof data.title === 'string' ? data.title : ''
      this.setData({ id: query.id, title, preview_img: typeof data.img === 'string' ? data.img : '', doc: record.doc, work: record.work })
      this.nav.setNavigationBarTitle(title)
      // Comes after setData, so that the loaded template is what the first history entry holds.
      this.record()
    })
  },

  // The repair page and the texture crop page hand their results back through storage, so
  // returning here is the moment to collect them. On a show with nothing waiting, both calls
  // return early.
  onShow() {
    this.takeRepair()
    void this.takeTexture()
  },

  /** Back from the repair page: its picture replaces the background or the sticker's; no history entry. */
  takeRepair() {
    const { kit } = this
    const stored = readKey(kit.storage, 'cleanBg')
    if (!stored) return
    // Cleared before the picture is tried, so one that does not fit is logged once and not met
    // again at the next show.
    clearKey(kit.storage, 'cleanBg')
    const repaired = this.data.doc ? withRepair(this.data.doc, this.data.work, stored) : null
    if (repaired) this.setData(repaired)
    else kit.system.log('warn', 'repaired picture not usable here', stored)
  },
  openRepair() {
    // hasBackground gives the user the message; the second test only narrows doc for the type
    // checker.
    if (!this.hasBackground() || !this.data.doc) return
    const { url } = repairAction(this.data.doc, this.data.work, this.data.actionIndex)
    void this.nav.navigateTo({ url: pageAddress('imgbg/imgbg', url) })
  },

  textUrl(attr: TextAttr): string {
    const deps = { kit: this.kit, gd: this.app.globalData }
    return textPictureUrl(deps, attr, dateText(attr.show_text, this.app.globalData.format, this.kit.clock.now()))
  },

  // ---------------------------------------------------------------- history
  record() {
    // Reads the state from the page data, so call it after the setData that finishes an edit.
    // Called earlier, it would store the state from before the edit.
    const { actionIndex, doc, work } = this.data
    this.past.history = addEntry(this.past.history, { actionIndex, doc, work } as Snapshot)
    this.showHistory()
  },
  // The entries themselves stay outside the page data; only the position, the count and the two
  // flags are passed on. Call it whenever past.history is replaced, or the undo and redo buttons
  // show old states.
  showHistory() {
    const h = this.past.history
    this.setData({ history: h.position, historyNum: h.entries.length, canUndo: canUndo(h), canRedo: canRedo(h) })
  },
  // A step is absent when there is nothing to undo or redo, and then nothing changes. The
  // selection returns together with the items, so the index fits the restored work. record is not
  // called here, since stepping through the history must not add to it.
  restore(step: ReturnType<typeof undo>) {
    if (!step) return
    this.past.history = step.history
    this.setData({ work: step.restore.work, doc: step.restore.doc, actionIndex: step.restore.actionIndex })
    this.showHistory()
  },
  undo() {
    this.restore(undo(this.past.history))
  },
  redo() {
    this.restore(redo(this.past.history))
  },

  // ---------------------------------------------------------------- background
  /** The login box over the editor; the login methods are asked for when it first opens. */
  openLogin() {
    const box = this.box
    if (!box) return
    box.open()
    if (this.boxStarted) return
    // Set before start is called, so opening the box again while the answer is still on its way
    // does not ask a second time.
    this.boxStarted = true
    void box.start()
  },

  // A guest gets the login box and the method ends; after logging in the user has to choose again.
  // Closing the picker without a choice arrives as an exception and is only logged, with no
  // message shown.
  async chooseBackground(): Promise<void> {
    const { kit } = this
    const user = readKey(kit.storage, 'userinfo')
    if (!user || !user.token) {
      this.openLogin()
      return
    }
    let picked: string[]
    try {
      picked = await kit.pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      kit.system.log('info', 'no background chosen', e)
      return
    }
    const path = picked[0]
    if (!path) return
    // The check reports a pass only by running the callback, so the flag stays false when it
    // refuses or fails. The same pattern guards textures and stickers.
    let checked = false
    await this.app.globalData.cheakImg(path, () => (checked = true))
    if (!checked) return
    await this.useBackground(path)
  },

  /** A checked picture becomes the background: reduced to 900 wide, fitted to the drawing area. */
  async useBackground(path: string): Promise<void> {
    const { kit } = this
    kit.notices.showLoading(TEXTS.loadingPicture, true)
    try {
      const reduced = await this.reduced(path, 'bg')
      if (!reduced) throw new Error('background unreadable')
      // Splits off the file path, leaving just the width and height for fitting.
      const { file, ...bitmap } = reduced
      const info = kit.system.info()
      // 160 of the window's height is kept free of the drawing area. A window of 375 × 760 leaves
      // 375 × 600, and a background of 900 × 1200 becomes a canvas of 375 × 500.
      const canvas = surfaceFor(bitmap, { width: info.windowWidth, height: info.windowHeight - 160 })
      const doc: TemplateDoc = { canvas, bg: { path: file, width: bitmap.width, height: bitmap.height } }
      // Removes a repaired picture that may still be waiting, so the next onShow cannot lay it
      // over the new background.
      clearKey(kit.storage, 'cleanBg')
      // Only doc is replaced; items already laid out and the selection stay as they are.
      this.setData({ doc })
      kit.notices.hideLoading()
      const stored = readKey(kit.storage, 'preview_data')
      // Times are compared in whole seconds, the unit in which preview stores them. When nothing
      // is offered the method ends here, and the history gets its next entry from the next edit.
      if (!offersUnsaved(stored, doc.bg, Math.floor(kit.clock.now() / 1000))) return
      const answer = await kit.notices.showModal({ title: '提示', content: TEXTS.unsaved })
      // Only the stored items are taken, joined to the background just chosen rather than to the
      // stored one. Items that cannot be read give null and are treated like a refusal: the stored
      // record is removed.
      const record = answer.confirm && stored ? readTemplate({ doc, work: stored.work }) : null
      if (record) this.setData({ work: record.work })
      else clearKey(kit.storage, 'preview_data')
      this.record()
    } catch (e) {
      kit.system.log('error', 'background unreadable', e)
      kit.notices.hideLoading()
      kit.notices.showToast({ title: '图片加载失败', icon: 'none' })
    }
  },

  // Not a plain test: it also shows a toast when the background is missing, so use it only in
  // answer to something the user did.
  hasBackground(): boolean {
    if (this.data.doc) return true
    this.kit.notices.showToast({ title: TEXTS.needBackground, icon: 'none' })
    return false
  },

  // ---------------------------------------------------------------- the item dialog
  /** The dialog's fonts and textures, asked once when the editor opens. */
  loadDrawConfig() {
    const { kit } = this
    const gd = this.app.globalData
    void gd.post(`${gd.hosts.service}/bian/public/index.php/app/api/onGetDrawConfig`, {}, (body: unknown) => {
      // A failed answer leaves both lists empty and the editor open; only the message tells the
      // user.
      if (codeOf(body) !== '1') {
        void kit.notices.showModal({ title: '提示', content: msgOf(body, '配置加载失败'), showCancel: false })
        return
      }
      const config = readDrawConfig(isRecord(body) ? body.data : undefined)
      if (!config.fonts.length) kit.system.log('warn', 'the draw config has no fonts')
      this.setData({ font: config.fonts, fill: config.fill })
    })
  },

  /** "添加文本" / "添加图片": the dialog for a new item. */
  openDialog(kind: DialogKind) {
    if (!this.hasBackground()) return
    // The form starts anew each time, with the colour last picked in the colour sheet. The fonts
    // come from whatever has loaded so far, which may still be an empty list.
    const form_data = formForAdd(this.data.font, this.data.selectColor.color)
    // Forgets the size of an earlier dialog's face picture, which would otherwise shape the item
    // made by this one.
    this.faceBase = null
    this.setData({ submit_type: 'add', alert_type: kind, alert_show: true, form_data, showConfig: shownFor(form_data, []), font_type: 0 })
  },
  /** The edit handle of a selected text or picture item. */
  openEdit() {
    const item = this.selected()
    if (!item || item.attr.type === 'source') return
    const form_data = formForEdit(item)
    this.faceBase = null
    // The form holds a font id, and the font's type decides which tab of the font sheet is shown.
    // A font that is not in the list falls back to tab 0.
    const font = this.data.font.find((f) => f.id === form_data.font)
    this.setData({ submit_type: 'edit', alert_type: item.attr.type, alert_show: true, form_data, showConfig: shownFor(form_data, this.data.font), font_type: font?.type ?? 0 })
  },
  selected(): TemplateItem | undefined {
    return this.data.actionIndex === null ? undefined : this.data.work[this.data.actionIndex]
  },
  // form_data is replaced as a whole, so the old fields are spread in first; passing the patch
  // alone would lose the rest of the form.
  setDialog(patch: Partial<DialogForm>) {
    this.setData({ form_data: { ...this.data.form_data, ...patch } })
  },
  /** A picker's choice: the mapped pickers keep their shown position too. */
  pick(name: OptionName, position: number) {
    if (MAPPED.includes(name)) this.setData({ showConfig: { ...this.data.showConfig, [name]: position } })
    this.setDialog({ [name]: position })
  },
  // Hides the dialog together with both sheets. The picked colour stays in selectColor, and the
  // next new item starts from it.
  closeDialog() {
    this.setData({ alert_show: false, font_show: false, selectColor: { ...this.data.selectColor, show: false } })
  },

  // The font sheet.
  openFonts() {
    this.setData({ font_show: true })
  },
  fontTab(font_type: 0 | 1) {
    this.setData({ font_type })
  },
  chooseFont(id: number) {
    // Two values are kept for one choice: the form stores the font's id, while showConfig stores
    // its position in the list. An id that is not in the list changes neither.
    const i = this.data.font.findIndex((f) => f.id === id)
    if (i < 0) return
    this.setData({ showConfig: { ...this.data.showConfig, font: i } })
    this.setDialog({ font: id })
  },
  closeFonts() {
    this.setData({ font_show: false })
  },

  // The colour and texture sheet.
  openColors(forText: boolean) {
    // bg_show remembers which colour the sheet is editing: true for the text colour, which may
    // also be a texture, false for the shade colour. Type 0 is the colour tab and type 1 the
    // texture tab, so a text that already has a texture opens on type 1.
    const type = forText && this.data.form_data.fill ? '1' : '0'
    this.setData({ selectColor: { ...this.data.selectColor, show: true, type, bg_show: forText } })
  },
  colorTab(type: '0' | '1') {
    // The shade colour has no texture tab, so a switch to it is ignored.
    if (type === '1' && !this.data.selectColor.bg_show) return
    this.setData({ selectColor: { ...this.data.selectColor, type } })
  },
  pickColor(color: string) {
    if (!HEX_COLOR.test(color)) {
      this.kit.system.log('warn', 'colour picker gave no hex colour', color)
      return
    }
    const sc = this.data.selectColor
    this.setData({ selectColor: { ...sc, color } })
    // One sheet serves two form fields, and bg_show from openColors picks the one that receives
    // the colour.
    this.setDialog(sc.bg_show ? { color } : { shade_color: color })
  },
  pickTexture(texture: StudioTexture) {
    this.setDialog({ fill: { id: texture.id, icon: textureAddress(this.app.globalData.hosts.service, texture.icon) } })
  },
  /** An own texture: the crop page hands it back under "img" when the editor shows again. */
  uploadTexture() {
    void this.nav.navigateTo({ url: TEXTURE_CROP })
  },
  async takeTexture(): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    const picked = readKey(kit.storage, 'img')
    // With the dialog closed there is no form to fill, so the stored picture is left for a later
    // show.
    if (!picked || !this.data.alert_show) return
    // Removed before the slow steps below, so another show during the check or upload does not
    // take the same picture twice.
    clearKey(kit.storage, 'img')
    // The crop page may leave a file path or a data URL. The check and the upload both work on a
    // file, so a data URL is written to one first.
    const file = picked.imgPath || (typeof picked.url === 'string' && (await storeDataUrl(kit, picked.url)))
    if (!file) return
    let checked = false
    await gd.cheakImg(file, () => (checked = true))
    if (!checked) return
    // uploadImgs delivers its result through the callback. If that never runs, the list stays
    // empty, no address is found and the form is unchanged.
    let uploaded: { url: string }[] = []
    await gd.uploadImgs([{ name: 'fill', uri: file }], (list) => (uploaded = list))
    const url = uploaded[0]?.url
    if (!url) return
    this.setDialog({ fill: { id: 0, icon: uploadedAddress(gd.oss_url, url) } })
    this.setData({ selectColor: { ...this.data.selectColor, show: false } })
  },
  /** "确认": on the colour tab of the text colour the texture goes. */
  closeColors() {
    const sc = this.data.selectColor
    // A fill of 0 means no texture. Confirming on the colour tab clears it so that the plain
    // colour counts; on the texture tab, or when editing the shade colour, the fill is kept.
    if (sc.bg_show && sc.type === '0') this.setDialog({ fill: 0 })
    this.setData({ selectColor: { ...sc, show: false } })
  },

  /** A face fusion's base picture: checked for a face, then uploaded; its size shapes the item. */
  async chooseFaceBase(): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    let picked: string[]
    try {
      picked = await kit.pictures.choose({ count: 1, sourceType: ['album'] })
    } catch (e) {
      kit.system.log('info', 'no face base picture chosen', e)
      return
    }
    if (!picked[0]) return
    kit.notices.showLoading(TEXTS.checkingFace, true)
    const reduced = await this.reduced(picked[0], 'face')
    const base64 = reduced && (await pictureDataUrl(kit, reduced.file))
    // Either a failed reduction or a failed conversion to a data URL ends here, before the face
    // service is asked.
    if (!reduced || !base64) {
      kit.notices.hideLoading()
      kit.notices.showToast({ title: '图片加载失败', icon: 'none' })
      return
    }
    const answer = await callFace({ kit, gd }, 'facecheck', { img: base64 })
    if (!answer.ok) return
    kit.notices.hideLoading()
    let uploaded: { url: string }[] = []
    await gd.uploadImgs([{ name: `face_${this.data.actionIndex ?? this.data.work.length}`, uri: reduced.file }], (list) => (uploaded = list))
    const url = uploaded[0]?.url
    if (!url) return
    // Set only after the upload has succeeded, so the size and the address in the form belong to
    // the same picture. submitDialog uses the size to shape the item.
    this.faceBase = { width: reduced.width, height: reduced.height }
    this.setDialog({ face_image: uploadedAddress(gd.oss_url, url) })
  },

  /** A picture wider than 900 px reduced to 900 wide at low quality (backgrounds, stickers, face base pictures); null when it cannot be read. */
  async reduced(path: string, name: string, type: 'jpeg' | 'png' = 'jpeg'): Promise<{ file: string; width: number; height: number } | null> {
    const { kit } = this
    try {
      const bitmap = await kit.canvas.loadImage(path)
      // A picture that is already narrow enough keeps its own file and is not encoded again, so it
      // loses no quality.
      if (bitmap.width <= MAX_BACKGROUND_WIDTH) return { file: path, width: bitmap.width, height: bitmap.height }
      // Keeps the proportions: 1800 × 2400 becomes 900 wide and 2400 × 900 / 1800 = 1200 high.
      const h = Math.round((bitmap.height * MAX_BACKGROUND_WIDTH) / bitmap.width)
      const c = kit.canvas.create(MAX_BACKGROUND_WIDTH, h)
      c.drawImage(bitmap, 0, 0, MAX_BACKGROUND_WIDTH, h)
      // A sticker keeps its transparent parts.
      const file = await c.toFile(`${kit.files.docRoot}${name}-${kit.clock.now()}.${type === 'png' ? 'png' : 'jpg'}`, type === 'png' ? { type } : { type, quality: 0.3 })
      return { file, width: MAX_BACKGROUND_WIDTH, height: h }
    } catch (e) {
      kit.system.log('warn', 'picture unreadable', e)
      return null
    }
  },

  /** "确认提交": checked, sized and placed by the dialog rules, then one history entry. */
  async submitDialog(): Promise<void> {
    const { kit } = this
    const doc = this.data.doc
    const editing = this.data.submit_type === 'edit'
    const index = this.data.actionIndex
    // old is set only for an edit with a selected item, and from here on it tells an edit from an
    // addition.
    const old = editing && index !== null ? this.data.work[index] : undefined
    // An edit whose item is no longer selected stops here instead of being added as a new item.
    if (!this.data.alert_show || !doc || (editing && !old)) return
    kit.notices.showLoading(editing ? TEXTS.changing : TEXTS.adding, true)
    const attr = attrFromForm(this.data.alert_type, this.data.form_data)
    // When the type row may not be edited for this item, the old img_type wins over whatever the
    // form carries.
    if (old && !typeRowEditable("edit", old) && attr.type === 'img' && old.attr.type === 'img') attr.img_type = old.attr.img_type
    const refusal = dialogRefusal(attr)
    // The refusal is itself the message to show. The dialog stays open with its contents, so the
    // user can correct them and submit again.
    if (refusal) {
      kit.notices.hideLoading()
      kit.notices.showToast({ title: refusal, icon: 'none' })
      return
    }
    let work: TemplateItem[]
    let actionIndex = index
    if (attr.type === 'text') {
      const url = this.textUrl(attr)
      let picture: { width: number; height: number }
      // The picture is loaded before anything is stored, because the item's box is worked out from
      // its width and height. If loading fails, the items and the history stay untouched and the
      // dialog remains open.
      try {
        picture = await kit.canvas.loadImage(url)
      } catch (e) {
        kit.system.log('warn', 'text picture did not load', e)
        kit.notices.hideLoading()
        kit.notices.showToast({ title: TEXTS.textFailed, icon: 'none' })
        return
      }
      const shown = { ...attr, show_img: url }
      if (old && index !== null) {
        // The old text_type goes along with the old box, so the new box can be worked out from
        // both the previous and the new type.
        const was = old.attr.type === 'text' ? old.attr.text_type : 0
        work = replaceEdited(this.data.work, index, { ...shown, ...editedTextBox({ text_type: was, width: old.attr.width, height: old.attr.height }, attr.text_type, picture.width, picture.height) })
      } else work = [...this.data.work, addText(this.data.work, shown, picture.width, picture.height, doc.canvas)]
    } else if (old && index !== null) {
      // faceBase is null unless a base picture was uploaded during this dialog; without it, the
      // box is worked out from the old and new attributes alone.
      work = replaceEdited(this.data.work, index, { ...attr, ...editedPictureBox(old.attr, attr, this.faceBase ?? undefined) })
    } else work = [...this.data.work, addPicture(this.data.work, attr, doc.canvas, this.faceBase ?? undefined)]
    // A new item goes to the end of work and becomes the selection: adding a second one gives
    // index 1. An edit keeps its index.
    if (!old) actionIndex = work.length - 1
    kit.notices.hideLoading()
    this.setData({ work, actionIndex })
    this.closeDialog()
    // Last, so that the entry holds the new items and selection. Closing the dialog before it
    // changes only display state.
    this.record()
  },

  // ---------------------------------------------------------------- stickers
  /** "添加素材": an album picture, reduced like a background, checked, uploaded and laid in the middle. */
  async addSticker(): Promise<void> {
    const { kit } = this
    const gd = this.app.globalData
    const doc = this.data.doc
    if (!this.hasBackground() || !doc) return
    let picked: string[]
    try {
      picked = await kit.pictures.choose({ count: 1, sourceType: ['album'] })
    } catch (e) {
      kit.system.log('info', 'no sticker chosen', e)
      return
    }
    if (!picked[0]) return
    const file = (await this.reduced(picked[0], 'sticker', 'png'))?.file
    if (!file) {
      kit.notices.showToast({ title: '图片加载失败', icon: 'none' })
      return
    }
    let checked = false
    await gd.cheakImg(file, () => (checked = true))
    if (!checked) return
    let uploaded: { url: string }[] = []
    await gd.uploadImgs([{ name: `source_${this.data.work.length}`, uri: file }], (list) => (uploaded = list))
    const url = uploaded[0]?.url
    if (!url) return
    const address = uploadedAddress(gd.oss_url, url)
    kit.notices.showLoading(TEXTS.loadingPicture, true)
    try {
      // Measures the picture at its uploaded address, not the local file, so an item is added only
      // if that address can be loaded. A sticker of 60 × 30 is laid down as 150 × 75.
      const picture = await kit.canvas.loadImage(address)
      const work = [...this.data.work, stickerItem(this.data.work, address, picture.width, picture.height, doc.canvas)]
      this.setData({ work, actionIndex: work.length - 1 })
      this.record()
    } catch (e) {
      kit.system.log('warn', 'uploaded sticker unreadable', e)
      kit.notices.showToast({ title: '图片加载失败', icon: 'none' })
    } finally {
      // Runs after success and failure alike, so the loading box cannot stay open.
      kit.notices.hideLoading()
    }
  },

  /** A sticker's edit handle: the opacity slider, from its opacity (or 100). */
  toggleOpacity() {
    const item = this.data.actionIndex === null ? undefined : this.data.work[this.data.actionIndex]
    if (!item || item.attr.type !== 'source') return
    this.setData({ opacity: { show: !this.data.opacity.show, value: item.attr.opacity || 100 } })
  },
  /** Moving the slider changes the sticker at once; no history entry. */
  setOpacity(value: number) {
    const i = this.data.actionIndex
    const item = i === null ? undefined : this.data.work[i]
    if (i === null || !item || item.attr.type !== 'source') return
    // Whole numbers from 0 to 100 only: 140 becomes 100, -5 becomes 0 and 49.6 becomes 50.
    const v = Math.max(0, Math.min(100, Math.round(value)))
    // Copies the list and the item instead of writing into them, because the current ones were
    // also passed to the history. The new opacity enters the history with the next recorded edit,
    // which stores all of work.
    const work = [...this.data.work]
    work[i] = { ...item, attr: { ...item.attr, opacity: v } }
    this.setData({ work, opacity: { show: true, value: v } })
  },
  closeOpacity() {
    this.setData({ opacity: { ...this.data.opacity, show: false } })
  },

  // ---------------------------------------------------------------- touch editing
  select(index: number) {
    // An index without an item is ignored. The slider is closed because its value belongs to the
    // item selected before.
    if (this.data.work[index]) this.setData({ actionIndex: index, opacity: { ...this.data.opacity, show: false } })
  },
  // Keeps the finger's position, the pan and the item's box as they were at the start. touchMove
  // works from these and not from the previous move, so small errors do not add up during a long
  // drag. With nothing selected the box is null, and only panning has an effect.
  touchStart(handle: Handle | 'rotate' | 'pan', at: Point) {
    const item = this.data.actionIndex === null ? undefined : this.data.work[this.data.actionIndex]
    this.touch.start = { ...at, moved: false, handle }
    this.touch.pan = { ...this.data.draw_pos }
    this.touch.box = item ? { x: item.pos.x, y: item.pos.y, width: item.attr.width, height: item.attr.height } : null
  },
  touchMove(at: Point) {
    const start = this.touch.start
    // Moves that arrive without a touchStart, or after touchEnd, are ignored.
    if (!start) return
    const dx = at.x - start.x
    const dy = at.y - start.y
    const s = this.data.draw_scale
    start.moved = true
    if (start.handle === 'pan') {
      // Screen distances are divided by the zoom so that the drawing stays under the finger: at
      // zoom 2, moving 40 pixels shifts the pan by 20.
      this.setData({ draw_pos: { x: this.touch.pan.x + dx / s, y: this.touch.pan.y + dy / s } })
      return
    }
    const index = this.data.actionIndex
    const doc = this.data.doc
    if (index === null || !this.touch.box || !doc) return
    const work = [...this.data.work]
    const item = work[index]
    if (start.handle === 'rotate') {
      // Rotation is worked out from where the finger is now, together with the zoom and pan, and
      // not from the distance moved.
      work[index] = { ...item, pos: { ...item.pos, rotate: turned(item, doc.canvas, s, this.data.draw_pos, this.touch.offset, at) } }
    } else {
      // The handle decides how position and size change from the starting box. In the plain move
      // that the tests make, 30 right and 20 up at zoom 1 add 30 to x and take 20 from y.
      const b = dragged(start.handle, this.touch.box, dx, dy, s)
      work[index] = { ...item, pos: { ...item.pos, x: b.x, y: b.y }, attr: { ...item.attr, width: b.width, height: b.height } } as TemplateItem
    }
    this.setData({ work })
  },
  touchEnd() {
    // One gesture makes one history entry, however many moves it had. A tap without movement makes
    // none, and neither does a pan, since it changes only the view.
    const moved = this.touch.start?.moved && this.touch.start.handle !== 'pan'
    this.touch.start = null
    if (moved) this.record()
  },

  // ---------------------------------------------------------------- commands
  applyEdit(e: { work: TemplateItem[]; actionIndex: number | null }) {
    // The shared ending of delete, copy and restack. Each returns the new items together with the
    // selection that fits them, and both must be set before the entry is recorded.
    this.setData({ work: e.work, actionIndex: e.actionIndex })
    this.record()
  },
  remove() {
    if (this.data.actionIndex !== null) this.applyEdit(deleteItem(this.data.work, this.data.actionIndex))
  },
  copy() {
    // The copy gets an id of its own and notes its origin in copy_id: copying item 1 gives item 2
    // with copy_id 1.
    if (this.data.actionIndex !== null) this.applyEdit(copyItem(this.data.work, this.data.actionIndex))
  },
  moveUp() {
    const i = this.data.actionIndex
    // The last item cannot go higher, so nothing happens and no history entry is made; moveDown
    // does the same at index 0. The selection follows the moved item.
    if (i !== null && i < this.data.work.length - 1) this.applyEdit(restack(this.data.work, i, 1))
  },
  moveDown() {
    const i = this.data.actionIndex
    if (i !== null && i > 0) this.applyEdit(restack(this.data.work, i, -1))
  },

  // ---------------------------------------------------------------- zoom and preview
  zoomMode(on: boolean) {
    // Only switching the mode on needs a background; switching it off is possible at any time.
    if (on && !this.hasBackground()) return
    this.setData({ draw_handle: on })
  },
  setZoom(value: number) {
    // The value is a percentage, and the zoom is kept between 1 and 5: 250 gives 2.5, 50 gives 1
    // and 600 gives 5.
    this.setData({ draw_scale: Math.min(5, Math.max(1, value / 100)) })
  },
  resetZoom() {
    // The pan is reset along with the zoom, otherwise the drawing would stay shifted at its normal
    // size.
    this.setData({ draw_scale: 1, draw_pos: { x: 0, y: 0 } })
  },
  preview() {
    const { doc, work, id, title, preview_img } = this.data
    if (!doc) return
    // The record serves twice: the preview page is opened with it in storage, and useBackground
    // may later offer it as unsaved work. The time is in whole seconds, as that comparison
    // expects.
    writeKey(this.kit.storage, 'preview_data', { doc, work, time: Math.floor(this.kit.clock.now() / 1000) } as never)
    // Only a template that was loaded by id passes on its id, title and picture; a new one opens
    // the preview without parameters.
    void this.nav.navigateTo({ url: pageAddress('preview/preview', id ? { id, title, preview_img } : {}) })
  },
  openCourse() {
    void this.nav.navigateTo({ url: 'course/course' })
  },
})
