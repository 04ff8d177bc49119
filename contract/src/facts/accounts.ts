// Mobile numbers and SMS codes.

/** A mainland China mobile number: 11 digits starting with 13 to 19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** What an SMS code is for, as `Index/send_verify` takes it in `type`. */
export const VerifyPurpose = {
  phoneLogin: 'member_phone_login',
  modifyPassword: 'member_modify_pwd',
  /** sent by the signing pages of the two contracts (one purpose each), never through Index/send_verify */
  signLeaseContract: 'contract_sign_lease',
  signServiceContract: 'contract_sign_service',
  /** the second factor of the operator console's sign-in, never through Index/send_verify */
  staffSignIn: 'console_sign_in',
  /** a staff member's new password after a 管理员 reset theirs, never through Index/send_verify */
  staffNewPassword: 'console_new_password',
} as const
export type VerifyPurpose = (typeof VerifyPurpose)[keyof typeof VerifyPurpose]

/** Digits of an SMS code: the code entry has one box for each. */
export const VERIFY_CODE_LENGTH = 6
/** The code entry offers a new code after this long, and the service sends one no sooner. */
export const VERIFY_CODE_RESEND_SECONDS = 60

/** A user's `sex`, as the user record and the tenants of shared rooms carry it. */
export const Sex = { male: 1, female: 2 } as const
export type Sex = (typeof Sex)[keyof typeof Sex]

/**
 * The code of a refused new password (too short, the phone number): a refusal of the password itself,
 * so the code screen leaves its red line about the digits off.
 */
export const PASSWORD_REFUSED_CODE = 2

/**
 * An ID number as every screen shows it, the console's and the app's: the region (six characters) and
 * the last four, the middle hidden as on the contracts (120103199608150422 → 120103********0422). A
 * text too short to hide anything of shows nothing, and a number masked already stays as it is.
 */
export function maskedIdNumber(number: string): string {
  return number.length > 10 ? `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}` : ''
}
