// The generator form page: loads one generator, builds its form, checks what was
// typed and chosen, passes the ad step, has the service render the result and
// hands it to the result pages.
import { definePage } from '../../../app/page'
import { codeOf, isRecord, listOf, msgOf, type Body } from '../../../app/answers'
import { readKey, writeKey } from '../../../app/storageKeys'
import { underLock } from '../../../app/requestLock'
import { contentAddressRoute } from '../../../app/contentAddress'
import { text } from '../../../components/lists/items'
import type { Query } from '../../../runtime/stack'
import { cropBoxFor, fullSizeAvatar, isForm, pickOption, pictureSizes, swatchColour, type FormField } from '../../../form/fields'
import { generatorFiles, generatorShare, isVideoAddress, readGenerator, relatedOf, toRelated, type RelatedItem } from './generator'
import { nextGeneratorPage } from '../../index/feed'
import { createAdGate, type GeneratorGate } from '../../../app/adGate'
import { closedSharePanel, sharePanelOf, type SharePanel } from '../../../components/share/sharePanel'
import { decodeQueryValue } from '../../../runtime/stack'

export const TEXTS = {
  takenDown: '该页面已下架',
  incomplete: '请将数据填写完整！',
  noVoice: '请上传配音！',
  busy: '系统繁忙，稍后再试',
  checking: '违规信息检测...',
  submitting: '提交中...',
  loadFailed: '生成器加载失败，请稍后再试',
  voiceFailed: '配音上传失败，请重试',
  pictureFailed: '图片处理失败',
  convertFailed: '图片转换失败',
} as const

/** Minimum time the waiting overlay stays up, so the result never flashes past. */
export const MIN_WAIT_MS = 5000

export interface ColourSheet {
  index: number
  colours: string[]
  chosen: string
  wheel: boolean
}

