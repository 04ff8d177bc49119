// Mainland China mobile numbers: 11 digits starting with 13 to 19.

export const BAD_MOBILE_MSG = '请输入正确的手机号'

export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
