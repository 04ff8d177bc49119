/*
 * Pushes messages into createMessageBurst on a fake clock and checks what reaches deliver, and
 * when. Each push restarts the quiet period, so the postings of one table row, pushed without
 * advancing the clock, end in a single delivery. In the expected calls the outer list holds the
 * calls and the next one a call's arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMessageBurst } from './webView'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('messages posted one after the other', () => {
  const signed = { type: 'signdone', result: 'ok' }
  const verified = { type: 'RN_DONE', result: 'ok' }

  it.each<[string, unknown[], unknown]>([
    ['one posting goes on as it came', [[signed]], [signed]],
    ['a bare text goes on as it came', ['signdone'], 'signdone'],
    ['two single messages become one list', [signed, verified], [signed, verified]],
    ['lists are joined in the order posted', [[signed], [verified, signed]], [signed, verified, signed]],
    ['a bridge-wrapped list is unwrapped', [{ data: [signed] }, verified], [signed, verified]],
  ])('%s', (_case, postings, delivered) => {
    const deliver = vi.fn()
    const burst = createMessageBurst(deliver, { quietMs: 250 })
    for (const data of postings) burst.push(data)
    expect(deliver).not.toHaveBeenCalled()
    vi.advanceTimersByTime(250)
    expect(deliver.mock.calls).toEqual([[delivered]])
  })

  it('waits until the page has been quiet, and starts afresh after handing on', () => {
    const deliver = vi.fn()
    const burst = createMessageBurst(deliver, { quietMs: 250 })
    burst.push(signed)
    vi.advanceTimersByTime(200)
    burst.push(verified)
    vi.advanceTimersByTime(200)
    // The push at 200 ms moved the deadline from 250 to 450, so nothing is out at 400.
    expect(deliver).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    burst.push(signed)
    vi.advanceTimersByTime(250)
    // The last message came after the flush, so it goes on bare instead of in a list.
    expect(deliver.mock.calls).toEqual([[[signed, verified]], [signed]])
  })

  it('hands nothing on once cancelled', () => {
    const deliver = vi.fn()
    const burst = createMessageBurst(deliver)
    burst.push(signed)
    burst.cancel()
    vi.advanceTimersByTime(1000)
    expect(deliver).not.toHaveBeenCalled()
  })
})
