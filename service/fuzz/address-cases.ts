// The malformed requests for every address the service answers outside the contract's calls: the payment
// and refund notifications (XML), the sandbox's cashier page, the signing page with its code and signing posts and the signed PDF, the account
// cancellation page, the operator pages and panorama tours, /vr/ and its scripts, the stored pictures and
// their thumbnails, the built app's files and the health probes, each with a path traversal try.

import { APP_FILES } from './app-dist.ts'
import { METHODS, type FuzzCase } from './call-cases.ts'
import type { Random } from './random.ts'
import type { Fixtures } from './schema.ts'
import { fragments } from './values.ts'

/** What a reply of the address is judged as (check.ts): the envelope, a page, a file or an XML answer. */
export type AddressKind = 'page' | 'file' | 'notify' | 'probe'

/** One address: its method and path, with the query fields or body fields it reads. */
interface Address {
  /** the name the run reports it under */
  name: string
  kind: AddressKind
  method: 'GET' | 'POST'
  /** the path; `{}` marks the path parameter, given its valid value by `param` */
  path: string
  param?: string
  /** query fields (GET) or body fields (POST) with their valid values */
  fields?: Record<string, string>
}

const enc = encodeURIComponent
const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** The folders a traversal climbs to, in the spellings a server may decode: plain, encoded, doubled … */
export const TRAVERSALS = [
  '../../../../../../etc/passwd',
  '..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  '%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%252e%252e%252f%252e%252e%252fetc%252fpasswd',
  '..%5c..%5c..%5c..%5c..%5c..%5cetc%5cpasswd',
  '....//....//....//....//etc/passwd',
  '..%c0%af..%c0%af..%c0%afetc%c0%afpasswd',
  '%2fetc%2fpasswd',
  '..%00/etc/passwd',
]

/** The traversals towards a file beside the served folder (the fixture's outside.txt, see app-dist.ts). */
const NEIGHBOURS = [
  '../outside.txt',
  '..%2foutside.txt',
  '%2e%2e/outside.txt',
  '%2e%2e%2foutside.txt',
  '..%5coutside.txt',
]

function addresses(fixtures: Fixtures): Address[] {
  const ticket = 'x'.repeat(40)
  return [
    { name: 'Pay/notify', kind: 'notify', method: 'POST', path: '/api/Pay/notify' },
    { name: 'Pay/refund_notify', kind: 'notify', method: 'POST', path: '/api/Pay/refund_notify' },
    {
      name: 'Pay/sandbox_cashier',
      kind: 'page',
      method: 'GET',
      path: '/api/Pay/sandbox_cashier',
      fields: { t: `${'e30'}.${'0'.repeat(24)}` },
    },
    {
      name: 'Pay/sandbox_cashier (post)',
      kind: 'page',
      method: 'POST',
      path: '/api/Pay/sandbox_cashier',
      fields: { t: `${'e30'}.${'0'.repeat(24)}`, confirm: '1' },
    },
    {
      name: 'Esign/sign_page',
      kind: 'page',
      method: 'GET',
      path: '/api/Esign/sign_page',
      fields: { ticket },
    },
    {
      name: 'Esign/sign_page/code',
      kind: 'page',
      method: 'POST',
      path: '/api/Esign/sign_page/code',
      fields: { ticket },
    },
    {
      name: 'Esign/sign_page/submit',
      kind: 'page',
      method: 'POST',
      path: '/api/Esign/sign_page/submit',
      fields: { ticket, code: '123456', signature: 'data:image/png;base64,iVBORw0KGgo=' },
    },
    {
      name: 'Esign/contract_file',
      kind: 'file',
      method: 'GET',
      path: '/api/Esign/contract_file',
      fields: { ticket },
    },
    { name: 'Esign/signing-page.js', kind: 'file', method: 'GET', path: '/api/Esign/signing-page.js' },
    { name: 'Esign/signature-pad.js', kind: 'file', method: 'GET', path: '/api/Esign/signature-pad.js' },
    {
      name: 'Index/user_cancel_account',
      kind: 'page',
      method: 'GET',
      path: '/api/Index/user_cancel_account',
      fields: { token: fixtures.token },
    },
    {
      name: 'Index/user_cancel_account (post)',
      kind: 'page',
      method: 'POST',
      path: '/api/Index/user_cancel_account',
      // never confirmed: the run's tenant keeps its account
      fields: { token: fixtures.token, confirm: '0' },
    },
    {
      name: 'Index/user_cancel_account.js',
      kind: 'file',
      method: 'GET',
      path: '/api/Index/user_cancel_account.js',
    },
    { name: 'Page/index', kind: 'page', method: 'GET', path: '/api/Page/index/page_id/{}', param: '1' },
    {
      name: 'VRView/house_vr',
      kind: 'page',
      method: 'GET',
      path: '/api/VRView/house_vr/house_id/{}',
      param: '1',
      fields: { from: 'vr' },
    },
    { name: '/vr', kind: 'page', method: 'GET', path: '/vr' },
    { name: '/vr/', kind: 'page', method: 'GET', path: '/vr/' },
    {
      name: '/vr/panorama-tour.js',
      kind: 'file',
      method: 'GET',
      path: '/vr/panorama-tour.js',
      fields: { v: '1' },
    },
    {
      name: '/vr/panorama-viewer.js',
      kind: 'file',
      method: 'GET',
      path: '/vr/panorama-viewer.js',
      fields: { v: '1' },
    },
    {
      name: 'uploads',
      kind: 'file',
      method: 'GET',
      path: '/api/uploads/{}',
      param: fixtures.picture ?? 'a.png',
    },
    {
      name: 'thumbs',
      kind: 'file',
      method: 'GET',
      path: '/api/thumbs/{}',
      param: fixtures.picture ?? 'a.png',
    },
    { name: 'app files', kind: 'file', method: 'GET', path: '/{}', param: 'index.html' },
    // the run serves the same small build as the console
    { name: 'console files', kind: 'file', method: 'GET', path: '/console/{}', param: 'index.html' },
    { name: '/healthz', kind: 'probe', method: 'GET', path: '/healthz' },
    { name: '/readyz', kind: 'probe', method: 'GET', path: '/readyz' },
  ]
}

