// Real-name checks: whether a legal name and an ID number belong together. The offline check
// (development only) has nothing to ask: every rule that holds without the registry (the name's form,
// the number's region, birth date and check character, the user's own photos) has been checked before
// it is asked, so it agrees. The provider (identity-http.ts) asks the operator's verification service.

export interface IdentityQuery {
  name: string
  /** 18 characters, upper-case X */
  idNumber: string
}

export type IdentityAnswer = 'match' | 'mismatch'

export interface IdentityVerifier {
  /** for the start-up line: which check, never a secret */
  readonly description: string
  /** throws IdentityUnavailable when no answer could be had; an unanswered check never passes */
  verify(query: IdentityQuery): Promise<IdentityAnswer>
}

/** The verification service did not answer, or not in a form we read. */
export class IdentityUnavailable extends Error {
  override name = 'IdentityUnavailable'
}

export function createOfflineIdentityCheck(): IdentityVerifier {
  return {
    description: 'the offline check (development only)',
    async verify() {
      return 'match'
    },
  }
}
