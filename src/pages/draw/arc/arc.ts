// The template page: one published creation, its form, and the picture the phone
// draws from it; around it the author strip, review state, favourites, sharing and
// the author's menu.
import { definePage } from '../../../app/page'
import type { GlobalData } from '../../../app/globalData'
import { codeOf, isRecord, listOf, msgOf, type Body } from '../../../app/request/answers'
import { underLock } from '../../../app/request/requestLock'
import { contentAddressRoute } from '../../../app/links/contentAddress'
import { nextGeneratorPage } from '../../index/feed'
import { readKey, writeKey, type UserRecord } from '../../../app/storage/storageKeys'
import { createAdGate, type GeneratorGate } from '../../../app/adGate'
import type { SubmitHow } from '../../../app/adGate/generator'
import { pageAddress } from '../../../runtime/address'
import type { Query } from '../../../runtime/stack'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../components/share/sharePanel'
import { afterMinimumWait } from '../../../form/wait'
import { formRows, INCOMPLETE, isComplete, type FormRow } from '../../../studio/form'
import { readTemplate, type TemplateDoc, type TemplateItem } from '../../../studio/record'
import { makePicture, withValue } from '../../../studio/creationForm'
import { closedChooser, pagePictureSource, type PictureSource } from '../../../studio/pictureSource'
import { pictureDataUrl, storeDataUrl, type StudioDeps } from '../../../studio/services'
import { creationShare } from '../../../studio/share'

export const TEXTS = {
  loading: '加载中...',
  making: '正在生成...',
  failed: '生成失败，稍后重试',
  unreadable: '创作数据有误',
  deleteAsk: '是否删除该创作！',
  deleted: '删除成功',
} as const

/**
 * `name` is joined on as it stands, without encoding, so callers pass plain action names such as
 * 'onGetDrawInfo'.
 */
const api = (gd: { hosts: { service: string } }, name: string) => `${gd.hosts.service}/bian/public/index.php/app/api/${name}`

type ListName = 'recommend' | 'new'
/**
 * Maps a list's name in the page to the state sent in its request. The two differ for 'recommend',
 * which is asked for as 'arc_tui'. Being a full Record, it fails to compile if a list name is
 * added without its state.
 */
const LIST_STATE: Record<ListName, string> = { recommend: 'arc_tui', new: 'new' }

/**
 * Each field is optional because onLoad checks no more than that the answer's author_info is a
 * record before casting it. Readers have to cope with a missing field, as openAuthor does.
 */
interface AuthorInfo {
  id?: number | string
  headimgurl?: string
  nickname?: string
}

