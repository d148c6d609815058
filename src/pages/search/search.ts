// The global search: generators, tests and avatar materials with one set of words,
// the user's history and the popular words, and short content codes that open
// their item directly.
import { definePage } from '../../app/page'
import { isRecord, listOf, type Body } from '../../app/request/answers'
import { readKey, writeKey } from '../../app/storage/storageKeys'
import { contentAddressRoute } from '../../app/links/contentAddress'
import { pageAddress } from '../../runtime/address'

export const SEARCH_TEXTS = {
  placeholder: '大家都在搜：前任微信留言',
  empty: '搜索内容不能为空',
  unknownCode: '未检测到内容',
  allLoaded: '已全部加载完！',
  nothing: '未搜索到内容',
  loading: '正在加载',
} as const

export const CATALOGUES = [
  { state: 1, name: '生成器' },
  { state: 2, name: '测试题' },
  { state: 3, name: '头像素材' },
] as const
type State = (typeof CATALOGUES)[number]['state']

export const HISTORY_LENGTH = 10
export const MATERIAL_PAGE_SIZE = 24
/** Words starting with one of these (lower case only) are content codes. */
const CODE_LETTERS = ['b', 'c', 'v', 't']

/** The history after a search: the words first, no other equal entry, the ten newest. */
export function withSearch(history: string[], words: string): string[] {
  return [words, ...history.filter((w) => w !== words)].slice(0, HISTORY_LENGTH)
}

function storedHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string').slice(0, HISTORY_LENGTH) : []
}

export default definePage({
  data: () => ({
    state: 1 as State,
    search: '',
    /** What the box holds. */
    typed: '',
    page: 0 as number | 'no',
    gameData: [] as Body[],
    hotSearch: true,
    searchData: [] as string[],
    searchHistroy: [] as string[],
    /** A load is out; the end of the list waits for it. */
    busy: false,
  }),

  onLoad() {
    this.setData({ searchHistroy: storedHistory(readKey(this.kit.storage, 'searchHistroy')) })
    const gd = this.app.globalData
    void gd.post(gd.hosts.service + '/bian/public/index.php/app/api/onGetSearchHot', {}, (body: unknown) => {
      const b = isRecord(body) ? body : {}
      if (String(b.code) === '1') this.setData({ searchData: listOf<unknown>(b.data).filter((w): w is string => typeof w === 'string') })
      else void this.kit.notices.showModal({ title: '提示', content: typeof b.msg === 'string' ? b.msg : '', showCancel: false })
    })
  },

  onReachBottom() {
    if (this.data.search && this.data.page !== 'no' && !this.data.busy) void this.load()
  },

  type(typed: string) {
    this.setData({ typed })
  },

  focus() {
    this.setData({ hotSearch: true })
  },

  /** A chip: the panel goes and its words are searched. */
  chip(words: string) {
    this.setData({ typed: words, hotSearch: false })
    return this.submit(words)
  },

  clearHistory() {
    writeKey(this.kit.storage, 'searchHistroy', [])
    this.setData({ searchHistroy: [] })
  },

  submit(given?: string) {
    const words = given ?? this.data.typed
    if (!words) {
      this.kit.notices.showToast({ title: SEARCH_TEXTS.empty, icon: 'none' })
      return Promise.resolve()
    }
    if (CODE_LETTERS.includes(words[0])) return this.openCode(words)
    this.setData({ search: words, page: 0, gameData: [] })
    return this.load()
  },

  chooseCatalogue(state: State) {
    this.setData({ state, page: 0, gameData: [] })
    // Nothing searched yet: no words to send, and none to put in the history.
    if (!this.data.search) return Promise.resolve()
    return this.load()
  },

  openCode(words: string) {
    const gd = this.app.globalData
    return gd
      .getAllListData(gd.api, { state: 'keys', keywords: words }, (body: unknown) => {
        const b = isRecord(body) ? body : {}
        const url = typeof b.url === 'string' || typeof b.url === 'number' ? String(b.url) : ''
        const title = typeof b.title === 'string' ? b.title : ''
        if (!url) {
          this.kit.notices.showToast({ title: SEARCH_TEXTS.unknownCode, icon: 'none' })
          return
        }
        const target = words.startsWith('t')
          ? pageAddress('/pages/ceme/arc/arc_new', { aid: url, title })
          : contentAddressRoute('A', { address: url, title })
        void this.nav.redirectTo({ url: target })
      })
      .then(() => undefined)
  },

  load() {
    const words = this.data.search
    const searchHistroy = withSearch(this.data.searchHistroy, words)
    writeKey(this.kit.storage, 'searchHistroy', searchHistroy)
    this.setData({ searchHistroy, hotSearch: false, busy: true })
    const state = this.data.state
    const gd = this.app.globalData
    // An answer for words or a catalogue that have since changed is dropped.
    const still = () => this.data.search === words && this.data.state === state
    const take = (items: Body[], page: number | 'no') => {
      if (still()) this.setData({ gameData: [...this.data.gameData, ...items], page })
    }
    let sent: Promise<unknown>
    if (state === 1) {
      sent = gd.getAllListData(gd.api, { state: 'search', keywords: words, star: this.data.page }, (body: unknown) =>
        take(listOf(body).filter(isRecord), 'no'),
      )
    } else if (state === 2) {
      sent = gd.send(gd.hosts.service + '/ceme/api/search_app.php', { search: words }, { common: false }).then((a) => {
        if (a.ok) take(isRecord(a.data) ? listOf(a.data.jsonObj).filter(isRecord) : [], 'no')
        else this.kit.system.log('error', 'test search failed', a.failure.kind)
      })
    } else {
      const page = this.data.page === 'no' ? 0 : this.data.page
      const url = `${gd.iconApi}/search/keyword/${encodeURIComponent(words)}/star/${page}`
      sent = gd.getHeadData(url, {}, (body: unknown) => {
        const items = listOf(body).filter(isRecord)
        take(items, items.length < MATERIAL_PAGE_SIZE ? 'no' : page + 1)
      })
    }
    return sent.then(() => {
      if (still()) this.setData({ busy: false })
    })
  },
})
