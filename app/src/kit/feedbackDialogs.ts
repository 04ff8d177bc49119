import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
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
  try {
    await showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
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
