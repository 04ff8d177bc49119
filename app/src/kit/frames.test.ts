/*
 * Checks the order in which afterNextFrame runs its work, and that cancelling stops it at either
 * stage. Frames and tasks wait in two queues of a fake browser, and a test drains each queue when
 * it chooses, so no real time passes.
 */
import { describe, expect, it } from 'vitest'

import { afterNextFrame } from './frames'

/** A browser whose frames and tasks run when the test says; `log` tells what ran in which. */
function fakeBrowser() {
  const frames = new Map<number, () => void>()
  const tasks = new Map<number, () => void>()
  const log: string[] = []
  let next = 1
  const globals = {
    // The comma expression stores the work under the current id and then returns that same id,
    // which the cancel functions need to delete it.
    requestAnimationFrame: (run: () => void) => (frames.set(next, run), next++),
    cancelAnimationFrame: (id: number) => void frames.delete(id),
    setTimeout: (run: () => void, ms: number) => (
      tasks.set(next, () => (log.push(`task ${ms}`), run())),
      next++
    ),
    clearTimeout: (id: number) => void tasks.delete(id),
  }
  const drain = (queue: Map<number, () => void>, name: string) => {
    // The queue is copied and emptied before anything runs, so work queued during a drain waits
    // for the next one.
    const runs = [...queue.values()]
    queue.clear()
    log.push(name)
    for (const run of runs) run()
  }
  return {
    globals,
    log,
    frame: () => drain(frames, 'frame'),
    tasks: () => drain(tasks, 'tasks'),
  }
}

describe('afterNextFrame', () => {
  it('runs the work in a task of its own after the frame, not in the frame', () => {
    const browser = fakeBrowser()
    afterNextFrame(() => void browser.log.push('work'), browser.globals)
    browser.tasks()
    browser.frame()
    browser.tasks()
    // The first drain finds no task, since only the frame queues one; the work then runs in the
    // second drain, with delay 0.
    expect(browser.log).toEqual(['tasks', 'frame', 'tasks', 'task 0', 'work'])
  })

  // The two cases cover both handles: first the frame is still waiting, then the frame has run and
  // its task has to be cleared.
  it.each([
    ['before the frame', ['cancel', 'frame', 'tasks']],
    ['after the frame, before its task', ['frame', 'cancel', 'tasks']],
  ])('does nothing once cancelled %s', (_case, steps) => {
    const browser = fakeBrowser()
    let ran = false
    const cancel = afterNextFrame(() => void (ran = true), browser.globals)
    for (const step of steps) {
      if (step === 'cancel') cancel()
      else if (step === 'frame') browser.frame()
      else browser.tasks()
    }
    expect(ran).toBe(false)
  })
})
