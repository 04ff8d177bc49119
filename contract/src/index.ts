/*
 * Merges the call groups of the separate areas into one table keyed by path, and re-exports the
 * facts, fields and records beside it. The groups are spread in order, so if two held the same
 * path, the later one would win without an error. The console's calls are exported on their own
 * and not spread into the table.
 */
import { applyCalls } from './calls/apply.ts'
import { contentCalls } from './calls/content/index.ts'
import { publishingCalls } from './calls/content/publishing.ts'
import { estateCalls } from './calls/estate.ts'
import { houseCalls } from './calls/house.ts'
import { indexCalls } from './calls/index/index-calls.ts'
import { lasseOrderCalls } from './calls/lasse-orders.ts'
import { esignCalls } from './calls/esign.ts'
import { lasseCalls } from './calls/lasse.ts'
import { patrolCalls } from './calls/patrol.ts'
import { pwdLockCalls } from './calls/pwd-lock.ts'
import { worksheetCalls } from './calls/worksheet.ts'
import { payCalls } from './calls/pay.ts'

export * from './calls/content/index.ts'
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
  ...contentCalls,
  ...worksheetCalls,
  ...pwdLockCalls,
  ...patrolCalls,
  ...lasseOrderCalls,
  ...payCalls,
  ...publishingCalls,
} as const

export type Calls = typeof calls
/**
 * Derived from the table itself, so a group spread into `calls` adds its paths here too.
 */
export type CallPath = keyof Calls

// The operator console's calls: a section of their own, reached with the console's session.
export * from './console/index.ts'
