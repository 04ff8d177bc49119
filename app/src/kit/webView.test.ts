/*
 * Checks how messages posted in quick succession are gathered into one delivery, and how a content
 * policy violation is matched to the address of a frame. The gathering cases run on a fake clock:
 * they push postings, move the time on and compare the calls the receiver got. The matching cases
 * need no clock, as they pass plain violation objects and read the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMessageBurst, refusedFrame } from './webView'

// The fake clock must be in place before a burst starts its wait, or advancing the time would not
// end it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('messages posted one after the other', () => {
  const signed = { type: 'signdone', result: 'ok' }
  const verified = { type: 'RN_DONE', result: 'ok' }

  // The second column lists postings, one push per entry, so `[[signed]]` is a single posting that
  // is itself a list. A lone posting keeps its shape, while several are flattened into one list.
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
    // 400 ms have passed since the first push but only 200 since the second, so a wait that did
    // not restart would have delivered at 250.
    vi.advanceTimersByTime(200)
    expect(deliver).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    burst.push(signed)
    vi.advanceTimersByTime(250)
    // The inner arrays are argument lists: the first delivery is a list of two messages, the
    // second the bare message, with nothing left over from before.
    expect(deliver.mock.calls).toEqual([[[signed, verified]], [signed]])
  })

  it('hands nothing on once cancelled', () => {
    const deliver = vi.fn()
    // Runs on the default quiet time, so the case proves something only while that default is
    // under 1000 ms.
    const burst = createMessageBurst(deliver)
    burst.push(signed)
    burst.cancel()
    vi.advanceTimersByTime(1000)
    expect(deliver).not.toHaveBeenCalled()
  })
})

describe('a frame the page policy refused', () => {
  const src = 'https://esign.example.com/sign?contract=7'
  it.each([
    [
      'frame-src, of the address’s origin',
      { effectiveDirective: 'frame-src', blockedURI: 'https://esign.example.com' },
      true,
    ],
    ['frame-src, of the whole address', { effectiveDirective: 'frame-src', blockedURI: src }, true],
    [
      'child-src, which frames fall back on',
      { effectiveDirective: 'child-src', blockedURI: 'https://esign.example.com' },
      true,
    ],
    [
      'frame-src, of another origin',
      { effectiveDirective: 'frame-src', blockedURI: 'https://docs.example.com' },
      false,
    ],
    [
      'frame-src, of another port',
      { effectiveDirective: 'frame-src', blockedURI: 'https://esign.example.com:8443' },
      false,
    ],
    [
      'img-src, of the same origin',
      { effectiveDirective: 'img-src', blockedURI: 'https://esign.example.com' },
      false,
    ],
    ['an inline script', { effectiveDirective: 'script-src-elem', blockedURI: 'inline' }, false],
  ])('%s: %s', (_case, violation, refused) => {
    expect(refusedFrame(violation, src)).toBe(refused)
  })

  it('reads an address of our own against the page it stands on', () => {
    const violation = { effectiveDirective: 'frame-src', blockedURI: 'https://rent.example.com' }
    // The relative address takes its origin from the page address in the third argument, and that
    // origin matches the blocked one.
    expect(refusedFrame(violation, '/api/Page/index/page_id/4', 'https://rent.example.com/#/x')).toBe(true)
    expect(refusedFrame(violation, 'not an address')).toBe(false)
  })
})
