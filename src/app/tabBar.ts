// What the four entries of the tab bar show. Which page sits in each entry is
// the page table's (src/pages/table.ts); the refresh configuration can turn
// the third into the game centre while the app runs.
import type { TabItem } from '../runtime/pageTable'

export const tabItems = {
  home: { index: 0, iconPath: 'static/images/pa.png', iconWidth: '46rpx', text: 'Quol' },
  tools: { index: 1, iconPath: 'static/images/gongju-2.png', iconWidth: '44rpx', text: '常用' },
  categories: { index: 2, iconPath: 'static/images/shequ.png', iconWidth: '51rpx', text: '分类' },
  centre: { index: 3, iconPath: 'static/images/shezhi.png', iconWidth: '45rpx', text: '中心' },
} as const satisfies Record<string, TabItem>

// Text colours of an entry and of the selected one: grey and the brand red, both
// readable on white (4.5:1), so the selected tab shows by more than bold text.
export const tabBarStyle = { color: '#646566', selectedColor: '#e02020' } as const
