// Where an avatar item of a creation's form gets its picture: an own photo through the
// crop page, the account avatar, a WeChat avatar or one from the avatar library. The
// template page and the preview page both offer it; the avatar library answers under
// "imgselect", taken when the page shows again.
import type { Kit } from '../kit/types'
import type { Navigator } from '../runtime/navigator'
import type { GlobalData } from '../app/globalData'
import { clearKey, readKey } from '../app/storage/storageKeys'
import { pageAddress } from '../runtime/address'
import { accountAvatarUrl } from '../form/pictures'
import { fullSizeAvatar } from '../form/fields'
import { FORM_PAGES, FORM_TEXTS } from '../form/state'
import type { TemplateItem } from './record'
import { formRows, type FormRow } from './form'
import { cropAddress, preparePicture, takePickedPicture } from './creationForm'
import { pictureDataUrl, storeDataUrl, type StudioDeps } from './services'

/** The chooser's state as the page holds it: open or not, for which item, and whether the account avatar is offered. */
export interface PictureChooser {
  imgHead: boolean
  index: number
  hasAvatar: boolean
}

export const closedChooser = (): PictureChooser => ({ imgHead: false, index: -1, hasAvatar: false })

export interface PictureSourceHost {
  kit: Kit
  nav: Navigator
  deps(): StudioDeps & { gd: GlobalData }
  work(): readonly TemplateItem[]
  setWork(work: TemplateItem[]): void
  chooser(): PictureChooser
  setChooser(chooser: PictureChooser): void
}

export function createPictureSource(host: PictureSourceHost) {
  const { kit, nav } = host
  const close = () => host.setChooser({ ...host.chooser(), imgHead: false })
  const openCrop = (index: number) => {
    const url = cropAddress(host.work(), index)
    if (url) void nav.navigateTo({ url })
  }

  /** A picture row: avatars offer the chooser first, every other picture goes straight to the crop page. */
  function tapPicture(index: number) {
    const item = host.work()[index]
    if (!item || item.attr.type !== 'img') return
    if (item.attr.img_type !== 1) {
      openCrop(index)
      return
    }
    if (host.chooser().imgHead) return
    host.setChooser({ imgHead: true, index, hasAvatar: accountAvatarUrl(kit) !== '' })
  }

  function ownPicture() {
    close()
    openCrop(host.chooser().index)
  }

  function accountAvatar() {
    close()
    const url = accountAvatarUrl(kit)
    if (url) void useAvatar(url)
  }

  async function wechatAvatar() {
    close()
    try {
      const r = await kit.signIn.login('weixin')
      if (r.userInfo.avatarUrl) await useAvatar(r.userInfo.avatarUrl)
    } catch (e) {
      kit.system.log('warn', 'WeChat avatar not given', e)
    }
  }

  function avatarLibrary() {
    close()
    void nav.navigateTo({ url: pageAddress(FORM_PAGES.avatarLibrary, { type: 'select' }) })
  }

  /** An avatar address fetched at full size and prepared into the chooser's item. */
  async function useAvatar(url: string) {
    const index = host.chooser().index
    if (!host.work()[index]) return
    kit.notices.showLoading(FORM_TEXTS.loading, true)
    const base64 = await pictureDataUrl(kit, fullSizeAvatar(url))
    const file = base64 && (await storeDataUrl(kit, base64))
    if (!base64 || !file) {
      kit.notices.hideLoading()
      kit.notices.showToast({ title: FORM_TEXTS.pictureFailed, icon: 'none' })
      return
    }
    const work = await preparePicture(host.deps(), host.work(), index, base64, file)
    kit.notices.hideLoading()
    if (work) host.setWork(work)
  }

  /** What the crop page ("img") or, failing that, the avatar library ("imgselect") handed back. */
  async function takeHandBacks(): Promise<void> {
    if (readKey(kit.storage, 'img')) {
      const work = await takePickedPicture(host.deps(), host.work())
      if (work) host.setWork(work)
      return
    }
    const selected = readKey(kit.storage, 'imgselect')
    if (typeof selected === 'string' && selected) {
      clearKey(kit.storage, 'imgselect')
      await useAvatar(selected)
    }
  }

  return { tapPicture, closeSheet: close, ownPicture, accountAvatar, wechatAvatar, avatarLibrary, useAvatar, takeHandBacks }
}

export type PictureSource = ReturnType<typeof createPictureSource>

/** A creation page whose data holds its items, their form rows and the chooser (template and preview pages). */
export interface CreationPage {
  kit: Kit
  nav: Navigator
  deps(): StudioDeps & { gd: GlobalData }
  data: { work: TemplateItem[]; chooser: PictureChooser }
  setData(patch: { work: TemplateItem[]; rows: FormRow[] } | { chooser: PictureChooser }): void
}

/** The picture source of a creation page: a new item list also renews the form rows it shows. */
export function pagePictureSource(page: CreationPage) {
  return createPictureSource({
    kit: page.kit,
    nav: page.nav,
    deps: () => page.deps(),
    work: () => page.data.work,
    setWork: (work) => page.setData({ work, rows: formRows(work) }),
    chooser: () => page.data.chooser,
    setChooser: (chooser) => page.setData({ chooser }),
  })
}
