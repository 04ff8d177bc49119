// The rent orders of the demo leases in effect: the periods already over are paid (recorded as paid
// offline), the one under way and the later ones are not.

import { LeaseState } from '@pavena/contract'

import { markOrderPaid } from '../repositories/orders.ts'
import { createLeaseOrders } from '../rules/orders.ts'
import { chinaIsoDate } from '../rules/bill-schedule.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

export const ordersSeeder: Seeder = {
  name: 'orders',
  async run({ db }) {
    const now = Date.now()
    const today = chinaIsoDate(now)
    const leases = await db
      .selectFrom('lasse')
      .select('id')
      .where('state', '=', LeaseState.inEffect)
      .execute()
    for (const lease of leases) {
      await createLeaseOrders(db, lease.id, now)
      const over = await db
        .selectFrom('lasse_order')
        .select('id')
        .where('lasse_id', '=', lease.id)
        .where('enddate', '<', today)
        .execute()
      for (const order of over) {
        await markOrderPaid(db, order.id, { by: 'offline', ref: '演示数据', at: now })
      }
    }
  },
}
