// Real-name authentication: a legal name and an ID number that belong together, with photos of both
// sides of the card that this user uploaded. Once proven, the profile holds the name, the sex read from
// the number and the sealed number; the photos leave the public uploads for the private area.

import type { Kysely } from 'kysely'

import { Code, maskedIdNumber } from '@pavena/contract'

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import { IdentityUnavailable, type IdentityVerifier } from '../../../platform/adapters/identity.ts'
import type { Executor } from '../../../platform/db/index.ts'
import type { Database } from '../../../platform/db/schema.ts'
import { deleteIdentity, findIdentity, identityOwner, insertIdentity } from '../repositories/identity.ts'
import { deleteUploadByPath, findUpload } from '../../../platform/uploads/repositories/uploads.ts'
import { findAccount, saveProfile } from '../repositories/users.ts'
import { checkIdNumber, checkLegalName } from './id-numbers.ts'
import {
  idNumberHash,
  keepPrivately,
  photoFormat,
  readPrivatePhoto,
  removePrivatePhotos,
} from './identity-photos.ts'
import { countIdentityTry } from './identity-tries.ts'
import { seal } from '../../../platform/kernel/personal-data.ts'
import { removePicture } from '../../../platform/uploads/rules/pictures.ts'
import { uploadAddressOf } from '../../../platform/uploads/rules/upload-addresses.ts'
import { LOGIN_FIRST_MSG, refuse, Refusal } from '../../../platform/kernel/refusal.ts'

export const ALREADY_PROVEN_MSG = '您已完成实名认证'
export const NUMBER_TAKEN_MSG = '该身份证号已被其他账号认证'
export const IN_PROGRESS_MSG = '实名认证正在处理中，请稍后重试'
export const MISMATCH_MSG = '姓名与身份证号不一致，请核对'
export const UNAVAILABLE_MSG = '实名认证服务暂时不可用，请稍后再试'
export const SAME_PHOTO_MSG = '身份证正面和反面不能是同一张照片'
export const PROVEN_MSG = '认证成功'

/** What is wrong with each side's photo. */
export const PHOTO_MSGS = {
  front: { missing: '请上传身份证正面照片', invalid: '身份证正面照片无效，请重新上传' },
  back: { missing: '请上传身份证反面照片', invalid: '身份证反面照片无效，请重新上传' },
} as const

export interface IdentityDeps {
  files: FileStorage
  verifier: IdentityVerifier
  personalDataKey: Buffer
  /** told of what went wrong without the user's fault (no answer from the verification service, a
   * public copy left behind); never of the name, the number or a photo address */
  onTrouble?: (error: unknown, what: string) => void
}

/** Who submits: the account, and the address its request came from. */
export interface Submitter {
  userId: number
  address: string
}

export interface Submission {
  name: string
  idcard_number: string
  /** the photos' addresses as Index/upload gave them */
  idcard_pic: string
  idcard_pic_back: string
}

/** The stored picture a submitted address names, when this user uploaded it. */
async function ownUpload(db: Executor, userId: number, address: string, side: keyof typeof PHOTO_MSGS) {
  const entered = address.trim()
  if (entered === '') refuse(PHOTO_MSGS[side].missing)
  const named = uploadAddressOf(entered)
  if (!named || (await findUpload(db, named.path))?.user_id !== userId) refuse(PHOTO_MSGS[side].invalid)
  return { ...named, format: named.name.slice(named.name.lastIndexOf('.') + 1) }
}

async function verified(deps: IdentityDeps, name: string, idNumber: string) {
  try {
    return await deps.verifier.verify({ name, idNumber })
  } catch (error) {
    if (!(error instanceof IdentityUnavailable)) throw error
    deps.onTrouble?.(error, 'the real-name verification service gave no answer')
    refuse(UNAVAILABLE_MSG)
  }
}

/**
 * Two submissions of one account at once (a number corrected and sent again before the first answer):
 * the one that finds the account proven by the other is told so, not that another account has the
 * number, nor that its photos are gone (the other moved them).
 */
