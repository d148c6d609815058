// One game, played in the full-page web view through the game platform's signed
// login. The game's message to the app closes the view.
import { definePage } from '../../../app/page'
import { isRecord, type Body } from '../../../app/request/answers'
import { readKey } from '../../../app/storage/storageKeys'
import type { Query } from '../../../runtime/stack'
import { gameLoginLink, requestGames, type GamePlayer } from '../games'

/** The player the link is signed for: the app's login, else the game search's own. */
function playerOf(...records: unknown[]): GamePlayer | null {
  // Arguments are tried in order and the first record with a non-empty `uname` wins. A stored
  // login without a `uname` therefore does not block the next record, and a missing nickname
  // becomes ''.
  for (const r of records) {
    if (isRecord(r) && typeof r.uname === 'string' && r.uname) return { uname: r.uname, nickname: typeof r.nickname === 'string' ? r.nickname : '' }
  }
  return null
}

export default definePage({
  data: () => ({ address: '', title: '', refused: false, game: {} as Body }),
  stop: null as (() => void) | null,

  onLoad(query: Query) {
    const gid = query.id ?? ''
    // The login link below does not wait for this answer: the title and the share data arrive when
    // the list does, and an empty list leaves both unset.
    void requestGames(this.app, this.kit, 'lateList', { GameId: gid || '0' }, (games) => {
      const game = games[0]
      if (!game) return
      this.setData({ game, title: String(game.GameName ?? '') })
      this.nav.setNavigationBarTitle(this.data.title)
    })
    const player = playerOf(readKey(this.kit.storage, 'userinfo'), readKey(this.kit.storage, 'gameInfo'))
    // Only one to nine digits count as a game id. "101" gets a link, while "" and "javascript:1"
    // leave it empty and end in `refused`.
    const link = player && /^\d{1,9}$/.test(gid) ? gameLoginLink(gid, player, this.kit.clock.now(), this.kit.system.info().platform === 'ios') : ''
    const address = link ? this.kit.webView.address(link) : null
    if (address) this.setData({ address })
    else {
      this.kit.system.log('warn', 'game page has no player or game', gid)
      this.setData({ refused: true })
    }
    // Any message closes the page, whatever it contains. The listener is dropped before going
    // back, so a second message cannot leave another page as well.
    this.stop = this.kit.webView.onMessage(() => {
      this.stop?.()
      this.stop = null
      void this.nav.navigateBack()
    })
  },

  // Covers leaving without a message from the game, when the listener is still registered. After a
  // message `stop` is already null.
  onUnload() {
    this.stop?.()
  },

  share() {
    const g = this.data.game
    const gd = this.app.globalData
    void this.kit.share
      .share({
        provider: 'system',
        type: 0,
        href: `${gd.share_url}/game.php?plat=app&gid=${encodeURIComponent(String(g.GameId ?? ''))}`,
        title: String(g.GameName ?? ''),
        summary: String(g.ZhaiYao ?? ''),
        imageUrl: String(g.ImgUrl ?? ''),
      })
      .catch((e: unknown) => this.kit.system.log('warn', 'game share did not go through', e))
  },
})
