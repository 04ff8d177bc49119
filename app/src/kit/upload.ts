// The phone's multipart file upload, web implementation.

import { fetchWithTimeout, type FetchOptions } from './request'
import { timeouts } from './timeouts'

export interface UploadOptions {
  url: string
  file: Blob
  /** the form field that carries the file */
  name: string
  /** the file name sent with the file; a File's own name when not given */
  fileName?: string
  /** text fields sent beside the file */
  formData?: Record<string, string>
  /** milliseconds; 60000 when not given */
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** the reply body as text; the caller parses it */
  data: string
}

/** Rejects with a NetworkError when no reply comes; every HTTP status resolves. */
export function uploadFile(options: UploadOptions, fetchOptions?: FetchOptions): Promise<UploadReply> {
  const { url, file, name, formData = {}, timeout = timeouts.uploadFile } = options
  const body = new FormData()
  // Text fields go first, so a service reading the parts in order knows them before the file arrives.
  for (const [key, value] of Object.entries(formData)) body.append(key, value)
  const fileName = options.fileName ?? (file instanceof File ? file.name : 'image')
  // A named File rather than append's file-name argument, which some FormData implementations drop for a Blob.
  const part =
    file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type })
  body.append(name, part)
  return fetchWithTimeout(
    url,
    { method: 'POST', body },
    timeout,
    async (response) => ({ statusCode: response.status, data: await response.text() }),
    fetchOptions,
  )
}
