// Builds a multipart/form-data body for app.inject.

import { randomBytes } from 'node:crypto'

/**
 * Encodes form fields and files as one request body, in the order given. The body and the returned
 * header share a random boundary, so a test must send both together.
 */
export type Part =
  { name: string; value: string } | { name: string; filename: string; data: Buffer; contentType?: string }

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----pavena${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if ('filename' in part) {
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`
    }
    // File data joins as raw bytes, never through a string, which would corrupt binary content
    // such as a JPEG.
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      'data' in part ? part.data : Buffer.from(part.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
