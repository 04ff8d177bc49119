// The API client's rules: the Authorization header, the address, the loading indicator and the
// refusal table. Only a reply with code 200 reaches the page; every other outcome is shown to the
// user here and rejects, so the page's continuation does not run.

import type { RequestMethod, RequestOptions, RequestReply } from '@/kit/request'
import { timeouts } from '@/kit/timeouts'

import type { Calls, Envelope } from '@pavena/contract'
import { Code } from '@pavena/contract/facts'

import type { ApiClient, CallMap } from './api-types'
import type { ClientSettings } from './config'

export interface HttpDeps {
  settings: Pick<ClientSettings, 'baseUrl' | 'authorization'>
  /** the login token at the moment of the call */
  token: () => unknown
  request: (options: RequestOptions) => Promise<RequestReply>
  feedback: {
    toast(text: string): Promise<void>
    hideLoading(): Promise<void>
    showModal(options: {
      title?: string
      content: string
      showCancel?: boolean
    }): Promise<{ confirm: boolean }>
  }
  nav: { reLaunch(url: string): Promise<void> }
}

export const requestTimeout = timeouts.request
export const loginPage = 'pages/login/login'

/** A full web address is used as it is; a service path is joined to the base address with one "/". */
export function serviceAddress(baseUrl: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  return path.startsWith('/') ? baseUrl + path : `${baseUrl}/${path}`
}

// Failures the client has already shown; a global handler can leave them unreported.
const shownFailures = new WeakSet<object>()

/** True for a rejection of this client: the user has already seen what went wrong. */
export function isShownFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && shownFailures.has(reason)
}

/**
 * For handlers that start a call and need nothing of its failure: a refusal or network failure the client
 * has shown already only stops them, and anything else is still reported as the fault it is.
 */
export function rethrowUnlessShown(reason: unknown): void {
  if (!isShownFailure(reason)) throw reason
}

/** Runs a tap's work to its end, stopping quietly at a failure the client has shown. */
export function settle(work: Promise<unknown>): void {
  work.catch(rethrowUnlessShown)
}

function shown<T extends object>(failure: T): T {
  shownFailures.add(failure)
  return failure
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The service sends codes as numbers, some as texts ("200"); anything else is no code. */
function codeOf(body: Record<string, unknown>): number | undefined {
  const { code } = body
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return undefined
}

function messageOf(body: Record<string, unknown>): string {
  const { msg } = body
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

export function createHttp<C extends CallMap = Calls>(deps: HttpDeps): ApiClient<C> {
  const { feedback, nav, settings } = deps

  async function showRefusal(code: number | undefined, msg: string): Promise<void> {
    if (code === Code.unauthorized || code === Code.forbidden) {
      // The toast belongs to the login page, so it follows the relaunch.
      try {
        await nav.reLaunch(loginPage)
      } finally {
        void feedback.toast('认证失败,请重新登录')
      }
    } else if (code === Code.failure) {
      void feedback.toast('错误：' + msg)
    } else {
      // The dialog stays until the user closes it; closing it does nothing more.
      void feedback.showModal({ title: '', content: msg, showCancel: false })
    }
  }

  async function send(
    method: RequestMethod,
    path: string,
    fields?: Record<string, unknown>,
  ): Promise<Envelope> {
    const token = deps.token()
    const header: Record<string, string> = {}
    if (typeof token === 'string' && token !== '') header.Authorization = settings.authorization

    let reply: RequestReply
    try {
      reply = await deps.request({
        method,
        url: serviceAddress(settings.baseUrl, path),
        header,
        data: fields,
        timeout: requestTimeout,
      })
    } catch (error) {
      await feedback.hideLoading()
      void feedback.toast('网络异常，请稍后重试')
      throw typeof error === 'object' && error !== null ? shown(error) : error
    }

    await feedback.hideLoading()
    const body = isRecord(reply.data) ? reply.data : {}
    const code = codeOf(body)
    if (code === Code.ok) return body as unknown as Envelope
    // The raw reply is the rejection even if showing the refusal failed.
    await showRefusal(code, messageOf(body)).catch((error: unknown) => console.error(error))
    throw shown(reply)
  }

  const client = {
    post: (path: string, fields?: Record<string, unknown>) => send('POST', path, fields),
    get: (path: string, fields?: Record<string, unknown>) => send('GET', path, fields),
    put: (path: string, fields?: Record<string, unknown>) => send('PUT', path, fields),
  }
  // The typed surface is checked at the call sites; the runtime is the same for every path.
  return client as unknown as ApiClient<C>
}
