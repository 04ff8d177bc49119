// Reads a multipart upload: its text fields and its one file, bounded by the picture limit. A body that
// cannot be read to its end is reported, with the fields read before it went wrong, so that the caller
// decides in its own order (a login first) what to answer.

import type { FastifyRequest } from 'fastify'

export interface ReceivedUpload {
  fields: Record<string, string>
  file: { fieldname: string; filename: string; data: Buffer } | null
  /** the file went past the size limit and was cut off */
  tooLarge: boolean
  /** the body was not multipart, or broke off or went wrong part-way */
  malformed: boolean
}

export const NO_FILE_MSG = '请选择要上传的图片'
export const MALFORMED_UPLOAD_MSG = '上传的内容不完整或格式不正确，请重新上传'

/** Text fields of a body the other parsers read (JSON, form posts): they carry no file. */
function plainFields(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {}
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

// The plugin takes this option per call as well as at registration; its types list it only there.
const keepReadingPastTheLimit = { throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]

export async function receiveUpload(request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) {
    return { fields: plainFields(request.body), file: null, tooLarge: false, malformed: false }
  }
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false, malformed: false }
  // Every part is read before deciding, so the order of the token and the file does not matter; an
  // over-size file is cut off and the parts after it are still read.
  try {
    for await (const part of request.parts(keepReadingPastTheLimit)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') received.fields[part.fieldname] = part.value
        continue
      }
      const data = await part.toBuffer()
      if (part.file.truncated) received.tooLarge = true
      else received.file ??= { fieldname: part.fieldname, filename: part.filename, data }
    }
  } catch (error) {
    // More files or fields than an upload has: the limits of the multipart plugin answer that.
    if ((error as { statusCode?: number }).statusCode === 413) throw error
    request.log.info({ err: { message: (error as Error).message } }, 'malformed upload body')
    received.malformed = true
  }
  return received
}
