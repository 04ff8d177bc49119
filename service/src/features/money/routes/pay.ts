// Pay/* — paying a rent order, and the provider's notification address (XML, outside the contract).

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import type { SandboxProvider } from '../../../platform/adapters/payment.ts'
import { acceptNotification, sandboxSettle, startPayment } from '../rules/payments.ts'
import { apiUrl, registerCall } from '../../../platform/http/call.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'

export const PAYMENT_NOTIFY_PATH = 'Pay/notify'
// WeChat's notifications take 1–3 KB; anything much larger is no notification.
export const NOTIFY_MAX_BYTES = 16 * 1024
// Per client address: WeChat posts each payment's notifications from a few addresses of its own, some
// seconds to hours apart, so even a rent day's peak stays far below ten a second; a refused one is sent again.
export const NOTIFY_PER_MINUTE = 600

export const payRoutes: FastifyPluginAsync = async (app) => {
  const provider = app.adapters.payment

  registerCall(app, calls['Pay/to_pay'], ({ user, fields, request }) =>
    startPayment(
      app.db,
      provider,
      {
        userId: user.id,
        orderId: fields.order_id,
        openid: fields.openid ?? '',
        clientIp: request.ip,
        notifyUrl: publicUrl(request, apiUrl(PAYMENT_NOTIFY_PATH)),
      },
      request.log,
    ),
  )

  if (provider.name === 'sandbox') {
    const sandbox = provider as SandboxProvider
    registerCall(app, calls['Pay/sandbox_settle'], async ({ user, fields }) => {
      const notification = await sandboxSettle(app.db, sandbox, user.id, fields.package, fields.confirm)
      // The sandbox plays WeChat: it posts its signed notification to the notification address.
      if (notification !== null) {
        await app.inject({
          method: 'POST',
          url: apiUrl(PAYMENT_NOTIFY_PATH),
          headers: { 'content-type': 'text/xml' },
          payload: notification,
        })
      }
      return null
    })
  }

  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: NOTIFY_MAX_BYTES },
    (_request, body, done) => done(null, body),
  )
  app.post(
    apiUrl(PAYMENT_NOTIFY_PATH),
    { bodyLimit: NOTIFY_MAX_BYTES, config: limited(NOTIFY_PER_MINUTE) },
    async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const { answer } = await acceptNotification(app.db, provider, body, request.log)
      return reply.type('text/xml; charset=utf-8').send(answer)
    },
  )
}
