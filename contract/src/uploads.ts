// The two picture uploads. They are multipart posts (one file part and text fields), sent outside the
// API client, so they are described here rather than as calls.

import { Type, type Static, type TSchema } from '@sinclair/typebox'

import type { Auth } from './call.ts'
import { PICTURE_UPLOAD_PATH, STATIC_UPLOAD_PATH, UPLOAD_FILE_FIELD } from './facts/upload-targets.ts'

export interface UploadDef<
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
  def: UploadDef<P, F, R>,
): UploadDef<P, F, R> {
  return def
}

export const uploads = {
  /** Pictures that a later call names by `filepath` (an absolute address). */
  [PICTURE_UPLOAD_PATH]: defineUpload({
    path: PICTURE_UPLOAD_PATH,
    method: 'POST',
    auth: 'user',
    fileField: UPLOAD_FILE_FIELD,
    fields: Type.Object({ token: Type.String() }),
    reply: Type.Object({
      code: Type.Number(),
      msg: Type.String(),
      data: Type.Object({ filepath: Type.String() }),
    }),
  }),
  /**
   * Pictures of the publishing forms, answered at the top level: `realName` is the sent file name,
   * `fileName` the stored path relative to the static address, `url` its absolute address. Staff only:
   * `token` names a staff account.
   */
  [STATIC_UPLOAD_PATH]: defineUpload({
    path: STATIC_UPLOAD_PATH,
    method: 'POST',
    auth: 'user',
    fileField: UPLOAD_FILE_FIELD,
    fields: Type.Object({ token: Type.String() }),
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
