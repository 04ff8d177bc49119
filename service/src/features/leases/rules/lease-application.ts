// A tenant's application for a lease. The service checks it all, since the application screen sends what
// was entered unchecked: a real-name-authenticated tenant, a house on offer, a provider and one of its
// stewards, a term and payment period on offer, a move-in day from today on, amounts ≥ 0, a resident
// count within the house's maximum, and pictures this tenant uploaded. One open application per house.

import { HouseStatus, LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findHouse, HOUSE_NOT_FOUND_MSG } from '../../listings/index.ts'
import { countOwnUploads, findTermFee, providerHasSteward } from '../repositories/lease-offers.ts'
import { findHoldingLease, findOpenLease, insertOpenLease } from '../repositories/leases.ts'
import { HOUSE_HELD_MSG } from './lease-effect.ts'
import { listedTerms } from './listed-terms.ts'
import { findAccount } from '../../accounts/index.ts'
import { chinaCalendarDay, dayOrder, dayText, lastDayOfTerm, parseDay } from './lease-dates.ts'
import { leaseTerms, serviceProviders } from './lease-offers.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { uploadAddressOf } from '../../../platform/uploads/rules/upload-addresses.ts'

export const NOT_AUTHENTICATED_MSG = '请先完成实名认证'
export const HOUSE_LET_MSG = '该房源已出租'
export const HOUSE_OFF_MSG = '该房源已下架，暂不可签约'
export const NO_PROVIDER_MSG = '请选择服务商'
export const NO_STEWARD_MSG = '请选择服务商的管家'
export const BAD_TERM_MSG = '请选择租期'
export const BAD_PAY_NUM_MSG = '请选择支付方式'
export const BAD_MONTH_MONEY_MSG = '请输入正确的月费用'
export const BAD_DEPOSIT_MSG = '请输入正确的押金'
export const BAD_START_MSG = '请选择入住时间'
export const PAST_START_MSG = '入住时间不能早于今天'
export const NO_USUALNUM_MSG = '请选择常住人数'
export const TOO_MANY_RESIDENTS_MSG = '常住人数超过该房源的可住人数'
export const BAD_QUALIFICATION_MSG = '请选择租房资质'
export const BAD_PICTURE_MSG = '图片有误，请重新上传'
export const DUPLICATE_MSG = '您已申请过该房源，请勿重复申请'
export const APPLIED_MSG = '提交成功'

/** Fen of an amount as entered: a number ≥ 0 with at most two decimals, below a hundred million yuan. */
export function amountFen(sent: number | string, message: string): number {
  const text = String(sent).trim()
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) refuse(message)
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The stored path of an uploaded picture's address (absolute or not); null when it names none. */
export function uploadPathOf(address: string): string | null {
  return uploadAddressOf(address)?.path ?? null
}

/** Picture addresses of a list sent joined with ","; empty entries (an empty front or back) are skipped. */
function picturePaths(joined: string): (string | null)[] {
  return joined
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(uploadPathOf)
}

export interface LeaseApplication {
  house_id: number
  cp_id?: number | string
  butler_id?: number | string
  condition?: string
  lasse_period?: number | string
  pay_num?: number | string
  is_hava_condition?: number | string
  month_money: number | string
  deposit_money: number | string
  hukouimgs?: string
  shebaoimgs?: string
  remark?: string
  usualnum?: number | string
  startdate: string
}

const wholeNumber = (sent: number | string | undefined) =>
  sent !== undefined && /^\d{1,9}$/.test(String(sent).trim()) ? Number(String(sent).trim()) : null

