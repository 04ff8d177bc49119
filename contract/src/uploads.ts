// The two picture uploads. They are multipart posts (one file part and text fields), sent outside the
// API client, so they are described here rather than as calls.

import { Type, type Static, type TSchema } from '@sinclair/typebox'

import type { Auth } from './call.ts'

/** The largest picture either upload accepts, in bytes (10 MiB). */
export const MAX_UPLOAD_BYTES = 10485760

export interface UploadTarget<
  P extends string = string,
  F extends TSchema = TSchema,
  R extends TSchema = TSchema,
> {
  path: P
  method: 'POST'
  auth: Auth
  /** the form field of the file part */
  fileField: string
  /** the text fields sent beside the file */
  fields: F
  /** the whole reply body */
  reply: R
}

function defineUpload<const P extends string, F extends TSchema, R extends TSchema>(
  target: UploadTarget<P, F, R>,
): UploadTarget<P, F, R> {
  return target
}

export const uploads = {
  /** Pictures that a later call names by `filepath` (an absolute address). */
  'Index/upload': defineUpload({
    path: 'Index/upload',
    method: 'POST',
    auth: 'user',
    fileField: 'file',
    fields: Type.Object({ token: Type.String() }),
    reply: Type.Object({
      code: Type.Number(),
      msg: Type.String(),
      data: Type.Object({ filepath: Type.String() }),
    }),
  }),
  /**
   * Pictures of the publishing forms, answered at the top level: `realName` is the sent file name,
   * `fileName` the stored path relative to the static address, `url` its absolute address.
   */
  'common/upload': defineUpload({
    path: 'common/upload',
    method: 'POST',
    auth: 'none',
    fileField: 'file',
    fields: Type.Object({}),
    reply: Type.Object({
      code: Type.Number(),
      msg: Type.String(),
      realName: Type.String(),
      fileName: Type.String(),
      url: Type.String(),
    }),
  }),
} as const

export type Uploads = typeof uploads
export type UploadPath = keyof Uploads
export type UploadReplyOf<P extends UploadPath> = Static<Uploads[P]['reply']>
