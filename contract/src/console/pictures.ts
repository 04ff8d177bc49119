// console/picture/upload — a picture for a record the console edits (estates, stewards, houses). It is a
// multipart post (one file part under `file`) made with the session cookie and the write header; the
// picture goes through the same checks, re-encoding and daily quota as every upload.

import { Type } from '@sinclair/typebox'

import { defineConsoleCall } from './call.ts'

export const pictureConsoleCalls = {
  'console/picture/upload': defineConsoleCall({
    path: 'console/picture/upload',
    method: 'POST',
    role: 'manager',
    /** the file part only: no text field is read */
    fields: Type.Object({}),
    /** `url`: the stored address path (`/api/uploads/<name>`), as records keep it */
    data: Type.Object({ url: Type.String() }),
  }),
} as const
