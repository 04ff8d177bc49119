/*
 * Covers the mobile number check and the test for a set identifier. Both judge the value exactly
 * as given, with no trimming or conversion first.
 */
import { describe, expect, it } from 'vitest'

import { isMobile, isSetId } from './validate'

describe('isMobile', () => {
  // The whole text must match, so a leading blank, a trailing newline or a country prefix fails
  // even around a valid number.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['15000000000', true],
    ['', false],
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['+8613800000001', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})

describe('isSetId', () => {
  // Zero is unset as number and as text, while a non-numeric text such as "lock-a1" is set.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['', false],
    [1, true],
    [17, true],
    ['17', true],
    ['lock-a1', true],
  ])('%j → %s', (value, expected) => {
    expect(isSetId(value)).toBe(expected)
  })
})
