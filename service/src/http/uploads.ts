// Reads a multipart upload: its text fields and its one file, bounded by the picture limit.

import type { FastifyRequest } from 'fastify'

import { Refusal } from '../domain/refusal.ts'

export interface ReceivedUpload {
  fields: Record<string, string>
  file: { fieldname: string; filename: string; data: Buffer } | null
  /** the file went past the size limit and was cut off */
  tooLarge: boolean
}

export const NO_FILE_MSG = '请选择要上传的图片'

export async function receiveUpload(request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal(NO_FILE_MSG)
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false }
  // Every part is read before deciding, so the order of the token and the file does not matter.
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') received.fields[part.fieldname] = part.value
      } else {
        const data = await part.toBuffer()
        received.file ??= { fieldname: part.fieldname, filename: part.filename, data }
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error
    received.tooLarge = true
  }
  return received
}
