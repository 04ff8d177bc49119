// What a page of a content list asks for, read once for every list of the family: which page, how many
// entries, and the order. Only a list's own column names are taken; the repositories turn each into a
// column of their own, so no text of the request ever becomes part of the SQL.

import type { ContentPaging } from '@pavena/contract'

import type { PageRequest } from '../db/content-paging.ts'
import { refuse } from './refusal.ts'

export const ORDER_COLUMN_MSG = '参数 orderByColumn 不正确'

export interface PagingInput {
  pageNum?: number
  pageSize?: number
  orderByColumn?: string
  isAsc?: 'asc' | 'desc'
}

export function readPaging<Column extends string>(
  paging: ContentPaging<Column>,
  input: PagingInput,
): PageRequest<Column> {
  const pageNum = input.pageNum ?? 1
  const pageSize = Math.min(input.pageSize ?? paging.defaultSize, paging.maxSize)
  const asked = (input.orderByColumn ?? '').trim()
  const order: Column[] = []
  for (const name of asked === '' ? paging.defaultOrder : asked.split(',')) {
    const column = paging.columns.find((known) => known === name.trim())
    if (column === undefined) refuse(ORDER_COLUMN_MSG)
    if (!order.includes(column)) order.push(column)
  }
  const direction = input.isAsc ?? paging.defaultDirection
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize, order, ascending: direction === 'asc' }
}

/** "2024-05-07 09:30:00", China's time (UTC+8, no summer time). */
export function chinaDateTimeText(at: number): string {
  return new Date(at + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
