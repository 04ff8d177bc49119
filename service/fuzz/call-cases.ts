// The malformed requests for one call of the contract, generated from its path, method and field
// schema: every field with every malformed value, missing fields, broken bodies, odd query and form
// encodings, every method and content type, then random mixtures of them up to the wanted count.

import type { AddressKind } from './address-cases.ts'
import { badJsonBodies, fragments, type Fragment } from './values.ts'
import type { Random } from './random.ts'
import { fieldsOf, validFields, variantCount, type Fixtures, type JsonSchema } from './schema.ts'

export interface FuzzCase {
  /** the call or upload path */
  call: string
  label: string
  method: string
  /** path and query */
  url: string
  headers: Record<string, string>
  body?: string | Buffer
  /** a well-formed request, sent to see the call work; not counted as malformed */
  control?: boolean
  /** how its reply is judged: the envelope of a call (the default), or another kind of address */
  kind?: AddressKind
}

export interface CallLike {
  path: string
  method: string
  fields: unknown
}

export const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'] as const

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** One field of a body: a valid value, or a malformed fragment. */
type Entry = { name: string; valid: unknown } | { name: string; bad: Fragment }

const enc = encodeURIComponent

function jsonText(entries: Entry[]): string {
  const parts = entries.map(
    (entry) =>
      `${JSON.stringify(entry.name)}:${'bad' in entry ? entry.bad.json : JSON.stringify(entry.valid)}`,
  )
  return `{${parts.join(',')}}`
}

/** Query or form text; a fragment without a text form goes as repeated and bracketed keys. */
function formText(entries: Entry[]): string {
  return entries
    .map((entry) => {
      const key = enc(entry.name)
      if (!('bad' in entry)) return `${key}=${enc(String(entry.valid))}`
      return entry.bad.text === null ? `${key}=1&${key}=2&${key}[a]=3` : `${key}=${entry.bad.text}`
    })
    .join('&')
}

type Encoding = 'natural' | 'json' | 'form' | 'text'

