// The tenants as the console looks them up: the search, and one tenant's page with their profile, leases,
// bills, viewings, repairs and real-name state, each read through its feature as the other pages read
// them. The ID number shows masked; whole, or the card's photos, only for a reason the route writes into
// the audit trail. The accounts cancelled are listed with what was kept of them.

import {
  CANCELLED_PAGE_SIZE,
  REVEAL_REASON_MIN,
  TENANTS_PAGE_SIZE,
  type ConsoleCancelledAccount,
  type ConsoleIdentity,
  type ConsoleTenant,
  type ConsoleTenantDetail,
  type RevealPart,
} from '@pavena/contract'

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  findTenantRow,
  identityPhotos,
  identityState,
  searchAccounts,
  wholeIdNumber,
  type TenantRow,
} from '../../accounts/index.ts'
import { cancelledAccounts, countCancelledAccounts } from '../../cancellation/index.ts'
import { listContracts, listStaffLeases } from '../../leases/index.ts'
import type { ToAddress } from '../../listings/index.ts'
import { listWorksheetRows } from '../../living/index.ts'
import { listBillRows } from '../../money/index.ts'
import { listViewingRows } from '../../viewings/index.ts'
import { toConsoleBill } from './console-bills.ts'
import { toConsoleLease } from './console-leases.ts'
import { toConsoleRepair } from './console-living.ts'
import { toConsoleViewing } from './console-viewings.ts'
import { paddedChinaDay } from './today.ts'

export const TENANT_GONE_MSG = '租客不存在'
export const REASON_NEEDED_MSG = `请填写查看原因（至少${REVEAL_REASON_MIN}个字）`
export const RESET_REASON_MSG = `请填写重置原因（至少${REVEAL_REASON_MIN}个字）`
export const NOT_PROVEN_MSG = '该租客尚未实名认证'
export const NO_PHOTOS_MSG = '该租客没有保存身份证照片'

/** bills of a tenant's page: the latest ones are what a desk asks about */
const TENANT_BILLS = 200

export function toConsoleTenant(row: TenantRow): ConsoleTenant {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    name: row.name ?? '',
    idcard_status: row.idcard_status ?? 0,
    created_at: Number(row.created_at),
  }
}

export async function consoleTenants(db: Executor, { q = '', page }: { q?: string; page: number }) {
  const { rows, total } = await searchAccounts(db, {
    text: q,
    offset: (page - 1) * TENANTS_PAGE_SIZE,
    limit: TENANTS_PAGE_SIZE,
  })
  return { rows: rows.map(toConsoleTenant), total }
}

export interface PeopleDeps {
  address: ToAddress
  personalDataKey: () => Buffer
}

export async function tenantIdentity(
  db: Executor,
  userId: number,
  personalDataKey: () => Buffer,
): Promise<ConsoleIdentity> {
  const state = await identityState(db, userId, (sealed) => unseal(personalDataKey(), sealed))
  return {
    idcard_status: state?.idcard_status ?? 0,
    name: state?.name ?? '',
    sex: state?.sex ?? 0,
    masked_number: state?.maskedNumber ?? '',
    verified_at: state?.verifiedAt ?? null,
    has_photos: Boolean(state?.frontKey && state.backKey),
  }
}

export async function findTenant(db: Executor, userId: number): Promise<TenantRow> {
  const row = await findTenantRow(db, userId)
  if (!row) refuse(TENANT_GONE_MSG)
  return row
}

export async function consoleTenant(
  db: Executor,
  userId: number,
  deps: PeopleDeps,
  now = Date.now(),
): Promise<ConsoleTenantDetail> {
  const row = await findTenant(db, userId)
  const leases = await listStaffLeases(db, { userId })
  const contracts = await listContracts(
    db,
    leases.map((lease) => lease.id),
  )
  const today = paddedChinaDay(now)
  const bills = await listBillRows(db, { userId, today, offset: 0, limit: TENANT_BILLS })
  return {
    tenant: toConsoleTenant(row),
    profile: {
      trade: row.trade ?? '',
      company: row.company ?? '',
      address: row.address ?? '',
      mail_address: row.mail_address ?? '',
      urgent_name: row.urgent_name ?? '',
      urgent_mobile: row.urgent_mobile ?? '',
      urgent_relation: row.urgent_relation ?? '',
    },
    identity: await tenantIdentity(db, userId, deps.personalDataKey),
    leases: leases.map((lease) => toConsoleLease(lease, contracts)),
    // newest first, as the other lists of the page
    bills: bills.rows.map((bill) => toConsoleBill(bill, today)).reverse(),
    viewings: (await listViewingRows(db, { userId })).map(toConsoleViewing),
    repairs: (await listWorksheetRows(db, { userId })).map((repair) => toConsoleRepair(repair, deps.address)),
  }
}

/** The reason given to see or change personal data, refused when it says nothing. */
export function checkedReason(text: string, message = REASON_NEEDED_MSG): string {
  const reason = text.trim()
  if ([...reason].length < REVEAL_REASON_MIN) refuse(message)
  return reason
}

const dataAddress = (side: { photo: Buffer; format: string } | null) =>
  side
    ? `data:image/${side.format === 'jpg' ? 'jpeg' : side.format};base64,${side.photo.toString('base64')}`
    : ''

/** The whole ID number, or the card's photos as data: addresses (no route ever serves them). */
export async function revealIdentity(
  db: Executor,
  files: FileStorage,
  personalDataKey: () => Buffer,
  { userId, part }: { userId: number; part: RevealPart },
) {
  await findTenant(db, userId)
  const identity = await tenantIdentity(db, userId, personalDataKey)
  if (identity.idcard_status !== 1) refuse(NOT_PROVEN_MSG)
  if (part === 'number') {
    const number = await wholeIdNumber(db, userId, (sealed) => unseal(personalDataKey(), sealed))
    return { idcard_number: number, front: '', back: '' }
  }
  const photos = await identityPhotos(db, files, personalDataKey(), userId)
  if (!photos.front && !photos.back) refuse(NO_PHOTOS_MSG)
  return { idcard_number: '', front: dataAddress(photos.front), back: dataAddress(photos.back) }
}

export async function consoleCancelled(db: Executor, page: number) {
  const rows = await cancelledAccounts(db, {
    offset: (page - 1) * CANCELLED_PAGE_SIZE,
    limit: CANCELLED_PAGE_SIZE,
  })
  return {
    rows: rows.map((row): ConsoleCancelledAccount => ({
      id: row.id,
      cancelled_at: row.cancelledAt,
      leases: row.leases,
      bills: row.bills,
      repairs: row.repairs,
    })),
    total: await countCancelledAccounts(db),
  }
}
