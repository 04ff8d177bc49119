// Work placed around the browser's frames. The globals are looked up at each call, so tests' fakes apply.

export interface FrameGlobals {
  requestAnimationFrame?: (callback: () => void) => unknown
  cancelAnimationFrame?: (id: never) => void
  setTimeout?: (handler: () => void, ms: number) => unknown
  clearTimeout?: (id: never) => void
}

/**
 * Runs `callback` in a task of its own right after the next frame: what it changes is laid out between
 * frames and painted by the frame after. Returns a function that cancels it.
 */
export function afterNextFrame(callback: () => void, globals: FrameGlobals = {}): () => void {
  const onFrame = globals.requestAnimationFrame ?? ((run) => globalThis.requestAnimationFrame(run))
  const cancelFrame = globals.cancelAnimationFrame ?? ((id) => globalThis.cancelAnimationFrame(id))
  const later = globals.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms))
  const cancelLater = globals.clearTimeout ?? ((id) => globalThis.clearTimeout(id))
  let task: unknown
  const frame = onFrame(() => {
    task = later(callback, 0)
  })
  return () => {
    cancelFrame(frame as never)
    if (task !== undefined) cancelLater(task as never)
  }
}
