// Malformed requests for the picture uploads: broken multipart framing (missing, empty, wrong and
// over-long boundaries, truncated bodies, parts without headers), odd tokens, file names and files,
// the wrong content types and methods, then random mixtures of them.

import { randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'

import { METHODS, type FuzzCase } from './call-cases.ts'
import type { Random } from './random.ts'
import { fieldsOf, validFields, type Fixtures, type JsonSchema } from './schema.ts'
import { fragments } from './values.ts'

/**
 * The contract's description of one upload, as far as the cases need it. `path` is both the
 * address after `/api/` and the name faults are grouped under. `fields` is left unknown here and
 * read as a JsonSchema where values are made, so it has to be an object schema for any text field
 * to appear.
 */
export interface UploadLike {
  path: string
  fileField: string
  fields: unknown
}

/**
 * One part before framing. `frame` joins `head` with CRLF and writes `data` byte for byte, so
 * neither is checked or escaped, and a part may break the multipart rules on purpose.
 */
interface Part {
  /** the part's header lines */
  head: string[]
  data: Buffer
}

const field = (name: string, value: string): Part => ({
  head: [`Content-Disposition: form-data; name="${name}"`],
  data: Buffer.from(value),
})
/**
 * The file name goes between the quotes unescaped: `"quoted".png` becomes
 * `filename=""quoted".png"`, so the quoted value ends early, which is what that case is after.
 */
const file = (name: string, filename: string, data: Buffer, type = 'image/png'): Part => ({
  head: [`Content-Disposition: form-data; name="${name}"; filename="${filename}"`, `Content-Type: ${type}`],
  data,
})

/**
 * Writes the parts as a multipart body. The CRLF after each part's data belongs to the delimiter
 * that follows, not to the data. With `close` false the body ends after the last part, without the
 * final `--boundary--`.
 */
function frame(boundary: string, parts: Part[], close = true): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(
      Buffer.from(`--${boundary}\r\n${part.head.join('\r\n')}\r\n\r\n`),
      part.data,
      Buffer.from('\r\n'),
    )
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * CRC covers type and data, so an empty IEND has length 0 and still takes 12 bytes. Correct
 * checksums let a decoder get as far as the claimed size instead of stopping at a damaged chunk.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG that claims width × height but carries almost no pixels: a decoder must refuse it unread. */
function claimedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Builds the cases in order: one well-formed control, the fixed list of framing, part and file
 * faults, then random mixtures until `wanted` malformed cases exist. The fixed list is kept whole
 * even when it is longer than `wanted`. Values are drawn from `random` along the way, so adding or
 * moving a case changes the values of those after it under the same seed.
 */
export function uploadCases(
  upload: UploadLike,
  picture: Buffer,
  fixtures: Fixtures,
  random: Random,
  wanted: number,
): FuzzCase[] {
  const url = `/api/${upload.path}`
  const schema = upload.fields as JsonSchema
  // A function, not a constant, so that each case draws fresh values, phone numbers among them,
  // and does not run into a limit on a number used before.
  const textFields = () =>
    Object.entries(validFields(schema, fixtures, random)).map(([name, value]) => field(name, String(value)))
  const good = () => file(upload.fileField, 'photo.png', picture)
  const cases: FuzzCase[] = []
  // A `type` of null leaves the content-type header out altogether, which differs from sending an
  // empty one.
  const send = (label: string, body: Buffer | string | undefined, type: string | null, method = 'POST') => {
    cases.push({
      call: upload.path,
      label,
      method,
      url,
      headers: type === null ? {} : { 'content-type': type },
      body,
    })
  }
  // Frames the parts correctly under a boundary of their own, so that whatever is wrong with the
  // request lies in the parts.
  const sendParts = (label: string, parts: Part[]) => {
    const boundary = `fuzz${randomBytes(6).toString('hex')}`
    send(label, frame(boundary, parts), `multipart/form-data; boundary=${boundary}`)
  }

  sendParts('well-formed', [...textFields(), good()])
  // Marks the case just pushed, so it must directly follow that call. Control cases count neither
  // as malformed in the tally nor towards `wanted` below.
  cases[cases.length - 1].control = true

  // Framing.
  const boundary = 'fuzzboundary'
  // The same bytes serve the header cases below, so those differ in nothing but the content type,
  // and the cuts are taken from them too.
  const whole = frame(boundary, [...textFields(), good()])
  send('no content type', whole, null)
  send('no boundary', whole, 'multipart/form-data')
  send('empty boundary', whole, 'multipart/form-data; boundary=')
  send('quoted boundary', whole, `multipart/form-data; boundary="${boundary}"`)
  send('other boundary', whole, 'multipart/form-data; boundary=somethingelse')
  send('two boundaries', whole, `multipart/form-data; boundary=a; boundary=${boundary}`)
  // Body and header agree on this boundary; its length is the one odd thing about it.
  send(
    'boundary of 300',
    frame('b'.repeat(300), [good()]),
    `multipart/form-data; boundary=${'b'.repeat(300)}`,
  )
  send('boundary with spaces', frame('a b', [good()]), 'multipart/form-data; boundary=a b')
  send('multipart/mixed', whole, `multipart/mixed; boundary=${boundary}`)
  send('empty body', '', `multipart/form-data; boundary=${boundary}`)
  send('only the close', `--${boundary}--\r\n`, `multipart/form-data; boundary=${boundary}`)
  send(
    'no close',
    frame(boundary, [...textFields(), good()], false),
    `multipart/form-data; boundary=${boundary}`,
  )
  // Shares of the whole length, rounded down. Of a 600-byte body, 0.05 leaves 30 bytes and 0.999
  // leaves 599, which loses just the last line feed.
  for (const share of [0.05, 0.2, 0.5, 0.8, 0.95, 0.999]) {
    send(
      `cut at ${share}`,
      whole.subarray(0, Math.floor(whole.length * share)),
      `multipart/form-data; boundary=${boundary}`,
    )
  }
  // Written by hand because `frame` with an empty `head` would put one more CRLF before the data
  // than a part without headers has.
  const noHead = Buffer.from(`--${boundary}\r\n\r\nabc\r\n--${boundary}--\r\n`)
  send('part without headers', noHead, `multipart/form-data; boundary=${boundary}`)
  send(
    'headers never end',
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`),
    `multipart/form-data; boundary=${boundary}`,
  )
  send(
    'bare LF lines',
    whole.toString('latin1').replaceAll('\r\n', '\n'),
    `multipart/form-data; boundary=${boundary}`,
  )
  send('JSON body', JSON.stringify(validFields(schema, fixtures, random)), 'application/json')
  send('form body', 'token=x&file=y', 'application/x-www-form-urlencoded')
  send('text body', 'file', 'text/plain')
  for (const method of METHODS)
    if (method !== 'POST') send(`${method}`, whole, `multipart/form-data; boundary=${boundary}`, method)

  // Parts.
  sendParts('no file', textFields())
  sendParts('file under another name', [...textFields(), file('other', 'a.png', picture)])
  sendParts('two files', [...textFields(), good(), good()])
  sendParts('25 fields', [...textFields(), ...Array.from({ length: 25 }, (_, at) => field(`f${at}`, 'x'))])
  sendParts('part without a name', [
    ...textFields(),
    { head: ['Content-Disposition: form-data'], data: picture },
  ])
  sendParts('part without disposition', [
    ...textFields(),
    { head: ['Content-Type: image/png'], data: picture },
  ])
  sendParts('field of 2 MB', [...textFields(), field('note', 'a'.repeat(2 * 1024 * 1024)), good()])
  for (const name of [
    '../../../../etc/passwd',
    'a%00.png',
    'a\u0000.png',
    'x'.repeat(10_000),
    '中文.png',
    '"quoted".png',
    '.png',
    '',
  ]) {
    // JSON.stringify makes a NUL visible in the label, and the slice keeps the 10,000-character
    // name out of the report.
    sendParts(`file name ${JSON.stringify(name).slice(0, 30)}`, [
      ...textFields(),
      file(upload.fileField, name, picture),
    ])
  }
  for (const type of ['text/html', 'image/svg+xml', '', 'application/x-msdownload']) {
    sendParts(`file type "${type}"`, [...textFields(), file(upload.fileField, 'a.png', picture, type)])
  }
  // Each file is sent once by itself below and is drawn again for the mixtures. The 33 bytes of
  // "picture header only" are the 8-byte signature plus the 25-byte IHDR chunk, which holds as
  // long as `picture` is a PNG. The last entry starts with the real picture and pads it with
  // zeros: 10,600,000 bytes are about 10.1 MB of 1,048,576.
  const files: [string, Buffer][] = [
    ['empty file', Buffer.alloc(0)],
    ['noise', randomBytes(4096)],
    ['cut picture', picture.subarray(0, Math.floor(picture.length / 2))],
    ['picture header only', picture.subarray(0, 33)],
    ['PNG signature and junk', Buffer.concat([picture.subarray(0, 8), randomBytes(200)])],
    ['GIF header and junk', Buffer.concat([Buffer.from('GIF89a'), randomBytes(200)])],
    ['JPEG start and junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)])],
    [
      'SVG with script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['PNG claiming 100000 × 100000', claimedPng(100_000, 100_000)],
    ['PNG claiming 20000 × 20000', claimedPng(20_000, 20_000)],
    ['PNG claiming 0 × 0', claimedPng(0, 0)],
    ['10.1 MB', Buffer.concat([picture, Buffer.alloc(10_600_000)])],
  ]
  for (const [label, data] of files)
    sendParts(label, [...textFields(), file(upload.fileField, 'a.png', data)])

  // The text fields with malformed values, one at a time, then random mixtures.
  const names = fieldsOf(schema).map((one) => one.name)
  for (const name of names) {
    // Matching with the closing quote keeps a field whose name merely begins with `name` from
    // being dropped too.
    const fixed = textFields().filter((part) => !part.head[0].includes(`name="${name}"`))
    sendParts(`${name} missing`, [...fixed, good()])
    sendParts(`${name} twice`, [...textFields(), field(name, 'x'), good()])
  }
  // The fixed cases count as well: with 200 wanted and 70 already there, 130 mixtures follow. Each
  // pass pushes exactly one case without the control mark, so the loop ends.
  while (cases.filter((one) => !one.control).length < wanted) {
    const labels: string[] = []
    let parts = textFields()
    for (const name of names) {
      // Each field turns bad on its own draw, so with two fields 0.4 × 0.4 = 0.16 of the mixtures
      // keep both valid and vary only the file, the order or the cut.
      if (!random.chance(0.6)) continue
      const bad = random.pick(fragments)
      labels.push(`${name} = ${bad.label}`)
      parts = parts.map((part) =>
        part.head[0].includes(`name="${name}"`) ? field(name, partText(bad.json)) : part,
      )
    }
    const [fileLabel, data] = random.chance(0.5) ? ['picture', picture] : random.pick(files)
    labels.push(fileLabel)
    parts.push(file(upload.fileField, 'a.png', data))
    // Asking for as many entries as there are makes this a full shuffle, so the file may arrive
    // before the text fields, the token included.
    const shuffled = random.sample(parts, parts.length)
    const framed = frame(boundary, shuffled)
    const cut = random.chance(0.3)
    labels.push(cut ? 'cut' : 'whole')
    // `int` stays below the length, so a cut body lacks at least its last byte and may be empty.
    send(
      `mix: ${labels.join(', ')}`,
      cut ? framed.subarray(0, random.int(framed.length)) : framed,
      `multipart/form-data; boundary=${boundary}`,
    )
  }
  return cases
}

/** A fragment as the text of a form part: a JSON string as it parses, anything else as written. */
function partText(json: string): string {
  try {
    const value: unknown = JSON.parse(json)
    // The JSON string `"abc"` is sent as abc, without its quotes. Other values keep their written
    // form, since String() would turn an object into `[object Object]` and 1e999 into Infinity.
    return typeof value === 'string' ? value : json
  } catch {
    // A fragment that is not valid JSON is still a usable text value, so it goes out unchanged.
    return json
  }
}

/** The well-formed upload of the picture: what the run stores to have a picture to ask for. */
export function pictureUpload(
  upload: UploadLike,
  picture: Buffer,
  fixtures: Fixtures,
  random: Random,
): FuzzCase {
  const boundary = `fuzz${randomBytes(6).toString('hex')}`
  // Making the fields reads nothing but the token from the fixtures, so the run can call this
  // before it has a stored picture or a console cookie.
  const parts = [
    ...Object.entries(validFields(upload.fields as JsonSchema, fixtures, random)).map(([name, value]) =>
      field(name, String(value)),
    ),
    file(upload.fileField, 'photo.png', picture),
  ]
  return {
    call: upload.path,
    label: 'the picture the run asks for',
    method: 'POST',
    url: `/api/${upload.path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: frame(boundary, parts),
    control: true,
  }
}
