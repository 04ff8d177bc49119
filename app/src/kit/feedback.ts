// Toasts, the loading indicator and dialogs. Pages import these functions; the shell installs the
// Vant implementation and page tests install spies.

export interface ModalOptions {
  title?: string
  content: string
  /** defaults to true, as on the phone platform */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  /** a toast without icon for 3000 ms; resolves when shown */
  toast(text: string): Promise<void>
  /** a toast with the success icon for 3000 ms; resolves when it has been shown for 3000 ms */
  successToast(text: string): Promise<void>
  /** the app's one loading indicator, with a mask that blocks taps */
  showLoading(): Promise<void>
  tipLoading(text: string): Promise<void>
  hideLoading(): Promise<void>
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** the index of the chosen item, or null when cancelled */
  showActionSheet(items: string[]): Promise<number | null>
}

/** What the feedback helper needs from a UI kit. */
export interface FeedbackUi {
  toast(message: string, options: { icon?: 'success'; duration: number }): void
  /** shows the loading indicator, or changes its text when already shown */
  loading(message: string): void
  closeLoading(): void
  modal(options: Required<Pick<ModalOptions, 'showCancel'>> & ModalOptions): Promise<boolean>
  actionSheet(items: string[]): Promise<number | null>
}

export const toastDuration = 3000

export function createFeedback(
  ui: FeedbackUi,
  wait = (ms: number) => new Promise((r) => setTimeout(r, ms)),
): Feedback {
  return {
    async toast(text) {
      ui.toast(text, { duration: toastDuration })
    },
    async successToast(text) {
      ui.toast(text, { icon: 'success', duration: toastDuration })
      await wait(toastDuration)
    },
    async showLoading() {
      ui.loading('')
    },
    async tipLoading(text) {
      ui.loading(text)
    },
    async hideLoading() {
      ui.closeLoading()
    },
    async showModal(options) {
      return { confirm: await ui.modal({ showCancel: true, ...options }) }
    },
    showActionSheet: (items) => ui.actionSheet(items),
  }
}

let active: Feedback | undefined

/** Makes `feedback` the one behind every function below; returns a function that restores the previous one. */
export function useFeedback(feedback: Feedback): () => void {
  const previous = active
  active = feedback
  return () => {
    active = previous
  }
}

function current(): Feedback {
  if (!active) throw new Error('feedback is not installed')
  return active
}

export const toast = (text: string) => current().toast(text)
export const successToast = (text: string) => current().successToast(text)
export const showLoading = () => current().showLoading()
export const tipLoading = (text: string) => current().tipLoading(text)
export const hideLoading = () => current().hideLoading()
export const showModal = (options: ModalOptions) => current().showModal(options)
export const showActionSheet = (items: string[]) => current().showActionSheet(items)

/** The helper as one object, for `app.config.globalProperties`. */
export const feedback: Feedback = {
  toast,
  successToast,
  showLoading,
  tipLoading,
  hideLoading,
  showModal,
  showActionSheet,
}