export async function applyForLease(
  db: Executor,
  userId: number,
  form: LeaseApplication,
  now = Date.now(),
): Promise<number> {
  const account = await findAccount(db, userId)
  if (!account || account.idcard_status !== 1 || !account.name) refuse(NOT_AUTHENTICATED_MSG)

  const house = await findHouse(db, form.house_id)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  if (house.status === HouseStatus.let) refuse(HOUSE_LET_MSG)
  if (house.status !== HouseStatus.onOffer) refuse(HOUSE_OFF_MSG)

  const cpId = wholeNumber(form.cp_id)
  const provider = (await serviceProviders(db)).find((each) => each.id === cpId)
  if (!provider) refuse(NO_PROVIDER_MSG)
  const butlerId = wholeNumber(form.butler_id)
  if (butlerId === null || !(await providerHasSteward(db, provider.id, butlerId))) refuse(NO_STEWARD_MSG)

  const term = (await leaseTerms(db)).find((each) => each.lasse_num === wholeNumber(form.lasse_period))
  if (!term) refuse(BAD_TERM_MSG)
  const payNum = wholeNumber(form.pay_num)
  if (!term.pay_num_list.some((option) => option.pay_num === payNum)) refuse(BAD_PAY_NUM_MSG)

  const monthFen = amountFen(form.month_money, BAD_MONTH_MONEY_MSG)
  const depositFen = amountFen(form.deposit_money, BAD_DEPOSIT_MSG)

  const start = parseDay(form.startdate)
  if (!start) refuse(BAD_START_MSG)
  if (dayOrder(start) < dayOrder(chinaCalendarDay(now))) refuse(PAST_START_MSG)

  // The screen sends its placeholder "常住人数" until a count is chosen.
  const residents = wholeNumber(form.usualnum)
  if (residents === null || residents < 1) refuse(NO_USUALNUM_MSG)
  if (residents > house.maximum) refuse(TOO_MANY_RESIDENTS_MSG)

  const qualification = wholeNumber(form.is_hava_condition ?? 1)
  if (qualification !== 0 && qualification !== 1) refuse(BAD_QUALIFICATION_MSG)

  const condition = form.condition?.trim() ? uploadPathOf(form.condition) : ''
  const hukou = (form.hukouimgs ?? ',').split(',').map((part) => (part.trim() ? uploadPathOf(part) : ''))
  const shebao = picturePaths(form.shebaoimgs ?? '')
  const pictures = [condition, ...hukou, ...shebao]
  if (pictures.includes(null) || hukou.length !== 2) refuse(BAD_PICTURE_MSG)
  const stored = [...new Set(pictures.filter((path): path is string => Boolean(path)))]
  if ((await countOwnUploads(db, userId, stored)) !== stored.length) refuse(BAD_PICTURE_MSG)

  if (await findOpenLease(db, userId, house.id)) refuse(DUPLICATE_MSG)
  if (await findHoldingLease(db, house.id, userId)) refuse(HOUSE_HELD_MSG)
  const listed = listedTerms(house.lasse_price_fen, (await findTermFee(db, term.lasse_num)) ?? 0)
  const id = await insertOpenLease(db, {
    user_id: userId,
    house_id: house.id,
    state: LeaseState.review,
    startdate: dayText(start),
    enddate: dayText(lastDayOfTerm(start, term.lasse_num)),
    lasse_period: term.lasse_num,
    pay_num: payNum as number,
    // the listed amounts until review confirms the terms; what the form sent is the tenant's proposal
    per_fee_fen: listed.perFeeFen,
    deposit_money_fen: listed.depositFen,
    cover_money_fen: listed.coverFen,
    month_money_fen: monthFen,
    proposed_deposit_fen: depositFen,
    cp_id: provider.id,
    butler_id: butlerId,
    // the authenticated name and the login's number sign, not what the form says
    lease_customer_name: account.name,
    lease_phone: account.mobile,
    condition: condition ?? '',
    is_hava_condition: qualification,
    hukouimgs: hukou.join(','),
    shebaoimgs: (shebao as string[]).join(','),
    remark: (form.remark ?? '').trim().slice(0, 500),
    usualnum: residents,
    created_at: now,
    updated_at: now,
  })
  // Two applications at once: the open-application index let the first one in.
  if (id === null) refuse(DUPLICATE_MSG)
  return id
}
