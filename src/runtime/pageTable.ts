// Every page of the app in registration order; the first is the entry page.
// Titles and window settings are what the page's frame shows.

export interface WindowSettings {
  tab?: boolean
  /** The page draws its own top area and has no system title bar. */
  customBar?: boolean
  pullRefresh?: boolean
  pullRefreshColor?: string
  pullRefreshCaptions?: string[]
  /** Carries the share panel sub-view, docked at the bottom. */
  sharePanel?: boolean
  /** Title bar text white on #1f202d. */
  darkBar?: boolean
  /** The page does not scroll. */
  fixed?: boolean
  noBounce?: boolean
  bounceAll?: boolean
  background?: string
  lightText?: boolean
  shareButton?: boolean
  markingView?: boolean
  noKeyboardBar?: boolean
}

export interface PageEntry {
  path: string
  /** Title bar text; null when the page has none. */
  title: string | null
  window: WindowSettings
}

export const pageTable: readonly PageEntry[] = [
  { path: 'pages/index/index', title: null, window: { tab: true, customBar: true, noBounce: true, background: '#eeeeee' } },
  { path: 'pages/scq/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee', lightText: true } },
  { path: 'pages/ceme/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee', bounceAll: true } },
  { path: 'pages/head/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee' } },
  { path: 'pages/scq/list/list', title: '全部', window: {} },
  { path: 'pages/scq/list/list2', title: '全部', window: {} },
  { path: 'pages/scq/menu/menu', title: '分类', window: { tab: true } },
  { path: 'pages/scq/ranking/ranking', title: '排行榜', window: {} },
  { path: 'pages/public/game/game', title: null, window: {} },
  { path: 'pages/public/h5/h5', title: null, window: {} },
  { path: 'pages/scq/arc/arc', title: null, window: { customBar: true, sharePanel: true } },
  { path: 'pages/scq/arc/lookimg/lookimg', title: '查看图片', window: {} },
  { path: 'pages/scq/arc/uploadimg/index', title: '上传图片', window: { fixed: true, noBounce: true } },
  { path: 'pages/scq/arc/imgok/imgok', title: '生成结果', window: { sharePanel: true } },
  { path: 'pages/scq/arc/custom/draw', title: null, window: { fixed: true } },
  { path: 'pages/public/gzh', title: '公众号内嵌方法', window: {} },
  { path: 'pages/scq/arc/textok/textok', title: '生成结果', window: { sharePanel: true } },
  { path: 'pages/scq/search/search', title: '搜索结果', window: {} },
  { path: 'pages/ceme/arc/arc_new', title: null, window: { customBar: true, sharePanel: true } },
  { path: 'pages/ceme/arclist/arclist', title: '分类', window: {} },
  { path: 'pages/ceme/search/search', title: '搜索', window: {} },
  { path: 'pages/ceme/class/class', title: '分类', window: {} },
  { path: 'pages/head/arc/arc', title: null, window: { customBar: true, sharePanel: true } },
  { path: 'pages/head/source/source', title: '素材', window: {} },
  { path: 'pages/head/source/class/class', title: '素材分类', window: {} },
  { path: 'pages/head/source/index/index', title: '头像素材', window: {} },
  { path: 'pages/head/arc/newarc', title: '素材头像-详情', window: { customBar: true, sharePanel: true } },
  { path: 'pages/head/search/search', title: '搜索结果', window: {} },
  { path: 'pages/gongju/gongju', title: '常用工具', window: { tab: true } },
  { path: 'pages/gongju/video/draw/draw', title: '框选缺陷', window: { markingView: true } },
  { path: 'pages/gongju/img/draw', title: '图片去水印', window: { fixed: true, noBounce: true } },
  { path: 'pages/gongju/video/res/res', title: '视频结果', window: { sharePanel: true } },
  { path: 'pages/gongju/img/res/res', title: '图片结果', window: { sharePanel: true } },
  { path: 'pages/game/game', title: '游戏中心', window: {} },
  { path: 'pages/game/arc/arc', title: null, window: { shareButton: true } },
  { path: 'pages/game/search/search', title: '游戏搜索', window: {} },
  { path: 'pages/public/complain/complain', title: '联系我们', window: {} },
  { path: 'pages/draw/draw', title: '创作', window: { darkBar: true, fixed: true, noBounce: true, noKeyboardBar: true } },
  { path: 'pages/draw/arc/arc', title: null, window: { customBar: true, sharePanel: true } },
  { path: 'pages/draw/preview/preview', title: '创作预览', window: { darkBar: true } },
  { path: 'pages/my/my', title: '个人中心', window: { tab: true, customBar: true, pullRefresh: true, pullRefreshColor: '#000000', pullRefreshCaptions: ['下拉刷新', '释放刷新', '正在刷新'] } },
  { path: 'pages/draw/res/res', title: '生成结果', window: { sharePanel: true } },
  { path: 'pages/my/set/set', title: '设置', window: {} },
  { path: 'pages/my/set/input/input', title: '修改信息', window: {} },
  { path: 'pages/draw/imgbg/imgbg', title: '背景图片修复', window: {} },
  { path: 'pages/search/search', title: '搜索结果', window: {} },
  { path: 'pages/h5/h5', title: null, window: {} },
  { path: 'pages/login/login', title: '账号登录', window: {} },
  { path: 'pages/gongju/water/water', title: '去水印', window: { sharePanel: true } },
  { path: 'pages/public/gzhvideo', title: '公众号内嵌方法', window: {} },
  { path: 'pages/scq/arc/audio/audio', title: '添加音频', window: {} },
  { path: 'pages/draw/custom/custom', title: '拖拽生成', window: { fixed: true } },
  { path: 'pages/draw/userlist/userlist', title: '用户创作列表', window: {} },
  { path: 'pages/gongju/water/history/history', title: '链接去水印历史记录', window: {} },
  { path: 'pages/draw/course/course', title: '创作教程', window: { darkBar: true, background: '#0a0a0c' } },
  { path: 'pages/gongju/choose/choose', title: '拼长截图', window: {} },
]

const byPath = new Map(pageTable.map((p) => [p.path, p]))

/** "/pages/a/b?x=1" or "pages/a/b" → "pages/a/b" (no leading slash, no query). */
export function pagePathOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

export function findPage(url: string): PageEntry | undefined {
  return byPath.get(pagePathOf(url))
}

export function isKnownPage(url: string): boolean {
  return byPath.has(pagePathOf(url))
}

export const entryPage = pageTable[0]

// ---------------------------------------------------------------- tab bar
export interface TabBarEntry {
  pagePath: string
  iconPath: string
  iconWidth: string
  text: string
}

export const tabBarStyle = { color: '#000000', selectedColor: '#000000', borderStyle: 'black' } as const

export const tabBarEntries: readonly TabBarEntry[] = [
  { pagePath: 'pages/index/index', iconPath: 'static/images/pa.png', iconWidth: '46rpx', text: 'Quol' },
  { pagePath: 'pages/gongju/gongju', iconPath: 'static/images/gongju-2.png', iconWidth: '44rpx', text: '常用' },
  { pagePath: 'pages/scq/menu/menu', iconPath: 'static/images/shequ.png', iconWidth: '51rpx', text: '分类' },
  { pagePath: 'pages/my/my', iconPath: 'static/images/shezhi.png', iconWidth: '45rpx', text: '中心' },
]
