/*
 * Tests the API client from the page's call down to the fake service and back to what the user
 * sees. `watchUser` installs a recording feedback and navigator before each test, so `seen` holds
 * toasts, dialogs and navigations in one ordered list. Replies come from handlers set on
 * `service`, and `settle` turns either outcome into a value to compare. The token lives in the
 * shared store, so it is cleared after each test along with the recorders and any fake timers.
 */
import { delay, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { useFeedback, type Feedback } from '@/kit/feedback'
import { useNavigator, type Navigator } from '@/kit/nav'
import { NetworkError, type RequestOptions } from '@/kit/request'
import { setStoreField } from '@/store'

import { ok, okRows, useService } from '../../test/service'

import type { ApiClient, CallMap } from './api-types'
import { config } from './config'
import { createHttp, serviceAddress } from './http-client'
import { http, isShownFailure } from './http.interceptor'

// The same client without the contract's typing, for paths the contract does not declare yet.
const api = http as unknown as ApiClient<CallMap>
const service = useService()

/** Everything the user sees (and every navigation), in order. */
let seen: unknown[]
/**
 * The undo functions of the two replacements, run after the test.
 */
let restore: (() => void)[]

/**
 * Starts a new `seen` list and puts recorders in place of the feedback and the navigator.
 */
function watchUser(): void {
  seen = []
  // Takes the event's name first and the call's arguments later, so `toast('x')` is kept as
  // `['toast', 'x']` and a call without arguments as `['hideLoading']`. The recorder is async
  // because the client waits for some of these calls.
  const record =
    (...event: unknown[]) =>
    async (...args: unknown[]) => {
      seen.push([...event, ...args])
    }
  const feedback: Feedback = {
    toast: record('toast'),
    successToast: record('successToast'),
    showLoading: record('showLoading'),
    tipLoading: record('tipLoading'),
    hideLoading: record('hideLoading'),
    // Confirms at once, so no test waits for a user to close the dialog.
    showModal: async (options) => {
      seen.push(['modal', options])
      return { confirm: true }
    },
    showActionSheet: async (items) => {
      seen.push(['actionSheet', items])
      return null
    },
  }
  const nav: Navigator = {
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: record('navigateBack'),
    stopPullDownRefresh: () => seen.push(['stopPullDownRefresh']),
    currentPages: () => [],
  }
  restore = [useFeedback(feedback), useNavigator(nav)]
}

beforeEach(watchUser)
// Clearing the token keeps the Authorization header of one test out of the next. Real timers come
// back here so that a failed timeout test cannot leave fake ones behind.
afterEach(() => {
  restore.forEach((undo) => undo())
  setStoreField('vuex_token', '')
  vi.useRealTimers()
})

/**
 * Never rejects itself, so a refused call can be inspected without try and catch, and an
 * unexpected outcome shows up as a plain difference.
 */
const settle = <T>(promise: Promise<T>): Promise<{ fulfilled?: T; rejected?: unknown }> =>
  promise.then(
    (value) => ({ fulfilled: value }),
    (reason: unknown) => ({ rejected: reason }),
  )

describe('replies by code', () => {
  const dialog = (content: string) => ['modal', { title: '', content, showCancel: false }]
  // The relaunch comes first, so the toast appears over the login page.
  const toLogin = [
    ['reLaunch', 'pages/login/login'],
    ['toast', '认证失败,请重新登录'],
  ]

  // Each row gives a name, the HTTP status, the response, whether the page receives the reply, and
  // what the user sees after the indicator is hidden. The code in the body decides, not the HTTP
  // status: 403 inside a status 200 reply still leads to login. A list, an HTML page or an empty
  // body has no code, so it ends in a dialog with empty text.
  it.each([
    ['200', 200, HttpResponse.json({ code: 200, msg: '成功', data: { house_id: 3 } }), true, []],
    ['"200"', 200, HttpResponse.json({ code: '200', msg: '', data: null }), true, []],
    ['401', 401, HttpResponse.json({ code: 401, msg: '请先登录' }, { status: 401 }), false, toLogin],
    ['403', 200, HttpResponse.json({ code: 403, msg: '无权访问' }), false, toLogin],
    ['"401"', 200, HttpResponse.json({ code: '401', msg: '请先登录' }), false, toLogin],
    [
      '500',
      500,
      HttpResponse.json({ code: 500, msg: '服务繁忙' }, { status: 500 }),
      false,
      [['toast', '错误：服务繁忙']],
    ],
    ['500 without msg', 200, HttpResponse.json({ code: 500 }), false, [['toast', '错误：']]],
    [
      '1',
      400,
      HttpResponse.json({ code: 1, msg: '请选择看房时间' }, { status: 400 }),
      false,
      [dialog('请选择看房时间')],
    ],
    ['7 without msg', 200, HttpResponse.json({ code: 7, data: [] }), false, [dialog('')]],
    [
      '404',
      404,
      HttpResponse.json({ code: 404, msg: '没有这个接口' }, { status: 404 }),
      false,
      [dialog('没有这个接口')],
    ],
    ['a body without code', 200, HttpResponse.json({ msg: '已关闭', data: {} }), false, [dialog('已关闭')]],
    ['a list body', 200, HttpResponse.json([200]), false, [dialog('')]],
    [
      'an HTML body',
      502,
      HttpResponse.html('<h1>502 Bad Gateway</h1>', { status: 502 }),
      false,
      [dialog('')],
    ],
    ['an empty body', 200, new HttpResponse(null, { status: 200 }), false, [dialog('')]],
  ])('%s: the page gets it: %s', async (_case, status, response, fulfilled, shown) => {
    // A response body can be read only once, so the expected text is taken from a clone before the
    // service sends the original.
    const raw = await response.clone().text()
    service.on('House/house_info', () => response)

    const outcome = await settle(api.post('House/house_info', { house_id: 3 }))

    // The loading indicator goes first, whatever the reply.
    expect(seen).toEqual([['hideLoading'], ...shown])
    // Rebuilds the data the client should receive: an empty body stays an empty text, HTML stays
    // text, and the rest is parsed as JSON.
    const body: unknown = raw === '' ? '' : raw.startsWith('<') ? raw : JSON.parse(raw)
    if (fulfilled) {
      expect(outcome).toEqual({ fulfilled: body })
    } else {
      // The rejection is the raw reply with its status and body, so a caller can still look at the
      // refusal.
      expect(outcome).toEqual({ rejected: { statusCode: status, data: body } })
      expect(isShownFailure(outcome.rejected)).toBe(true)
    }
  })

  it('a refused call leaves the token alone', async () => {
    setStoreField('vuex_token', 'tok')
    service.refuse('Index/my_info', 401, '')
    await settle(api.post('Index/my_info', { token: 'tok' }))
    // Read from storage and not from the store, which shows that the saved login also survives the
    // 401.
    expect(JSON.parse(localStorage.getItem('lifeData') ?? '{}')).toMatchObject({ vuex_token: 'tok' })
  })
})

describe('Authorization', () => {
  function echoAuthorization() {
    // Answers any path and method with the header it received; a request without one gives null as
    // `data`.
    service.on('*', ({ headers }) => ok(headers.get('authorization')), { method: 'ALL' })
  }

  it('is sent only while a token is held, read at the moment of each call', async () => {
    echoAuthorization()
    expect((await api.post('Index/index')).data).toBeNull()

    setStoreField('vuex_token', 'tok')
    // Also on calls that name no user and carry no token field.
    expect((await api.post('Index/index')).data).toBe(config.authorization)
    expect((await api.get('api/notice/getNotice/12')).data).toBe(config.authorization)
    expect((await api.put('Lasse/retreat', { token: 'tok' })).data).toBe(config.authorization)

    setStoreField('vuex_token', '')
    // A token among the fields does not bring the header; only the one held in the store does.
    expect((await api.post('Index/index', { token: 'stale' })).data).toBeNull()
  })

  // Builds a client on its own dependencies, so the options handed to `request` can be compared
  // whole; an extra header or a changed timeout would fail.
  it('is the only header the client adds', async () => {
    const sent: RequestOptions[] = []
    const client = createHttp<CallMap>({
      settings: { baseUrl: 'https://svc.test/api', authorization: 'auth-value' },
      token: () => 'tok',
      request: async (options) => {
        sent.push(options)
        return { statusCode: 200, data: { code: 200, msg: '' } }
      },
      feedback: {
        toast: async () => {},
        hideLoading: async () => {},
        showModal: async () => ({ confirm: true }),
      },
      nav: { reLaunch: async () => {} },
    })
    await client.post('House/house_info', { house_id: 3 })
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://svc.test/api/House/house_info',
        header: { Authorization: 'auth-value' },
        data: { house_id: 3 },
        timeout: 60000,
      },
    ])
  })
})

