/*
 * Pins how `cssUrl` quotes an address: spaces and parentheses pass through, while quotes,
 * backslashes and newlines become hex escapes, each closed by a space.
 */
import { describe, expect, it } from 'vitest'

import { cssUrl } from './css'

describe('cssUrl', () => {
  it.each([
    ['https://pics.test/21.jpg', 'url("https://pics.test/21.jpg")'],
    ['/uploads/a b(1).jpg', 'url("/uploads/a b(1).jpg")'],
    ['x.jpg"); background: red; ("', 'url("x.jpg\\22 ); background: red; (\\22 ")'],
    ['a\\"b\nc', 'url("a\\5c \\22 b\\a c")'],
  ])('writes %j as one quoted address', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
