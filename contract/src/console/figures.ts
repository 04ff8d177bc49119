// console/figures and console/export — the operator's figures for 店长/经理, and any list of the console
// written to a spreadsheet with the filters its page shows.

import { Type, type Static } from '@sinclair/typebox'

import { defineConsoleCall } from './call.ts'

/** The formats a list is exported in. */
export const EXPORT_FORMATS = ['xlsx', 'csv'] as const
export type ExportFormat = (typeof EXPORT_FORMATS)[number]
/** The most rows one export writes; a longer list is refused, to be narrowed by its filters. */
export const EXPORT_MAX_ROWS = 5000
/** The ages of unpaid bills past their day, in China days: 1–7, 8–30 and over 30. */
export const OVERDUE_AGES = ['1-7', '8-30', '31+'] as const
export const OVERDUE_AGE_TEXTS: Readonly<Record<(typeof OVERDUE_AGES)[number], string>> = {
  '1-7': '1–7天',
  '8-30': '8–30天',
  '31+': '30天以上',
}

const Count = Type.Integer({ minimum: 0 })
/** a China month as YYYY-MM */
const Month = Type.String()

/** Houses let, on offer and off the market, of a city or an estate. */
export const OccupancyFigure = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** the estate's city; empty for a city's own row */
  city: Type.String(),
  let: Count,
  free: Count,
  off: Count,
})
export type OccupancyFigure = Static<typeof OccupancyFigure>

export const ConsoleFigures = Type.Object({
  /** the China day the figures were counted on, YYYY-MM-DD */
  today: Type.String(),
  occupancy: Type.Object({
    cities: Type.Array(OccupancyFigure),
    estates: Type.Array(OccupancyFigure),
  }),
  /** the last 12 China months, oldest first: bills due in the month and money received in it, yuan */
  money: Type.Array(Type.Object({ month: Month, billed: Type.Number(), received: Type.Number() })),
  /** unpaid bills past their day, by how many days */
  overdue: Type.Array(
    Type.Object({
      age: Type.Union(OVERDUE_AGES.map((age) => Type.Literal(age))),
      bills: Count,
      amount: Type.Number(),
    }),
  ),
  /** viewings booked in each of the last 12 months, and how many of them led to a lease approved */
  viewings: Type.Array(Type.Object({ month: Month, booked: Count, leased: Count })),
  /** repairs finished in each of the last 12 months: hours from the report to the finish */
  repairs: Type.Array(
    Type.Object({
      month: Month,
      finished: Count,
      median_hours: Type.Union([Type.Number(), Type.Null()]),
      p90_hours: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
})
export type ConsoleFigures = Static<typeof ConsoleFigures>

/** A list's file: its name, type and content (base64), and the rows it holds. */
export const ConsoleExportFile = Type.Object({
  name: Type.String(),
  type: Type.String(),
  base64: Type.String(),
  rows: Count,
})
export type ConsoleExportFile = Static<typeof ConsoleExportFile>

export const figureCalls = {
  'console/figures': defineConsoleCall({
    path: 'console/figures',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({}),
    data: ConsoleFigures,
  }),
  /**
   * A list of the console as a file: `list` the list's call, `filters` its fields as its page sends them.
   * The role of the list's call is needed; every page of the list is written; the export is recorded.
   */
  'console/export': defineConsoleCall({
    path: 'console/export',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({
      list: Type.String({ maxLength: 64 }),
      format: Type.Union(EXPORT_FORMATS.map((format) => Type.Literal(format))),
      filters: Type.Record(Type.String(), Type.Unknown(), { default: {} }),
    }),
    data: ConsoleExportFile,
  }),
} as const
