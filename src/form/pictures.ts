// How a picture field of a generator form gets its picture: an own photo through the
// crop page, the account avatar, a WeChat avatar or one from the avatar library; and
// the hand-backs of those pages, taken each time the form's page is shown again.
import type { Kit } from '../kit/types'
import { isRecord } from '../app/request/answers'
import { readKey, writeKey } from '../app/storage/storageKeys'
import { text } from '../components/lists/items'
import { cropBoxFor, fullSizeAvatar, pictureSizes, type FormField } from './fields'
import { FORM_TEXTS, FORM_PAGES, type FormHost } from './state'
import { pageAddress } from '../runtime/address'

export interface PictureFlowDeps extends FormHost {
  setField(index: number, patch: Partial<FormField>): void
  /** Every picture field offers the sheet, whatever its own setting, and no face outline is asked for. */
  sheetAlways?: boolean
}

/** The avatar of the stored login record, "" when there is none to offer. */
export function accountAvatarUrl(kit: Kit): string {
  const user = readKey(kit.storage, 'userinfo')
  return isRecord(user) ? text(user.headimgurl) : ''
}

export function createPictureFlow(deps: PictureFlowDeps) {
  const { kit, nav, state, set, setField } = deps
  const gd = deps.app.globalData
  const log = (level: 'warn' | 'error', ...a: unknown[]) => kit.system.log(level, ...a)
  const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })

  function tapPicture(index: number) {
    const f = state().formData[index]
    if (!f) return
    set({ imgHeadData: { index, ...pictureSizes(f) } })
    if (deps.sheetAlways || text(f.is_auth) === '1') set({ imgHead: true, hasAvatar: accountAvatarUrl(kit) !== '' })
    else void ownPicture()
  }

  function closeSheet() {
    set({ imgHead: false })
  }

  /** "自己上传图片": the crop page, after choosing the photo here when the crop box is sized from it. */
  async function ownPicture() {
    set({ imgHead: false })
    const d = state().imgHeadData
    if (!d) return
    const query = { index: d.index, isface: deps.sheetAlways ? undefined : d.face ? '1' : '0', wOk: d.wOk, hOk: d.hOk }
    if (d.w !== '0') {
      void nav.navigateTo({ url: pageAddress(FORM_PAGES.crop, { ...query, w: d.w, h: d.h }) })
      return
    }
    let src: string | undefined
    try {
      ;[src] = await kit.pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      log('warn', 'photo not chosen', e)
      return
    }
    if (!src) return
    try {
      const info = await kit.pictures.getInfo(src)
      const win = kit.system.info()
      const box = cropBoxFor(info, { width: win.windowWidth, height: win.windowHeight })
      void nav.navigateTo({ url: pageAddress(FORM_PAGES.crop, { ...query, w: box.width, h: box.height, src }) })
    } catch (e) {
      log('error', 'chosen photo unreadable', e)
      toast(FORM_TEXTS.pictureFailed)
    }
  }

  function accountAvatar() {
    const url = accountAvatarUrl(kit)
    set({ imgHead: false })
    if (url) void useAvatar(fullSizeAvatar(url))
  }

  async function wechatAvatar() {
    set({ imgHead: false })
    try {
      const r = await kit.signIn.login('weixin')
      if (r.userInfo.avatarUrl) await useAvatar(fullSizeAvatar(r.userInfo.avatarUrl))
    } catch (e) {
      log('warn', 'WeChat avatar not given', e)
    }
  }

  function avatarLibrary() {
    set({ imgHead: false })
    void nav.navigateTo({ url: pageAddress(FORM_PAGES.avatarLibrary, { type: 'select' }) })
  }

  /** An avatar is not cropped: it is stretched onto a square of the crop width and exported at the output size. */
  async function useAvatar(url: string) {
    const d = state().imgHeadData
    if (!d) return
    kit.notices.showLoading(FORM_TEXTS.loading, true)
    let dataUrl: string
    try {
      const bitmap = await kit.canvas.loadImage(url)
      const side = Math.max(1, Number(d.w) || d.wOk || bitmap.width)
      const ctx = kit.canvas.create(side, side)
      ctx.drawImage(bitmap, 0, 0, side, side)
      dataUrl = await ctx.toDataURL({ type: 'jpeg', destWidth: Math.round(d.wOk || side), destHeight: Math.round(d.hOk || side) })
    } catch (e) {
      kit.notices.hideLoading()
      log('error', 'avatar export failed', e)
      toast(FORM_TEXTS.pictureFailed)
      return
    }
    try {
      const path = await kit.files.writeBase64(`${kit.files.docRoot}avatar${kit.clock.now()}.jpg`, dataUrl.slice(dataUrl.indexOf(',') + 1))
      writeKey(kit.storage, 'img_bg', path)
      setField(d.index, { value: dataUrl })
    } catch (e) {
      log('error', 'avatar file failed', e)
      toast(FORM_TEXTS.convertFailed)
    } finally {
      kit.notices.hideLoading()
    }
  }

  /** A cropped picture is accepted once the picture check passes; a refused one leaves the field as it was. */
  async function checkPicture(index: number, url: string, imgPath: string) {
    let path = imgPath
    if (!path) {
      try {
        path = await kit.files.writeBase64(`${kit.files.docRoot}pick${kit.clock.now()}.png`, url.slice(url.indexOf(',') + 1))
      } catch (e) {
        log('error', 'picture file failed', e)
        toast(FORM_TEXTS.convertFailed)
        return
      }
    }
    gd.cheakImg(path, () => {
      writeKey(kit.storage, 'img_bg', path)
      setField(index, { value: url })
    })
  }

  /** Pictures and recordings handed back by the crop, avatar library and voice-over pages. */
  function takeHandBacks() {
    const { storage } = kit
    const selected = readKey(storage, 'imgselect')
    if (typeof selected === 'string' && selected) {
      writeKey(storage, 'imgselect', '')
      void useAvatar(selected)
    } else {
      const img = readKey(storage, 'img')
      if (isRecord(img) && typeof img.url === 'string') {
        writeKey(storage, 'img', '')
        void checkPicture(Number(img.index) || 0, img.url, typeof img.imgPath === 'string' ? img.imgPath : '')
      }
    }
    const audio = readKey(storage, 'audio')
    if (typeof audio === 'string' && audio) {
      writeKey(storage, 'audio', '')
      set({ audioUrl: audio, audioOk: false })
    }
  }

  return { tapPicture, closeSheet, ownPicture, accountAvatar, wechatAvatar, avatarLibrary, useAvatar, takeHandBacks }
}
