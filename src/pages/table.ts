// Every page of the app, in registration order (the first is the entry page):
// its path, title bar text, window settings, tab-bar entry, and the record and
// view that open it, both loaded when the page is first opened so the first
// screen pulls only what it needs. Adding a page is adding its line here; a
// line without record and view opens the placeholder until the page is built.
import type { Component } from 'vue'
import { createPageTable, type PageRow } from '../runtime/pageTable'
import { tabItems } from '../app/tabBar'

/**
 * Fixes the view module's type to one with a Vue component as its default export. The async
 * components built in views.ts from viewLoader depend on that shape.
 */
type Row = PageRow<{ default: Component }>

/**
 * createPageTable refuses a path given twice, a record without a view or the reverse, and a hole
 * in the tab entries. The place in the bar comes from the tab item's index, not from row order:
 * the categories row stands before the tools row, yet the bar shows tools second and categories
 * third. Views can be shared: h5.vue draws five of these pages, each with its own record, and the
 * imgok view also draws pages/draw/res/res, so a change to such a view touches all of them. Import
 * paths are written out as literals so that the bundler can find each module and split it off.
 */
const rows: Row[] = [
  { path: 'pages/index/index', title: null, window: { customBar: true, noBounce: true, background: '#eeeeee' }, tab: tabItems.home, record: () => import('./index/index'), view: () => import('./index/index.vue') },
  { path: 'pages/scq/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee', lightText: true }, record: () => import('./scq/index/index'), view: () => import('./scq/index/index.vue') },
  { path: 'pages/ceme/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee', bounceAll: true }, record: () => import('./ceme/index/index'), view: () => import('./ceme/index/index.vue') },
  { path: 'pages/head/index/index', title: null, window: { customBar: true, pullRefresh: true, background: '#eeeeee' }, record: () => import('./head/index/index'), view: () => import('./head/index/index.vue') },
  { path: 'pages/scq/list/list', title: '全部', record: () => import('./scq/list/list'), view: () => import('./scq/list/list.vue') },
  { path: 'pages/scq/list/list2', title: '全部', record: () => import('./scq/list/list2'), view: () => import('./scq/list/list2.vue') },
  { path: 'pages/scq/menu/menu', title: '分类', tab: tabItems.categories, record: () => import('./scq/menu/menu'), view: () => import('./scq/menu/menu.vue') },
  { path: 'pages/scq/ranking/ranking', title: '排行榜', record: () => import('./scq/ranking/ranking'), view: () => import('./scq/ranking/ranking.vue') },
  { path: 'pages/public/game/game', title: null, record: () => import('./public/game/game'), view: () => import('./h5/h5.vue') },
  { path: 'pages/public/h5/h5', title: null, record: () => import('./public/h5/h5'), view: () => import('./h5/h5.vue') },
  { path: 'pages/scq/arc/arc', title: null, window: { customBar: true, sharePanel: true }, record: () => import('./scq/arc/arc'), view: () => import('./scq/arc/arc.vue') },
  { path: 'pages/scq/arc/lookimg/lookimg', title: '查看图片', record: () => import('./scq/arc/lookimg/lookimg'), view: () => import('./scq/arc/lookimg/lookimg.vue') },
  { path: 'pages/scq/arc/uploadimg/index', title: '上传图片', window: { fixed: true, noBounce: true }, record: () => import('./scq/arc/uploadimg/index'), view: () => import('./scq/arc/uploadimg/index.vue') },
  { path: 'pages/scq/arc/imgok/imgok', title: '生成结果', window: { sharePanel: true }, record: () => import('./scq/arc/imgok/imgok'), view: () => import('./scq/arc/imgok/imgok.vue') },
  { path: 'pages/scq/arc/custom/draw', title: null, window: { fixed: true }, record: () => import('./scq/arc/custom/draw'), view: () => import('./scq/arc/custom/draw.vue') },
  { path: 'pages/public/gzh', title: '公众号内嵌方法', record: () => import('./public/gzh/gzh'), view: () => import('./public/gzh/gzh.vue') },
  { path: 'pages/scq/arc/textok/textok', title: '生成结果', window: { sharePanel: true }, record: () => import('./scq/arc/textok/textok'), view: () => import('./scq/arc/textok/textok.vue') },
  { path: 'pages/scq/search/search', title: '搜索结果', record: () => import('./scq/search/search'), view: () => import('./scq/search/search.vue') },
  { path: 'pages/ceme/arc/arc_new', title: null, window: { customBar: true, sharePanel: true }, record: () => import('./ceme/arc/arc_new'), view: () => import('./ceme/arc/arc_new.vue') },
  { path: 'pages/ceme/arclist/arclist', title: '分类', record: () => import('./ceme/arclist/arclist'), view: () => import('./ceme/arclist/arclist.vue') },
  { path: 'pages/ceme/search/search', title: '搜索', record: () => import('./ceme/search/search'), view: () => import('./ceme/search/search.vue') },
  { path: 'pages/ceme/class/class', title: '分类', record: () => import('./ceme/class/class'), view: () => import('./ceme/class/class.vue') },
  { path: 'pages/head/arc/arc', title: null, window: { customBar: true, sharePanel: true }, record: () => import('./head/arc/arc'), view: () => import('./head/arc/arc.vue') },
  { path: 'pages/head/source/source', title: '素材', record: () => import('./head/source/source'), view: () => import('./head/source/source.vue') },
  { path: 'pages/head/source/class/class', title: '素材分类', record: () => import('./head/source/class/class'), view: () => import('./head/source/class/class.vue') },
  { path: 'pages/head/source/index/index', title: '头像素材', record: () => import('./head/source/index/index'), view: () => import('./head/source/index/index.vue') },
  { path: 'pages/head/arc/newarc', title: '素材头像-详情', window: { customBar: true, sharePanel: true }, record: () => import('./head/arc/newarc'), view: () => import('./head/arc/newarc.vue') },
  { path: 'pages/head/search/search', title: '搜索结果', record: () => import('./head/search/search'), view: () => import('./head/search/search.vue') },
  { path: 'pages/gongju/gongju', title: '常用工具', tab: tabItems.tools, record: () => import('./gongju/gongju'), view: () => import('./gongju/gongju.vue') },
  { path: 'pages/gongju/video/draw/draw', title: '框选缺陷', window: { markingView: true, fixed: true, noBounce: true }, record: () => import('./gongju/video/draw/draw'), view: () => import('./gongju/video/draw/draw.vue') },
  { path: 'pages/gongju/img/draw', title: '图片去水印', window: { fixed: true, noBounce: true }, record: () => import('./gongju/img/draw'), view: () => import('./gongju/img/draw.vue') },
  { path: 'pages/gongju/video/res/res', title: '视频结果', window: { sharePanel: true }, record: () => import('./gongju/video/res/res'), view: () => import('./gongju/video/res/res.vue') },
  { path: 'pages/gongju/img/res/res', title: '图片结果', window: { sharePanel: true }, record: () => import('./gongju/img/res/res'), view: () => import('./gongju/img/res/res.vue') },
  { path: 'pages/game/game', title: '游戏中心', record: () => import('./game/game'), view: () => import('./game/game.vue') },
  { path: 'pages/game/arc/arc', title: null, window: { shareButton: true }, record: () => import('./game/arc/arc'), view: () => import('./h5/h5.vue') },
  { path: 'pages/game/search/search', title: '游戏搜索', record: () => import('./game/search/search'), view: () => import('./game/search/search.vue') },
  { path: 'pages/public/complain/complain', title: '联系我们', record: () => import('./public/complain/complain'), view: () => import('./h5/h5.vue') },
  { path: 'pages/draw/draw', title: '创作', window: { darkBar: true, fixed: true, noBounce: true, noKeyboardBar: true }, record: () => import('./draw/draw'), view: () => import('./draw/draw.vue') },
  { path: 'pages/draw/arc/arc', title: null, window: { customBar: true, sharePanel: true }, record: () => import('./draw/arc/arc'), view: () => import('./draw/arc/arc.vue') },
  { path: 'pages/draw/preview/preview', title: '创作预览', window: { darkBar: true }, record: () => import('./draw/preview/preview'), view: () => import('./draw/preview/preview.vue') },
  { path: 'pages/my/my', title: '个人中心', window: { customBar: true, pullRefresh: true, pullRefreshColor: '#000000', pullRefreshCaptions: ['下拉刷新', '释放刷新', '正在刷新'] }, tab: tabItems.centre, record: () => import('./my/my'), view: () => import('./my/my.vue') },
  { path: 'pages/draw/res/res', title: '生成结果', window: { sharePanel: true }, record: () => import('./draw/res/res'), view: () => import('./scq/arc/imgok/imgok.vue') },
  { path: 'pages/my/set/set', title: '设置', record: () => import('./my/set/set'), view: () => import('./my/set/set.vue') },
  { path: 'pages/my/set/input/input', title: '修改信息', record: () => import('./my/set/input/input'), view: () => import('./my/set/input/input.vue') },
  { path: 'pages/draw/imgbg/imgbg', title: '背景图片修复', window: { fixed: true, noBounce: true }, record: () => import('./draw/imgbg/imgbg'), view: () => import('./draw/imgbg/imgbg.vue') },
  { path: 'pages/search/search', title: '搜索结果', record: () => import('./search/search'), view: () => import('./search/search.vue') },
  { path: 'pages/h5/h5', title: null, record: () => import('./h5/h5'), view: () => import('./h5/h5.vue') },
  { path: 'pages/login/login', title: '账号登录', record: () => import('./login/login'), view: () => import('./login/login.vue') },
  { path: 'pages/gongju/water/water', title: '去水印', window: { sharePanel: true }, record: () => import('./gongju/water/water'), view: () => import('./gongju/water/water.vue') },
  { path: 'pages/public/gzhvideo', title: '公众号内嵌方法', record: () => import('./public/gzhvideo'), view: () => import('./public/gzhvideo.vue') },
  { path: 'pages/scq/arc/audio/audio', title: '添加音频', record: () => import('./scq/arc/audio/audio'), view: () => import('./scq/arc/audio/audio.vue') },
  { path: 'pages/draw/custom/custom', title: '拖拽生成', window: { fixed: true }, record: () => import('./draw/custom/custom'), view: () => import('./draw/custom/custom.vue') },
  { path: 'pages/draw/userlist/userlist', title: '用户创作列表', record: () => import('./draw/userlist/userlist'), view: () => import('./draw/userlist/userlist.vue') },
  { path: 'pages/gongju/water/history/history', title: '链接去水印历史记录', record: () => import('./gongju/water/history/history'), view: () => import('./gongju/water/history/history.vue') },
  { path: 'pages/draw/course/course', title: '创作教程', window: { darkBar: true, background: '#0a0a0c' }, record: () => import('./draw/course/course'), view: () => import('./draw/course/course.vue') },
  { path: 'pages/gongju/choose/choose', title: '拼长截图', record: () => import('./gongju/choose/choose'), view: () => import('./gongju/choose/choose.vue') },
]

/**
 * Built once, when this module is first imported, so a broken row throws there and stops whatever
 * imports it. The second argument is the placeholder pair: it opens rows without modules of their
 * own, and loadRecord also gives its record for a path that is in no row. Both halves are loaders
 * like those in the rows, so the placeholder is fetched when it is needed. The window settings in
 * a row are handed on to the open page as the same object, so code that holds them must not change
 * them.
 */
export const pageTable = createPageTable(rows, { record: () => import('./placeholder'), view: () => import('./placeholder.vue') })
