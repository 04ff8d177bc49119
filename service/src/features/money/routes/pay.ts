// Pay/* — paying a rent order, what the app may offer for it, and the providers' notification addresses
// (their own bodies, outside the contract), one per provider for payments and one for refunds.

import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'

import { calls, Code } from '@pavena/contract'

import {
  paymentRegistry,
  SANDBOX_CASHIER_PATH,
  type PaymentProvider,
  type PaymentRegistry,
  type SandboxProvider,
} from '../../../platform/adapters/payment.ts'
import { acceptNotification, paymentState, sandboxSettle, startPayment } from '../rules/payments.ts'
import { acceptRefundNotification } from '../rules/refund-settling.ts'
import { apiUrl, registerCall } from '../../../platform/http/call.ts'
import { limited } from '../../../platform/http/limits.ts'
import { originOf } from '../../../platform/http/public-url.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'
import { sandboxCashierPage, SANDBOX_NOT_TAKEN_MSG } from '../web/sandbox-cashier.ts'
import { notifyPath, PAYMENT_NOTIFY_PATH, paymentUrls, refundNotifyPath } from '../rules/payment-urls.ts'

export * from '../rules/payment-urls.ts'

// Notifications take 1–3 KB; anything much larger is no notification.
export const NOTIFY_MAX_BYTES = 16 * 1024
// Per client address: a provider posts each payment's notifications from a few addresses of its own,
// some seconds to hours apart, so even a rent day's peak stays far below ten a second; a refused one is
// sent again.
export const NOTIFY_PER_MINUTE = 600

export const paymentUrlsOf = (request: FastifyRequest) => paymentUrls(originOf(request))

/** The providers of the app: its WeChat side and, when configured, Alipay. */
export function paymentsOf(app: FastifyInstance): PaymentRegistry {
  return paymentRegistry(app.adapters.payment, app.adapters.alipay ?? null)
}

export const payRoutes: FastifyPluginAsync = async (app) => {
  const payments = paymentsOf(app)

  registerCall(app, calls['Pay/to_pay'], ({ user, fields, request }) =>
    startPayment(
      app.db,
      payments,
      {
        userId: user.id,
        orderId: fields.order_id,
        openid: fields.openid ?? '',
        clientIp: request.ip,
        payType: fields.pay_type,
        scene: fields.scene,
      },
      paymentUrlsOf(request),
      request.log,
    ),
  )

  registerCall(app, calls['Pay/pay_state'], ({ user, fields, request }) =>
    paymentState(app.db, payments, user.id, fields.order_id, paymentUrlsOf(request), request.log),
  )

  registerCall(app, calls['Index/pay_config'], async () => ({
    wechat_app_id: app.settings.wechatAppid,
    alipay: payments.alipay?.configured ?? false,
    wechat_h5: payments.wechat.configured && payments.wechat.scenes.includes('h5'),
    wechat_oauth_origin: app.settings.wechatOauthOrigin,
  }))

  if (payments.wechat.name === 'sandbox') sandboxRoutes(app, payments.wechat as SandboxProvider)

  await app.register(notificationRoutes(payments))
}

/** The sandbox's cashiers: the app's own (JSAPI) and the H5 page the service serves itself. */
function sandboxRoutes(app: FastifyInstance, sandbox: SandboxProvider) {
  // The sandbox plays WeChat: it posts its signed notification to the notification address, and, as
  // WeChat would send it again, says so when the service did not take it, rather than that all is well.
  const accepted = sandbox.answer(true)
  const deliver = async (notification: string | null): Promise<boolean> => {
    if (notification === null) return true
    const answer = await app.inject({
      method: 'POST',
      url: apiUrl(PAYMENT_NOTIFY_PATH),
      headers: { 'content-type': 'text/xml' },
      payload: notification,
    })
    return answer.statusCode === accepted.status && answer.body === accepted.body
  }

  registerCall(app, calls['Pay/sandbox_settle'], async ({ user, fields }) => {
    const taken = await deliver(await sandboxSettle(app.db, sandbox, user.id, fields.package, fields.confirm))
    if (!taken) throw new Refusal(SANDBOX_NOT_TAKEN_MSG, Code.unavailable)
    return null
  })

  app.get<{ Querystring: { t?: string } }>(apiUrl(SANDBOX_CASHIER_PATH), async (request, reply) => {
    const ticket = sandbox.readCashierTicket(String(request.query.t ?? ''))
    const settled = ticket ? sandbox.settle(ticket.pkg, false) : null
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!ticket || !settled) return reply.code(404).send(sandboxCashierPage(null))
    const amount = Number(/_(\d+)_[0-9a-f]+$/.exec(ticket.pkg)?.[1] ?? 0)
    return reply.send(sandboxCashierPage({ ticket: String(request.query.t), amountFen: amount }))
  })

  app.post<{ Body: { t?: string; confirm?: string } }>(
    apiUrl(SANDBOX_CASHIER_PATH),
    async (request, reply) => {
      const body = request.body ?? {}
      const ticket = sandbox.readCashierTicket(String(body.t ?? ''))
      reply.header('cache-control', 'no-store')
      if (!ticket) return reply.code(404).type('text/html; charset=utf-8').send(sandboxCashierPage(null))
      const taken = await deliver(
        await sandboxSettle(app.db, sandbox, null, ticket.pkg, body.confirm === '1'),
      )
      if (!taken) {
        const amountFen = Number(/_(\d+)_[0-9a-f]+$/.exec(ticket.pkg)?.[1] ?? 0)
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(sandboxCashierPage({ ticket: String(body.t), amountFen, failed: true }))
      }
      // Back to the bill, as the provider's page sends the payer back whether paid or not.
      return reply.redirect(ticket.returnUrl, 303)
    },
  )
}

/**
 * The notification addresses, in a context of their own that reads every body as the text it came as:
 * signatures cover the bytes, and no parser of ours reads a body before its provider has verified it.
 */
function notificationRoutes(payments: PaymentRegistry): FastifyPluginAsync {
  return async (app) => {
    for (const type of ['application/json', 'application/x-www-form-urlencoded']) {
      if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type)
    }
    app.addContentTypeParser(
      ['text/xml', 'application/xml', 'application/json', 'application/x-www-form-urlencoded', 'text/plain'],
      { parseAs: 'string', bodyLimit: NOTIFY_MAX_BYTES },
      (_request, body, done) => done(null, body),
    )
    const registered = new Set<string>()
    const route = (path: string, handle: (request: FastifyRequest, body: string) => Promise<Answer>) => {
      if (registered.has(path)) return
      registered.add(path)
      app.post(
        apiUrl(path),
        { bodyLimit: NOTIFY_MAX_BYTES, config: limited(NOTIFY_PER_MINUTE) },
        async (request, reply) => {
          const body = typeof request.body === 'string' ? request.body : ''
          const answer = await handle(request, body)
          reply.code(answer.status)
          if (answer.status === 204) return reply.send()
          return reply.type(answer.contentType).send(answer.body)
        },
      )
    }
    for (const provider of payments.all) {
      const incoming = (request: FastifyRequest, body: string) => ({ body, headers: request.headers })
      route(notifyPath(provider.name), async (request, body) => {
        const { answer } = await acceptNotification(
          app.db,
          provider,
          incoming(request, body),
          paymentUrlsOf(request),
          request.log,
        )
        return answer
      })
      route(refundNotifyPath(provider.name), async (request, body) =>
        acceptRefundNotification(app.db, provider, incoming(request, body), request.log),
      )
    }
  }
}

type Answer = Awaited<ReturnType<PaymentProvider['answer']>>
