import { swappable } from './swappable'

export interface Keyboard {
  hideKeyboard(): void
}

/** The on-screen keyboard closes when the focused field loses focus. */
export function createWebKeyboard(doc: Pick<Document, 'activeElement'> = document): Keyboard {
  return {
    hideKeyboard() {
      const focused = doc.activeElement as HTMLElement | null
      focused?.blur?.()
    },
  }
}

const slot = swappable(() => createWebKeyboard())
export const useKeyboard = slot.use
export const hideKeyboard = () => slot.current().hideKeyboard()
