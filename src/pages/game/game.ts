// The game centre: banners, the recently played strip, the popular games and the
// new games by pages of sixteen. Games open for a signed-in user; a guest gets the
// login box first.
import { definePage } from '../../app/page'
import type { Body } from '../../app/request/answers'
import { readKey, type UserRecord } from '../../app/storage/storageKeys'
import { pageAddress } from '../../runtime/address'
import { createLoginBox, type LoginBox, type LoginBoxState } from '../../components/loginBox'
import { GAME_TEXTS, gamePageAddress, lateIds, NEW_PAGE_SIZE, rememberGame, requestGames, stripOf, stripStart } from './games'

/** How long "已加载完！" stays up. */
const ALL_LOADED_MS = 2000

/**
 * Checks only that the value is an object, not its fields, so a record may still lack a `uname`;
 * `openGame` tests for that itself.
 */
const storedUserinfo = (value: unknown): UserRecord | null => (value && typeof value === 'object' ? (value as UserRecord) : null)

export default definePage({
  data: () => ({
    banner: [] as Body[],
    hotList: [] as Body[],
    lateList: [] as Body[],
    newsList: [] as Body[],
    start: 0,
    loading: false,
    ended: false,
    hotKnown: false,
    userinfo: null as UserRecord | null,
    search: '',
    login: { show: false, is_ios: false, account: false } as LoginBoxState,
    shown: 0,
  }),
  box: null as LoginBox | null,

  onLoad() {
    this.box = createLoginBox(this.kit, this.nav, (login) => this.setData({ login }), this.app.globalData, {
      // The box reads its state through this function, so it gets the current `login` record even
      // after `setData` has replaced it.
      state: () => this.data.login,
      callback: () => this.setData({ userinfo: storedUserinfo(readKey(this.kit.storage, 'userinfo')) }),
    })
    void this.box.start(true)
    this.setData({ userinfo: storedUserinfo(readKey(this.kit.storage, 'userinfo')) })
    void requestGames(this.app, this.kit, 'banner', {}, (banner) => this.setData({ banner }))
    // The strip borrows from the popular games, so it can be built only once they are here; the
    // new games follow it. If no answer comes, neither starts from here, and `hotKnown` stays
    // false.
    void requestGames(this.app, this.kit, 'hotList', { start: 0 }, (hotList) => {
      this.setData({ hotList, hotKnown: true })
      void this.loadStrip().then(() => this.loadNews())
    })
  },

  // The first show belongs to the opening, where `onLoad` already loads the strip. Later shows,
  // such as the return from a game, rebuild it because `lateId` may have changed, but only once
  // the popular games are known.
  onShow() {
    const shown = this.data.shown + 1
    this.setData({ shown, userinfo: storedUserinfo(readKey(this.kit.storage, 'userinfo')) })
    if (shown > 1 && this.data.hotKnown) void this.loadStrip()
  },

  onReachBottom() {
    if (this.data.ended) {
      this.kit.notices.showToast({ title: GAME_TEXTS.allLoaded, icon: 'none', duration: ALL_LOADED_MS })
      return
    }
    void this.loadNews()
  },

  // An empty id list is sent as "0". The starting point is drawn anew on each call, so the popular
  // games in the strip can differ between two shows. As it is at least 1, the first popular game
  // is never among them.
  loadStrip() {
    return requestGames(this.app, this.kit, 'lateList', { GameId: lateIds(this.kit) || '0' }, (played) => {
      this.setData({ lateList: stripOf(played, this.data.hotList, stripStart()) })
    })
  },

  // `loading` keeps two quick scrolls from asking for the same page. Sixteen items move `start`
  // from 0 to 16 and leave the list open; fifteen set `ended`. When the request finishes without
  // an answer, `start` stays put and `loading` is cleared, so the next scroll asks for that page
  // again.
  loadNews() {
    if (this.data.loading || this.data.ended) return Promise.resolve()
    const start = this.data.start
    this.setData({ loading: true })
    return requestGames(this.app, this.kit, 'newsList', { start }, (items) => {
      this.setData({ newsList: [...this.data.newsList, ...items], start: start + NEW_PAGE_SIZE, ended: items.length < NEW_PAGE_SIZE })
    }).then(() => this.setData({ loading: false }))
  },

  openGame(id: unknown) {
    const gid = String(id ?? '')
    if (!gid) return
    // Reads the storage and not `data.userinfo`, so the tap is judged by the login as stored now.
    // A guest returns before `rememberGame`, which leaves `lateId` as it was.
    const user = storedUserinfo(readKey(this.kit.storage, 'userinfo'))
    if (!user?.uname) {
      this.box?.open()
      return
    }
    rememberGame(this.kit, gid)
    void this.nav.navigateTo({ url: gamePageAddress(gid) })
  },

  type(search: string) {
    this.setData({ search })
  },

  submit() {
    // The text is taken out before the field is emptied; the other order would send an empty
    // search.
    const search = this.data.search
    this.setData({ search: '' })
    void this.nav.navigateTo({ url: pageAddress('/pages/game/search/search', { search }) })
  },
})
