// The tabbed material pages go back to the top when a tab replaces the list.
import { watch, type Ref } from 'vue'

export function useScrollToTop(root: Ref<HTMLElement | undefined>, replaced: () => number) {
  watch(replaced, () => {
    const scroller = root.value?.closest('.q-page__body')
    if (scroller) scroller.scrollTop = 0
  })
}
