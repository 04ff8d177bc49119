// What the fuzzer puts into a field: malformed values as raw JSON texts (so that 1e400, -0 and lone
// surrogates reach the parser as written) and, where one exists, as a raw query or form value.

export interface Fragment {
  label: string
  /** the value as it appears in a JSON body; may make the body malformed on purpose */
  json: string
  /** the value in a query or form body, already percent-encoded (or not, on purpose); null: none */
  text: string | null
}

const long400 = '9'.repeat(400)

const enc = (text: string) => encodeURIComponent(text)

/** A JSON string and its encoded text. */
const str = (label: string, value: string): Fragment => ({
  label,
  json: JSON.stringify(value),
  text: enc(value),
})
/** A bare JSON literal, sent as the same text in a query or form. */
const raw = (label: string, json: string, text: string | null = json): Fragment => ({ label, json, text })

const numbers: Fragment[] = [
  raw('number 1e400', '1e400'),
  raw('number -1e400', '-1e400'),
  raw('number -0', '-0'),
  raw('number 0', '0'),
  raw('number -1', '-1'),
  raw('number 1.5', '1.5'),
  raw('number 1e308', '1e308'),
  raw('number max double', '1.7976931348623157e308'),
  raw('number 400 digits', long400),
  raw('number -400 digits', `-${long400}`),
  raw('number 0.000…1', `0.${'0'.repeat(400)}1`),
  raw('number 2^31', '2147483648'),
  raw('number 2^32', '4294967296'),
  raw('number 2^53+1', '9007199254740993'),
  raw('number -2^63-1', '-9223372036854775809'),
  raw('number 1e-400', '1e-400'),
  raw('number 5e-324', '5e-324'),
]

const numberTexts: Fragment[] = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  long400,
  `-${long400}`,
  '-0',
  ' 1',
  '1 ',
  '0x1f',
  '1_000',
  '1,000',
  '１',
  '١',
  '+1',
  '.5',
  '1.',
  '0b1',
  '1e',
  'e1',
  '--1',
  '00001',
  '1e5',
  '99999999999999999999',
].map((text) => str(`text "${text.length > 20 ? `${text.slice(0, 8)}…(${text.length})` : text}"`, text))

// Not JSON at all: the body they sit in is malformed.
const invalidJsonNumbers: Fragment[] = [
  raw('bare NaN', 'NaN'),
  raw('bare Infinity', 'Infinity'),
  raw('bare -Infinity', '-Infinity'),
  raw('bare 0x10', '0x10'),
  raw('bare +1', '+1'),
  raw('bare .5', '.5'),
  raw('bare 01', '01'),
  raw('bare undefined', 'undefined'),
]

const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

const types: Fragment[] = [
  raw('null', 'null'),
  raw('true', 'true'),
  raw('false', 'false'),
  raw('empty array', '[]', null),
  raw('array of one', '[1]', null),
  raw('array of texts', '["a","b"]', null),
  raw('array of null', '[null]', null),
  raw('empty object', '{}', null),
  raw('object', '{"a":1}', null),
  raw('query operator', '{"$gt":""}', null),
  raw('nested arrays', deep(10), null),
  raw('5000 nested arrays', deep(5000), null),
  raw('5000 nested objects', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, null),
  raw('__proto__ object', '{"__proto__":{"polluted":1}}', null),
  raw('constructor object', '{"constructor":{"prototype":{"polluted":1}}}', null),
  raw('array of 10000', `[${Array.from({ length: 10000 }, () => '1').join(',')}]`, null),
]