describe('addresses', () => {
  // A leading slash makes no difference to the result. A path that itself begins with `api/` keeps
  // that segment after the base address, hence `/api/api/`, and a full address ignores the base.
  it.each([
    ['Index/index', 'https://svc.test/api/Index/index'],
    ['/Index/index', 'https://svc.test/api/Index/index'],
    ['api/notice/getNotice/12', 'https://svc.test/api/api/notice/getNotice/12'],
    [
      'api/cmsApi/getServiceItemByAjax?type=租房避坑指南',
      'https://svc.test/api/api/cmsApi/getServiceItemByAjax?type=租房避坑指南',
    ],
    ['https://maps.example.com/geocoder?x=1', 'https://maps.example.com/geocoder?x=1'],
    ['http://127.0.0.1:8080/api/Index/index', 'http://127.0.0.1:8080/api/Index/index'],
  ])('%s → %s', (path, address) => {
    expect(serviceAddress('https://svc.test/api', path)).toBe(address)
  })

  it('GET puts the fields into the query, after the query of the path', async () => {
    // The service sends back the query pairs it received, so the reply shows their order and that
    // numbers arrive as text.
    service.on('api/cmsApi/getServiceItemByAjax', ({ url }) => okRows([...new URL(url).searchParams]), {
      method: 'GET',
    })
    const reply = await api.get('/api/cmsApi/getServiceItemByAjax?type=租房避坑指南', {
      pageNum: 1,
      pageSize: 10,
    })
    expect(reply.rows).toEqual([
      ['type', '租房避坑指南'],
      ['pageNum', '1'],
      ['pageSize', '10'],
    ])
  })

  it('POST sends the fields as the JSON body', async () => {
    service.answer('Index/get_openid', { openid: 'o-1' })
    await http.post('Index/get_openid', { code: 'wx-code' })
    expect(service.calls[0].headers.get('content-type')).toBe('application/json')
    expect(service.sent('Index/get_openid')).toEqual([{ code: 'wx-code' }])
  })
})

describe('no reply at all', () => {
  it('a network failure hides the indicator, shows a toast and rejects', async () => {
    // Makes the request itself fail, unlike an error status, which would still be a reply.
    service.on('Index/index', () => HttpResponse.error())
    const outcome = await settle(api.post('Index/index'))
    expect(seen).toEqual([['hideLoading'], ['toast', '网络异常，请稍后重试']])
    expect(outcome.rejected).toBeInstanceOf(NetworkError)
    expect(isShownFailure(outcome.rejected)).toBe(true)
  })

  it('after 60000 ms without a reply the same happens', async () => {
    // Faked before the call, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers()
    service.on('Index/index', async () => {
      await delay('infinite')
      return ok(null)
    })
    const outcome = vi.fn()
    // The same spy takes both outcomes, so "not called" means the promise is still pending.
    api.post('Index/index').then(outcome, outcome)

    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 60000. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen).toEqual([])
    expect(outcome).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([['hideLoading'], ['toast', '网络异常，请稍后重试']])
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: 'NetworkError', timedOut: true }))
  })
})
