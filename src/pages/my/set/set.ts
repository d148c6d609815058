// The settings: the avatar (changed through the crop page), the nickname, the
// agreements and support pages, logging out and deleting the account.
import { definePage } from '../../../app/page'
import { isRecord, type Body } from '../../../app/request/answers'
import { clearKey, readKey, writeKey } from '../../../app/storage/storageKeys'
import { pageAddress } from '../../../runtime/address'
import { account, leaveAccount, storedUser } from '../account'

export const AVATAR_CROP = pageAddress('/pages/scq/arc/uploadimg/index', { index: 1, w: 300, isface: 0, h: 300, wOk: 150, hOk: 150 })

export const SETTING_LINKS = [
  { name: '隐私协议', url: '../../h5/h5?type=2' },
  { name: '用户协议', url: '../../h5/h5?type=3' },
  { name: '联系客服', url: '../../h5/h5?type=5' },
  { name: '加群沟通', url: '../../h5/h5?type=6' },
] as const

export default definePage({
  data: () => ({ userinfo: {} as Body }),

  onShow() {
    // A picture chosen on another page is handed over through the storage key 'img', as a record
    // with either an imgPath or a url.
    const picked = readKey(this.kit.storage, 'img')
    if (isRecord(picked)) {
      // Cleared before the question is asked, or the next showing would offer the same picture
      // again.
      clearKey(this.kit.storage, 'img')
      if (typeof picked.imgPath === 'string' && picked.imgPath) void this.offerAvatar(picked.imgPath)
      else if (typeof picked.url === 'string' && picked.url) this.app.globalData.base64src(picked.url, (path) => void this.offerAvatar(path))
      // With a picture waiting, the profile request is skipped for this showing; offerAvatar
      // updates the page instead.
      return
    }
    void account(this.app, this.kit, 'onGetUserInfo', {}, (body) => {
      this.kit.notices.hideLoading()
      if (isRecord(body.data)) this.setData({ userinfo: body.data })
    })
  },

  changeAvatar() {
    void this.nav.navigateTo({ url: AVATAR_CROP })
  },

  editNickname() {
    // The nickname comes from a service answer or from storage, so anything but a string opens the
    // edit page with an empty field.
    const text = typeof this.data.userinfo.nickname === 'string' ? this.data.userinfo.nickname : ''
    void this.nav.navigateTo({ url: pageAddress('/pages/my/set/input/input', { msg: '昵称', name: 'nickname', text }) })
  },

  open(url: string) {
    void this.nav.navigateTo({ url })
  },

  async offerAvatar(path: string) {
    const { confirm } = await this.kit.notices.showModal({ title: '提示', content: '是否确认修改头像' })
    if (!confirm) {
      // onShow left before asking for the profile, so a refusal fills the page from the stored
      // record; its fields win over those on show.
      this.setData({ userinfo: { ...this.data.userinfo, ...(storedUser(this.kit) ?? {}) } })
      return
    }
    const gd = this.app.globalData
    // Each step starts from the callback of the one before: check, upload, profile edit. Storage
    // and page change only after the edit's callback, so an earlier failure leaves the old avatar
    // in both.
    await gd.cheakImg(path, () =>
      gd.uploadImgs([{ name: 'head', uri: path }], (pictures) => {
        // The upload named 'head' is preferred, then the first one; an empty answer ends here with
        // nothing changed.
        const stored = pictures.find((p) => p.name === 'head') ?? pictures[0]
        if (!stored) return
        void account(this.app, this.kit, 'onEditUser', { headimgurl: stored.url }, () => {
          // The service is sent the address as uploaded, while page and storage hold the full one.
          // Leading slashes are cut so that exactly one joins the parts: '//up/a.png' becomes the
          // host plus '/up/a.png'.
          const headimgurl = `${gd.hosts.oss}/${stored.url.replace(/^\/+/, '')}`
          const user = storedUser(this.kit)
          // Written only over an existing record, so a user who has meanwhile logged out is not
          // stored again.
          if (user) writeKey(this.kit.storage, 'userinfo', { ...user, headimgurl })
          this.setData({ userinfo: { ...this.data.userinfo, headimgurl } })
          this.kit.notices.showToast({ title: '修改成功！', icon: 'none' })
        })
      }),
    )
  },

  /** Logging out ends the session on the service too; the stored record goes whatever it answers. */
  async logout() {
    await account(this.app, this.kit, 'onSignOut', {})
    leaveAccount(this.kit, this.nav)
  },

  async deleteAccount() {
    const first = await this.kit.notices.showModal({ title: '提示', content: '永久注销，删除所有数据！' })
    if (!first.confirm) return
    const second = await this.kit.notices.showModal({ title: '提示', content: '确认注销后将无法登陆！' })
    if (!second.confirm) return
    this.kit.notices.showLoading('注销中...', true)
    // Unlike logging out, a false result stops here and the stored record stays, since the account
    // still exists.
    if (!(await account(this.app, this.kit, 'onLogout', {}))) return
    this.kit.notices.hideLoading()
    await this.kit.notices.showModal({ title: '提示', content: '注销成功！', showCancel: false })
    leaveAccount(this.kit, this.nav)
  },
})
