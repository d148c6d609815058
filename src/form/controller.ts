// The generator form without its page: loading a generator record, editing the four
// field kinds, the picture sources and hand-backs (pictures.ts), the colour sheet,
// the completeness walk, and the submit with its text check, ad step, render request
// and 5 s minimum wait.
//
// The hosting page keeps the state: its data holds `formState()`, and it hands the
// controller a reader and a setter. The page's own parts (its lists, share, its bar)
// stay in the page; the Vue pieces beside this module show the form.
//
//   this.form = createGeneratorForm({ kit: this.kit, nav: this.nav, app: this.app,
//     gate: 'pages/scq/arc/arc', state: () => this.data, set: (p) => this.setData(p) })
//   this.form.open(query); this.form.load((record) => ...)
//   onShow: this.form.show(); onUnload: this.form.destroy()
import type { Query } from '../runtime/stack'
import { pageAddress } from '../runtime/address'
import { codeOf, msgOf } from '../app/request/answers'
import { writeKey } from '../app/storage/storageKeys'
import { createAdGate, type GeneratorGate } from '../app/adGate'
import { text } from '../components/lists/items'
import { isForm, pickOption, swatchColour, withinLimit, type FormField } from './fields'
import { isVideoAddress, readGenerator, renderEndpoint, type GeneratorRecord } from './record'
import { readRender } from './render'
import { afterMinimumWait } from './wait'
import { guardedControls } from './guarded'
import { accountAvatarUrl, createPictureFlow } from './pictures'
import { FORM_PAGES, FORM_TEXTS, type FormHost } from './state'

export { formState, waitingText, FORM_TEXTS, type FormState, type FormHost, type ColourSheet, type PictureTarget } from './state'

/** Form pages and their row of the ad gate. */
export type FormGatePath = 'pages/scq/arc/arc' | 'pages/head/arc/arc'

/** Where a form page's behaviour differs from the generator page's. */
export interface FormOptions {
  /** A picture field always offers the picture-source sheet, and the crop page gets no face outline. */
  sheetAlways: boolean
  /** Typed words go through the text check before the render. */
  textCheck: boolean
  /** The result page shows the picture as an avatar whatever the title says. */
  head: boolean
  /** Shown for a refused render in place of the service's own words ("" keeps them). */
  refusedText: string
}

export interface FormDeps extends FormHost {
  gate: FormGatePath
  options?: Partial<FormOptions>
}

/** A failed render that never reached the service is shown longer: the user may be offline. */
const NO_ANSWER_TOAST_MS = 4000
const REFUSED_TOAST_MS = 1500

