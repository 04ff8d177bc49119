// Judges one reply: every /api address answers the envelope { code, msg, … } as JSON, never a 5xx
// status nor code 500, its HTTP status follows its code, and a HEAD request never runs a call.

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

/** What is wrong with the reply, or null. */
export function fault(request: FuzzCase, reply: Reply): string | null {
  if (reply.status >= 500) return `HTTP ${reply.status}: ${snippet(reply.body.toString('utf8'))}`
  const type = String(reply.headers['content-type'] ?? '')
  if (request.method === 'HEAD') {
    if (reply.status < 300) return `HEAD answered ${reply.status}, as if it were the call`
    return type.startsWith('application/json')
      ? null
      : `HEAD answered ${reply.status} with content type "${type}"`
  }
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
