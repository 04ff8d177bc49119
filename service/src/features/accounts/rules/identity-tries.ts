// The tries of real-name authentication that reach the registry of numbers: each answers whether a number
// belongs to another account (and may ask a paid verification service), so an account gets a few a day,
// and an address a few more over all its accounts. They count in the database with the rate limits, for
// every process serving it. A refusal of the form itself (a typo in the number, a photo missing) comes
// before and uses no try.

import type { Executor } from '../../../platform/db/index.ts'
import { countRequest } from '../../../platform/limits/rules/request-counts.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** the code of the rate limits' refusals */
const TOO_MANY_CODE = 429

export const IDENTITY_TRIES = { perAccount: 5, perAddress: 10, windowMs: DAY_MS }

const hoursLeft = (msLeft: number) => Math.max(1, Math.ceil(msLeft / HOUR_MS))
export const accountTriesMsg = (hours: number) => `实名认证尝试次数过多，请${hours}小时后再试`
export const addressTriesMsg = (hours: number) => `当前网络实名认证尝试次数过多，请${hours}小时后再试`

/**
 * Counts a try of the account from the address, or refuses it once either has had its tries. The
 * account is counted first: an account past its limit uses none of its address's tries.
 */
export async function countIdentityTry(
  db: Executor,
  caller: { userId: number; address: string },
  now = Date.now(),
): Promise<void> {
  const { windowMs, perAccount, perAddress } = IDENTITY_TRIES
  const account = await countRequest(db, `identity account ${caller.userId}`, windowMs, now)
  if (account.count > perAccount) refuse(accountTriesMsg(hoursLeft(account.msLeft)), TOO_MANY_CODE)
  const address = await countRequest(db, `identity address ${caller.address}`, windowMs, now)
  if (address.count > perAddress) refuse(addressTriesMsg(hoursLeft(address.msLeft)), TOO_MANY_CODE)
}
