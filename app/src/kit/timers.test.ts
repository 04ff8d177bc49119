/*
 * Drives useInterval and useTimeout on vitest's fake clock, and once with hand-made timer
 * functions, to pin when callbacks run and what ends them. The fake clock has to be installed
 * before a timer starts, because the globals are looked up at that moment. The hook after each
 * test puts the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

import { useInterval, useTimeout } from './timers'

afterEach(() => vi.useRealTimers())

describe('useInterval', () => {
  it('ticks every period on the fake clock until stopped, and stopping twice is harmless', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const timer = useInterval(tick, 1000)
    // 2999 ms is one short of the third tick, so only those at 1000 and 2000 have run.
    vi.advanceTimersByTime(2999)
    expect(tick).toHaveBeenCalledTimes(2)
    timer.stop()
    timer.stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(2)
  })

  it('stops when the scope that started it ends', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const scope = effectScope()
    // Running inside the scope lets getCurrentScope find it, so the timer registers its own stop
    // there.
    scope.run(() => useInterval(tick, 1000))
    vi.advanceTimersByTime(1000)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('uses the timer functions it is given', () => {
    const setInterval = vi.fn((_handler: () => void, _ms: number) => 7)
    const clearInterval = vi.fn()
    const tick = () => {}
    useInterval(tick, 250, { setInterval, clearInterval }).stop()
    expect(setInterval).toHaveBeenCalledWith(tick, 250)
    // The id 7 shows that stop hands back what the given setInterval returned.
    expect(clearInterval).toHaveBeenCalledWith(7)
  })
})

describe('useTimeout', () => {
  it.each([
    ['runs once after its delay', false, [500, 5000], 1],
    ['does not run before its delay', false, [499], 0],
    ['does not run once stopped', true, [5000], 0],
  ])('%s', (_case, stop, advances, calls) => {
    vi.useFakeTimers()
    const done = vi.fn()
    const timer = useTimeout(done, 500)
    if (stop) timer.stop()
    for (const ms of advances) vi.advanceTimersByTime(ms)
    expect(done).toHaveBeenCalledTimes(calls)
  })

  it('does not run once the scope that started it has ended', () => {
    vi.useFakeTimers()
    const done = vi.fn()
    const scope = effectScope()
    scope.run(() => useTimeout(done, 500))
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(done).not.toHaveBeenCalled()
  })
})
