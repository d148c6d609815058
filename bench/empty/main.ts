// The baseline the start-up figures are compared with: an empty Vue + Vant page,
// built with the app's own Vite and versions, with a tab bar and one cell holding
// one picture.
import { createApp, h } from 'vue'
import { Cell, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

createApp({
  render: () => [
    h(Cell, { title: '单元格' }, { icon: () => h('img', { class: 'pic', src: '/pic.png', width: 48, height: 48, alt: '', elementtiming: 'picture' }) }),
    h(Tabbar, { modelValue: 0, fixed: true }, () => [h(TabbarItem, { icon: 'home-o' }, () => '首页'), h(TabbarItem, { icon: 'search' }, () => '搜索')]),
  ],
}).mount('#app')
