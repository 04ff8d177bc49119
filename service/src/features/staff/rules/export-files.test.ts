/*
 * Checks the two spreadsheet writers from opposite ends: CSV output is compared character by
 * character, while a workbook is loaded back through ExcelJS, so the hand-written zip and XML must
 * satisfy an independent reader. One shared table feeds both, and small one-row tables isolate
 * single cell rules.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'

import { columnName, csvFile, xlsxFile, type Table } from './export-files.ts'

const table: Table = {
  title: '账单',
  header: ['编号', '房源', '金额（元）', '备注'],
  rows: [
    [1, '海河花园3号楼1门502', 1500.5, '=HYPERLINK("http://x")'],
    [2, '玉渊里, "东"区', -20, null],
    [3, '第一行\n第二行', 0, '@SUM(A1)'],
  ],
}

describe('a table as CSV', () => {
  const text = csvFile(table).toString('utf8')

  it('starts with the BOM by which Excel reads it as UTF-8, and ends each line with CRLF', () => {
    expect(csvFile(table).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // Decoding keeps the BOM as one character, so slice(1) removes it before the header is
    // compared.
    expect(text.slice(1).split('\r\n')[0]).toBe('编号,房源,金额（元）,备注')
    expect(text.endsWith('\r\n')).toBe(true)
  })

  // A leading carriage return meets both rules, so it gains the apostrophe and then the quotes; a
  // tab gains only the apostrophe.
  it.each([
    ['=1+1', "'=1+1"],
    ['+8613800000001', "'+8613800000001"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
    ['玉渊里, "东"区', '"玉渊里, ""东""区"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['', ''],
  ])('writes the text %j as %j', (cell, written) => {
    const csv = csvFile({ title: 't', header: ['x'], rows: [[cell]] }).toString('utf8')
    expect(csv.slice(1)).toBe(`x\r\n${written}\r\n`)
  })

  it('writes numbers as they are, a negative one too', () => {
    const csv = csvFile({ title: 't', header: ['x', 'y'], rows: [[-20, 1500.5]] }).toString('utf8')
    expect(csv.slice(1)).toBe('x,y\r\n-20,1500.5\r\n')
  })
})

describe('a table as an .xlsx workbook', () => {
  async function readBack(file: Buffer) {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    const rows: unknown[][] = []
    // Reading by the header's length gives every row four values, so a cell left out of the XML
    // shows up as null.
    sheet.eachRow({ includeEmpty: true }, (row) => {
      rows.push(Array.from({ length: table.header.length }, (_, at) => row.getCell(at + 1).value))
    })
    // D2 is the first data row's last column, which holds the =HYPERLINK text.
    return { name: sheet.name, rows, formulas: sheet.getCell('D2').formula }
  }

  it('is read back by a spreadsheet library with its texts, numbers and empty cells', async () => {
    const { name, rows } = await readBack(await xlsxFile(table))
    expect(name).toBe('账单')
    expect(rows).toEqual([
      ['编号', '房源', '金额（元）', '备注'],
      [1, '海河花园3号楼1门502', 1500.5, '=HYPERLINK("http://x")'],
      [2, '玉渊里, "东"区', -20, null],
      [3, '第一行\n第二行', 0, '@SUM(A1)'],
    ])
  })

  it('keeps a text that looks like a formula a text, and drops characters XML cannot hold', async () => {
    const { formulas } = await readBack(await xlsxFile(table))
    expect(formulas).toBeUndefined()
    const { rows } = await readBack(await xlsxFile({ ...table, rows: [[1, 'a\u0000b\u0007c<&>', 0, '']] }))
    expect(rows[1]).toEqual([1, 'abc<&>', 0, null])
  })

  // The edges are where a letter is added: 701 becomes 702, giving Z, then 26, giving Z again; 702
  // needs a third letter.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('names column %i %s', (index, name) => {
    expect(columnName(index)).toBe(name)
  })
})