/** The texts a field may take in a query or form: each malformed fragment that has a text form. */
const badTexts = fragments.flatMap((one) => (one.text === null ? [] : [{ label: one.label, text: one.text }]))

function addressCases(address: Address, random: Random, wanted: number): FuzzCase[] {
  const cases: FuzzCase[] = []
  const fields = address.fields ?? {}
  const names = Object.keys(fields)
  const pathWith = (param = address.param ?? '') => address.path.replace('{}', param)
  const form = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([name, value]) => `${enc(name)}=${value}`)
      .join('&')
  const encoded = (values: Record<string, string>) =>
    Object.fromEntries(Object.entries(values).map(([name, value]) => [name, enc(value)]))
  const push = (
    label: string,
    method: string,
    url: string,
    headers: Record<string, string> = {},
    body?: string | Buffer,
  ) =>
    cases.push({
      call: address.name,
      kind: address.kind,
      label,
      method,
      url,
      headers,
      ...(body === undefined ? {} : { body }),
    })
  /** the fields, as the address takes them: a query for GET, a form for POST; values already encoded */
  const send = (
    label: string,
    values: Record<string, string>,
    method: string = address.method,
    param?: string,
  ) => {
    const text = form(values)
    if (method === 'GET' || method === 'HEAD' || method === 'DELETE' || method === 'OPTIONS')
      push(label, method, `${pathWith(param)}${text ? `?${text}` : ''}`)
    else push(label, method, pathWith(param), { 'content-type': FORM_TYPE }, text)
  }
  const valid = encoded(fields)

  send('well-formed', valid)
  cases[cases.length - 1].control = true

  // Each field with each malformed text, missing, twice and bracketed.
  for (const name of names) {
    for (const bad of badTexts) send(`${name} = ${bad.label}`, { ...valid, [name]: bad.text })
    const { [name]: _dropped, ...others } = valid
    send(`${name} missing`, others)
    send(`${name} twice`, { ...valid, [name]: `1&${enc(name)}=2` })
    send(`${name} bracketed`, { ...others, [`${name}[a]`]: '1' })
    send(`${name} of 100 KB`, { ...valid, [name]: 'a'.repeat(100_000) })
  }

  // The path parameter with each malformed text and each traversal.
  if (address.param !== undefined) {
    for (const bad of badTexts) send(`path = ${bad.label}`, valid, address.method, bad.text.slice(0, 2000))
    for (const traversal of [...TRAVERSALS, ...NEIGHBOURS])
      send(`path traversal ${traversal}`, valid, address.method, traversal)
    send('path of 2000', valid, address.method, 'a'.repeat(2000))
  } else {
    for (const traversal of [...TRAVERSALS, ...NEIGHBOURS])
      push(`path traversal ${traversal}`, address.method, `${address.path}/${traversal}`)
  }

  // Every method, bodiless, with a query and with each body encoding.
  for (const method of METHODS) {
    push(`${method} without a body`, method, pathWith())
    push(`${method} with a query`, method, `${pathWith()}?${form(valid)}`)
    push(`${method} with a form`, method, pathWith(), { 'content-type': FORM_TYPE }, form(valid))
    push(`${method} with JSON`, method, pathWith(), { 'content-type': JSON_TYPE }, JSON.stringify(fields))
  }

  // Bodies of the wrong kind or broken (POST addresses read them; GET ones must ignore them).
  for (const [label, type, body] of [
    ['JSON', JSON_TYPE, JSON.stringify(fields)],
    ['broken JSON', JSON_TYPE, '{"ticket":'],
    ['JSON array', JSON_TYPE, '[]'],
    ['JSON null', JSON_TYPE, 'null'],
    ['__proto__ JSON', JSON_TYPE, '{"__proto__":{"polluted":1}}'],
    ['form of 10000 keys', FORM_TYPE, Array.from({ length: 10_000 }, (_, at) => `k${at}=${at}`).join('&')],
    ['form "%"', FORM_TYPE, '%'],
    ['form "%ff=%ff"', FORM_TYPE, '%ff=%ff'],
    ['text', 'text/plain', form(valid)],
    ['XML', 'application/xml', '<xml><ticket>1</ticket></xml>'],
    ['multipart without boundary', 'multipart/form-data', form(valid)],
    ['octet stream', 'application/octet-stream', form(valid)],
    ['unknown charset', `${FORM_TYPE}; charset=klingon`, form(valid)],
    ['2 MB form', FORM_TYPE, `${form(valid)}&x=${'a'.repeat(2 * 1024 * 1024)}`],
  ] as const) {
    push(`body ${label}`, address.method, pathWith(), { 'content-type': type }, body)
  }

  // Headers a browser, a CDN or a client that means harm sends.
  for (const [label, headers] of [
    ['revalidation', { 'if-none-match': '"x"', 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }],
    ['broken validators', { 'if-none-match': '\u0000', 'if-modified-since': 'yesterday' }],
    ['a range', { range: 'bytes=0-10' }],
    ['ranges past the end', { range: 'bytes=999999999-' }],
    ['many ranges', { range: `bytes=${Array.from({ length: 200 }, (_, at) => `${at}-${at}`).join(',')}` }],
    ['a broken range', { range: 'bytes=-' }],
    ['brotli', { 'accept-encoding': 'br' }],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['any encoding', { 'accept-encoding': '*;q=0, identity;q=0' }],
    ['odd accept', { accept: 'application/json' }],
    ['a forwarded address', { 'x-forwarded-for': '1.2.3.4, evil', 'x-forwarded-host': 'evil.example' }],
  ] as const) {
    push(
      label,
      address.method,
      `${pathWith()}${address.method === 'GET' && names.length ? `?${form(valid)}` : ''}`,
      { ...headers },
    )
  }

  if (address.kind === 'notify') cases.push(...notifyBodies(address))
  if (address.name === 'app files' || address.name === 'console files') {
    const under =
      address.name === 'console files'
        ? ['/console', ...APP_FILES.map((file) => `/console${file}`)]
        : APP_FILES
    for (const file of under) {
      for (const encoding of ['', 'br', 'gzip', 'br;q=0, gzip;q=0', 'x-unknown'])
        for (const method of ['GET', 'HEAD'])
          push(
            `${method} ${file} ${encoding || 'plain'}`,
            method,
            file,
            encoding ? { 'accept-encoding': encoding } : {},
          )
    }
  }

  // Random mixtures up to the wanted count: for the notification, random messages.
  while (address.kind === 'notify' && cases.filter((one) => !one.control).length < wanted) {
    cases.push(randomNotice(address, random))
  }
  while (cases.filter((one) => !one.control).length < wanted) {
    const values = { ...valid }
    const labels: string[] = []
    for (const name of names) {
      if (!random.chance(0.6)) continue
      const bad = random.pick(badTexts)
      values[name] = bad.text
      labels.push(`${name} = ${bad.label}`)
    }
    const method = random.chance(0.85) ? address.method : random.pick(METHODS)
    const param =
      address.param === undefined
        ? undefined
        : random.chance(0.5)
          ? address.param
          : random.pick(badTexts).text
    if (param !== address.param && param !== undefined) labels.push(`path ${param.slice(0, 20)}`)
    send(`mix ${method}: ${labels.join(', ') || 'valid'}`, values, method, param)
  }
  return cases
}