export function createGeneratorForm(deps: FormDeps) {
  const { kit, nav, app, state, set } = deps
  const options: FormOptions = { sheetAlways: false, textCheck: true, head: false, refusedText: '', ...deps.options }
  const isHead = (title: string) => options.head || title.includes('头像')
  const gd = app.globalData
  const log = (...a: unknown[]) => kit.system.log('error', ...a)
  const toast = (title: string, duration?: number) => kit.notices.showToast({ title, icon: 'none', duration })
  let gate: GeneratorGate | null = null
  let alive = true
  let waitTimer = 0

  function setField(index: number, patch: Partial<FormField>) {
    set({ formData: state().formData.map((f, i) => (i === index ? { ...f, ...patch } : f)) })
  }
  const pictures = createPictureFlow({ kit, nav, app, state, set, setField, sheetAlways: options.sheetAlways })

  // ---------------------------------------------------------------- opening
  function open(query: Query) {
    writeKey(kit.storage, 'img', '')
    // The navigator has decoded the query; decoding again would change a title holding "%41".
    const address = query.url ?? ''
    const title = query.title ?? ''
    gate = createAdGate(deps.gate, {
      kit,
      adShow: gd.ad_show,
      params: query,
      submit: (how) => void submitFun(how !== 'watched'),
      view: (v) => set(v),
    })
    set({
      address,
      type: isVideoAddress(address) ? 'video' : 'img',
      id: query.id ?? '',
      cid: query.cid ?? '',
      title,
      head: isHead(title),
    })
  }

  /** Requests the generator record and builds the form; `onRecord` gets the record once the form stands. */
  function load(onRecord?: (record: GeneratorRecord) => void) {
    const unreadable = (why: unknown) => {
      if (!alive) return
      log('generator record unreadable', state().address, why)
      toast(FORM_TEXTS.loadFailed)
    }
    gd.getAllListData(
      gd.hosts.main + '/zbapi/arc.php',
      { url: state().address },
      (body: unknown) => {
        const record = readGenerator(body)
        if (!record || codeOf(body) === '1023') return unreadable(msgOf(body, 'no record'))
        if (!alive) return
        const title = state().title || record.title
        set({
          formData: record.formData,
          is_cover: record.is_cover,
          is_text: record.is_text,
          is_audio: record.is_audio,
          is_draw: record.is_draw,
          icon_name: record.icon_name,
          title,
          head: isHead(title),
          loaded: true,
        })
        onRecord?.(record)
      },
      // A refused signature has already been told by the request layer.
      (failure) => failure.kind !== 'refused' && unreadable(failure.kind),
    )
  }

  /** Each time the page is shown again: the avatar on offer and the hand-backs of the pages it opened. */
  function show() {
    set({ hasAvatar: accountAvatarUrl(kit) !== '' })
    pictures.takeHandBacks()
  }

  /** The page is gone: a result that comes in later is dropped, not handed over. */
  function destroy() {
    alive = false
    kit.clock.clearTimeout(waitTimer)
    waitTimer = 0
    gate?.destroy()
  }

  // ---------------------------------------------------------------- fields
  function typeInput(index: number, value: string) {
    const f = state().formData[index]
    if (f) setField(index, { value: withinLimit(f, value) })
  }
  function chooseRadio(index: number, i: number) {
    setField(index, { i })
  }
  function openPicker(index: number) {
    if (state().formData[index]) set({ picker: { index } })
  }
  function closePicker() {
    set({ picker: null })
  }
  function choosePickerOption(index: number, i: number) {
    if (!state().formData[index]) return
    set({ picker: null, formData: state().formData.map((x, n) => (n === index ? pickOption(x, i) : x)) })
  }
  function openColour(index: number) {
    const f = state().formData[index]
    if (!f) return
    const colours = Array.isArray(f.value) ? f.value.map(text) : []
    set({ selectColor: { index, colours, chosen: swatchColour(f), wheel: false } })
  }
  function chooseColour(chosen: string) {
    const s = state().selectColor
    if (s) set({ selectColor: { ...s, chosen } })
  }
  function showWheel() {
    const s = state().selectColor
    if (s) set({ selectColor: { ...s, wheel: true, chosen: '#FFFFFF' } })
  }
  function confirmColour() {
    const s = state().selectColor
    if (!s) return
    setField(s.index, { selected: s.chosen })
    set({ selectColor: null })
  }
  function closeColour() {
    set({ selectColor: null })
  }
  function chooseCover(cover: string) {
    set({ cover })
  }

  // ---------------------------------------------------------------- submit
  function openAudio() {
    void nav.navigateTo({ url: pageAddress(FORM_PAGES.audio, { url: state().address }) })
  }

  function incomplete() {
    kit.notices.hideLoading()
    toast(FORM_TEXTS.incomplete)
  }

  /** "确认生成": the walk, the voice-over, the text check, then the sticker editor or the ad step. */
  function isSubmit() {
    const s = state()
    const walk = isForm(s.formData)
    if (!walk.complete) return incomplete()
    if (s.is_audio === 1) {
      if (!s.audioUrl) {
        kit.notices.hideLoading()
        toast(FORM_TEXTS.noVoice)
        return
      }
      if (!s.audioOk) return void uploadVoice()
    }
    if (walk.text && options.textCheck) {
      kit.notices.showLoading(FORM_TEXTS.checking, true)
      gd.msgCheck({ content: walk.text, type: 'msgCheck' }, (body: unknown) => {
        kit.notices.hideLoading()
        if (codeOf(body) === '1') adStep()
        else toast(msgOf(body, FORM_TEXTS.busy))
      })
      return
    }
    if (s.is_draw > 0) {
      void nav.navigateTo({ url: pageAddress(FORM_PAGES.stickers, { icon_num: s.is_draw, title: s.title, address: s.address }) })
      return
    }
    adStep()
  }

  /** The recording goes up first; its address then stands in for the local file and the submit starts again. */
  async function uploadVoice() {
    kit.notices.showLoading(FORM_TEXTS.uploadingVoice, true)
    const a = await gd.upload({ url: gd.hosts.main + '/video/api/upfiles.php', name: 'mp3', filePath: state().audioUrl, formData: { user: 'test' } }, { expect: 'text' })
    kit.notices.hideLoading()
    const url = a.ok ? text(a.data).trim() : ''
    if (!/^(https?:\/\/|\/)/.test(url)) {
      log('voice upload failed', a.ok ? `answered ${url.slice(0, 80)}` : a.failure.kind)
      toast(FORM_TEXTS.voiceFailed)
      return
    }
    if (!alive) return
    set({ audioUrl: url, audioOk: true })
    isSubmit()
  }

  /** The rewarded-ad step before a render; without an ad due it renders with the waiting overlay. */
  function adStep() {
    if (gate) gate.enter()
    else void submitFun(true)
  }

  /** The render; `wait` shows the waiting overlay and holds the result until 5 s after the request went out. */
  async function submitFun(wait: boolean) {
    const s = state()
    const walk = isForm(s.formData)
    if (!walk.complete) return incomplete()
    const params = walk.params
    if (s.is_audio === 1) params.audio = s.audioUrl
    params.cover = s.cover
    if (wait) set({ adMsgState: true })
    else kit.notices.showLoading(FORM_TEXTS.submitting, true)
    if (s.id) gd.getAllListData(gd.api, { state: 'click', aid: s.id, cid: s.cid }, () => {})
    const started = kit.clock.now()
    writeKey(kit.storage, 'timestamp', started)
    // Signed over the timestamp alone, with none of the common parameters.
    const a = await gd.send(renderEndpoint(s.address, gd.hosts.main), params, { method: 'POST', salt: 'sign', common: false })
    if (!a.ok) {
      const unanswered = a.failure.kind === 'timeout' || a.failure.kind === 'transport'
      return renderFailed(`render ${a.failure.kind}`, unanswered ? '' : options.refusedText, unanswered ? NO_ANSWER_TOAST_MS : REFUSED_TOAST_MS)
    }
    const outcome = readRender(a.data, s.type === 'video', a.statusCode)
    if (!outcome.ok) return renderFailed(outcome.why, options.refusedText || outcome.message, REFUSED_TOAST_MS)
    if (!alive) return
    waitTimer = afterMinimumWait(kit.clock, started, wait, () => {
      waitTimer = 0
      if (alive) handOver(outcome.result)
    })
  }

  function renderFailed(why: string, message: string, duration: number) {
    if (!alive) return
    const { address } = state()
    log('render failed', address, why)
    gd.errLog(address)
    kit.notices.hideLoading()
    set({ adState: 0, adMsgState: false })
    toast(message || FORM_TEXTS.busy, duration)
  }

  function handOver(result: string) {
    const { title, address, type, head, is_text } = state()
    set({ retImg: '', adState: 0, adMsgState: false })
    // Every result closes the submit notice, the text result too.
    kit.notices.hideLoading()
    if (is_text === 1) {
      writeKey(kit.storage, 'textOk', result)
      void nav.navigateTo({ url: pageAddress(FORM_PAGES.textResult, { title, address }) })
      return
    }
    writeKey(kit.storage, 'imgOk', result)
    const query: Record<string, string | number> = type === 'video' ? { type: 'video', title, address } : { title, address, head: head ? 1 : 0 }
    void nav.navigateTo({ url: pageAddress(FORM_PAGES.pictureResult, query) })
  }

  /** The ad prompt picture; text generators have their own. */
  function promptPicture(): string {
    return state().is_text === 1 ? '/static/images/icon-admsg1.png' : (gate?.row.prompt ?? '/static/images/icon-admsg.png')
  }

  const controls = {
    open, load, show, destroy,
    typeInput, chooseRadio, openPicker, closePicker, pickOption: choosePickerOption,
    openColour, chooseColour, showWheel, confirmColour, closeColour, chooseCover,
    ...pictures,
    openAudio, isSubmit, adStep, submitFun,
    confirmPrompt: () => gate?.confirmPrompt(),
    closePrompt: () => gate?.closePrompt(),
    confirmFallback: () => gate?.confirmFallback(),
  }
  return {
    ...guardedControls(kit, 'generator form', controls),
    promptPicture,
    get gate() {
      return gate
    },
  }
}

export type GeneratorForm = ReturnType<typeof createGeneratorForm>
