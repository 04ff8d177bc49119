// Tells a refused SMS code from the other ways a code check can fail.

import type { RequestReply } from '@/kit/request'

import { Code } from '@pavena/contract/facts'

/**
 * True when the service answered with a refusal for the user to read (a wrong, expired or used-up code).
 * No reply at all, a reply that is no envelope, a refused login (401/403), a service failure (500) and a
 * busy service (503) say nothing about the digits, so they leave the red line off; so do the screen's `otherRefusals`, the
 * codes by which the service refuses something else the screen sent (a new password).
 */
export function isCodeRefusal(reason: unknown, otherRefusals: readonly number[] = []): boolean {
  if (typeof reason !== 'object' || reason === null || !('statusCode' in reason)) return false
  const body = (reason as RequestReply).data
  if (typeof body !== 'object' || body === null) return false
  const { code } = body as { code?: unknown }
  if ((typeof code !== 'number' && typeof code !== 'string') || code === '') return false
  const outsideTheDigits: number[] = [
    Code.ok,
    Code.unauthorized,
    Code.forbidden,
    Code.failure,
    Code.unavailable,
    ...otherRefusals,
  ]
  return !outsideTheDigits.includes(Number(code))
}
