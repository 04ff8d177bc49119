import { getCurrentScope, onScopeDispose } from 'vue'

// Timers that stop with the component (or effect scope) that started them. The globals are looked up
// when a timer starts, so a test's fake timers are the ones used; a fake can also be passed in.

export interface TimerGlobals {
  setInterval?: (handler: () => void, ms: number) => unknown
  clearInterval?: (id: never) => void
  setTimeout?: (handler: () => void, ms: number) => unknown
  clearTimeout?: (id: never) => void
}

export interface Timer {
  /** stops the timer; stopping it again does nothing */
  stop(): void
}

function startTimer(start: () => unknown, clear: (id: never) => void): Timer {
  const id = start()
  let running = true
  const timer = {
    stop() {
      if (!running) return
      running = false
      clear(id as never)
    },
  }
  if (getCurrentScope()) onScopeDispose(timer.stop)
  return timer
}

/** Calls `callback` every `ms` milliseconds until stopped. */
export function useInterval(callback: () => void, ms: number, globals: TimerGlobals = {}): Timer {
  const set = globals.setInterval ?? ((handler, delay) => globalThis.setInterval(handler, delay))
  const clear = globals.clearInterval ?? ((id) => globalThis.clearInterval(id))
  return startTimer(() => set(callback, ms), clear)
}

/** Calls `callback` once after `ms` milliseconds unless stopped first. */
export function useTimeout(callback: () => void, ms: number, globals: TimerGlobals = {}): Timer {
  const set = globals.setTimeout ?? ((handler, delay) => globalThis.setTimeout(handler, delay))
  const clear = globals.clearTimeout ?? ((id) => globalThis.clearTimeout(id))
  return startTimer(() => set(callback, ms), clear)
}

/** Calls `run` once the browser is idle, `afterMs` from now at the earliest. */
export function whenIdle(run: () => void, afterMs = 0): void {
  globalThis.setTimeout(() => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run)
    else run()
  }, afterMs)
}