export function callCases(call: CallLike, fixtures: Fixtures, random: Random, wanted: number): FuzzCase[] {
  const schema = call.fields as JsonSchema
  const fields = fieldsOf(schema)
  const url = `/api/${call.path}`
  const inQuery = call.method === 'GET'
  const base = (variant?: number): Entry[] =>
    Object.entries(validFields(schema, fixtures, random, variant)).map(([name, valid]) => ({ name, valid }))
  const cases: FuzzCase[] = []

  const add = (label: string, entries: Entry[], encoding: Encoding = 'natural', method = call.method) => {
    const asQuery = encoding === 'natural' ? inQuery : false
    if (asQuery) {
      cases.push({ call: call.path, label, method, url: `${url}?${formText(entries)}`, headers: {} })
      return
    }
    const kind = encoding === 'natural' ? 'json' : encoding
    const body = kind === 'form' ? formText(entries) : jsonText(entries)
    const type = { json: JSON_TYPE, form: FORM_TYPE, text: 'text/plain' }[kind]
    cases.push({ call: call.path, label, method, url, headers: { 'content-type': type }, body })
  }
  const withBad = (name: string, bad: Fragment) =>
    base().map((entry) => (entry.name === name ? { name, bad } : entry))

  add('well-formed', base())
  cases[cases.length - 1].control = true

  for (const field of fields) {
    for (const fragment of fragments) add(`${field.name} = ${fragment.label}`, withBad(field.name, fragment))
    if (field.required)
      add(
        `${field.name} missing`,
        base().filter((entry) => entry.name !== field.name),
      )
  }

  // Broken bodies; the hole is where a field's text goes, for the bytes that are not UTF-8.
  // (Not in the token, which would turn them into a login refusal.)
  const textField = fields.find((field) => field.schema.type === 'string' && field.name !== 'token')
  const holeField = textField?.name ?? fields[0]?.name ?? 'a'
  const holed = jsonText(
    base().map((entry) => (entry.name === holeField ? { name: holeField, valid: 'HOLE' } : entry)),
  )
  const hole = holed.includes('"HOLE"') ? holed.split('HOLE') : ['{"a":"', '"}']
  // A GET call's body is sent too: the service must ignore it safely.
  for (const bad of badJsonBodies(jsonText(base()), [hole[0], hole[1]])) {
    cases.push({
      call: call.path,
      label: `body ${bad.label}`,
      method: call.method,
      url,
      headers: { 'content-type': JSON_TYPE },
      body: bad.body,
    })
  }

  // Odd query and form encodings of the fields.
  const oddForms = (name: string) => [
    `${enc(name)}[]=1`,
    `${enc(name)}=1&${enc(name)}=2`,
    `${enc(name)}[a]=1`,
    `${enc(name)}[__proto__][x]=1`,
    enc(name),
    `${enc(name)}=`,
  ]
  const others = (name: string) =>
    base()
      .filter((entry) => entry.name !== name)
      .map((entry) => `${enc(entry.name)}=${enc(String('valid' in entry ? entry.valid : ''))}`)
  const rawForm = (label: string, text: string) => {
    if (inQuery)
      cases.push({ call: call.path, label, method: call.method, url: `${url}?${text}`, headers: {} })
    else
      cases.push({
        call: call.path,
        label,
        method: call.method,
        url,
        headers: { 'content-type': FORM_TYPE },
        body: text,
      })
  }
  for (const field of fields) {
    for (const odd of oddForms(field.name)) rawForm(`form ${odd}`, [...others(field.name), odd].join('&'))
  }
  for (const text of [
    '',
    '&&&',
    '=',
    '=1',
    '%',
    '%zz=1',
    '%ff=%ff',
    '__proto__=1',
    'constructor[prototype][x]=1',
  ]) {
    rawForm(`form "${text}"`, text)
  }
  rawForm('form 10000 keys', Array.from({ length: 10_000 }, (_, at) => `k${at}=${at}`).join('&'))
  rawForm('form 100 KB value', `${formText(base())}&x=${'a'.repeat(100_000)}`)

  // Content types the call does not expect, around a well-formed body.
  const contentTypes = [
    ['none', null],
    ['text/plain', 'text/plain'],
    ['form', FORM_TYPE],
    ['UTF-16 JSON', 'application/json; charset=utf-16le'],
    ['XML', 'application/xml'],
    ['multipart without boundary', 'multipart/form-data'],
    ['multipart with a boundary', 'multipart/form-data; boundary=xyz'],
    ['octet stream', 'application/octet-stream'],
    ['upper case JSON', 'APPLICATION/JSON'],
    ['JSON with empty parameters', 'application/json;;'],
    ['any', '*/*'],
    ['empty', ''],
    ['two types', 'application/json, text/plain'],
    ['unknown charset', 'application/json; charset=klingon'],
  ] as const
  for (const [label, type] of contentTypes) {
    const body = jsonText(base())
    cases.push({
      call: call.path,
      label: `content type ${label}`,
      method: call.method,
      url,
      headers: type === null ? {} : { 'content-type': type },
      body,
    })
  }
  add('JSON under the form type', base(), 'text')
  cases.push({
    call: call.path,
    label: 'form under the JSON type',
    method: call.method,
    url,
    headers: { 'content-type': JSON_TYPE },
    body: formText(base()),
  })

  // Every method, bodiless and with each encoding; well-formed fields in each alternative of a union,
  // so that a method which runs the call meets fields the call accepts.
  for (const method of METHODS) {
    cases.push({ call: call.path, label: `${method} without a body`, method, url, headers: {} })
    for (let variant = 0; variant < variantCount(schema); variant += 1) {
      const query = `${url}?${formText(base(variant))}`
      cases.push({ call: call.path, label: `${method} with a query`, method, url: query, headers: {} })
      add(`${method} with JSON`, base(variant), 'json', method)
      add(`${method} with a form`, base(variant), 'form', method)
    }
  }

  // Headers around a well-formed request.
  for (const [label, headers] of [
    ['wrong Authorization', { authorization: 'Bearer x' }],
    ['empty Authorization', { authorization: '' }],
    ['gzip that is not', { 'content-encoding': 'gzip' }],
    ['odd accept', { accept: 'text/html' }],
  ] as const) {
    add(label, base())
    Object.assign(cases[cases.length - 1].headers, headers)
  }

  // Random mixtures up to the wanted count: a few fields malformed, one maybe missing, any encoding.
  const encodings: Encoding[] = ['natural', 'natural', 'natural', 'json', 'form', 'text']
  while (cases.filter((one) => !one.control).length < wanted || cases.length < 2) {
    let entries = base()
    const names = random.sample(
      fields.map((field) => field.name),
      1 + random.int(3),
    )
    const labels: string[] = []
    for (const name of names) {
      const bad = random.pick(fragments)
      labels.push(`${name} = ${bad.label}`)
      entries = entries.map((entry) => (entry.name === name ? { name, bad } : entry))
    }
    if (random.chance(0.2) && entries.length > 0) {
      const dropped = random.pick(entries).name
      labels.push(`${dropped} missing`)
      entries = entries.filter((entry) => entry.name !== dropped)
    }
    const method = random.chance(0.85) ? call.method : random.pick(METHODS)
    const encoding = random.pick(encodings)
    add(`mix ${encoding}: ${labels.join(', ') || 'no fields'}`, entries, encoding, method)
    if (fields.length === 0)
      add('mix: extra field', [{ name: 'x', bad: random.pick(fragments) }], encoding, method)
  }
  return cases
}
