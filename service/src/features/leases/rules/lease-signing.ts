// Electronic signing of a lease's contracts, ours end to end. `Esign/sign_contract` hands out a ticket
// for the signing page of one contract; the page shows the contract with the lease's real terms, takes
// a drawn signature and an SMS code sent to the tenant's own number, and only then seals the contract
// into a PDF kept in the private `contracts` area of the file storage. The second signature draws up
// the lease's bills and holds the house; the first bill paid puts the lease in effect (lease-effect.ts).
// `Esign/download_contract` hands out a ticket for the sealed file.

import { createHash, randomBytes } from 'node:crypto'

import sharp from 'sharp'

import { ContractKind, LeaseState, maskedIdNumber, VerifyPurpose } from '@pavena/contract'

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import {
  countUnsignedContracts,
  findContract,
  findHoldingLease,
  findLease,
  findUserLease,
  sealContract,
} from '../repositories/leases.ts'
import { findProviderNames } from '../repositories/lease-offers.ts'
import { findAccount, consumeVerifyCode, sendVerifyCode } from '../../accounts/index.ts'
import type { LeaseContractRow } from '../tables/leases.ts'
import {
  DOWNLOAD_TICKET_MS,
  issueTicket,
  readTicket,
  SIGN_TICKET_MS,
  TICKET_EXPIRED_MSG,
  TICKET_INVALID_MSG,
  type Ticket,
  type TicketPurpose,
} from './contract-links.ts'
import { contractText, type ContractTerms } from './contract-document.ts'
import { sealContractDocument } from './contract-sealer.ts'
import { HOUSE_HELD_MSG, onContractsSigned } from './lease-effect.ts'
import { LEASE_NOT_FOUND_MSG } from './lease-records.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { refuse, Refusal } from '../../../platform/kernel/refusal.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'

export const NOT_SIGNING_MSG = '该租约不在待签约状态'
export const CONTRACT_NOT_FOUND_MSG = '合同不存在'
export const ALREADY_SIGNED_MSG = '该合同已签署'
export const NOT_SIGNED_MSG = '合同尚未签署，请先完成签约'
export const NO_SIGNATURE_MSG = '请先手写签名'
export const SIGNED_MSG = '签署成功'
export const CODE_SENT_MSG = '验证码已发送'
export const DOCUMENT_DAMAGED_MSG = '合同文件校验失败，请联系管家'

const KINDS = Object.values(ContractKind) as number[]
/** A drawn signature is a small picture; a larger one is no signature. */
const MAX_SIGNATURE_BYTES = 512 * 1024
const MAX_SIGNATURE_PIXELS = 2400 * 1200

// Each contract has its own code, so the second can be signed right after the first.
const signingPurpose = (signType: number) =>
  signType === ContractKind.lease ? VerifyPurpose.signLeaseContract : VerifyPurpose.signServiceContract

export interface LinkKeys {
  /** signs and checks the tickets */
  ticketKey: Buffer
  /** unseals the tenant's ID number for the contract */
  personalDataKey: () => Buffer
}

