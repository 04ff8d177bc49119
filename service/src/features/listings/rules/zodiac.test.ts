/*
 * Pins the days around sign changes, such as 1-19 and 1-20, the December to January wrap of 摩羯座,
 * and dates that do not exist.
 */
import { describe, expect, it } from 'vitest'

import { zodiacOf, zodiacOfIdNumber } from './zodiac.ts'

describe('zodiacOf', () => {
  it.each([
    [1, 1, '摩羯座'],
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [2, 29, '双鱼座'],
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [8, 22, '狮子座'],
    [8, 23, '处女座'],
    [9, 22, '处女座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [12, 31, '摩羯座'],
    [2, 30, ''],
    [13, 1, ''],
    [0, 10, ''],
  ])('%i-%i is %s', (month, day, sign) => {
    expect(zodiacOf(month, day)).toBe(sign)
  })
})

describe('zodiacOfIdNumber', () => {
  // Month 13 passes the digit pattern and is turned down by zodiacOf; the 15-digit number already
  // fails the pattern.
  it.each([
    ['120103199608150422', '狮子座'],
    ['12010319960915042X', '处女座'],
    [' 12010319960915042x ', '处女座'],
    ['120103960815042', ''],
    ['120103199613150422', ''],
    ['', ''],
  ])('%s is %s', (idNumber, sign) => {
    expect(zodiacOfIdNumber(idNumber)).toBe(sign)
  })
})
