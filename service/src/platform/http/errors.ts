// Every refusal, validation failure, unknown address and surprise leaves as the envelope.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { Code } from '@pavena/contract'

import { sendRefusal } from './envelope.ts'
import { isDatabaseUnavailable, type OutageLog } from '../db/index.ts'
import { Refusal } from '../kernel/refusal.ts'

export const SURPRISE_MSG = '服务器开小差了，请稍后再试'
export const NOT_FOUND_MSG = '接口不存在'
export const BUSY_MSG = '服务繁忙，请稍后重试'
/** seconds a client is asked to wait after a 503: about what a database restart or fail-over takes */
export const RETRY_AFTER_S = 5

interface ValidationIssue {
  instancePath?: string
  params?: Record<string, unknown>
}

/**
 * The refusal of the first failing check: the call's own words for that field where a screen has
 * them ("房源不存在" for a house id), else "参数 house_id 不正确", naming the field.
 */
export function validationMessage(
  issues: readonly ValidationIssue[],
  fieldRefusals: Readonly<Record<string, string | undefined>> = {},
): string {
  const issue = issues[0]
  const missing = issue?.params?.missingProperty
  const extra = issue?.params?.additionalProperty
  const pathParts = (issue?.instancePath ?? '').split('/').filter(Boolean)
  if (typeof missing === 'string') pathParts.push(missing)
  else if (typeof extra === 'string') pathParts.push(extra)
  const own = pathParts.length ? fieldRefusals[pathParts[0]] : undefined
  if (own) return own
  const field = pathParts.join('.')
  return field === '' ? '参数不正确' : `参数 ${field} 不正确`
}

// Also "/api%2F…", "//api/…" and "/API/…", which name no call but are meant for the service.
const API_URL = /^\/+api(?:[/?#]|%2f|$)/i

export function isApi(request: FastifyRequest): boolean {
  return API_URL.test(request.url)
}

/** The unknown-path envelope under /api, a small page elsewhere. */
export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  if (isApi(request)) return sendRefusal(reply, Code.notFound, NOT_FOUND_MSG)
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>')
}

/**
 * `outage` is told of every request answered 503 because the database was away, and logs the outage;
 * such a request has no error line of its own.
 */
export function installErrorHandling(app: FastifyInstance, outage: Pick<OutageLog, 'failed'>) {
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.code, error.message)
    if (isDatabaseUnavailable(error)) {
      outage.failed(error)
      reply.header('retry-after', String(RETRY_AFTER_S))
      return sendRefusal(reply, Code.unavailable, BUSY_MSG)
    }
    if (error.validation)
      return sendRefusal(
        reply,
        Code.refused,
        validationMessage(error.validation, request.routeOptions.config.fieldRefusals),
      )

    const status = error.statusCode ?? 500
    if (status === 404) return sendRefusal(reply, Code.notFound, NOT_FOUND_MSG)
    if (status === 413) return sendRefusal(reply, Code.refused, '提交的内容太大了')
    if (status >= 400 && status < 500) {
      request.log.debug({ err: { code: error.code, message: error.message } }, 'request refused')
      return sendRefusal(reply, Code.refused, '请求格式不正确')
    }
    request.log.error({ err: error }, 'request failed')
    return sendRefusal(reply, Code.failure, SURPRISE_MSG)
  })

  app.setNotFoundHandler(sendNotFound)
}
