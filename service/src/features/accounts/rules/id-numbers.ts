// Resident ID numbers (18 characters): a six-digit region code, the birth date YYYYMMDD, a three-digit
// sequence whose last digit is odd for men and even for women, and the check character of GB 11643
// (ISO 7064 MOD 11-2, "X" for 10). What can be checked without the registry is checked here: the
// province of the region code, a real birth date that is not in the future, and the check character.

import { Sex } from '@pavena/contract'

import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

// The provinces, autonomous regions, municipalities and special regions of the region codes (the first
// two digits); 83 is the prefix of the residence permits of Taiwan residents.
export const PROVINCE_CODES: Readonly<Record<string, string>> = {
  '11': '北京市',
  '12': '天津市',
  '13': '河北省',
  '14': '山西省',
  '15': '内蒙古自治区',
  '21': '辽宁省',
  '22': '吉林省',
  '23': '黑龙江省',
  '31': '上海市',
  '32': '江苏省',
  '33': '浙江省',
  '34': '安徽省',
  '35': '福建省',
  '36': '江西省',
  '37': '山东省',
  '41': '河南省',
  '42': '湖北省',
  '43': '湖南省',
  '44': '广东省',
  '45': '广西壮族自治区',
  '46': '海南省',
  '50': '重庆市',
  '51': '四川省',
  '52': '贵州省',
  '53': '云南省',
  '54': '西藏自治区',
  '61': '陕西省',
  '62': '甘肃省',
  '63': '青海省',
  '64': '宁夏回族自治区',
  '65': '新疆维吾尔自治区',
  '71': '台湾省',
  '81': '香港特别行政区',
  '82': '澳门特别行政区',
  '83': '台湾省',
}

export const ID_LENGTH_MSG = '请输入18位身份证号'
export const ID_FORMAT_MSG = '身份证号只能由数字和末位的X组成'
export const ID_REGION_MSG = '身份证号的地区码不正确'
export const ID_BIRTH_DATE_MSG = '身份证号中的出生日期不正确'
export const ID_FUTURE_BIRTH_MSG = '身份证号中的出生日期晚于今天'
export const ID_CHECK_DIGIT_MSG = '身份证号校验位不正确，请核对'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
const EARLIEST_BIRTH_YEAR = 1900

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let at = 0; at < 17; at += 1) sum += Number(first17[at]) * (WEIGHTS[at] ?? 0)
  return CHECK_CHARACTERS[sum % 11] ?? ''
}

export interface IdNumber {
  /** as stored: upper-case X */
  number: string
  province: string
  /** YYYY-MM-DD */
  birthDate: string
  sex: Sex
}

export type IdNumberCheck = { ok: true; id: IdNumber } | { ok: false; msg: string }

/** Today's date in China as YYYYMMDD, the day a birth date may not pass. */
function chinaDayDigits(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '')
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Reads an ID number as entered (spaces around it and a lower-case x are forgiven). */
export function checkIdNumber(entered: string, now = Date.now()): IdNumberCheck {
  const number = entered.trim().toUpperCase()
  if ([...number].length !== 18) return { ok: false, msg: ID_LENGTH_MSG }
  if (!/^\d{17}[\dX]$/.test(number)) return { ok: false, msg: ID_FORMAT_MSG }
  const province = PROVINCE_CODES[number.slice(0, 2)]
  if (!province) return { ok: false, msg: ID_REGION_MSG }
  const birth = number.slice(6, 14)
  const [year, month, day] = [birth.slice(0, 4), birth.slice(4, 6), birth.slice(6, 8)].map(Number) as [
    number,
    number,
    number,
  ]
  if (year < EARLIEST_BIRTH_YEAR || !isCalendarDate(year, month, day)) {
    return { ok: false, msg: ID_BIRTH_DATE_MSG }
  }
  if (birth > chinaDayDigits(now)) return { ok: false, msg: ID_FUTURE_BIRTH_MSG }
  if (checkCharacter(number) !== number[17]) return { ok: false, msg: ID_CHECK_DIGIT_MSG }
  return {
    ok: true,
    id: {
      number,
      province,
      birthDate: `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`,
      sex: Number(number[16]) % 2 === 1 ? Sex.male : Sex.female,
    },
  }
}

export const NAME_EMPTY_MSG = '请输入姓名'
export const NAME_RULE_MSG = '请填写身份证上的中文姓名（2至20个字，可含“·”）'

// Han characters, with single middle dots between them (names of the ethnic minorities: 阿依古丽·买买提).
const LEGAL_NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u

/** The legal name as entered, trimmed; a refusal message when it cannot be one. */
export function checkLegalName(entered: string): { ok: true; name: string } | { ok: false; msg: string } {
  const name = entered.trim()
  if (name === '') return { ok: false, msg: NAME_EMPTY_MSG }
  const length = [...name].length
  if (length < 2 || length > 20 || !LEGAL_NAME.test(name)) return { ok: false, msg: NAME_RULE_MSG }
  return { ok: true, name }
}