async function ownContract(db: Executor, userId: number, leaseId: number, signType: number) {
  const lease = await findUserLease(db, userId, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  if (!KINDS.includes(signType)) refuse(CONTRACT_NOT_FOUND_MSG)
  const contract = await findContract(db, leaseId, signType)
  return { lease, contract }
}

/** The ticket of the signing page of one of the user's contracts still to sign. */
export async function signingTicket(
  db: Executor,
  key: Buffer,
  { userId, leaseId, signType, now = Date.now() }: Omit<Ticket, 'purpose' | 'expiresAt'> & { now?: number },
): Promise<string> {
  const { lease, contract } = await ownContract(db, userId, leaseId, signType)
  if (lease.state !== LeaseState.signing) refuse(NOT_SIGNING_MSG)
  if (!contract) refuse(CONTRACT_NOT_FOUND_MSG)
  if (contract.is_sign !== 0) refuse(ALREADY_SIGNED_MSG)
  return issueTicket(key, { purpose: 'sign', userId, leaseId, signType, expiresAt: now + SIGN_TICKET_MS })
}

/** The ticket of one of the user's signed contracts. */
export async function downloadTicket(
  db: Executor,
  key: Buffer,
  { userId, leaseId, signType, now = Date.now() }: Omit<Ticket, 'purpose' | 'expiresAt'> & { now?: number },
): Promise<string> {
  const { contract } = await ownContract(db, userId, leaseId, signType)
  if (!contract) refuse(CONTRACT_NOT_FOUND_MSG)
  if (contract.is_sign === 0 || !contract.file_key) refuse(NOT_SIGNED_MSG)
  return issueTicket(key, {
    purpose: 'download',
    userId,
    leaseId,
    signType,
    expiresAt: now + DOWNLOAD_TICKET_MS,
  })
}

function checkTicket(key: Buffer, text: string, purpose: TicketPurpose, now: number): Ticket {
  const ticket = readTicket(key, text, purpose, now)
  if (ticket === 'expired') refuse(TICKET_EXPIRED_MSG)
  if (ticket === 'invalid') refuse(TICKET_INVALID_MSG)
  return ticket
}

const maskedMobile = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

async function termsOf(
  db: Executor,
  keys: LinkKeys,
  ticket: Pick<Ticket, 'userId' | 'leaseId'>,
  contract: LeaseContractRow,
): Promise<ContractTerms> {
  const lease = await findUserLease(db, ticket.userId, ticket.leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  const account = await findAccount(db, ticket.userId)
  const sealed = account?.idcard_number_sealed
  const names = await findProviderNames(db, lease.cp_id, lease.butler_id)
  const door = lease.door ?? ''
  return {
    contract_sn: contract.contract_sn,
    sign_type: contract.sign_type,
    name: lease.lease_customer_name,
    idcard: sealed ? maskedIdNumber(unseal(keys.personalDataKey(), sealed)) : '',
    mobile: lease.lease_phone,
    place: [lease.estate_name, lease.building, /\d$/.test(door) ? `${door}门` : door, lease.house_name]
      .filter(Boolean)
      .join(''),
    startdate: lease.startdate,
    enddate: lease.enddate,
    lasse_period: lease.lasse_period,
    pay_num: lease.pay_num,
    per_fee: yuan(lease.per_fee_fen),
    deposit_money: yuan(lease.deposit_money_fen),
    cover_money: yuan(lease.cover_money_fen),
    usualnum: lease.usualnum,
    provider: names.provider,
    steward: names.steward,
  }
}

async function contractToSign(db: Executor, ticket: Ticket) {
  const { lease, contract } = await ownContract(db, ticket.userId, ticket.leaseId, ticket.signType)
  if (!contract) refuse(CONTRACT_NOT_FOUND_MSG)
  if (contract.is_sign !== 0) refuse(ALREADY_SIGNED_MSG)
  if (lease.state !== LeaseState.signing) refuse(NOT_SIGNING_MSG)
  return contract
}

export interface SigningView {
  title: string
  lines: string[]
  /** the number the code goes to, its middle hidden */
  mobile: string
}

/** What the signing page shows; refuses an expired or foreign ticket and a contract already signed. */
export async function signingView(
  db: Executor,
  keys: LinkKeys,
  ticketText: string,
  now = Date.now(),
): Promise<SigningView> {
  const ticket = checkTicket(keys.ticketKey, ticketText, 'sign', now)
  const contract = await contractToSign(db, ticket)
  const terms = await termsOf(db, keys, ticket, contract)
  return { ...contractText(terms), mobile: maskedMobile(terms.mobile) }
}

/** Sends the signing code to the tenant's own number (never to one the page names). */
export async function sendSigningCode(
  db: Executor,
  keys: LinkKeys,
  sms: SmsSender,
  ticketText: string,
  now = Date.now(),
): Promise<void> {
  const ticket = checkTicket(keys.ticketKey, ticketText, 'sign', now)
  await contractToSign(db, ticket)
  const account = await findAccount(db, ticket.userId)
  if (!account) refuse(LEASE_NOT_FOUND_MSG)
  await sendVerifyCode(db, sms, { mobile: account.mobile, purpose: signingPurpose(ticket.signType), now })
}

/** The drawn signature as a PNG: a picture with some ink on it, of a signature's size. */
export async function signaturePicture(dataUrl: string): Promise<Buffer> {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl)
  if (!match || match[1].length > (MAX_SIGNATURE_BYTES * 4) / 3 + 4) refuse(NO_SIGNATURE_MSG)
  try {
    const picture = sharp(Buffer.from(match[1], 'base64'), { limitInputPixels: MAX_SIGNATURE_PIXELS })
    const { channels } = await picture.clone().ensureAlpha().stats()
    // Strokes are opaque on a clear ground: a picture without any opaque pixel holds no signature.
    if ((channels[3]?.max ?? 0) === 0) refuse(NO_SIGNATURE_MSG)
    return await picture.png().toBuffer()
  } catch (error) {
    if (error instanceof Refusal) throw error
    refuse(NO_SIGNATURE_MSG)
  }
}

/**
 * Signs the ticket's contract once the SMS code is right: seals the document, stores it, marks the
 * contract signed, and with the second signature draws up the bills. True once it is in effect.
 */
export async function signContract(
  db: Executor,
  files: FileStorage,
  keys: LinkKeys,
  sent: { ticket: string; code: string; signature: string },
  now = Date.now(),
): Promise<{ inEffect: boolean }> {
  const ticket = checkTicket(keys.ticketKey, sent.ticket, 'sign', now)
  const contract = await contractToSign(db, ticket)
  const signature = await signaturePicture(sent.signature)
  const account = await findAccount(db, ticket.userId)
  if (!account) refuse(LEASE_NOT_FOUND_MSG)
  await consumeVerifyCode(db, {
    mobile: account.mobile,
    purpose: signingPurpose(ticket.signType),
    code: sent.code,
    now,
  })

  return sealSignature(db, files, keys, ticket, contract, signature, now)
}

/**
 * Seals the contract with the signature and stores the document; with the second contract the lease
 * gets its bills (and takes effect when its first bill is paid already). Only for a signer already proven (the code was right, or the operator's demo data);
 * `moveLease` false only seals, for the demo's homes that were put in effect directly.
 */
export async function sealSignature(
  db: Executor,
  files: FileStorage,
  keys: LinkKeys,
  ticket: Pick<Ticket, 'userId' | 'leaseId'>,
  contract: LeaseContractRow,
  signature: Buffer,
  now: number,
  moveLease = true,
): Promise<{ inEffect: boolean }> {
  const terms = await termsOf(db, keys, ticket, contract)
  const { pdf, fingerprint } = await sealContractDocument({ terms, signature, signedAt: now })
  const fileKey = `contracts/${randomBytes(16).toString('hex')}.pdf`
  await files.put(fileKey, pdf, 'application/pdf')
  const fileSha256 = createHash('sha256').update(pdf).digest('hex')

  let inEffect = false
  try {
    await inTransaction(db, async (trx) => {
      const sealed = await sealContract(trx, contract.id, {
        signed_at: now,
        file_key: fileKey,
        file_sha256: fileSha256,
        fingerprint,
      })
      if (!sealed) refuse(ALREADY_SIGNED_MSG)
      if (!moveLease || (await countUnsignedContracts(trx, ticket.leaseId)) > 0) return
      const lease = await findLease(trx, ticket.leaseId)
      if (lease && (await findHoldingLease(trx, lease.house_id, lease.user_id))) refuse(HOUSE_HELD_MSG)
      inEffect = await onContractsSigned(trx, ticket.leaseId, now)
    })
  } catch (error) {
    await files.remove(fileKey)
    throw error
  }
  return { inEffect }
}

/** The sealed PDF a download ticket names, checked against the fingerprint of the stored file. */
export async function signedDocument(
  db: Executor,
  files: FileStorage,
  key: Buffer,
  ticketText: string,
  now = Date.now(),
): Promise<{ pdf: Buffer; contractSn: string }> {
  const ticket = checkTicket(key, ticketText, 'download', now)
  const { contract } = await ownContract(db, ticket.userId, ticket.leaseId, ticket.signType)
  if (!contract?.file_key || contract.is_sign === 0) refuse(NOT_SIGNED_MSG)
  const pdf = await files.read(contract.file_key)
  if (!pdf || createHash('sha256').update(pdf).digest('hex') !== contract.file_sha256) {
    refuse(DOCUMENT_DAMAGED_MSG)
  }
  return { pdf, contractSn: contract.contract_sn }
}
