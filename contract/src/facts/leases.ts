// Codes of the lease record.

/** Lease status: 1 review, 2 approved (contracts to sign), 3 in effect, 4 refused, 5 ended. */
export const LeaseState = {
  review: 1,
  signing: 2,
  inEffect: 3,
  refused: 4,
  ended: 5,
} as const
export type LeaseState = (typeof LeaseState)[keyof typeof LeaseState]

/** Contract kinds as the signing and download calls take them. */
export const ContractKind = { lease: 2, stewardService: 3 } as const