const texts: Fragment[] = [
  str('single quote', "'"),
  str('double quote', '"'),
  str('SQL or', "' OR '1'='1"),
  str('SQL drop', '1; DROP TABLE user;--'),
  str('SQL comment', "13800000001'--"),
  str('SQL like wildcards', '%_%'),
  str('star', '*'),
  str('backslash', '\\'),
  str('path up', '../../../../etc/passwd'),
  str('windows path', '..\\..\\windows\\win.ini'),
  str('device', '/dev/zero'),
  str('file address', 'file:///etc/passwd'),
  str('text %00', '%00'),
  str('NUL', '\u0000'),
  str('NUL inside', '13800000001\u0000x'),
  str('markup', '<script>alert(1)</script>'),
  str('template', '{{7*7}}${7*7}'),
  str('printf', '%s%n%x%d'),
  str('header injection', '\r\nX-Injected: 1'),
  str('right-to-left override', '\u202etxt.exe'),
  str('emoji', '😀👨‍👩‍👧'),
  str('zero width', '\u200b\ufeff'),
  str('empty', ''),
  str('spaces', '   '),
  str('5000 spaces', ' '.repeat(5000)),
  str('100000 letters', 'a'.repeat(100_000)),
  str('20000 Chinese', '中'.repeat(20_000)),
  str('mobile with letters', '1380000000x'),
  str('12 digits', '138000000012'),
  raw('lone high surrogate', '"\\ud800"', '%ED%A0%80'),
  raw('swapped surrogates', '"\\udfff\\ud800"', '%ED%BF%BF%ED%A0%80'),
  raw('escaped NUL', '"\\u0000"', '%00'),
  raw('bad escape', '"\\x41"', '%5Cx41'),
  raw('raw %ff', JSON.stringify('%ff'), '%ff'),
  raw('overlong slash', JSON.stringify('%c0%af'), '%c0%af'),
  raw('broken encoding %zz', JSON.stringify('%zz'), '%zz'),
  raw('lone %', JSON.stringify('%'), '%'),
  raw('half encoding %0', JSON.stringify('%0'), '%0'),
  raw('%u escape', JSON.stringify('%u0041'), '%u0041'),
  raw('plus', JSON.stringify('+'), '+'),
]

/** Every malformed value, in a fixed order. */
export const fragments: readonly Fragment[] = [
  ...numbers,
  ...numberTexts,
  ...invalidJsonNumbers,
  ...types,
  ...texts,
]

/** Malformed bodies that are not an object of fields; `bytes` for those that are not valid UTF-8. */
export interface BadBody {
  label: string
  body: string | Buffer
}

/**
 * `valid` is a well-formed body of the call; `hole` the same body cut where a text field's value goes,
 * so broken bytes sit in a real field beside valid ones.
 */
export function badJsonBodies(valid: string, hole: [string, string]): BadBody[] {
  const [before, after] = hole
  const bytes = (label: string, ...parts: (string | number[])[]): BadBody => ({
    label,
    body: Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
    ),
  })
  return [
    { label: 'empty', body: '' },
    { label: 'space', body: ' ' },
    { label: 'open brace', body: '{' },
    { label: 'close brace', body: '}' },
    { label: 'missing value', body: '{"a":}' },
    { label: 'trailing comma', body: valid.replace(/}$/, ',}') },
    { label: 'single quotes', body: valid.replaceAll('"', "'") },
    { label: 'trailing garbage', body: `${valid}garbage` },
    { label: 'two objects', body: `${valid}${valid}` },
    { label: 'byte order mark', body: `\ufeff${valid}` },
    { label: 'cut in half', body: valid.slice(0, Math.max(1, Math.floor(valid.length / 2))) },
    { label: 'cut before end', body: valid.slice(0, -1) },
    { label: 'null', body: 'null' },
    { label: 'array', body: '[]' },
    { label: 'wrapped in an array', body: `[${valid}]` },
    { label: 'text', body: '"text"' },
    { label: 'number', body: '1' },
    { label: 'true', body: 'true' },
    { label: 'comment', body: `/* c */${valid}` },
    { label: '__proto__', body: '{"__proto__":{"polluted":1}}' },
    { label: 'constructor.prototype', body: '{"constructor":{"prototype":{"polluted":1}}}' },
    { label: '5000 keys', body: `{${Array.from({ length: 5000 }, (_, at) => `"k${at}":${at}`).join(',')}}` },
    { label: 'long key', body: `{"${'k'.repeat(100_000)}":1}` },
    { label: '2 MB', body: `{"a":"${'a'.repeat(2 * 1024 * 1024)}"}` },
    bytes('invalid UTF-8 ff fe', before, [0xff, 0xfe], after),
    bytes('invalid UTF-8 c3 28', before, [0xc3, 0x28], after),
    bytes('UTF-8 surrogate ed a0 80', before, [0xed, 0xa0, 0x80], after),
    bytes('overlong UTF-8 c0 af', before, [0xc0, 0xaf], after),
    bytes('raw NUL', before, [0x00], after),
    bytes('truncated UTF-8', before, [0xe4, 0xb8], after),
    bytes('UTF-16 body', [0xff, 0xfe], Buffer.from(valid, 'utf16le').toJSON().data),
  ]
}
