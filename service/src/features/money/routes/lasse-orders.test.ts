/*
 * Drives the order calls through a test app with two tenants who each hold a lease with orders.
 * The app and both tenants are built once and shared, and the first tenant's first order is marked
 * paid before any test runs. The status lists and the invoice entries rest on that one paid order.
 * The second tenant's records serve as the ones the first must not reach.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { markOrderPaid } from '../repositories/orders.ts'
import { createLeaseOrders } from '../rules/orders.ts'

let app: FastifyInstance
let mine: Awaited<ReturnType<typeof tenantWithOrders>>
let other: Awaited<ReturnType<typeof tenantWithOrders>>

beforeAll(async () => {
  app = await buildTestApp()
  mine = await tenantWithOrders(app)
  other = await tenantWithOrders(app)
  // Marked in the table directly, without a payment. Period 1 is then paid and periods 2 to 4 are
  // not, which the expected lists below count on.
  await markOrderPaid(app.db, mine.orders[0].id, { by: 'offline', ref: 'test', at: 1 })
})
afterAll(() => app.close())

describe('the orders of a lease', () => {
  it('are created once: a second call creates nothing', async () => {
    expect(mine.orders).toHaveLength(4)
    // 0 is the number of orders added; the rows are counted as well, so the result does not rest
    // on the returned number alone.
    expect(await createLeaseOrders(app.db, mine.leaseId)).toBe(0)
    const count = await app.db
      .selectFrom('lasse_order')
      .select('id')
      .where('lasse_id', '=', mine.leaseId)
      .execute()
    expect(count).toHaveLength(4)
  })

  it('are sent in yuan, the parts adding up to the total', async () => {
    const { data } = await post(app, 'LasseOrders/lasse_orders_info', {
      token: mine.token,
      order_id: mine.orders[0].id,
    })
    // 4501.5 of rent, 150.09 of fee and 1500.5 of deposit make 6152.09.
    expect(data).toEqual({
      id: mine.orders[0].id,
      lasse_id: mine.leaseId,
      issue_no: 1,
      startdate: '2024-03-01',
      enddate: '2024-05-31',
      house_info: { house_name: '1201' },
      lasse_money: 4501.5,
      cover_money: 150.09,
      deposit_money: 1500.5,
      totol_money: 6152.09,
      status: 1,
    })
  })
})

describe('the order calls answer for the token’s own orders only', () => {
  it.each([
    ['no status: every order of the tenant', {}, [1, 2, 3, 4]],
    ['status 0: the unpaid ones', { status: 0 }, [2, 3, 4]],
    ['status 1: the paid ones', { status: 1 }, [1]],
  ])('lasse_orders_list with %s', async (_label, fields, issues) => {
    // Status 0 is a filter of its own: a truthiness check on it would return all four orders.
    const { data } = await post(app, 'LasseOrders/lasse_orders_list', { token: mine.token, ...fields })
    expect(data.map((order: { issue_no: number }) => order.issue_no)).toEqual(issues)
    // Issue numbers repeat from lease to lease, so the lease id is what tells whose orders came
    // back.
    expect(data.every((order: { lasse_id: number }) => order.lasse_id === mine.leaseId)).toBe(true)
  })

  // The fields are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `other`.
  it.each([
    ['LasseOrders/lasse_orders_info', () => ({ order_id: other.orders[0].id }), '账单不存在'],
    ['LasseOrders/can_invoice_list', () => ({ lasse_id: other.leaseId }), '合约不存在'],
    ['Pay/to_pay', () => ({ order_id: other.orders[0].id, pay_type: 1 }), '账单不存在'],
  ])('%s refuses another tenant’s record as missing', async (path, fields, msg) => {
    expect(await post(app, path, { token: mine.token, ...fields() })).toMatchObject({ code: 1, msg })
  })

  it.each([
    'LasseOrders/lasse_orders_list',
    'LasseOrders/lasse_orders_info',
    'LasseOrders/can_invoice_list',
    'Pay/to_pay',
  ])('%s needs a login', async (path) => {
    // Both ids belong to existing records, so a refusal comes from the absent token and not from a
    // missing record.
    const reply = await post(app, path, { order_id: mine.orders[0].id, lasse_id: mine.leaseId })
    expect(reply.code).toBe(401)
  })

  it('can_invoice_list gives the rent and service fee of each paid order, no deposit', async () => {
    const { data } = await post(app, 'LasseOrders/can_invoice_list', {
      token: mine.token,
      lasse_id: mine.leaseId,
    })
    // One paid order gives two entries. Its deposit of 1500.5 is left out, and the unpaid periods
    // 2 to 4 give none.
    expect(data).toEqual([
      { startdate: '2024-03-01', enddate: '2024-05-31', order_name: '房租', money: 4501.5 },
      { startdate: '2024-03-01', enddate: '2024-05-31', order_name: '服务费', money: 150.09 },
    ])
  })
})
