// The one way to refuse: throw a Refusal; the error handler turns it into the envelope.

import { Code } from '@pavena/contract'

export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    message: string,
    readonly code: number = Code.refused,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code: number = Code.refused): never {
  throw new Refusal(msg, code)
}

/** HTTP status of an envelope code: the code itself when it is an HTTP error status, else 400. */
export function statusOf(code: number): number {
  if (code === Code.ok) return 200
  if (Number.isInteger(code) && code >= 400 && code <= 599) return code
  return 400
}
