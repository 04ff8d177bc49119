import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

import type { ModalOptions } from './feedback'

// A dialog takes the focus when it opens, so a screen reader and a keyboard are in it at once (Vant's
// dialog focuses itself; a sheet gets it on its first item); when it closes, the focus goes back to what
// had it before, the button that opened it.
function holdFocus(doc: Document, firstControl?: string): () => void {
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  if (firstControl) void nextTick(() => doc.querySelector<HTMLElement>(firstControl)?.focus())
  return () => {
    if (opener?.isConnected) opener.focus()
  }
}

export async function showModalDialog(
  options: ModalOptions & { showCancel: boolean },
  doc: Document = document,
): Promise<boolean> {
  const giveBack = holdFocus(doc)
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
  } finally {
    giveBack()
  }
}

export function showItemSheet(items: string[], doc: Document = document): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const giveBack = holdFocus(doc, '.van-action-sheet__item')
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
            giveBack()
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}