async function raceLoser(db: Executor, userId: number, error: unknown): Promise<unknown> {
  const refused = error instanceof Refusal ? error.message : ''
  const raceable = [NUMBER_TAKEN_MSG, PHOTO_MSGS.front.invalid, PHOTO_MSGS.back.invalid]
  if (!raceable.includes(refused) || !(await findIdentity(db, userId))) return error
  return new Refusal(IN_PROGRESS_MSG)
}

/** Checks and records a user's identity; every refusal names what to correct. */
export async function proveIdentity(
  db: Kysely<Database>,
  deps: IdentityDeps,
  submitter: Submitter,
  submission: Submission,
  now = Date.now(),
): Promise<void> {
  try {
    await proveOnce(db, deps, submitter, submission, now)
  } catch (error) {
    throw await raceLoser(db, submitter.userId, error)
  }
}

async function proveOnce(
  db: Kysely<Database>,
  deps: IdentityDeps,
  submitter: Submitter,
  submission: Submission,
  now: number,
): Promise<void> {
  const { userId } = submitter
  const account = await findAccount(db, userId)
  if (!account) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
  if (account.idcard_status === 1) refuse(ALREADY_PROVEN_MSG)

  const name = checkLegalName(submission.name)
  if (!name.ok) refuse(name.msg)
  const number = checkIdNumber(submission.idcard_number, now)
  if (!number.ok) refuse(number.msg)
  const front = await ownUpload(db, userId, submission.idcard_pic, 'front')
  const back = await ownUpload(db, userId, submission.idcard_pic_back, 'back')
  if (front.name === back.name) refuse(SAME_PHOTO_MSG)

  // From here on the try is answered from the registry of numbers and the verification service.
  await countIdentityTry(db, submitter, now)
  const numberHash = idNumberHash(deps.personalDataKey, number.id.number)
  const owner = await identityOwner(db, numberHash)
  if (owner !== undefined && owner !== userId) refuse(NUMBER_TAKEN_MSG)
  if ((await verified(deps, name.name, number.id.number)) !== 'match') refuse(MISMATCH_MSG)

  const kept: string[] = []
  try {
    for (const [photo, side] of [
      [front, 'front'],
      [back, 'back'],
    ] as const) {
      const key = await keepPrivately(deps.files, deps.personalDataKey, photo)
      if (!key) refuse(PHOTO_MSGS[side].invalid)
      kept.push(key)
    }
    await db.transaction().execute(async (trx) => {
      const inserted = await insertIdentity(trx, {
        user_id: userId,
        idcard_number_hash: numberHash,
        front_key: kept[0] ?? null,
        back_key: kept[1] ?? null,
        verified_at: now,
      })
      // Someone proved a number a moment ago; which refusal is decided once this transaction is undone.
      if (!inserted) refuse(NUMBER_TAKEN_MSG)
      await saveProfile(
        trx,
        userId,
        {
          name: name.name,
          sex: number.id.sex,
          idcard_status: 1,
          idcard_number_sealed: seal(deps.personalDataKey, number.id.number),
        },
        now,
      )
    })
  } catch (error) {
    await removePrivatePhotos(deps.files, kept)
    throw error
  }

  // The public copies go now; one left behind by a failure here is unreferenced, and the upload sweep
  // removes it within a day.
  for (const photo of [front, back]) {
    try {
      await removePicture(deps.files, photo.name)
      await deleteUploadByPath(db, photo.path)
    } catch (error) {
      deps.onTrouble?.(error, 'a public copy of an ID card photo could not be removed')
    }
  }
}

/**
 * Records an identity proven elsewhere, without photos (the demo data); the number still proves one
 * account only.
 */
