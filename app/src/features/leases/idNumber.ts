/**
 * An ID number as the lease screens show it: the region and the last four characters, the middle hidden
 * as on the contracts (120103199608150422 → 120103********0422). A number masked already stays as it is.
 */
export function maskedIdNumber(number: string): string {
  return number.length > 10 ? `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}` : ''
}
