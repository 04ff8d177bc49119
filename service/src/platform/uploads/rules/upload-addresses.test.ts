/*
 * Runs one table of addresses through `uploadAddressOf` twice, first with its default form and
 * then with `underAnyFolder`, and compares the whole result, so that name, path and key are
 * checked together. The two expected columns differ where an address merely has an `/uploads/`
 * folder before a stored name, as in `/uploads/<name>`.
 */
import { describe, expect, it } from 'vitest'

import { uploadAddressOf } from './upload-addresses.ts'

const name = '0123456789abcdef0123456789abcdef.jpg'
const webp = 'fedcba9876543210fedcba9876543210.webp'

describe('the stored upload an address names', () => {
  // [address, named by the service's path forms, named when any folder called uploads counts]
  const cases: [string, string | null, string | null][] = [
    [`/api/uploads/${name}`, name, name],
    [`http://127.0.0.1:8080/api/uploads/${name}`, name, name],
    [`https://rent.example.com/api/uploads/${webp}`, webp, webp],
    [`HTTPS://rent.example.com/api/uploads/${name}`, name, name],
    [`  /api/uploads/${name}\n`, name, name],
    [`/uploads/${name}`, null, name],
    [`https://cdn.example.com/pavena/api/uploads/${name}`, null, name],
    [`/api/uploads/nested/uploads/${name}`, null, name],
    [`/API/uploads/${name}`, null, name],
    [`/api/uploads/${name.toUpperCase()}`, null, null],
    [`/api/uploads/${name}?size=2`, null, null],
    [`/api/uploads/${name}#top`, null, null],
    [`/api/uploads/0123456789abcdef.jpg`, null, null],
    [`/api/uploads/${name.replace('.jpg', '.gif')}`, null, null],
    [`/api/uploads/../${name}`, null, null],
    [`ftp://host/api/uploads/${name}`, null, name],
    [`http://host?x/api/uploads/${name}`, null, name],
    [`/api/thumbs/${name}`, null, null],
    [name, null, null],
    ['', null, null],
  ]

  it.each(cases)('%j', (address, servicePath, anyFolder) => {
    // Path and key are rebuilt from the name alone: one found under `/pavena/api/uploads/` still
    // comes back as `/api/uploads/<name>`, without the origin or folder it was entered with.
    const expected = (found: string | null) =>
      found === null ? null : { name: found, path: `/api/uploads/${found}`, key: `uploads/${found}` }
    expect(uploadAddressOf(address)).toEqual(expected(servicePath))
    expect(uploadAddressOf(address, { underAnyFolder: true })).toEqual(expected(anyFolder))
  })
})
