// A form's submit button takes one tap at a time: while the work of a tap is under way (its requests and
// whatever follows their replies, a dialog or the next page), further taps start nothing, so a double tap
// sends one request and the user sees its own reply. The button shows the same by being disabled.

import { reactive } from 'vue'

import { rethrowUnlessShown } from '@/common/http.interceptor'

export interface Submit<A extends unknown[]> {
  /** true from a tap until its work has ended either way */
  readonly busy: boolean
  /**
   * Starts the work, unless a tap's work is still under way. A failure the client has shown only ends
   * it; any other is passed on to whoever called (Vue's handler reports it).
   */
  run(...args: A): Promise<void>
}

/** The submit of a form whose work is `work`; bind `busy` to the button's `disabled` and `run` to its tap. */
export function useSubmit<A extends unknown[]>(work: (...args: A) => Promise<unknown>): Submit<A> {
  const state = reactive({
    busy: false,
    async run(...args: A): Promise<void> {
      if (state.busy) return
      // Set before anything is awaited: the second of two taps in one moment finds it already.
      state.busy = true
      try {
        await work(...args)
      } catch (reason) {
        rethrowUnlessShown(reason)
      } finally {
        state.busy = false
      }
    },
  })
  return state
}
