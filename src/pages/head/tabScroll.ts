// The tabbed material pages' scrolling: back to the top when a tab replaces the list,
// and the tab bar scrolled sideways to where the page put it.
import { watch, type Ref } from 'vue'

export function useTabScroll(root: Ref<HTMLElement | undefined>, tabs: Ref<HTMLElement | undefined>, replaced: () => number, tabLeft: () => number) {
  watch(replaced, () => {
    const scroller = root.value?.closest('.q-page__body')
    if (scroller) scroller.scrollTop = 0
  })
  watch(tabLeft, (left) => {
    if (tabs.value) tabs.value.scrollLeft = left
  })
}
