// Operator actions of leases: the applications to review, approving one with the terms the operator
// confirms (rent, deposit, service fee), refusing one with a reason, ending a lease, and the move-out
// requests. Approval, refusal and end text the tenant.

import { createSmsSender } from '../../../platform/adapters/index.ts'
import { amountFen } from '../rules/lease-application.ts'
import {
  approveLease,
  endLease,
  listApplications,
  listMoveOuts,
  refuseLease,
  type ConfirmedTerms,
  type LeaseStaffLog,
} from '../rules/lease-staff.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'
import { idArgument, money } from '../../../ops/kit/arguments.ts'
import { describeSettlement } from '../../money/index.ts'

type LeaseRow = Awaited<ReturnType<typeof listApplications>>[number]

function describe(row: LeaseRow): string {
  const house = [row.estate_name, row.building, row.house_name].filter(Boolean).join(' ') || '(房源已下架)'
  return (
    `#${row.id}  ${house} (house ${row.house_id})  ${row.lease_customer_name} ${row.lease_phone}  ` +
    `${row.startdate}~${row.enddate} ${row.lasse_period}个月 每${row.pay_num}个月付  ` +
    `月费用 ${money(row.month_money_fen)} 押金 ${money(row.proposed_deposit_fen)}  ` +
    `挂牌 租金 ${money(row.per_fee_fen)} 押金 ${money(row.deposit_money_fen)} 服务费 ${money(row.cover_money_fen)}  ` +
    `常住 ${row.usualnum}人`
  )
}

const smsLine = (notified: boolean) => (notified ? 'SMS sent to the tenant' : 'the SMS could not be sent')

/** The operator sees why a text to the tenant failed, on a line of its own. */
const printedLog = (print: (line: string) => void): LeaseStaffLog => ({
  warn: ({ err, leaseId, purpose }, message) =>
    print(`#${leaseId} ${purpose}: ${message}: ${err instanceof Error ? err.message : String(err)}`),
})

/** `--rent=2500 --deposit=2500 --fee=50` into fen; what is left out keeps the listed amount. */
function confirmedTerms(options: string[]): ConfirmedTerms {
  const terms: ConfirmedTerms = {}
  for (const option of options) {
    const match = /^--(rent|deposit|fee)=(.*)$/.exec(option)
    if (!match) refuse(`不认识的选项 ${option}：可用 --rent=金额 --deposit=金额 --fee=金额`)
    const fen = amountFen(match[2], `金额不正确：${option}`)
    if (match[1] === 'rent') terms.perFeeFen = fen
    if (match[1] === 'deposit') terms.depositFen = fen
    if (match[1] === 'fee') terms.coverFen = fen
  }
  return terms
}

export const leaseActions: Record<string, OpsAction> = {
  leases: {
    help: 'lists the lease applications awaiting review, oldest first, with the proposed amounts',
    async run({ db, print }) {
      const rows = await listApplications(db)
      if (rows.length === 0) return print('no applications to review')
      for (const row of rows) print(describe(row))
    },
  },
  'lease:approve': {
    help:
      '<lasse_id> [--rent=yuan] [--deposit=yuan] [--fee=yuan] approves an application with the confirmed ' +
      'monthly rent, deposit and monthly service fee (default: the listed rent, one month of it as deposit, ' +
      "the term's service fee) and shows the tenant's proposal beside them; draws up both contracts; SMS to the tenant",
    async run({ db, settings, print }, [id, ...options]) {
      const id_ = idArgument(
        id,
        '请给出租约编号：lease:approve <lasse_id> [--rent=…] [--deposit=…] [--fee=…]',
      )
      const { lease, notified, proposed, differs } = await approveLease(db, createSmsSender(settings), {
        leaseId: id_,
        log: printedLog(print),
        terms: confirmedTerms(options),
      })
      print(
        `#${lease.id} approved: rent ${money(lease.per_fee_fen)}/month, deposit ${money(lease.deposit_money_fen)}, ` +
          `service fee ${money(lease.cover_money_fen)}/month; both contracts await signing; ${smsLine(notified)}`,
      )
      print(
        `the tenant proposed: monthly fee ${money(proposed.monthFen)}, deposit ${money(proposed.depositFen)}` +
          (differs ? '; the confirmed rent or deposit differs from the proposal' : '; the same as confirmed'),
      )
    },
  },
  'lease:refuse': {
    help: '<lasse_id> <reason…> refuses an application with the reason; SMS to the tenant',
    async run({ db, settings, print }, [id, ...reason]) {
      const id_ = idArgument(id, '请给出租约编号和原因：lease:refuse <lasse_id> <reason>')
      const { notified } = await refuseLease(db, createSmsSender(settings), {
        leaseId: id_,
        log: printedLog(print),
        reason: reason.join(' '),
      })
      print(`#${id_} refused; ${smsLine(notified)}`)
    },
  },
  'lease:end': {
    help: '<lasse_id> ends a lease in effect after a move-out request or past its last day and settles its bills on the move-out day (later periods withdrawn, that period by the day, the deposit to return); the house is offered again; SMS to the tenant',
    async run({ db, settings, print }, [id]) {
      const id_ = idArgument(id, '请给出租约编号：lease:end <lasse_id>')
      const { notified, settlement } = await endLease(db, createSmsSender(settings), {
        leaseId: id_,
        log: printedLog(print),
      })
      print(`#${id_} ended; ${smsLine(notified)}`)
      print(describeSettlement(settlement))
    },
  },
  'lease:move-outs': {
    help: 'lists the leases in effect with a move-out request',
    async run({ db, print }) {
      const rows = await listMoveOuts(db)
      if (rows.length === 0) return print('no move-out requests')
      for (const row of rows) print(`${describe(row)}  退租日期 ${row.throw_date}`)
    },
  },
}
