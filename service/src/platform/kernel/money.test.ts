/*
 * Checks conversion between fen and yuan in both directions, and the two-decimal text, from one
 * table that includes zero and a negative amount.
 */
import { describe, expect, it } from 'vitest'

import { fen, yuan, yuanText } from './money.ts'

describe('amounts of fen and yuan', () => {
  // [fen, yuan, yuan written with two decimals]
  const cases: [number, number, string][] = [
    [0, 0, '0.00'],
    [1, 0.01, '0.01'],
    [5, 0.05, '0.05'],
    [1005, 10.05, '10.05'],
    [129_900, 1299, '1299.00'],
    [123_456_789, 1_234_567.89, '1234567.89'],
    [-250, -2.5, '-2.50'],
  ]

  it.each(cases)('%i fen is %d yuan, written %s', (amountFen, amountYuan, text) => {
    expect(yuan(amountFen)).toBe(amountYuan)
    expect(fen(amountYuan)).toBe(amountFen)
    expect(yuanText(amountFen)).toBe(text)
  })

  // Floating-point products decide these: 1.005 * 100 is just under 100.5 and rounds to 100, while
  // 4.35 * 100 is just under 435 and rounds up.
  it.each([
    [0.1 + 0.2, 30],
    [19.999, 2000],
    [1.005, 100],
    [4.35, 435],
  ])('rounds %d yuan to whole fen (%i)', (amountYuan, amountFen) => {
    expect(fen(amountYuan)).toBe(amountFen)
  })
})
