// console/export: a list of the console as an .xlsx or CSV file. The list's own call decides who may
// export it and which filters it takes, checked as that call checks them; every page of it is read
// through the rule its route answers with; the export, which carries personal data, is in the audit trail.

import type { FastifyPluginAsync } from 'fastify'

import { Code, consoleCalls, EXPORT_MAX_ROWS, roleCovers } from '@pavena/contract'

import { fieldsCheck, type FieldsCheck } from '../../../platform/http/compiled-schemas.ts'
import { validationMessage } from '../../../platform/http/errors.ts'
import { refuse, Refusal } from '../../../platform/kernel/refusal.ts'
import { csvFile, xlsxFile } from '../rules/export-files.ts'
import { NOT_ALLOWED_MSG, registerConsoleCall } from './console-call.ts'
import { EXPORTABLE_LISTS, type ExportableList } from './export-lists.ts'

export const NOT_EXPORTABLE_MSG = '该列表不能导出'
export const TOO_MANY_ROWS_MSG = `导出最多${EXPORT_MAX_ROWS}行，请缩小筛选范围后再导出`

const FILE_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const

const checks = new Map<string, FieldsCheck>()
/** The list's filters as its call takes them, or the refusal its call would answer. */
function checkedFilters(list: ExportableList, filters: Record<string, unknown>): Record<string, unknown> {
  let check = checks.get(list.call.path)
  if (!check) checks.set(list.call.path, (check = fieldsCheck(list.call.fields)))
  const fields = { ...filters }
  if (!check(fields)) refuse(validationMessage(check.errors ?? []))
  // every page is read: the page the screen shows (or the check's default) is no filter
  const { page: _page, ...checked } = fields
  return checked
}

const isPaged = (list: ExportableList) =>
  'page' in ((list.call.fields as { properties?: object }).properties ?? {})

export const consoleExportRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/export'], async ({ fields, staff, request, audited }) => {
    const list = Object.hasOwn(EXPORTABLE_LISTS, fields.list) ? EXPORTABLE_LISTS[fields.list] : undefined
    if (!list || list.call.method !== 'GET') refuse(NOT_EXPORTABLE_MSG)
    if (list.call.role === 'signed-out' || !roleCovers(staff.role, list.call.role))
      throw new Refusal(NOT_ALLOWED_MSG, Code.forbidden)
    const filters = checkedFilters(list, fields.filters)

    const rows: unknown[] = []
    for (let page = 1; ; page++) {
      const data = await list.read(app, isPaged(list) ? { ...filters, page } : filters, request)
      const found = list.rows(data)
      const total = (data as { total?: unknown }).total
      if (typeof total === 'number' && total > EXPORT_MAX_ROWS) refuse(TOO_MANY_ROWS_MSG)
      rows.push(...found)
      if (rows.length > EXPORT_MAX_ROWS) refuse(TOO_MANY_ROWS_MSG)
      if (!isPaged(list) || found.length === 0 || typeof total !== 'number' || rows.length >= total) break
    }

    const columns = Object.entries(list.columns)
    const table = {
      title: list.title,
      header: columns.map(([title]) => title),
      rows: rows.map((row) => columns.map(([, value]) => value(row) ?? null)),
    }
    const file = fields.format === 'csv' ? csvFile(table) : await xlsxFile(table)
    return audited(async () => ({
      record: `export:${list.call.path}`,
      changes: { format: fields.format, filters, rows: rows.length },
      result: {
        name: `${list.title}.${fields.format}`,
        type: FILE_TYPES[fields.format],
        base64: file.toString('base64'),
        rows: rows.length,
      },
    }))
  })
}
