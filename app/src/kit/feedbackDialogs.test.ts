// The dialogs take the focus when they open and give it back to what opened them when they close.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'

import { showItemSheet, showModalDialog } from './feedbackDialogs'

afterEach(() => {
  document.body.innerHTML = ''
})

async function settled() {
  // One tick is not enough to count on: the sheet's focus is itself set in a nextTick, after the
  // item has been rendered.
  for (let turn = 0; turn < 5; turn += 1) await nextTick()
}

/**
 * The button must be in the document and focused before the dialog opens, because the dialog code
 * notes the active element at that moment and later returns focus only if it is still connected.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '退租'
  document.body.appendChild(button)
  button.focus()
  return button
}

describe('dialog focus', () => {
  it('moves into the modal dialog and back to its opener on confirm', async () => {
    const button = opener()
    const answer = showModalDialog({ content: '确定申请退租吗？', showCancel: true })
    await settled()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    expect(dialog?.contains(document.activeElement)).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    // Focus is given back in a `finally` before the answer resolves, so it can be checked straight
    // after this await.
    expect(await answer).toBe(true)
    expect(document.activeElement).toBe(button)
  })

  it('moves into the sheet and back to its opener once an item is chosen', async () => {
    const button = opener()
    const choice = showItemSheet(['拍照', '从相册选择'])
    await settled()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect(document.activeElement).toBe(items[0])
    items[0].click()
    // the sheet closes after its leave transition
    await new Promise((resolve) => setTimeout(resolve, 400))
    // The index is noted on selection but handed over only once the sheet has closed; 0 is a real
    // choice, unlike the null of a cancel.
    expect(await choice).toBe(0)
    expect(document.activeElement).toBe(button)
  })
})
