// Every reply of the rental service, success or refusal, is this envelope.
export interface Envelope<D = unknown, R = unknown> {
  code: number | string
  msg: string
  data?: D
  /** the result list of the paged calls of the content API family */
  rows?: R[]
  total?: number
}

/** The codes the app tells apart; every other value is a refusal the user reads. */
export const Code = {
  ok: 200,
  refused: 1,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  failure: 500,
  /** the service cannot answer now (its database is away); the same call may succeed a little later */
  unavailable: 503,
} as const
