import { afterAll, beforeAll, expect, it } from 'vitest'

import { openTestDatabase } from '../../../../test/database.ts'
import type { DatabaseHandle } from '../../db/index.ts'
import { pictureColumns } from './uploads.ts'

let database: DatabaseHandle
beforeAll(async () => {
  database = await openTestDatabase()
})
afterAll(() => database.close())

// The sweep removes an upload no listed column refers to, so a new picture column left off the list
// would lose its pictures a day after they came.
it('lists every column whose name says it holds pictures', async () => {
  const listed = new Set(
    Object.entries(pictureColumns).flatMap(([table, columns]) =>
      columns.map((column) => `${table}.${column}`),
    ),
  )
  const tables = await database.db.introspection.getTables()
  const pictureLike = tables.flatMap((table) =>
    table.columns
      .filter((column) => /img|image|pic|photo|thumb|avatar|filepath/i.test(column.name))
      .map((column) => `${table.name}.${column.name}`),
  )
  expect(pictureLike.length).toBeGreaterThan(10)
  expect(pictureLike.filter((column) => !listed.has(column))).toEqual([])
})
