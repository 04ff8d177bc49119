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

export function isTrustedMessage(
  event: MessageLike,
  frame: unknown,
  allowedOrigins: readonly string[],
): boolean {
  return frame != null && event.source === frame && allowedOrigins.includes(event.origin)
}
