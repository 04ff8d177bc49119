import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

import type { FeedbackUi } from './feedback'

// Vant draws a toast as a dialog that nothing names and that takes no focus, so a screen reader never
// reads it. A toast is a passing message: a status region, which screen readers read out as it appears
// and again when its text changes, and which is no stop for the keyboard.
const statusRegion = { role: 'status', 'aria-live': 'polite', tabindex: undefined }
const asStatus = (options: ToastOptions): ToastOptions => ({ ...options, ...statusRegion })

export type ToastUi = Pick<FeedbackUi, 'toast' | 'loading' | 'closeLoading'>

// Toasts and the loading indicator are separate toast instances, so hiding the indicator at the end of
// a request never cuts short a message the user is reading.
export function createToastUi(): ToastUi {
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined

  return {
    toast(message, { icon, duration }) {
      if (icon === 'success') showSuccessToast(asStatus({ message, duration }))
      else showToast(asStatus({ message, duration }))
    },
    loading(message) {
      if (loading) {
        loading.message = message
        return
      }
      loading = showLoadingToast(
        asStatus({ message, duration: 0, forbidClick: true, loadingType: 'circular' }),
      )
    },
    closeLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