export async function recordProvenIdentity(
  db: Executor,
  personalDataKey: Buffer,
  userId: number,
  proven: { name: string; idNumber: string },
  now = Date.now(),
): Promise<void> {
  const number = checkIdNumber(proven.idNumber, now)
  if (!number.ok) throw new Error(`not an ID number: ${number.msg}`)
  const inserted = await insertIdentity(db, {
    user_id: userId,
    idcard_number_hash: idNumberHash(personalDataKey, number.id.number),
    front_key: null,
    back_key: null,
    verified_at: now,
  })
  if (!inserted) refuse(NUMBER_TAKEN_MSG)
  await saveProfile(
    db,
    userId,
    {
      name: proven.name,
      sex: number.id.sex,
      idcard_status: 1,
      idcard_number_sealed: seal(personalDataKey, number.id.number),
    },
    now,
  )
}

export interface IdentityState {
  idcard_status: number
  name: string
  sex: number
  /** the number with its middle hidden, for an operator's screen */
  maskedNumber: string
  verifiedAt: number | null
  frontKey: string | null
  backKey: string | null
}

/** What an operator sees of a user's real-name state; undefined for an unknown user. */
export async function identityState(
  db: Executor,
  userId: number,
  unsealNumber: (sealed: string) => string,
): Promise<IdentityState | undefined> {
  const account = await findAccount(db, userId)
  if (!account) return undefined
  const identity = await findIdentity(db, userId)
  const number = account.idcard_number_sealed ? unsealNumber(account.idcard_number_sealed) : ''
  return {
    idcard_status: account.idcard_status ?? 0,
    name: account.name ?? '',
    sex: account.sex ?? 0,
    maskedNumber: maskedIdNumber(number),
    verifiedAt: identity?.verified_at ?? null,
    frontKey: identity?.front_key ?? null,
    backKey: identity?.back_key ?? null,
  }
}

/**
 * Inside the transaction that cancels the account: its identity row goes (the account's own fields are
 * erased with the account); answers what removes the private photos once that transaction has committed.
 */
export async function forgetIdentity(
  trx: Executor,
  files: FileStorage,
  userId: number,
): Promise<() => Promise<void>> {
  const identity = await findIdentity(trx, userId)
  await deleteIdentity(trx, userId)
  return async () => {
    if (identity) await removePrivatePhotos(files, [identity.front_key, identity.back_key])
  }
}

/**
 * An operator's reset, inside its transaction: the identity row and the proven fields of the profile go,
 * and the account can be authenticated again; answers what removes the private photos once that
 * transaction has committed, so a reset undone leaves them.
 */
export async function resetIdentity(
  trx: Executor,
  files: FileStorage,
  userId: number,
  now = Date.now(),
): Promise<() => Promise<void>> {
  const removePhotos = await forgetIdentity(trx, files, userId)
  const account = await findAccount(trx, userId)
  if (account?.idcard_status || account?.idcard_number_sealed || account?.name) {
    await saveProfile(trx, userId, { idcard_status: 0, name: '', sex: 0, idcard_number_sealed: null }, now)
  }
  return removePhotos
}

export async function eraseIdentity(db: Kysely<Database>, files: FileStorage, userId: number): Promise<void> {
  const removePhotos = await db.transaction().execute((trx) => resetIdentity(trx, files, userId))
  await removePhotos()
}

/** A user's whole ID number, unsealed; empty when none is proven. */
export async function wholeIdNumber(
  db: Executor,
  userId: number,
  unsealNumber: (sealed: string) => string,
): Promise<string> {
  const account = await findAccount(db, userId)
  return account?.idcard_number_sealed ? unsealNumber(account.idcard_number_sealed) : ''
}

/** The photos of both sides of a user's ID card, unsealed, with their format; null where none is kept. */
export async function identityPhotos(
  db: Executor,
  files: FileStorage,
  personalDataKey: Buffer,
  userId: number,
) {
  const identity = await findIdentity(db, userId)
  const side = async (key: string | null | undefined) => {
    const photo = key ? await readPrivatePhoto(files, personalDataKey, key) : null
    return photo && key ? { photo, format: photoFormat(key) } : null
  }
  return { front: await side(identity?.front_key), back: await side(identity?.back_key) }
}
