// The v2 messages as text: what parseXml reads and refuses, that toXml's output reads back, and that no
// body, however hostile, holds the event loop: the notification address parses whatever anyone posts.

import { describe, expect, it } from 'vitest'

import { parseXml, toXml } from './wechat-pay-v2.ts'

/** The time one parse takes, in milliseconds (the best of three, so a pause elsewhere does not count). */
function parseTime(body: string): number {
  // Infinity lets the first run replace it, whatever it took: runs of 9, 4 and 31 ms give 4.
  let best = Infinity
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now()
    // parseXml is synchronous, so the time between the two clock readings is time the event loop
    // is held. The result is dropped; the caller checks it separately.
    parseXml(body)
    best = Math.min(best, performance.now() - started)
  }
  return best
}

describe('parseXml', () => {
  // In the joined CDATA row the first section holds "ab]]", because it closes at the last three
  // characters of "ab]]]]>", and the second adds ">cd". "&amp;lt;" becomes "&lt;" and stops there:
  // entities are replaced in one pass and the result is not scanned again.
  it.each([
    [
      'CDATA fields and a plain number',
      '<xml><a><![CDATA[x y]]></a><total_fee>100</total_fee></xml>',
      { a: 'x y', total_fee: '100' },
    ],
    [
      'the XML declaration and blank lines',
      '<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <a>1</a>\n</xml>\n',
      { a: '1' },
    ],
    ['CDATA sections joined', '<xml><a><![CDATA[ab]]]]><![CDATA[>cd]]></a></xml>', { a: 'ab]]>cd' }],
    [
      'markup inside CDATA as text',
      '<xml><a><![CDATA[<b>&x;<!DOCTYPE]]></a></xml>',
      { a: '<b>&x;<!DOCTYPE' },
    ],
    ['the five predefined entities', '<xml><a>&lt;&gt;&amp;&quot;&apos;</a></xml>', { a: `<>&"'` }],
    ['an entity expanded once', '<xml><a>&amp;lt;</a></xml>', { a: '&lt;' }],
    ['spaces kept inside a value', '<xml><a>  x  </a></xml>', { a: '  x  ' }],
    ['empty fields', '<xml><a></a><b/><c><![CDATA[]]></c></xml>', { a: '', b: '', c: '' }],
    ['an empty message', '<xml></xml>', {}],
    [
      'names of object methods',
      '<xml><toString>1</toString><hasOwnProperty>2</hasOwnProperty></xml>',
      { toString: '1', hasOwnProperty: '2' },
    ],
    ['Chinese text', '<xml><body><![CDATA[房租 一月]]></body></xml>', { body: '房租 一月' }],
  ])('reads %s', (_label, body, fields) => {
    const read = parseXml(body)
    expect(read).toEqual(fields)
    // toEqual ignores an object's type, so the prototype needs its own check. Callers get an
    // ordinary object even though the fields are gathered in a Map, and a sent field such as
    // toString becomes an own property that hides the inherited method.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
  })

  // These bodies fail at different stages. A DOCTYPE or comment is caught by the text scan before
  // a parser runs; a repeated field or a name with a colon falls to the checks on each field. In
  // "&#60;" the entity pattern matches just the "&", which has no semicolon after it, so plainText
  // gives null.
  it.each([
    [
      'a DOCTYPE with an external entity',
      '<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>',
    ],
    [
      'a DOCTYPE with a growing entity',
      '<!DOCTYPE xml [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><xml><a>&b;</a></xml>',
    ],
    ['a bare DOCTYPE', '<!DOCTYPE xml><xml><a>1</a></xml>'],
    ['a DOCTYPE after the root opens', '<xml><!DOCTYPE x><a>1</a></xml>'],
    ['an undeclared entity', '<xml><a>&x;</a></xml>'],
    ['a character reference', '<xml><a>&#60;</a></xml>'],
    ['a bare ampersand', '<xml><a>a & b</a></xml>'],
    ['an entity without its semicolon', '<xml><a>&lt</a></xml>'],
    ['a comment', '<xml><!-- x --><a>1</a></xml>'],
    ['a processing instruction', '<xml><?php x ?><a>1</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['a field with an attribute', '<xml><a x="1">1</a></xml>'],
    ['a root with an attribute', '<xml x="1"><a>1</a></xml>'],
    ['a field given twice', '<xml><a>1</a><a>2</a></xml>'],
    ['text beside the fields', '<xml>x<a>1</a></xml>'],
    ['another root', '<root><a>1</a></root>'],
    ['two roots', '<xml><a>1</a></xml><xml></xml>'],
    ['text after the root', '<xml><a>1</a></xml>x'],
    ['an unclosed field', '<xml><a>1</xml>'],
    ['a field closed by another name', '<xml><a>1</b></xml>'],
    ['an unclosed CDATA section', '<xml><a><![CDATA[1</a></xml>'],
    ['an unclosed root', '<xml><a>1</a>'],
    ['a field with a namespace', '<xml><a:b>1</a:b></xml>'],
    ['a field named __proto__', '<xml><__proto__>1</__proto__></xml>'],
    ['a field named constructor', '<xml><constructor>1</constructor></xml>'],
    ['JSON', '{"return_code":"SUCCESS"}'],
    ['nothing', ''],
  ])('refuses %s', (_label, body) => {
    // Null is the one sign of refusal, and readNotice relies on it; an exception escaping parseXml
    // would fail the row.
    expect(parseXml(body)).toBeNull()
  })

  it('reads back what toXml writes, "]]>" and all', () => {
    // Field d holds "]]" before a complete "]]>", so the split has to fall at the right brackets.
    // The markup characters in b need no escaping, since CDATA text is not passed through
    // plainText, and the empty c must come back as a field.
    const fields = { a: 'x]]>y]]>', b: '<&>"\'', c: '', d: ']]]]>', e: '房租' }
    expect(parseXml(toXml(fields))).toEqual(fields)
  })

  // The pattern this replaced backtracked over every way to split the CDATA sections of a field without
  // its closing tag: 386 bytes held the process for 15 s, four times longer with each two sections more.
  it.each([
    ['31 CDATA sections in an unclosed field (386 bytes)', `<xml><a>${'<![CDATA[]]>'.repeat(31)}</xml>`],
    ['64 KB of CDATA sections in an unclosed field', `<xml><a>${'<![CDATA[]]>'.repeat(5450)}</xml>`],
    [
      '64 KB of CDATA sections after a closed field',
      `<xml><b>1</b><a>${'<![CDATA[x]]>'.repeat(5040)}</b></xml>`,
    ],
    ['64 KB of unclosed fields', `<xml>${'<a>'.repeat(21_800)}</xml>`],
    ['64 KB of opened and closed fields', `<xml>${'<a></a>'.repeat(9360)}`],
    ['64 KB of unclosed CDATA openings', `<xml><a>${'<![CDATA['.repeat(7270)}</a></xml>`],
    ['64 KB of ampersands', `<xml><a>${'&'.repeat(65_000)}</a></xml>`],
    ['64 KB of attributes', `<xml><a ${'x="1" '.repeat(10_900)}>1</a></xml>`],
    ['64 KB of a name', `<xml><${'a'.repeat(65_000)}>1</xml>`],
    ['64 KB of "<"', `<xml>${'<'.repeat(65_000)}</xml>`],
    ['64 KB of declarations', '<!'.repeat(32_000)],
  ])('answers at once for %s', (_label, body) => {
    // Checked before the timing, so a fast but wrong answer cannot pass. This call also runs the
    // parser once before the clock starts.
    expect(parseXml(body)).toBeNull()
    // The limit applies to the quickest of three runs, leaving room for a slow machine, while work
    // growing with the square of a 64 KB body would be likely to pass it.
    expect(parseTime(body)).toBeLessThan(50)
  })
})
