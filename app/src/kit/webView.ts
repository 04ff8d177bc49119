// Which messages a web view page may act on: only those its own frame posted, from an allowed origin.

export interface MessageLike {
  source: unknown
  origin: string
  data: unknown
}

export function originOf(url: string, base?: string): string | undefined {
  try {
    return new URL(url, base).origin
  } catch {
    return undefined
  }
}

/** What a content-security policy reports of a request it refused. */
export interface PolicyViolation {
  effectiveDirective: string
  blockedURI: string
}

/**
 * Whether the policy refused to show `src` in a frame: a frame-src refusal (or one of the directives it
 * falls back on) of an address on `src`'s origin. Of an address on another origin the browser reports
 * only the origin.
 */
export function refusedFrame(violation: PolicyViolation, src: string, base?: string): boolean {
  if (!['frame-src', 'child-src', 'default-src'].includes(violation.effectiveDirective)) return false
  const shown = originOf(src, base)
  return shown !== undefined && shown !== 'null' && originOf(violation.blockedURI, base) === shown
}

export function isTrustedMessage(
  event: MessageLike,
  frame: unknown,
  allowedOrigins: readonly string[],
): boolean {
  return frame != null && event.source === frame && allowedOrigins.includes(event.origin)
}

export interface MessageBurstOptions {
  /** how long the page must stay quiet before what it posted is handed on */
  quietMs?: number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/** The messages one posting carries: a list, a bridge's `{ data: [...] }`, or one message. */
function messagesOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const wrapped = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined
  return Array.isArray(wrapped) ? wrapped : [data]
}

/**
 * A web page that finishes a step often posts several messages one after the other; the page acts on
 * them once, as one list, when the web page has stayed quiet for `quietMs`. A single posting is handed
 * on as it came; several are handed on as the list of all their messages, in the order posted.
 */
export function createMessageBurst(deliver: (data: unknown) => void, options: MessageBurstOptions = {}) {
  const quietMs = options.quietMs ?? 250
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  let posted: unknown[] = []
  let timer: unknown

  function flush() {
    timer = undefined
    const burst = posted
    posted = []
    if (burst.length) deliver(burst.length === 1 ? burst[0] : burst.flatMap(messagesOf))
  }

  return {
    push(data: unknown) {
      posted.push(data)
      if (timer !== undefined) clearTimer(timer)
      timer = setTimer(flush, quietMs)
    },
    /** drops what has not been handed on yet, when the view goes away */
    cancel() {
      if (timer !== undefined) clearTimer(timer)
      timer = undefined
      posted = []
    },
  }
}
