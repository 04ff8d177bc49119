// Operator actions of accounts: the accounts cancelled by their owners, which hold no personal data
// any more; the leases kept for the operator still name their ids.

import { cancelledAccounts } from '../rules/account-cancellation.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'
import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

/** "2026-01-04 00:05" on China's clock. */
function chinaTime(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

export const accountActions: Record<string, OpsAction> = {
  'accounts:cancelled': {
    help: 'lists the cancelled accounts, newest first, with the leases kept for each',
    async run({ db, print }) {
      const rows = await cancelledAccounts(db)
      if (rows.length === 0) return print('no cancelled accounts')
      for (const row of rows) {
        print(`#${row.id}  注销于 ${chinaTime(row.cancelledAt)}  保留合约 ${row.leases} 份`)
      }
    },
  },
}
