// The clipboard as the tool pages use it: a read that never fails (a refused
// read is an empty clipboard) and a copy that says so.
import type { Kit } from '../../kit/types'

export async function clipboardText(kit: Kit): Promise<string> {
  try {
    const text = await kit.clipboard.getText()
    return typeof text === 'string' ? text : ''
  } catch (e) {
    kit.system.log('info', 'clipboard not read', e)
    return ''
  }
}

export function copyText(kit: Kit, text: string, done: string): Promise<void> {
  return kit.clipboard.setText(text).then(
    () => kit.notices.showToast({ title: done, icon: 'none' }),
    (e) => kit.system.log('warn', 'copy failed', e),
  )
}
