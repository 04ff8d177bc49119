// The operator's real-name verification service over HTTPS: POST IDENTITY_ENDPOINT with the JSON body
// {"name", "idcard_number"} and `Authorization: Bearer IDENTITY_API_KEY`; it answers 200 with
// {"result": "match"} or {"result": "mismatch"}. Anything else (no answer within the time-out, another
// status, another body) is no answer, and the check does not pass.

import type { IdentitySettings } from '../kernel/settings.ts'
import { IdentityUnavailable, type IdentityVerifier } from './identity.ts'

const TIMEOUT_MS = 10_000

export interface HttpIdentityOptions {
  fetch?: typeof fetch
  timeoutMs?: number
}

export function createHttpIdentityCheck(
  settings: Pick<IdentitySettings, 'endpoint' | 'apiKey'>,
  { fetch: fetchImpl = fetch, timeoutMs = TIMEOUT_MS }: HttpIdentityOptions = {},
): IdentityVerifier {
  return {
    description: `the verification service at ${new URL(settings.endpoint).origin}`,
    async verify({ name, idNumber }) {
      let reply: Response
      try {
        reply = await fetchImpl(settings.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
          body: JSON.stringify({ name, idcard_number: idNumber }),
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        // The cause names the host or the time-out, never the query.
        throw new IdentityUnavailable('the verification service did not answer', { cause: error })
      }
      const body = (await reply.json().catch(() => null)) as { result?: unknown } | null
      if (reply.status === 200 && (body?.result === 'match' || body?.result === 'mismatch')) {
        return body.result
      }
      throw new IdentityUnavailable(`the verification service answered ${reply.status} without a result`)
    },
  }
}
