// The game search. Games open for the player signed in here (kept apart from the
// app's own login); signing in asks on iOS which way, elsewhere goes to WeChat at once.
import { definePage } from '../../../app/page'
import { codeOf, isRecord, type Body } from '../../../app/request/answers'
import { readKey, writeKey } from '../../../app/storage/storageKeys'
import type { Query } from '../../../runtime/stack'
import { providerFields } from '../../../components/loginBox'
import { GAME_TEXTS, gamePageAddress, rememberGame, requestGames } from '../games'

export default definePage({
  data: () => ({
    search: '',
    list: [] as Body[],
    searched: false,
    /** The iOS sign-in sheet, with the game waiting for it. */
    sheet: false,
    pending: '',
  }),

  // The text from the address is searched at once, even when it is empty.
  onLoad(query: Query) {
    this.setData({ search: query.search ?? '' })
    void this.find()
  },

  type(search: string) {
    this.setData({ search })
  },

  // The notice is hidden after the request whether or not an answer came. Without one, `list` and
  // `searched` keep their old values, so a failure is not shown as "no hits".
  find() {
    this.kit.notices.showLoading('加载中', true)
    return requestGames(this.app, this.kit, 'search', { search: this.data.search }, (list) => this.setData({ list, searched: true })).then(() =>
      this.kit.notices.hideLoading(),
    )
  },

  // A stored `gameInfo` with a `uname` goes straight to the game. Otherwise the id waits in
  // `pending`, because on iOS the sign-in starts later, from the sheet, and is not handed the id.
  openGame(id: unknown) {
    const gid = String(id ?? '')
    if (!gid) return Promise.resolve()
    const info = readKey(this.kit.storage, 'gameInfo')
    if (isRecord(info) && info.uname) return this.play(gid)
    this.setData({ pending: gid })
    if (this.kit.system.info().platform === 'ios') {
      this.setData({ sheet: true })
      return Promise.resolve()
    }
    return this.signIn('weixin')
  },

  // Forgets the waiting game too, so a later sign-in cannot open one the user turned away from.
  closeSheet() {
    this.setData({ sheet: false, pending: '' })
  },

  async signIn(provider: 'weixin' | 'apple') {
    this.setData({ sheet: false })
    // Taken before the first wait, so another tap or a closed sheet during the sign-in does not
    // change which game opens.
    const gid = this.data.pending
    let fields
    try {
      fields = providerFields(await this.kit.signIn.login(provider))
    } catch (e) {
      this.kit.system.log('warn', 'game sign-in cancelled or failed', e)
    }
    // Covers both a login that threw and one that gave no usable fields.
    if (!fields) {
      this.kit.notices.showToast({ title: GAME_TEXTS.loginFailed, icon: 'none' })
      return
    }
    const gd = this.app.globalData
    let signedIn = false
    // The post can finish without a usable answer, so success is recorded by the flag alone: code
    // "1" and a record in `data`. `gameInfo` is written before `play`, since the game page reads
    // its player from storage.
    await gd.post(gd.hosts.service + '/bian/public/index.php/app/api/onLogin', fields, (body: unknown) => {
      if (codeOf(body) === '1' && isRecord(body) && isRecord(body.data)) {
        writeKey(this.kit.storage, 'gameInfo', body.data)
        signedIn = true
      }
    })
    if (!signedIn) {
      this.kit.notices.showToast({ title: GAME_TEXTS.loginFailed, icon: 'none' })
      return
    }
    if (gid) await this.play(gid)
  },

  // Puts the game in the search's place, so back leads to the page before the search. The last
  // `then` drops the navigation's result.
  play(gid: string) {
    rememberGame(this.kit, gid)
    return this.nav.redirectTo({ url: gamePageAddress(gid) }).then(() => undefined)
  },
})
