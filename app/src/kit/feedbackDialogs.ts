import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

import type { ModalOptions } from './feedback'

export async function showModalDialog(options: ModalOptions & { showCancel: boolean }): Promise<boolean> {
  // Vant points the dialog's aria-labelledby at its title or message text as if that were an element's
  // id, which names nothing; the dialog is named by its title, or by its message when it has none.
  const naming = { 'aria-label': options.title || options.content, 'aria-labelledby': undefined }
  const dialog: DialogOptions = {
    title: options.title ?? '',
    message: options.content,
    showCancelButton: options.showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    ...naming,
  }
  try {
    await showDialog(dialog)
    return true
  } catch {
    // Vant rejects on cancel (and when the browser's back button closes the dialog).
    return false
  }
}

export function showItemSheet(items: string[], doc: Document = document): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // the sheet has no title of its own to name it by
          'aria-label': '请选择',
          teleport: host,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}
