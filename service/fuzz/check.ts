// Judges one reply: every call answers the envelope { code, msg, … } as JSON, never a 5xx status nor
// code 500, its HTTP status follows its code, and a HEAD request never runs a call. The other addresses
// (pages, files, the payment notification, the health probes) answer their own kind of body, and the envelope whenever they
// answer JSON; no reply ever carries a file from outside the folders served.

import type { FuzzCase } from './call-cases.ts'

export interface Reply {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: Buffer
}

/** The status an envelope code goes with: 200, the code itself for an HTTP error code, else 400. */
export function statusOfCode(code: number): number {
  if (code === 200) return 200
  return Number.isInteger(code) && code >= 400 && code <= 599 ? code : 400
}

const snippet = (text: string) => (text.length > 120 ? `${text.slice(0, 120)}…` : text)

/** What the fixture's built app keeps beside its folder (app-dist.ts): served, it would show a traversal. */
export const OUTSIDE_TEXT = 'fuzz: this file lies outside every folder the service serves'
const OUTSIDE_FILES = [OUTSIDE_TEXT, 'root:x:0:0:']

/** What is wrong with the reply, or null. */
export function fault(request: FuzzCase, reply: Reply): string | null {
  if (reply.status >= 500) return `HTTP ${reply.status}: ${snippet(reply.body.toString('utf8'))}`
  const type = String(reply.headers['content-type'] ?? '')
  const leaked = OUTSIDE_FILES.find((text) => reply.body.includes(text))
  if (leaked) return `served a file from outside its folder (HTTP ${reply.status}): ${snippet(leaked)}`
  if (request.kind) return addressFault(request, reply, type)
  if (request.method === 'HEAD') {
    if (reply.status < 300) return `HEAD answered ${reply.status}, as if it were the call`
    return type.startsWith('application/json')
      ? null
      : `HEAD answered ${reply.status} with content type "${type}"`
  }
  return envelopeFault(reply, type)
}

/** A page, a file or the notification's answer: JSON only as the envelope, XML where WeChat reads it. */
function addressFault(request: FuzzCase, reply: Reply, type: string): string | null {
  // A HEAD of a page or file is its GET without the body.
  if (request.method === 'HEAD') return null
  if (request.kind === 'probe' && reply.status === 200) return probeFault(reply)
  if (/^application\/json/i.test(type)) return envelopeFault(reply, type)
  if (request.kind === 'notify' && reply.status === 200) {
    const text = reply.body.toString('utf8')
    if (!/^text\/xml/.test(type) || !/<return_code><!\[CDATA\[(SUCCESS|FAIL)\]\]><\/return_code>/.test(text))
      return `not the notification's XML answer (HTTP 200, "${type}"): ${snippet(text) || '(empty)'}`
  }
  return null
}

/** A health probe's answer: `{ status }` as JSON, for orchestrators rather than the app. */
function probeFault(reply: Reply): string | null {
  const text = reply.body.toString('utf8')
  try {
    const body = JSON.parse(text) as { status?: unknown }
    if (typeof body?.status === 'string') return null
  } catch {
    // judged below
  }
  return `not a probe's answer (HTTP 200): ${snippet(text) || '(empty)'}`
}

function envelopeFault(reply: Reply, type: string): string | null {
  const text = reply.body.toString('utf8')
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return `not JSON (HTTP ${reply.status}, "${type}"): ${snippet(text) || '(empty)'}`
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return `not an envelope: ${snippet(text)}`
  const { code, msg } = body as { code?: unknown; msg?: unknown }
  if ((typeof code !== 'number' && typeof code !== 'string') || typeof msg !== 'string') {
    return `not an envelope: ${snippet(text)}`
  }
  if (Number(code) >= 500) return `code ${code}: ${snippet(text)}`
  if (typeof code === 'number' && reply.status !== statusOfCode(code)) {
    return `HTTP ${reply.status} with code ${code}: ${snippet(text)}`
  }
  return null
}

/** The envelope's code, for the summary. */
export function codeOf(reply: Reply): string {
  try {
    const body = JSON.parse(reply.body.toString('utf8')) as { code?: unknown }
    return body && body.code !== undefined ? String(body.code) : 'no envelope'
  } catch {
    return 'no envelope'
  }
}
