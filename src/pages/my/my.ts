// The personal centre: the signed-in user's profile, counts and own creations, or
// the login button for a guest.
import { definePage } from '../../app/page'
import { isRecord, listOf, type Body } from '../../app/request/answers'
import { pageAddress } from '../../runtime/address'
import { createLoginBox, type LoginBox, type LoginBoxState } from '../../components/loginBox'
import { account, storedUser } from './account'

export default definePage({
  data: () => ({
    userinfo: {} as Body,
    drawList: [] as Body[],
    login: { show: false, is_ios: false, account: false } as LoginBoxState,
    shown: 0,
  }),
  box: null as LoginBox | null,

  onLoad() {
    // The box keeps its state in data.login: it writes through the setter given here and reads it
    // back through state(), so the view and the box work from the same value.
    this.box = createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData, {
      state: () => this.data.login,
      callback: () => this.reload(),
    })
    void this.box.start(true)
    if (storedUser(this.kit)) this.reload()
  },

  onShow() {
    const shown = this.data.shown + 1
    this.setData({ shown })
    // The first showing follows the loading, which has just loaded.
    if (shown === 1) return
    // Later showings load again, so a profile edited on a settings page is up to date on return.
    if (storedUser(this.kit)) this.reload()
    else {
      // The stored record can be gone by now, after logging out for instance; emptying both keeps
      // the former user's profile and creations off the screen.
      this.setData({ userinfo: {}, drawList: [] })
      this.box?.open()
    }
  },

  onPullDownRefresh() {
    if (storedUser(this.kit)) this.reload()
    else {
      // reload ends the pull itself once its request is over; a guest sends none, so the pull has
      // to be ended here.
      this.nav.stopPullDownRefresh()
      this.box?.open()
    }
  },

  reload() {
    this.setData({ drawList: [] })
    this.kit.notices.showLoading('加载中...', true)
    // The notice and the pull end with this request alone, whatever its result; the profile
    // request below runs beside it and may finish later.
    void account(this.app, this.kit, 'onGetUserDraw', {}, (body) => {
      this.setData({ drawList: listOf(body.data).filter(isRecord) })
    }).then(() => {
      this.kit.notices.hideLoading()
      this.nav.stopPullDownRefresh()
    })
    void account(this.app, this.kit, 'onGetUserInfo', {}, (body) => {
      if (isRecord(body.data)) this.setData({ userinfo: body.data })
    })
  },

  openLogin() {
    this.box?.open()
  },

  openSettings() {
    void this.nav.navigateTo({ url: './set/set' })
  },

  openCreation(item: Body) {
    void this.nav.navigateTo({ url: pageAddress('../draw/arc/arc', { id: String(item.id ?? '') }) })
  },
})
