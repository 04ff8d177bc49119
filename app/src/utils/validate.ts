// Input checks that pages run before they call the service.

import { MOBILE_PATTERN } from '@pavena/contract/facts'

/** A mainland mobile number: 11 digits starting with 1 and a second digit from 3 to 9, as Vant checks it. */
export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

/** An identifier the service reports as set: anything but the empty text, null (or missing) and 0. */
export function isSetId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'
}
