// The account login page: an account name and a password, sent to the login service;
// a successful login stores the user record and returns to the page that opened this one.
import { definePage } from '../../app/page'
import { writeKey } from '../../app/storage/storageKeys'
import { sendLogin } from '../../components/loginBox'

export const TEXTS = {
  userHint: '输入账号',
  passHint: '输入密码',
  login: '登录',
  loggingIn: '正在登录',
  noUser: '账号不能为空！',
  badPass: '密码不正确',
  failed: '登录失败',
  serverError: '服务器异常，稍后重试',
}

export const MAX_USER = 11
export const MAX_PASS = 32
export const MIN_PASS = 6

export default definePage({
  data: () => ({ user: '', pass: '', busy: false }),

  setUser(value: string) {
    this.setData({ user: String(value).slice(0, MAX_USER) })
  },

  setPass(value: string) {
    this.setData({ pass: String(value).slice(0, MAX_PASS) })
  },

  async login(): Promise<void> {
    const { kit } = this
    const toast = (title: string) => kit.notices.showToast({ title, icon: 'none' })
    const user = this.data.user.trim()
    const pass = this.data.pass
    if (!user) return toast(TEXTS.noUser)
    if (pass.length < MIN_PASS) return toast(TEXTS.badPass)
    // A second tap while the first request runs would log in twice.
    if (this.data.busy) return
    this.setData({ busy: true })
    kit.notices.showLoading(TEXTS.loggingIn, true)
    const outcome = await sendLogin(this.app.globalData.send, this.app.globalData.hosts.service, { plat: 'account', user, pass })
    kit.notices.hideLoading()
    this.setData({ busy: false })
    if (outcome.ok) {
      writeKey(kit.storage, 'userinfo', outcome.user)
      void this.nav.navigateBack({ delta: 1 })
    } else toast('transport' in outcome ? TEXTS.serverError : TEXTS.failed)
  },
})
