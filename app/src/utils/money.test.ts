/*
 * Checks that money writes two decimals for numbers and numeric texts, and 0.00 for whatever is
 * empty, missing or not a finite number.
 */
import { describe, expect, it } from 'vitest'

import { money } from './money'

describe('amounts in yuan as the bills show them', () => {
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [3 * 1299.9 + 2000, '5899.70'],
    ['88.8', '88.80'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j is written %s', (amount, text) => {
    expect(money(amount)).toBe(text)
  })
})