/** XML bodies for the notification address: hostile ones that once held the process, and odd ones. */
function notifyBodies(address: Address): FuzzCase[] {
  const xml = (label: string, body: string | Buffer, type = 'text/xml'): FuzzCase => ({
    call: address.name,
    kind: 'notify',
    label: `XML ${label}`,
    method: 'POST',
    url: address.path,
    headers: { 'content-type': type },
    body,
  })
  const cdata = (count: number) => '<![CDATA[]]>'.repeat(count)
  const notice =
    '<xml><return_code><![CDATA[SUCCESS]]></return_code><result_code><![CDATA[SUCCESS]]></result_code>' +
    '<out_trade_no><![CDATA[P1T1]]></out_trade_no><total_fee>100</total_fee><sign><![CDATA[ABC]]></sign></xml>'
  return [
    xml('unsigned notice', notice),
    xml('notice as application/xml', notice, 'application/xml'),
    xml('notice as text/xml; charset=gbk', notice, 'text/xml; charset=gbk'),
    xml('notice as text/plain', notice, 'text/plain'),
    xml('notice without a type', notice, ''),
    xml('31 CDATA sections in an unclosed field', `<xml><a>${cdata(31)}</xml>`),
    xml('16 KB of CDATA sections in an unclosed field', `<xml><a>${cdata(1360)}</xml>`),
    xml('16 KB of unclosed fields', `<xml>${'<a>'.repeat(5400)}</xml>`),
    xml('16 KB of "<"', `<xml>${'<'.repeat(16_000)}</xml>`),
    xml('16 KB of ampersands', `<xml><a>${'&'.repeat(16_000)}</a></xml>`),
    xml('16 KB of attributes', `<xml><a ${'x="1" '.repeat(2700)}>1</a></xml>`),
    xml('external entity', '<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>'),
    xml(
      'growing entities',
      `<!DOCTYPE xml [<!ENTITY a "${'a'.repeat(100)}">${Array.from({ length: 9 }, (_, at) => `<!ENTITY ${'bcdefghij'[at]} "${`&${'abcdefghij'[at]};`.repeat(10)}">`).join('')}]><xml><a>&j;</a></xml>`,
    ),
    xml('nested', '<xml><a><b><c>1</c></b></a></xml>'),
    xml('20 KB', `<xml><a>${'a'.repeat(20_000)}</a></xml>`),
    xml(
      'not UTF-8',
      Buffer.from([0x3c, 0x78, 0x6d, 0x6c, 0x3e, 0xff, 0xfe, 0xc0, 0x3c, 0x2f, 0x78, 0x6d, 0x6c, 0x3e]),
    ),
    xml('empty', ''),
    xml('a field given twice', '<xml><out_trade_no>1</out_trade_no><out_trade_no>2</out_trade_no></xml>'),
    xml('JSON under XML', '{"return_code":"SUCCESS"}'),
  ]
}

