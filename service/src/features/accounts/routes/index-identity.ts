// Index/real_certification: real-name authentication of the logged-in user.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { readUserRecord } from '../rules/accounts.ts'
import { NAME_EMPTY_MSG, ID_LENGTH_MSG } from '../rules/id-numbers.ts'
import { PHOTO_MSGS, proveIdentity, PROVEN_MSG } from '../rules/identity.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'

export const identityRoutes: FastifyPluginAsync = async (app) => {
  registerCall(
    app,
    calls['Index/real_certification'],
    async ({ user, fields, request }) => {
      const key = personalDataKey(app.settings)
      await proveIdentity(
        app.db,
        {
          files: app.adapters.files,
          verifier: app.adapters.identity,
          personalDataKey: key,
          onTrouble: (err, what) => request.log.warn({ err }, what),
        },
        { userId: user.id, address: request.ip },
        fields,
      )
      const user_info = await readUserRecord(app.db, user.id, {
        personalDataKey: key,
        pictureUrl: (path) => publicUrl(request, path),
      })
      return ok({ user_info }, PROVEN_MSG)
    },
    {
      // Each check may ask a paid verification service; a person needs a few tries at most. The tries that
      // reach the registry of numbers have their own daily limits (identity-tries.ts).
      rateLimit: limited(20, '1 hour').rateLimit,
      fieldRefusals: {
        name: NAME_EMPTY_MSG,
        idcard_number: ID_LENGTH_MSG,
        idcard_pic: PHOTO_MSGS.front.missing,
        idcard_pic_back: PHOTO_MSGS.back.missing,
      },
    },
  )
}