export default definePage({
  data: () => ({
    id: '',
    type: '' as string,
    examine: '0',
    title: '',
    doc: null as TemplateDoc | null,
    work: [] as TemplateItem[],
    rows: [] as FormRow[],
    custom: 0,
    preview_img: '',
    remarks: '',
    is_author: 0,
    code_url: '',
    state: 1,
    author_info: {} as AuthorInfo,
    createNum: 0,
    collect: false,
    is_auth: '' as UserRecord | '',
    moreShow: false,
    showCode: false,
    adMsgState: false,
    adImgState: false,
    adState: 0 as 0 | 'on' | 1,
    adFallback: false,
    share: closedSharePanel(),
    chooser: closedChooser(),
    ready: false,
    gameConfig: { listState: true } as Record<string, unknown>,
    recommendData: [] as Body[],
    recommendPage: 0,
    newData: [] as Body[],
    newPage: 0,
    typeOn: 'recommend' as ListName,
    /** One request at a time per list. */
    listBusy: { recommend: false, new: false } as Record<ListName, boolean>,
  }),

  gate: null as GeneratorGate | null,
  sharePanel: null as SharePanel | null,
  /** The background's local file, fetched at the first making and reused after. */
  background: '',
  making: false,

  source: null as PictureSource | null,

  // Called once in onLoad and kept in `source`, so that a tap on a picture row and the later
  // hand-back go through the same object.
  pictureSource(): PictureSource {
    return pagePictureSource(this)
  },

  deps(): StudioDeps & { gd: GlobalData } {
    return { kit: this.kit, gd: this.app.globalData }
  },

  // Starts the page configuration, both lists and the creation's own record without waiting for
  // one another, so their answers may arrive in any order. The form is usable once the record's
  // answer has set `ready`; until then submit() returns at once.
  onLoad(query: Query) {
    const gd = this.app.globalData
    const kit = this.kit
    this.sharePanel = sharePanelOf(this)
    this.source = this.pictureSource()
    const user = readKey(kit.storage, 'userinfo')
    // `||` turns an empty `examine` into '0' as well as a missing one, while `??` lets an empty id
    // or type through unchanged.
    this.setData({ id: query.id ?? '', type: query.type ?? '', examine: query.examine || '0', is_auth: user })
    kit.notices.showLoading(TEXTS.loading, true)
    gd.getAllListData(gd.api, { state: 'tuijian' }, (body: unknown) => {
      // The answer's config is spread last, so it can override the `listState: true` default. An
      // answer without a config record leaves the initial gameConfig in place.
      if (isRecord(body) && isRecord(body.config)) this.setData({ gameConfig: { listState: true, ...body.config } })
    })
    this.loadList('recommend')
    this.loadList('new')
    const params: Record<string, string> = { id: this.data.id, examine: this.data.examine }
    // An empty type and a missing token are left out of the request instead of being sent as empty
    // strings.
    if (this.data.type) params.type = this.data.type
    if (user && user.token) params.token = user.token
    void gd.post(api(gd, 'onGetDrawInfo'), params, (body: unknown) => {
      const data = isRecord(body) ? body.data : undefined
      const record = isRecord(data) ? readTemplate(data.info) : null
      // Three failures share this exit: a code other than '1', data that is not a record, and an
      // `info` that readTemplate cannot read. Code '1' with unusable content is logged and shown
      // with the fixed text; any other code shows the server's message, if it has one. The page
      // goes back once the box is closed.
      if (codeOf(body) !== '1' || !isRecord(data) || !record) {
        kit.notices.hideLoading()
        if (codeOf(body) === '1') kit.system.log('warn', 'creation record unreadable', this.data.id)
        void kit.notices.showModal({ title: '提示', content: codeOf(body) === '1' ? TEXTS.unreadable : msgOf(body, TEXTS.unreadable), showCancel: false }).then(() => this.nav.navigateBack())
        return
      }
      kit.notices.hideLoading()
      const title = typeof data.title === 'string' ? data.title : ''
      // Values from the server are brought to the declared types here, so the rest of the page
      // need not check them. `Number(x) || 0` makes a missing or non-numeric value 0. A missing
      // state counts as 1, the one value that lets share() go on to the share panel.
      this.setData({
        doc: record.doc,
        work: record.work,
        rows: formRows(record.work),
        title,
        custom: Number(data.is_custom) || 0,
        preview_img: typeof data.img === 'string' ? data.img : '',
        remarks: typeof data.remarks === 'string' ? data.remarks : '',
        is_author: Number(data.is_author) || 0,
        code_url: typeof data.code_url === 'string' ? data.code_url : '',
        state: Number(data.state ?? 1),
        author_info: isRecord(data.author_info) ? (data.author_info as AuthorInfo) : {},
        createNum: Number(data.creatnums) || 0,
        collect: gd.isCollect({ address: `/draw/${this.data.id}/`, title }),
        ready: true,
      })
      this.nav.setNavigationBarTitle(title)
    })
    this.gate = createAdGate('pages/draw/arc/arc', {
      kit,
      adShow: gd.ad_show,
      params: query,
      // The gate decides when a making may start and reports how it was reached; submit() enters
      // it and does not call make() itself.
      submit: (how) => void this.make(how),
      view: (v) => this.setData(v),
      // Passed as a function because is_author and custom still hold their initial 0 when the gate
      // is created. The record's answer fills them in later, and the test has to see those values.
      noAdWhen: () => this.isAuthor() || this.data.examine === '1' || this.data.custom !== 0,
    })
  },

  // Runs at each showing, so a picture chosen on another page is taken over on return. Before
  // onLoad has set `source` the call does nothing.
  onShow() {
    void this.takePicture()
  },

  onReachBottom() {
    // Extends the list whose tab is open; the other keeps its page and items.
    this.loadList(this.data.typeOn)
  },

  /** The next page of a list below the form; a short page starts the list over at the next load. */
  loadList(list: ListName) {
    const gd = this.app.globalData
    const dataKey = list === 'new' ? 'newData' : 'recommendData'
    const pageKey = list === 'new' ? 'newPage' : 'recommendPage'
    // The lock flag lives in page data, one per list, so the two lists can load side by side while
    // a second request for the same list is held off. Spreading listBusy keeps the other list's
    // flag.
    underLock({ held: () => this.data.listBusy[list], set: (held) => this.setData({ listBusy: { ...this.data.listBusy, [list]: held } }) }, () => {
      const page = this.data[pageKey]
      return gd.getAllListData(gd.api, { state: LIST_STATE[list], star: page }, (body: unknown) => {
        const items = listOf(body).filter(isRecord)
        // New items go after those already shown. The count given to nextGeneratorPage is taken
        // after entries that are not records were dropped, so those do not count towards a full
        // page.
        this.setData({ [dataKey]: [...this.data[dataKey], ...items], [pageKey]: nextGeneratorPage(page, items.length) })
      })
    })
  },

  switchList(typeOn: ListName) {
    this.setData({ typeOn })
  },

  // Redirects instead of navigating, so going from one creation to the next replaces this page and
  // does not deepen the page stack.
  openItem(address: string, title: string) {
    void this.nav.redirectTo({ url: contentAddressRoute('A', { address, title }) })
  },

  onUnload() {
    this.gate?.destroy()
    this.sharePanel?.unload()
  },

  isAuthor(): boolean {
    return this.data.is_author === 1
  },

  // ---------------------------------------------------------------- the form
  input(index: number, value: string) {
    // `rows` is derived from `work`, so both are set together; setting one alone would let the
    // form show a value the picture is not made from. When withValue returns nothing, the page
    // stays as it was.
    const work = withValue(this.data.work, index, value)
    if (work) this.setData({ work, rows: formRows(work) })
  },

  /** A picture row: the crop page, or for an avatar the chooser of where its picture comes from. */
  choosePicture(index: number) {
    this.source?.tapPicture(index)
  },

  async takePicture(): Promise<void> {
    await this.source?.takeHandBacks()
  },

  // ---------------------------------------------------------------- making
  submit() {
    // A tap is ignored before the record has arrived and while a picture is being made. The form
    // is checked before the gate is entered, so nobody is shown an ad for a form that cannot be
    // drawn yet.
    if (!this.data.ready || this.making) return
    if (!isComplete(this.data.work)) {
      this.kit.notices.hideLoading()
      this.kit.notices.showToast({ title: INCOMPLETE, icon: 'none' })
      return
    }
    this.gate?.enter()
  },

  // Fetches the background if needed, has the picture made, then moves on: to the drag page for a
  // custom creation, otherwise to the result page. `how` selects the waiting display and whether a
  // minimum wait applies.
  async make(how: SubmitHow): Promise<void> {
    const kit = this.kit
    const doc = this.data.doc
    if (!doc || this.making) return
    // Set before the first await, so a second call arriving during the drawing returns at the
    // check above.
    this.making = true
    const started = kit.clock.now()
    // After a watched ad a plain loading notice is enough and the stored timestamp is blanked.
    // Otherwise the page's own waiting box opens and the start time is stored.
    if (how === 'watched') {
      writeKey(kit.storage, 'timestamp', '')
      kit.notices.showLoading(TEXTS.making, true)
    } else {
      this.setData({ adMsgState: true })
      writeKey(kit.storage, 'timestamp', started)
    }
    // Gives `making` back and closes both boxes. On the way to the result page it runs inside
    // `show`, so further taps stay ignored until the minimum wait is over.
    const endWait = () => {
      this.making = false
      this.setData({ adMsgState: false, adImgState: false })
    }
    // A failed fetch or store leaves `background` empty. This making then falls back to the
    // original path below, and the next one tries the fetch again.
    if (!this.background) {
      const picture = await pictureDataUrl(kit, doc.bg.path)
      this.background = (picture && (await storeDataUrl(kit, picture))) || ''
    }
    // Builds new doc and bg objects around the local path, so the record in page data keeps the
    // path it came with.
    const record = { doc: { ...doc, bg: { ...doc.bg, path: this.background || doc.bg.path } }, work: this.data.work }
    const made = await makePicture(this.deps(), record, 'template', this.data.code_url)
    if (!made.ok) {
      endWait()
      // Of the failure reasons, 'export' is the one announced here; for the others this method
      // ends the wait without a message.
      if (made.reason === 'export') {
        kit.notices.hideLoading()
        kit.notices.showToast({ title: TEXTS.failed, icon: 'none' })
      }
      return
    }
    kit.notices.hideLoading()
    const q = { id: this.data.id, type: this.data.type, title: this.data.title }
    if (made.custom) {
      endWait()
      // The drag page reads its base picture from 'img_bg' when it loads, so the file has to be
      // stored before navigating.
      writeKey(kit.storage, 'img_bg', made.file)
      void this.nav.navigateTo({ url: pageAddress('../custom/custom', q) })
      return
    }
    const show = () => {
      endWait()
      void this.nav.navigateTo({ url: pageAddress('../res/res', { title: q.title, url: made.file, id: q.id, type: q.type }) })
    }
    // The wait is counted from `started`, taken before the background was fetched, and is asked
    // for unless an ad was watched.
    afterMinimumWait(kit.clock, started, how !== 'watched', show)
  },

  // ---------------------------------------------------------------- menu, favourites, share
  toggleMenu() {
    this.setData({ moreShow: !this.data.moreShow })
  },
  closeMenu() {
    if (this.data.moreShow) this.setData({ moreShow: false })
  },
  edit() {
    this.setData({ moreShow: false })
    void this.nav.navigateTo({ url: pageAddress('../draw', { id: this.data.id }) })
  },
  // Nothing is sent until the question is confirmed. After a successful deletion the page goes
  // back when the box is closed; after a refusal it stays open with the server's message.
  async remove(): Promise<void> {
    const kit = this.kit
    const gd = this.app.globalData
    this.setData({ moreShow: false })
    const ask = await kit.notices.showModal({ title: '提示', content: TEXTS.deleteAsk })
    if (!ask.confirm) return
    // Read again here instead of using `is_auth`, which holds the login record as it was when the
    // page loaded. Without a login the token is sent empty.
    const user = readKey(kit.storage, 'userinfo')
    await gd.post(api(gd, 'onDelDraw'), { id: this.data.id, token: user ? (user.token ?? '') : '' }, async (body: unknown) => {
      if (codeOf(body) === '1') {
        await kit.notices.showModal({ title: '提示', content: TEXTS.deleted, showCancel: false })
        void this.nav.navigateBack()
      } else void kit.notices.showModal({ title: '提示', content: msgOf(body, TEXTS.failed), showCancel: false })
    })
  },
  toggleCollect() {
    const gd = this.app.globalData
    // The address must have the same form as the one given to isCollect in onLoad, or the mark
    // shown on opening would not match what is toggled here.
    const r = gd.collectOn({ address: `/draw/${this.data.id}/`, title: this.data.title })
    if (Number(r.code) === 1) {
      this.kit.notices.showToast({ title: r.data, icon: 'none' })
      // The new state is read from the message text: exactly '收藏成功！' means added, and any other
      // message with code 1 counts as removed. Rewording that message in collectOn means changing
      // it here too.
      this.setData({ collect: r.data === '收藏成功！' })
    } else this.kit.notices.showToast({ title: '操作失败', icon: 'none' })
  },
  share() {
    const gd = this.app.globalData
    this.setData({ moreShow: false })
    // A creation whose state is not 1 opens the code box in place of the share panel. Comparing as
    // strings accepts both 1 and '1'.
    if (String(this.data.state) !== '1') {
      this.setData({ showCode: true })
      return
    }
    const { id, type, title, preview_img } = this.data
    // The poster needs the creation's own share key, which only a creation from a content list has.
    this.kit.events.emit('init', creationShare(gd, { id, type, title, imageUrl: preview_img }, type === '1'))
  },
  closeCode() {
    this.setData({ showCode: false })
  },
  report() {
    this.setData({ moreShow: false })
    void this.nav.navigateTo({ url: pageAddress('/pages/h5/h5', { type: 1, id: this.data.id, msg: this.data.title }) })
  },
  embed() {
    void this.nav.navigateTo({ url: pageAddress('../../public/gzh', { title: this.data.title, address: `/draw/${this.data.id}/` }) })
  },
  contribute() {
    void this.nav.redirectTo({ url: '/pages/draw/draw' })
  },
  openAuthor() {
    void this.nav.navigateTo({ url: pageAddress('../userlist/userlist', { uid: this.data.author_info.id ?? '' }) })
  },
  openCover() {
    // Without a cover picture the tap does nothing, so the previewer is not opened on an empty
    // address.
    if (this.data.preview_img) this.kit.pictures.preview([this.data.preview_img])
  },
  back() {
    void this.nav.navigateBack()
  },
})
