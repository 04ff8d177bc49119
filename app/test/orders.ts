// Order records as the service sends them, for page tests.

import type { OrderRecord } from '@pavena/contract'

export function orderRecord(id: number, status: 0 | 1 | 2, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    lasse_id: 7,
    issue_no: id,
    startdate: `2024-0${id}-01`,
    enddate: `2024-0${id}-28`,
    house_info: { house_name: `30${id}` },
    totol_money: 4650.1,
    lasse_money: 4500,
    cover_money: 150.1,
    deposit_money: 0,
    status,
    ...fields,
  }
}
