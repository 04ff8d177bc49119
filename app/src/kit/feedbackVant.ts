import type { FeedbackUi } from './feedback'
import type { ToastUi } from './feedbackToasts'

// Vant's toast, its popup and mask, and the dialogs load on first use (or once the app is idle, see
// prepareToasts), keeping them out of the first screen's code.
let toasts: Promise<ToastUi> | undefined
const toastUi = () => (toasts ??= import('./feedbackToasts').then((m) => m.createToastUi()))

/** Loads the toasts ahead of the first message, so that it shows without waiting for its code. */
export function prepareToasts(): Promise<unknown> {
  return toastUi()
}

export function createVantFeedbackUi(): FeedbackUi {
  // Calls run in the order they were made: a loading indicator asked for and closed before the toasts'
  // code has come is opened and closed, never left open.
  let queue: Promise<unknown> = Promise.resolve()
  const later = (call: (ui: ToastUi) => void) => {
    queue = queue.then(toastUi).then(call, (error: unknown) => console.error(error))
  }

  return {
    toast: (message, options) => later((ui) => ui.toast(message, options)),
    loading: (message) => later((ui) => ui.loading(message)),
    // Every request closes the indicator when it ends: with no toast asked for yet, there is none to close,
    // and no reason to load the toasts' code.
    closeLoading: () => {
      if (toasts) later((ui) => ui.closeLoading())
    },
    async modal(options) {
      const { showModalDialog } = await import('./feedbackDialogs')
      return showModalDialog(options)
    },
    async actionSheet(items) {
      const { showItemSheet } = await import('./feedbackDialogs')
      return showItemSheet(items)
    },
  }
}
