// Numeric fields of the calls, each with its range: the service refuses a number outside it (and any
// non-finite one, which falls outside every range) with the refusal that names the field.

import { Type, type TInteger } from '@sinclair/typebox'

/**
 * The largest record id: ids are integer keys, 32-bit on PostgreSQL (serial), so a larger one can name no
 * record and would fail in the database instead of in validation.
 */
export const MAX_ID = 2_147_483_647
/** The last page a paged list answers; far beyond any list the operator has. */
export const MAX_PAGE = 100_000
/** The most entries per page a call accepts; each call cuts it further to its own maximum. */
export const MAX_PAGE_SIZE = 1_000

/** The id of a record. */
export const IdField = Type.Integer({ minimum: 1, maximum: MAX_ID })

/** A page number, from 1. */
export const PageField = Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })

/** Entries per page. */
export function pageSizeField(defaultSize: number): TInteger {
  return Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultSize })
}

/** One of a set of integer codes (`{ review: 1, … }`), as a field: the range of its values. */
export function codeField(codes: Record<string, number>): TInteger {
  const values = Object.values(codes)
  return Type.Integer({ minimum: Math.min(...values), maximum: Math.max(...values) })
}