const NOTICE_FIELDS = ['return_code', 'result_code', 'out_trade_no', 'total_fee', 'transaction_id', 'sign']

/** A notification of a few fields, each plain, in CDATA or malformed, maybe cut short or unclosed. */
function randomNotice(address: Address, random: Random): FuzzCase {
  const labels: string[] = []
  const parts = random.sample(NOTICE_FIELDS, 1 + random.int(NOTICE_FIELDS.length)).map((name) => {
    const bad = random.pick(fragments)
    const shape = random.pick(['plain', 'cdata', 'split cdata', 'unclosed', 'attribute'] as const)
    labels.push(`${name} ${shape} ${bad.label}`)
    const value = bad.json.slice(0, 4000)
    if (shape === 'cdata') return `<${name}><![CDATA[${value}]]></${name}>`
    if (shape === 'split cdata') return `<${name}>${'<![CDATA[]]>'.repeat(1 + random.int(40))}${value}`
    if (shape === 'unclosed') return `<${name}><![CDATA[${value}]]>`
    if (shape === 'attribute') return `<${name} a=${JSON.stringify(value)}>1</${name}>`
    return `<${name}>${value}</${name}>`
  })
  let body = `<xml>${parts.join('')}</xml>`
  if (random.chance(0.2)) {
    body = body.slice(0, random.int(body.length))
    labels.push('cut')
  }
  return {
    call: address.name,
    kind: 'notify',
    label: `mix XML: ${labels.join(', ')}`,
    method: 'POST',
    url: address.path,
    headers: { 'content-type': random.pick(['text/xml', 'application/xml', 'text/plain']) },
    body,
  }
}

export function allAddressCases(fixtures: Fixtures, random: Random, perAddress: number): FuzzCase[] {
  return addresses(fixtures).flatMap((address) => addressCases(address, random, perAddress))
}
