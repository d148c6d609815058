// The category tab: a grid of category pictures, the extra generator categories
// while the remote configuration shows them, the test categories while it does not.
import { definePage } from '../../../app/page'
import { pageAddress } from '../../../runtime/address'

/** `shown`: always, only with the extra menus on ("flag"), or only with them off. */
interface Entry {
  picture: string
  title: string
  url: string
  /**
   * Decides visibility in `menuEntries`; "flag" and "off" entries never appear together.
   */
  shown: 'always' | 'flag' | 'off'
}

/**
 * Builds an entry that opens the category list; `title` serves as both the grid label and the
 * heading passed to that page.
 */
const generators = (name: string, cid: number, title: string, shown: Entry['shown']): Entry => ({
  picture: `/static/images/${name}`,
  title,
  url: pageAddress('/pages/scq/list/list', { cid, title }),
  shown,
})
/**
 * Test categories have ids of their own, sent as `tid`: 3 is 星座 here but 表白 among the generators.
 */
const tests = (name: string, tid: number, title: string): Entry => ({
  picture: `/static/images/${name}`,
  title,
  url: pageAddress('/pages/ceme/arclist/arclist', { tid, title }),
  shown: 'off',
})

/**
 * The order here is the order in the grid, since filtering keeps it.
 */
export const MENU: Entry[] = [
  generators('biaobai.png', 3, '表白', 'always'),
  generators('egao.png', 4, '恶搞', 'always'),
  generators('hongbao.png', 5, '红包', 'flag'),
  generators('mingxing.png', 9, '明星', 'always'),
  generators('xuanfu.png', 7, '炫富', 'flag'),
  generators('zhengjian.png', 8, '证书', 'flag'),
  generators('lvyou.png', 10, '旅游', 'flag'),
  generators('pitu.png', 20, 'P图', 'flag'),
  { picture: '/static/images/nickname.png', title: '昵称', url: pageAddress('/pages/scq/list/list2', { state: 'nickname', title: '昵称' }), shown: 'always' },
  generators('youxi.png', 6, '游戏', 'flag'),
  generators('ceshi.jpg', 23, '测试', 'flag'),
  generators('jieri.png', 21, '节日', 'flag'),
  generators('qita.png', 11, '其他', 'flag'),
  tests('xingzuo.png', 3, '星座'),
  tests('yingshi.png', 4, '影视'),
  tests('qinggan.png', 5, '情感'),
  tests('xinli.png', 6, '心理'),
  tests('xingge.png', 7, '性格'),
  tests('zhishang.png', 8, '智障'),
  tests('quwei.png', 10, '趣味'),
  tests('zhishi.png', 11, '知识'),
]

/**
 * With the flag on, a "flag" entry compares true with true and stays, while an "off" entry
 * compares false with true and goes; with it off, the two swap.
 */
export const menuEntries = (menuShow: boolean): Entry[] =>
  MENU.filter((e) => e.shown === 'always' || (e.shown === 'flag') === menuShow)

export default definePage({
  // Until the first showing the grid holds the entries for the flag being off.
  data: () => ({ entries: menuEntries(false) }),

  onShow() {
    // Read again on each showing, because the setting can change while the tab is hidden. Anything
    // other than true, a missing value included, counts as off.
    this.setData({ entries: menuEntries(this.app.globalData.menu_show === true) })
  },

  open(url: string) {
    void this.nav.navigateTo({ url })
  },
})
