// HTTP's validators and byte ranges for a stored file: a revalidation answered 304, one range of bytes
// answered 206, as @fastify/static's `send` answers them for files on disk.

import type { IncomingHttpHeaders } from 'node:http'

import type { ByteRange, FileFacts } from '../adapters/file-storage.ts'

const weakless = (tag: string) => tag.trim().replace(/^W\//, '')

/** The client's copy is current: If-None-Match names the file's tag, or, without it, If-Modified-Since. */
export function notModified(headers: IncomingHttpHeaders, facts: FileFacts): boolean {
  const noneMatch = headers['if-none-match']
  if (noneMatch !== undefined) {
    const tag = weakless(facts.etag)
    return noneMatch.trim() === '*' || noneMatch.split(',').some((each) => weakless(each) === tag)
  }
  const since = Date.parse(headers['if-modified-since'] ?? '')
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(facts.modified.getTime() / 1000) * 1000 <= since
}

/**
 * The one range a Range header asks for; null for the whole file (no header, one that cannot be read,
 * several ranges, or an If-Range the file no longer matches).
 */
export function byteRange(
  headers: IncomingHttpHeaders,
  facts: FileFacts,
): ByteRange | 'unsatisfiable' | null {
  const asked = /^bytes=(\d*)-(\d*)$/.exec(headers.range?.trim() ?? '')
  if (!asked || (asked[1] === '' && asked[2] === '')) return null
  const ifRange = headers['if-range']
  if (ifRange !== undefined && !ifRangeHolds(String(ifRange), facts)) return null
  const { size } = facts
  let start: number
  let end: number
  if (asked[1] === '') {
    // bytes=-N: the last N bytes
    start = Math.max(0, size - Number(asked[2]))
    end = size - 1
  } else {
    start = Number(asked[1])
    end = asked[2] === '' ? size - 1 : Math.min(Number(asked[2]), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

function ifRangeHolds(value: string, facts: FileFacts): boolean {
  // A strong comparison: a weak tag never lets a range through.
  if (value.trim().startsWith('"')) return !facts.etag.startsWith('W/') && value.trim() === facts.etag
  const date = Date.parse(value)
  return Number.isFinite(date) && Math.floor(facts.modified.getTime() / 1000) * 1000 <= date
}
