import { applyCalls } from './calls/apply.ts'
import { estateCalls } from './calls/estate.ts'
import { houseCalls } from './calls/house.ts'
import { indexCalls } from './calls/index/index.ts'
import { esignCalls } from './calls/esign.ts'
import { lasseCalls } from './calls/lasse.ts'

export * from './facts/index.ts'
export * from './call.ts'
export * from './fields.ts'
export * from './records/index.ts'
export * from './reply.ts'
export * from './uploads.ts'

/** Every call of the rental service, by its path. */
export const calls = {
  ...indexCalls,
  ...houseCalls,
  ...lasseCalls,
  ...esignCalls,
  ...estateCalls,
  ...applyCalls,
} as const

export type Calls = typeof calls
export type CallPath = keyof Calls
