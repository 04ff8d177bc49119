// The one way to refuse: throw a Refusal with its code and the message the user reads; the service's
// error handler turns it into the envelope, the operator's command line prints it.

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

/** A call that needs a user was made without a valid login. */
export const LOGIN_FIRST_MSG = '请先登录'
