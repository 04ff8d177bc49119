// console/picture/upload: a picture for a record the console edits, taken by the platform's upload
// rules (a whole body, one file within the limit, the day's quota of the staff account, a real picture,
// re-encoded) and written into the audit trail once stored.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { limited } from '../../../platform/http/limits.ts'
import { receiveUpload } from '../../../platform/http/uploads.ts'
import { acceptUpload } from '../../../platform/uploads/routes/uploaded-picture.ts'
import { registerConsoleCall } from './console-call.ts'

/** Per staff member's address: a form's pictures come a few at a time, never dozens a minute. */
export const PICTURES_PER_MINUTE = 30

export const consolePictureRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(
    app,
    consoleCalls['console/picture/upload'],
    async ({ request, staff, audited }) => {
      const upload = await receiveUpload(request)
      const picture = await acceptUpload(request, upload, staff.user_id)
      // The file is stored before its entry: re-encoding inside the transaction would hold the database.
      return audited(async () => ({
        record: `upload:${picture.name}`,
        changes: { bytes: picture.bytes, width: picture.width, height: picture.height },
        result: { url: picture.path },
      }))
    },
    limited(PICTURES_PER_MINUTE),
  )
}
