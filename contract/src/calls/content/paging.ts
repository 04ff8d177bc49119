// The paging and ordering fields of the content calls' lists, written once: a page number, a page size,
// the columns to order by (only the list's own, named as the service names them) and the direction.

import {
  Type,
  type TInteger,
  type TOptional,
  type TString,
  type TUnion,
  type TLiteral,
} from '@sinclair/typebox'

import { PageField } from '../../fields.ts'

export type OrderDirection = 'asc' | 'desc'

export interface ContentPaging<Column extends string> {
  /** the columns a list may be ordered by, as `orderByColumn` names them */
  columns: readonly Column[]
  /** what a list is ordered by when `orderByColumn` is left out */
  defaultOrder: readonly Column[]
  /** the direction when `isAsc` is left out */
  defaultDirection: OrderDirection
  /** the page size when `pageSize` is left out */
  defaultSize: number
  /** the most entries one page answers */
  maxSize: number
}

/** Declares a list's paging once; the contract takes its fields from it and the service its rules. */
export function contentPaging<const Column extends string>(paging: ContentPaging<Column>) {
  return paging
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * `orderByColumn` is one known column or several joined by ",": any other text fails the field's check,
 * so nothing but the list's own column names ever reaches the service's ordering.
 */
export function orderColumnsPattern(columns: readonly string[]): string {
  const one = `(?:${columns.map(escaped).join('|')})`
  return `^${one}(?:,${one})*$`
}

export type PagingFields = {
  pageNum: TOptional<TInteger>
  pageSize: TOptional<TInteger>
  orderByColumn: TOptional<TString>
  isAsc: TOptional<TUnion<[TLiteral<'asc'>, TLiteral<'desc'>]>>
}

/** The four fields of a paged content call, to spread into its fields' object. */
export function pagingFields(paging: ContentPaging<string>): PagingFields {
  return {
    pageNum: Type.Optional(PageField),
    pageSize: Type.Optional(
      Type.Integer({ minimum: 1, maximum: paging.maxSize, default: paging.defaultSize }),
    ),
    orderByColumn: Type.Optional(
      Type.String({ pattern: orderColumnsPattern(paging.columns), maxLength: 128 }),
    ),
    isAsc: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  }
}
