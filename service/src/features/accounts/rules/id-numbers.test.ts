/*
 * Exercises the ID number and legal name rules as pure functions, with no database or storage.
 * Tables of inputs run through checkIdNumber and checkLegalName, which return either the
 * normalised value or the message of the first rule that failed. The ID cases share one fixed
 * instant, passed in as the clock, so the birth date limits do not move with the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest'

import {
  checkCharacter,
  checkIdNumber,
  checkLegalName,
  ID_BIRTH_DATE_MSG,
  ID_CHECK_DIGIT_MSG,
  ID_FORMAT_MSG,
  ID_FUTURE_BIRTH_MSG,
  ID_LENGTH_MSG,
  ID_REGION_MSG,
  NAME_EMPTY_MSG,
  NAME_RULE_MSG,
} from './id-numbers.ts'

// 2026-03-10 12:00 in China.
const NOW = Date.UTC(2026, 2, 10, 4)
/**
 * Completes 17 digits with the matching last character, so a case can break one rule while its
 * check character stays right.
 */
const withCheck = (first17: string) => first17 + checkCharacter(first17)

describe('the check character', () => {
  // The worked examples of the national standard, and the demo tenant's number.
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['12010319960815042', '2'],
  ])('of %s is %s', (first17, expected) => {
    // For 11010519491231002 the weighted digits add up to 167, and 167 % 11 = 2 picks the X in
    // '10X98765432'.
    expect(checkCharacter(first17)).toBe(expected)
  })
})

describe('an ID number', () => {
  it.each([
    [
      'the standard example, X at the end',
      '11010519491231002X',
      { sex: 2, birthDate: '1949-12-31', province: '北京市' },
    ],
    ['a lower-case x, with spaces around', ' 11010519491231002x ', { number: '11010519491231002X', sex: 2 }],
    [
      'an odd sequence digit: a man',
      withCheck('32058319880229001'),
      { sex: 1, birthDate: '1988-02-29', province: '江苏省' },
    ],
    [
      'born today in China',
      withCheck('65010220260310004'),
      { birthDate: '2026-03-10', province: '新疆维吾尔自治区' },
    ],
    ['a Hong Kong residence permit', withCheck('81000019900101003'), { province: '香港特别行政区', sex: 1 }],
  ])('passes: %s', (_label, number, expected) => {
    const checked = checkIdNumber(number, NOW)
    // Only the listed fields of the id are compared, so each case names just what it is about.
    expect(checked).toEqual({ ok: true, id: expect.objectContaining(expected) })
  })

  const valid = '11010519491231002X'
  // The rules run in the order length, format, region, birth date, future date, check character,
  // and the first failure decides the message. In the swapped case the sum becomes 171, and 171 %
  // 11 = 6 calls for '6', not X.
  it.each([
    ['empty', '', ID_LENGTH_MSG],
    ['17 characters', valid.slice(0, 17), ID_LENGTH_MSG],
    ['19 characters', `${valid}1`, ID_LENGTH_MSG],
    ['the old 15-digit form', '110105491231002', ID_LENGTH_MSG],
    ['a letter inside', '1101051949A231002X', ID_FORMAT_MSG],
    ['X before the end', '110105194912310X21', ID_FORMAT_MSG],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ', ID_FORMAT_MSG],
    ['region 00', withCheck('00010519491231002'), ID_REGION_MSG],
    ['region 19, between provinces', withCheck('19010519491231002'), ID_REGION_MSG],
    ['region 99', withCheck('99010519491231002'), ID_REGION_MSG],
    ['month 13', withCheck('11010519491331002'), ID_BIRTH_DATE_MSG],
    ['30 February', withCheck('11010519490230002'), ID_BIRTH_DATE_MSG],
    ['29 February of a common year', withCheck('11010520230229002'), ID_BIRTH_DATE_MSG],
    ['day 00', withCheck('11010519491200002'), ID_BIRTH_DATE_MSG],
    ['born before 1900 (a valid check character)', '440524188001010014', ID_BIRTH_DATE_MSG],
    ['born tomorrow in China', withCheck('11010520260311002'), ID_FUTURE_BIRTH_MSG],
    ['born next year', withCheck('11010520270101002'), ID_FUTURE_BIRTH_MSG],
    ['a wrong check digit', '110105194912310021', ID_CHECK_DIGIT_MSG],
    ['X where a digit belongs', '12010319960815042X', ID_CHECK_DIGIT_MSG],
    ['two digits swapped', '11010519491231020X', ID_CHECK_DIGIT_MSG],
  ])('is refused: %s', (_label, number, msg) => {
    expect(checkIdNumber(number, NOW)).toEqual({ ok: false, msg })
  })

  it('takes the date in China: 16:30 UTC is already the next day there', () => {
    const born = withCheck('11010520260311002')
    // 15:59 UTC is 23:59 in China, so '20260311' still sorts after today's '20260310'.
    expect(checkIdNumber(born, Date.UTC(2026, 2, 10, 15, 59)).ok).toBe(false)
    expect(checkIdNumber(born, Date.UTC(2026, 2, 10, 16, 30)).ok).toBe(true)
  })
})

describe('a legal name', () => {
  it.each([
    ['林安', '林安'],
    [' 王小明 ', '王小明'],
    ['阿依古丽·买买提', '阿依古丽·买买提'],
    ['二十个字'.repeat(5), '二十个字'.repeat(5)],
  ])('passes: %j', (entered, name) => {
    expect(checkLegalName(entered)).toEqual({ ok: true, name })
  })

  // Outer spaces are trimmed first, so blanks count as empty, while an inner space breaks the
  // pattern. The long case has 5 × 4 + 1 = 21 characters, one over the limit.
  it.each([
    ['', NAME_EMPTY_MSG],
    ['   ', NAME_EMPTY_MSG],
    ['林', NAME_RULE_MSG],
    ['二十一个字'.repeat(4) + '多', NAME_RULE_MSG],
    ['Lin An', NAME_RULE_MSG],
    ['王2', NAME_RULE_MSG],
    ['王 明', NAME_RULE_MSG],
    ['·王明', NAME_RULE_MSG],
    ['王明·', NAME_RULE_MSG],
    ['王··明', NAME_RULE_MSG],
    ['王<b>', NAME_RULE_MSG],
  ])('is refused: %j', (entered, msg) => {
    expect(checkLegalName(entered)).toEqual({ ok: false, msg })
  })
})
