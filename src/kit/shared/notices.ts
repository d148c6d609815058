/*
 * Turns notice calls into changes of one state object: a single loading slot, a single toast slot
 * and a list of open modals. A toast leaves when its scheduled callback runs, a modal when its
 * `resolve` is called, which also settles the promise `showModal` returned.
 */
import type { ModalOptions, ModalResult, Notices, ToastOptions } from '../types'

export interface ToastState {
  id: number
  title: string
  icon: NonNullable<ToastOptions['icon']>
}
export interface ModalState extends Required<ModalOptions> {
  id: number
  resolve: (r: ModalResult) => void
}
export interface NoticeState {
  loading: { title: string; mask: boolean } | null
  toast: ToastState | null
  modals: ModalState[]
}

/**
 * Notices as plain state: the web shell renders it, tests read it. `wrap` lets the
 * web kit make the state reactive without this module knowing about Vue.
 */
export function createNotices(
  wrap: <T extends object>(o: T) => T,
  schedule: (fn: () => void, ms: number) => unknown,
  onToast?: (t: ToastState) => void,
): { notices: Notices; state: NoticeState } {
  const state = wrap<NoticeState>({ loading: null, toast: null, modals: [] })
  let ids = 0
  const notices: Notices = {
    showLoading(title, mask = true) {
      state.loading = { title, mask }
    },
    hideLoading() {
      state.loading = null
    },
    showToast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      const toast: ToastState = { id: ++ids, title: String(o.title ?? ''), icon: o.icon ?? 'none' }
      state.toast = toast
      onToast?.(toast)
      schedule(() => {
        // A newer toast must outlive an older one's timer: with toast 1 at 0 ms and toast 2 at
        // 1000 ms, the callback at 1500 ms finds id 2 and leaves it.
        if (state.toast?.id === toast.id) state.toast = null
      }, o.duration ?? 1500)
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        const id = ++ids
        state.modals.push({
          id,
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          resolve: (r) => {
            // Looked up at answer time because other modals may have gone and shifted the index; a
            // second call finds none and changes nothing.
            const i = state.modals.findIndex((m) => m.id === id)
            if (i >= 0) state.modals.splice(i, 1)
            resolve(r)
          },
        })
      })
    },
  }
  return { notices, state }
}
