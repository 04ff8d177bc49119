/*
 * Checks which address gets signed, by user agent: the one noted first on an iPhone, the current
 * one on Android, both cut at the `#`.
 */
import { describe, expect, it } from 'vitest'

import { noteEntryAddress, signedPageAddress } from './entryAddress'

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.44'
const android = 'Mozilla/5.0 (Linux; Android 13) Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47'

describe('the address a JS-SDK configuration is signed for', () => {
  // entered with WeChat's code, which the launch then took out of the address bar
  noteEntryAddress('https://rent.example.com/?code=C0DE&state=s#/pages/index/index')
  // Has no effect, as the first noted address stays. The note is module state shared by both rows,
  // so it is set once here.
  noteEntryAddress('https://rent.example.com/?later=1')
  const now = 'https://rent.example.com/#/pages/center/order_info?order_id=3'

  it.each([
    [
      'on an iPhone: the address the app was entered at',
      iphone,
      'https://rent.example.com/?code=C0DE&state=s',
    ],
    ['on Android: the address it has now, without its fragment', android, 'https://rent.example.com/'],
  ])('%s', (_label, userAgent, signed) => {
    expect(signedPageAddress(now, userAgent)).toBe(signed)
  })
})
