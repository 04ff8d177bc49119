import { Type } from '@sinclair/typebox'
import { describe, expectTypeOf, it } from 'vitest'

import { defineCall, type Calls } from '@pavena/contract'

import type { ApiClient } from './api-types'

// A small contract with each path shape the pages use; the methods are literal so the method filter shows.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read only by the type checker
const noticeCalls = {
  'House/house_info': {
    ...defineCall({
      path: 'House/house_info',
      method: 'POST',
      auth: 'optional',
      fields: Type.Object({ house_id: Type.Number(), token: Type.Optional(Type.String()) }),
      data: Type.Object({ house_name: Type.String() }),
    }),
    method: 'POST' as const,
  },
  'Index/index': {
    ...defineCall({
      path: 'Index/index',
      method: 'POST',
      auth: 'none',
      fields: Type.Object({ city: Type.Optional(Type.String()) }),
      data: Type.Object({ banner: Type.Array(Type.String()) }),
    }),
    method: 'POST' as const,
  },
  'api/notice/getNotice/:id': {
    ...defineCall({
      path: 'api/notice/getNotice/:id',
      method: 'GET',
      auth: 'none',
      fields: Type.Object({}),
      data: Type.Object({ noticeTitle: Type.String() }),
    }),
    method: 'GET' as const,
  },
  'api/cmsApi/getServiceItemByAjax': {
    ...defineCall({
      path: 'api/cmsApi/getServiceItemByAjax',
      method: 'GET',
      auth: 'none',
      fields: Type.Object({ pageNum: Type.Number(), pageSize: Type.Number() }),
      data: Type.Null(),
      rows: Type.Array(Type.Object({ title: Type.String() })),
    }),
    method: 'GET' as const,
  },
}

type Client = ApiClient<typeof noticeCalls>

// These checks are compiled by `npm run typecheck`; the functions are never called.
describe('client typing', () => {
  it('types fields and reply data from the contract', () => {
    const checks = (client: Client, id: number) => {
      expectTypeOf(client.post('House/house_info', { house_id: 3 }))
        .resolves.toHaveProperty('data')
        .toEqualTypeOf<{ house_name: string } | undefined>()
      expectTypeOf(client.post('/Index/index'))
        .resolves.toHaveProperty('data')
        .toEqualTypeOf<{ banner: string[] } | undefined>()
      expectTypeOf(client.get(`api/notice/getNotice/${id}`))
        .resolves.toHaveProperty('data')
        .toEqualTypeOf<{ noticeTitle: string } | undefined>()
      expectTypeOf(
        client.get('api/cmsApi/getServiceItemByAjax?type=租房避坑指南', { pageNum: 1, pageSize: 10 }),
      )
        .resolves.toHaveProperty('rows')
        .toEqualTypeOf<{ title: string }[] | undefined>()
      expectTypeOf(client.post('https://example.test/x', { any: 1 }))
        .resolves.toHaveProperty('data')
        .toBeUnknown()
    }
    expectTypeOf(checks).toBeFunction()
  })

  it('refuses what the service does not have', () => {
    const checks = (client: Client, id: number, path: string) => {
      // @ts-expect-error misspelt field
      void client.post('House/house_info', { houseId: 3 })
      // @ts-expect-error a required field is missing
      void client.post('House/house_info')
      // @ts-expect-error wrong field type
      void client.post('House/house_info', { house_id: '3' })
      // @ts-expect-error a path the contract does not declare
      void client.post('House/house_infos', { house_id: 3 })
      // @ts-expect-error a GET call used with POST
      void client.post(`api/notice/getNotice/${id}`)
      // @ts-expect-error required paging fields behind a query of the path
      void client.get('api/cmsApi/getServiceItemByAjax?type=1')
      // @ts-expect-error an untyped text is no known path: build paths with template literals
      void client.get('api/notice/getNotice/' + path)
    }
    expectTypeOf(checks).toBeFunction()
  })

  it('types the app client from the real contract', () => {
    const checks = (app: ApiClient<Calls>) => {
      expectTypeOf(app.post('Index/get_openid', { code: 'c' }))
        .resolves.toHaveProperty('data')
        .toEqualTypeOf<{ openid: string } | undefined>()
      // @ts-expect-error misspelt field on a real call
      void app.post('Index/get_openid', { cod: 'c' })
    }
    expectTypeOf(checks).toBeFunction()
  })

  it('tells the two methods of one path apart by their fields', () => {
    const checks = (app: ApiClient<Calls>) => {
      void app.put('Index/user_set', { token: 't', nickname: '林安' })
      void app.post('Index/user_set', {
        token: 't',
        trade: '',
        company: '',
        address: '',
        urgent_name: '',
        urgent_mobile: '',
        urgent_relation: '',
        mail_address: '',
      })
      // @ts-expect-error the qualification is a POST: a PUT takes no trade
      void app.put('Index/user_set', { token: 't', trade: '' })
      // @ts-expect-error the nickname is a PUT: the POST lacks the qualification fields
      void app.post('Index/user_set', { token: 't', nickname: '林安' })
      // @ts-expect-error an entry's key is no path of the service
      void app.post('POST Index/user_set', { token: 't' })
    }
    expectTypeOf(checks).toBeFunction()
  })
})