export default definePage({
  data: () => ({
    address: '',
    type: 'img' as 'img' | 'video',
    id: '',
    cid: '',
    ad: true,
    title: '',
    head: false,
    cover: '1',
    formData: [] as FormField[],
    is_cover: [] as string[],
    is_text: 0,
    is_audio: 0,
    is_draw: 0,
    icon_name: '',
    audioUrl: '',
    audioOk: false,
    collect: false,
    retImg: '',
    adState: 0 as 0 | 'on' | 1,
    adImgState: false,
    adFallback: false,
    adMsgState: false,
    share: closedSharePanel(),
    imgHead: false,
    imgHeadData: null as null | { index: number; w: string; h: string; wOk: number; hOk: number; face: boolean },
    selectColor: null as null | ColourSheet,
    picker: null as null | { index: number },
    relatedData: [] as RelatedItem[],
    newData: [] as Body[],
    newPage: 0,
    recommendData: [] as Body[],
    recommendPage: 0,
    typeOn: 'recommend' as 'recommend' | 'new',
    load: true,
    gameConfig: { listState: true } as Record<string, unknown>,
    menu: false,
    loaded: false,
    hasUser: false,
  }),

  gate: null as GeneratorGate | null,
  sharePanel: null as SharePanel | null,

  onLoad(query: Query) {
    const gd = this.app.globalData
    if (this.nav.currentPages().length <= 1) {
      void this.kit.notices.showModal({ title: '提示', content: TEXTS.takenDown, showCancel: false }).then(() => {
        writeKey(this.kit.storage, 'type', '')
        void this.nav.reLaunch({ url: '/pages/index/index' })
      })
      return
    }
    this.gate = createAdGate('pages/scq/arc/arc', {
      kit: this.kit,
      adShow: gd.ad_show,
      params: query,
      submit: (how) => void this.submitFun(how !== 'watched'),
      view: (v) => this.setData(v),
    })
    this.sharePanel = sharePanelOf(this)
    writeKey(this.kit.storage, 'img', '')
    const address = text(query.url)
    this.setData({
      address,
      type: isVideoAddress(address) ? 'video' : 'img',
      id: text(query.id),
      cid: text(query.cid),
      ad: query.ad !== '0',
      title: query.title ? decodeQueryValue(query.title) : '',
      collect: gd.isCollect({ address, title: '' }),
    })
    this.loadRecord(query.title ? decodeQueryValue(query.title) : '')
    this.loadList('recommend', 'arc_tui', true)
    gd.getAllListData(gd.api, { state: 'tuijian' }, (body: unknown) => {
      if (isRecord(body) && isRecord(body.config)) this.setData({ gameConfig: { listState: true, ...body.config } })
    })
  },

  onUnload() {
    this.gate?.destroy()
    this.sharePanel?.unload()
  },

  onShow() {
    this.setData({ hasUser: isRecord(readKey(this.kit.storage, 'userinfo')) })
    this.takeHandBacks()
  },

  onReachBottom() {
    const list = this.data.typeOn
    this.loadList(list, list === 'new' ? 'new' : 'arc_tui')
  },

  loadRecord(titleParam: string) {
    const gd = this.app.globalData
    gd.getAllListData(gd.hosts.main + '/zbapi/arc.php', { url: this.data.address }, (body: unknown) => {
      const record = readGenerator(body)
      if (!record || codeOf(body) === '1023') {
        this.kit.system.log('error', 'generator record unreadable', this.data.address)
        this.kit.notices.showToast({ title: TEXTS.loadFailed, icon: 'none' })
        return
      }
      const title = titleParam || record.title
      this.setData({
        id: this.data.id || record.id,
        formData: record.formData,
        is_cover: record.is_cover,
        is_text: record.is_text,
        is_audio: record.is_audio,
        is_draw: record.is_draw,
        icon_name: record.icon_name,
        title,
        head: title.includes('头像'),
        loaded: true,
      })
      this.nav.setNavigationBarTitle(title)
      this.loadRelated(record.id)
    })
  },

  loadRelated(id: string) {
    const gd = this.app.globalData
    gd.getAllListData(gd.hosts.main + '/zbapi/related.php', { id }, (body: unknown) => {
      const related = relatedOf(body)
      gd.getAllListData(gd.api, { state: 'new', star: 0 }, (list: unknown) => {
        const items = listOf(list).filter(isRecord)
        const extra = related.length ? items.slice(0, 3).map((i) => toRelated(i, gd.hosts.main)) : []
        this.setData({ relatedData: [...related, ...extra], newData: items, newPage: 1 })
      })
    })
  },

  /** Next page of a browsing list; `replace` starts the list afresh (a tab switch onto an empty list). */
  loadList(list: 'recommend' | 'new', state: string, replace = false) {
    const gd = this.app.globalData
    const dataKey = list === 'new' ? 'newData' : 'recommendData'
    const pageKey = list === 'new' ? 'newPage' : 'recommendPage'
    underLock(this.kit.clock, { held: () => !this.data.load, set: (held) => this.setData({ load: !held }) }, (done) => {
      const page = this.data[pageKey]
      gd.getAllListData(gd.api, { state, star: page }, (body: unknown) => {
        done()
        const items = listOf(body).filter(isRecord)
        this.setData({
          [dataKey]: replace ? items : [...this.data[dataKey], ...items],
          [pageKey]: replace ? page + 1 : nextGeneratorPage(page, items.length),
        })
      })
    })
  },

  switchList(typeOn: 'recommend' | 'new') {
    this.setData({ typeOn })
    const list = typeOn === 'new' ? this.data.newData : this.data.recommendData
    if (!list.length) this.loadList(typeOn, typeOn === 'new' ? 'new' : 'index_tui', true)
  },

  openItem(address: string, title: string) {
    void this.nav.redirectTo({ url: contentAddressRoute('A', { address, title }) })
  },

  // ---------------------------------------------------------------- fields
  setField(index: number, patch: Partial<FormField>) {
    const formData = this.data.formData.map((f, i) => (i === index ? { ...f, ...patch } : f))
    this.setData({ formData })
  },
  typeInput(index: number, value: string) {
    this.setField(index, { value })
  },
  chooseRadio(index: number, i: number) {
    this.setField(index, { i })
  },
  openPicker(index: number) {
    this.setData({ picker: { index } })
  },
  closePicker() {
    this.setData({ picker: null })
  },
  pickOption(index: number, i: number) {
    const f = this.data.formData[index]
    if (!f) return
    this.setData({ picker: null, formData: this.data.formData.map((x, n) => (n === index ? pickOption(x, i) : x)) })
  },
  openColour(index: number) {
    const f = this.data.formData[index]
    if (!f) return
    const colours = Array.isArray(f.value) ? f.value.map(text) : []
    this.setData({ selectColor: { index, colours, chosen: swatchColour(f), wheel: false } })
  },
  chooseColour(chosen: string) {
    if (this.data.selectColor) this.setData({ selectColor: { ...this.data.selectColor, chosen } })
  },
  showWheel() {
    if (this.data.selectColor) this.setData({ selectColor: { ...this.data.selectColor, wheel: true, chosen: '#FFFFFF' } })
  },
  confirmColour() {
    const s = this.data.selectColor
    if (!s) return
    this.setField(s.index, { selected: s.chosen })
    this.setData({ selectColor: null })
  },
  closeColour() {
    this.setData({ selectColor: null })
  },
  chooseCover(cover: string) {
    this.setData({ cover })
  },

  // ---------------------------------------------------------------- picture flow
  tapPicture(index: number) {
    const f = this.data.formData[index]
    if (!f) return
    const sizes = pictureSizes(f)
    this.setData({ imgHeadData: { index, ...sizes } })
    if (String(f.is_auth) === '1') this.setData({ imgHead: true })
    else void this.ownPicture()
  },
  closeSheet() {
    this.setData({ imgHead: false })
  },
  async ownPicture() {
    this.setData({ imgHead: false })
    const d = this.data.imgHeadData
    if (!d) return
    const q = (extra: string) => `uploadimg/index?index=${d.index}&isface=${d.face ? '1' : '0'}&wOk=${d.wOk}&hOk=${d.hOk}${extra}`
    if (d.w !== '0') {
      void this.nav.navigateTo({ url: q(`&w=${d.w}&h=${d.h}`) })
      return
    }
    try {
      const [src] = await this.kit.pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (!src) return
      const info = await this.kit.pictures.getInfo(src)
      const win = this.kit.system.info()
      const box = cropBoxFor(info, { width: win.windowWidth, height: win.windowHeight })
      void this.nav.navigateTo({ url: q(`&w=${box.width}&h=${box.height}&src=${encodeURIComponent(src)}`) })
    } catch (e) {
      this.kit.system.log('warn', 'photo not chosen', e)
    }
  },
  accountAvatar() {
    const user = readKey(this.kit.storage, 'userinfo')
    const url = isRecord(user) ? text(user.headimgurl) : ''
    this.setData({ imgHead: false })
    if (url) void this.useAvatar(fullSizeAvatar(url))
  },
  async wechatAvatar() {
    this.setData({ imgHead: false })
    try {
      const r = await this.kit.signIn.login('weixin')
      if (r.userInfo.avatarUrl) await this.useAvatar(fullSizeAvatar(r.userInfo.avatarUrl))
    } catch (e) {
      this.kit.system.log('warn', 'WeChat avatar not given', e)
    }
  },
  avatarLibrary() {
    this.setData({ imgHead: false })
    void this.nav.navigateTo({ url: '/pages/head/source/class/class?type=select' })
  },
  /** An avatar is not cropped: it is stretched onto a square of the crop width and exported at the output size. */
  async useAvatar(url: string) {
    const d = this.data.imgHeadData
    if (!d) return
    const { kit } = this
    kit.notices.showLoading('加载中...', true)
    let dataUrl: string
    try {
      const bitmap = await kit.canvas.loadImage(url)
      const side = Math.max(1, Number(d.w) || d.wOk || bitmap.width)
      const ctx = kit.canvas.create(side, side)
      ctx.drawImage(bitmap, 0, 0, side, side)
      dataUrl = await ctx.toDataURL({ type: 'jpeg', destWidth: Math.round(d.wOk || side), destHeight: Math.round(d.hOk || side) })
    } catch (e) {
      kit.notices.hideLoading()
      kit.system.log('error', 'avatar export failed', e)
      kit.notices.showToast({ title: TEXTS.pictureFailed, icon: 'none' })
      return
    }
    try {
      const path = await kit.files.writeBase64(`${kit.files.docRoot}avatar${kit.clock.now()}.jpg`, dataUrl.slice(dataUrl.indexOf(',') + 1))
      writeKey(kit.storage, 'img_bg', path)
      this.setField(d.index, { value: dataUrl })
    } catch (e) {
      kit.system.log('error', 'avatar file failed', e)
      kit.notices.showToast({ title: TEXTS.convertFailed, icon: 'none' })
    } finally {
      kit.notices.hideLoading()
    }
  },

  /** Pictures and recordings handed back by the crop, avatar library and audio pages. */
  takeHandBacks() {
    const { storage } = this.kit
    const selected = readKey(storage, 'imgselect')
    if (typeof selected === 'string' && selected) {
      writeKey(storage, 'imgselect', '')
      void this.useAvatar(selected)
    } else {
      const img = readKey(storage, 'img')
      if (isRecord(img) && typeof img.url === 'string') {
        writeKey(storage, 'img', '')
        void this.checkPicture(Number(img.index) || 0, img.url, typeof img.imgPath === 'string' ? img.imgPath : '')
      }
    }
    const audio = readKey(storage, 'audio')
    if (typeof audio === 'string' && audio) {
      writeKey(storage, 'audio', '')
      this.setData({ audioUrl: audio, audioOk: false })
    }
  },
  async checkPicture(index: number, url: string, imgPath: string) {
    const { kit } = this
    let path = imgPath
    if (!path) {
      try {
        path = await kit.files.writeBase64(`${kit.files.docRoot}pick${kit.clock.now()}.png`, url.slice(url.indexOf(',') + 1))
      } catch (e) {
        kit.system.log('error', 'picture file failed', e)
        kit.notices.showToast({ title: TEXTS.convertFailed, icon: 'none' })
        return
      }
    }
    this.app.globalData.cheakImg(path, () => {
      writeKey(kit.storage, 'img_bg', path)
      this.setField(index, { value: url })
    })
  },

  // ---------------------------------------------------------------- submit
  openAudio() {
    void this.nav.navigateTo({ url: 'audio/audio?url=' + this.data.address })
  },
  incomplete() {
    this.kit.notices.hideLoading()
    this.kit.notices.showToast({ title: TEXTS.incomplete, icon: 'none' })
  },
  /** The form as the render request sends it, or null (after telling the user) when something is missing. */
  validated(): Record<string, unknown> | null {
    const walk = isForm(this.data.formData)
    if (!walk.complete) {
      this.incomplete()
      return null
    }
    return walk.params
  },
  isSubmit() {
    const walk = isForm(this.data.formData)
    if (!walk.complete) return this.incomplete()
    if (this.data.is_audio === 1) {
      if (!this.data.audioUrl) {
        this.kit.notices.hideLoading()
        this.kit.notices.showToast({ title: TEXTS.noVoice, icon: 'none' })
        return
      }
      if (!this.data.audioOk) return void this.uploadVoice()
    }
    const gd = this.app.globalData
    if (walk.text) {
      this.kit.notices.showLoading(TEXTS.checking, true)
      gd.msgCheck({ content: walk.text, type: 'msgCheck' }, (body: unknown) => {
        if (codeOf(body) === '1') {
          this.kit.notices.hideLoading()
          this.adStep()
        } else {
          this.kit.notices.hideLoading()
          this.kit.notices.showToast({ title: msgOf(body, TEXTS.busy), icon: 'none' })
        }
      })
      return
    }
    if (this.data.is_draw > 0) {
      void this.nav.navigateTo({ url: `custom/draw?icon_num=${this.data.is_draw}&title=${this.data.title}&address=${this.data.address}` })
      return
    }
    this.adStep()
  },
  async uploadVoice() {
    const { kit } = this
    kit.notices.showLoading('上传配音', true)
    try {
      const res = await kit.http.upload({ url: this.app.globalData.hosts.main + '/video/api/upfiles.php', name: 'mp3', filePath: this.data.audioUrl, formData: { user: 'test' } })
      const url = String(res.data ?? '').trim()
      if (res.statusCode >= 400 || !/^(https?:\/\/|\/)/.test(url)) throw new Error(`voice upload answered ${res.statusCode}`)
      kit.notices.hideLoading()
      this.setData({ audioUrl: url, audioOk: true })
      this.isSubmit()
    } catch (e) {
      kit.notices.hideLoading()
      kit.system.log('error', 'voice upload failed', e)
      kit.notices.showToast({ title: TEXTS.voiceFailed, icon: 'none' })
    }
  },

  /** The rewarded-ad step before a render; without an ad due it renders with the waiting overlay. */
  adStep() {
    if (this.gate) this.gate.enter()
    else void this.submitFun(true)
  },

  async submitFun(wait: boolean) {
    const params = this.validated()
    if (!params) return
    const gd = this.app.globalData
    const { kit } = this
    if (this.data.is_audio === 1) params.audio = this.data.audioUrl
    params.cover = this.data.cover
    if (wait) this.setData({ adMsgState: true })
    else kit.notices.showLoading(TEXTS.submitting, true)
    if (this.data.id) gd.getAllListData(gd.api, { state: 'click', aid: this.data.id, cid: this.data.cid }, () => {})
    const started = kit.clock.now()
    writeKey(kit.storage, 'timestamp', started)
    const timestamp = Math.floor(started / 1000)
    params.timestamp = timestamp
    params.sign = gd.getSign({ timestamp })
    const files = generatorFiles(this.data.address, gd.hosts, this.data.icon_name)
    let body: unknown
    try {
      body = (await kit.http.request({ url: files.render, method: 'POST', data: params })).data
    } catch (e) {
      return this.renderFailed(e, 4000)
    }
    if (codeOf(body) !== '1' || !isRecord(body)) return this.renderFailed(body, 1500)
    const result = text(this.data.type === 'video' ? body.img_b : body.img)
    // "Done" without a result is no result: say so rather than leave the user with nothing.
    if (!result) return this.renderFailed('render answered without a result', 1500)
    const left = wait ? started + MIN_WAIT_MS - kit.clock.now() : 0
    if (left > 0) kit.clock.setTimeout(() => this.handOver(result), left)
    else this.handOver(result)
  },
  renderFailed(why: unknown, duration: number) {
    const { kit } = this
    kit.system.log('error', 'render failed', this.data.address, why instanceof Error ? why.message : msgOf(why, typeof why === 'string' ? why.slice(0, 80) : ''))
    this.app.globalData.errLog(this.data.address)
    kit.notices.hideLoading()
    this.setData({ adState: 0, adMsgState: false })
    kit.notices.showToast({ title: TEXTS.busy, icon: 'none', duration })
  },
  handOver(result: string) {
    const { kit } = this
    const { title, address } = this.data
    this.setData({ retImg: '', adState: 0, adMsgState: false })
    // Every result closes the submit notice, the text result too.
    kit.notices.hideLoading()
    if (this.data.is_text === 1) {
      writeKey(kit.storage, 'textOk', result)
      void this.nav.navigateTo({ url: `textok/textok?title=${title}&address=${address}` })
      return
    }
    if (!result) return
    writeKey(kit.storage, 'imgOk', result)
    const query = this.data.type === 'video' ? `type=video&title=${title}&address=${address}` : `title=${title}&address=${address}&head=${this.data.head ? 1 : 0}`
    void this.nav.navigateTo({ url: 'imgok/imgok?' + query })
  },

  // ---------------------------------------------------------------- favourites, share, menu
  toggleCollect() {
    const r = this.app.globalData.collectOn({ address: this.data.address, title: this.data.title })
    this.kit.notices.showToast({ title: r.data, icon: 'none' })
    this.setData({ collect: r.data === '收藏成功！' })
  },
  share() {
    const gd = this.app.globalData
    this.setData({ menu: false })
    this.kit.events.emit('init', generatorShare(this.data.address, this.data.title, gd.share_url, gd.hosts.service))
  },
  toggleMenu() {
    this.setData({ menu: !this.data.menu })
  },
  closeMenu() {
    if (this.data.menu) this.setData({ menu: false })
  },
  report() {
    this.setData({ menu: false })
    void this.nav.navigateTo({ url: `/pages/h5/h5?type=1&id=${this.data.id}&msg=${this.data.title}` })
  },
  embed() {
    const page = this.data.type === 'video' ? 'gzhvideo' : 'gzh'
    void this.nav.navigateTo({ url: `/pages/public/${page}?title=${this.data.title}&address=${this.data.address}` })
  },
  contribute() {
    void this.nav.redirectTo({ url: '/pages/draw/draw' })
  },
  openExample() {
    void this.nav.navigateTo({ url: 'lookimg/lookimg?url=' + this.data.address })
  },
  back() {
    void this.nav.navigateBack()
  },
})
