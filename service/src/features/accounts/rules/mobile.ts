// Mainland China mobile numbers: 11 digits starting with 13 to 19.

import { MOBILE_PATTERN } from '@pavena/contract'

export const BAD_MOBILE_MSG = '请输入正确的手机号'

export function isMainlandMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}
