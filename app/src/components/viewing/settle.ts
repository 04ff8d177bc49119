import { isShownFailure } from '@/common/http.interceptor'

/**
 * Runs a tap's work to its end: a refusal the API client has already shown only stops it, and anything
 * else is still reported as the fault it is.
 */
export function settle(work: Promise<unknown>): void {
  work.catch((reason: unknown) => {
    if (!isShownFailure(reason)) throw reason
  })
}
