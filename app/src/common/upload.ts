// Picture uploads of the image upload controls. They go straight to the phone's multipart upload,
// outside the API client: no Authorization header, and the reply is parsed here.

import { toast } from '@/kit/feedback'
import { uploadFile, type UploadOptions, type UploadReply } from '@/kit/upload'

import { Code, PICTURE_UPLOAD_PATH, STATIC_UPLOAD_PATH, UPLOAD_FILE_FIELD } from '@pavena/contract/facts'

import { config, type ClientSettings } from './config'

export interface StaticUpload {
  realName: string
  fileName: string
  url: string
}

export interface UploadDeps {
  settings: Pick<ClientSettings, 'baseUrl' | 'staticUrl'>
  upload: (options: UploadOptions) => Promise<UploadReply>
  toast: (text: string) => Promise<void>
}

/** Why an upload gave no picture; the user has been told when the service said why. */
export class UploadError extends Error {
  override name = 'UploadError'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseReply(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {} // not JSON: a proxy's error page, an empty body
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

const isSuccess = (code: unknown): boolean =>
  (typeof code === 'number' || typeof code === 'string') && Number(code) === Code.ok

export function createUploads(deps: UploadDeps) {
  async function send(options: UploadOptions): Promise<Record<string, unknown>> {
    try {
      return parseReply((await deps.upload(options)).data)
    } catch (error) {
      void deps.toast('网络异常，请稍后重试')
      throw error
    }
  }

  /** A refusal shows the service's message; a success without a picture is a broken reply and shows nothing. */
  function fail(body: Record<string, unknown>, refused: boolean): never {
    const msg = text(body.msg)
    if (refused && msg) void deps.toast(msg)
    throw new UploadError(msg || 'upload gave no picture')
  }

  return {
    /** Stores one picture for a later call; resolves with its path (`data.filepath`). */
    async uploadPicture(file: Blob, token: string): Promise<string> {
      const body = await send({
        url: `${deps.settings.baseUrl}/${PICTURE_UPLOAD_PATH}`,
        file,
        name: UPLOAD_FILE_FIELD,
        formData: { token },
      })
      if (!isSuccess(body.code)) fail(body, true)
      const filepath = isRecord(body.data) ? text(body.data.filepath) : ''
      if (!filepath) fail(body, false)
      return filepath
    },

    /** The publishing forms' upload, staff only (`token`); its reply carries the picture at the top level. */
    async uploadStatic(file: Blob, token: string): Promise<StaticUpload> {
      const target = `${deps.settings.staticUrl}/${STATIC_UPLOAD_PATH}`
      const body = await send({ url: target, file, name: UPLOAD_FILE_FIELD, formData: { token } })
      if (body.code !== undefined && !isSuccess(body.code)) fail(body, true)
      const url = text(body.url)
      if (!url) fail(body, false)
      return { realName: text(body.realName), fileName: text(body.fileName), url }
    },
  }
}

const uploads = createUploads({ settings: config, upload: (options) => uploadFile(options), toast })

export const { uploadPicture, uploadStatic } = uploads
