// Small readings of the chat state for its views.
import type { BarButton, ChatItem } from './record'

/** "第n题/共m题" above the first item of steps 1 to Num − 2. */
export function badgeOf(item: ChatItem, Num: number): string {
  if (!item.num || item.num >= Num - 1) return ''
  return `第${item.num}题/共${Num - 2}题`
}

/** The bar's text or date box, if the current step has one. */
export const inputBox = (buttons: BarButton[]): BarButton | undefined =>
  buttons.find((b) => b.bindTag === 'Input' || b.bindTag === 'isCustomInput' || b.bindTag === 'selectDate')
