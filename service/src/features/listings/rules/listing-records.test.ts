/*
 * Covers parseTags on well-formed, mixed and broken stored text. Each case is read twice, so both
 * the first parse and the kept result are checked.
 */
import { describe, expect, it } from 'vitest'

import { parseTags } from './listing-records.ts'

describe('parseTags', () => {
  it.each([
    ['a list of texts', '["拎包入住","带阳台"]', ['拎包入住', '带阳台']],
    ['a list with other values among the texts', '["安静",3,null,{"a":1},"近地铁"]', ['安静', '近地铁']],
    ['an empty list', '[]', []],
    ['no list', '{"tags":["安静"]}', []],
    ['no JSON', '安静,近地铁', []],
    ['nothing', '', []],
  ])('reads %s', (_case, stored, tags) => {
    expect(parseTags(stored)).toEqual(tags)
    // read again, from what it kept
    expect(parseTags(stored)).toEqual(tags)
  })

  it('gives each caller a list of its own', () => {
    const first = parseTags('["朝南","精装"]')
    first.push('changed')
    first[0] = 'changed'
    // The same text hits the cache here; without the copy parseTags hands out, 'changed' would
    // show up.
    expect(parseTags('["朝南","精装"]')).toEqual(['朝南', '精装'])
  })
})
