// Operator actions of real-name authentication: a user's state, with the ID card photos written out
// unsealed to a folder the operator names, and a reset that erases the identity and its photos.

import fs from 'node:fs/promises'
import path from 'node:path'

import { MAX_ID } from '@pavena/contract'

import { createFileStorage } from '../../../platform/adapters/index.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { findAccount, findAccountByMobile } from '../repositories/users.ts'
import { eraseIdentity, identityState } from '../rules/identity.ts'
import { photoFormat, readPrivatePhoto } from '../rules/identity-photos.ts'
import { personalDataKey, unseal } from '../../../platform/kernel/personal-data.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'

/** The account a command line names by its mobile number or its id. */
async function accountOf(db: Executor, text: string | undefined, usage: string) {
  // From here on text counts as a string, so refuse has to end the call; both finders below would
  // otherwise be given nothing to look for.
  if (text === undefined) refuse(usage)
  // Eleven digits beginning with 1 are read as a mobile number, so 13800000021 is looked up by
  // number and never tried as an id, while 42 goes on to the id check.
  const byMobile = /^1\d{10}$/.test(text)
  // An id must be plain digits from 1 to MAX_ID: "0", "-3", "1.5" and "abc" all get the usage text
  // before any query runs.
  if (!byMobile && (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_ID)) refuse(usage)
  const account = byMobile ? await findAccountByMobile(db, text) : await findAccount(db, Number(text))
  if (!account) refuse(`没有用户 ${text}`)
  return account
}

/**
 * Any code but 1 and 2, such as 0 or null, prints as a dash.
 */
const sexText = (sex: number) => ({ 1: '男', 2: '女' })[sex] ?? '-'

export const identityActions: Record<string, OpsAction> = {
  'identity:show': {
    help: "<mobile|user_id> [folder] shows a user's real-name state; with a folder, writes the ID card photos there, unsealed",
    async run({ db, settings, print }, [user, folder]) {
      const account = await accountOf(db, user, '请给出用户：identity:show <mobile|user_id> [folder]')
      const key = personalDataKey(settings)
      const state = await identityState(db, account.id, (sealed) => unseal(key, sealed))
      if (!state) refuse(`没有用户 ${user}`)
      print(`user ${account.id}  ${state.idcard_status === 1 ? '已实名认证' : '未实名认证'}`)
      if (state.idcard_status === 1) {
        print(`  姓名 ${state.name}  性别 ${sexText(state.sex)}  证件号 ${state.maskedNumber}`)
      }
      if (state.verifiedAt !== null) print(`  认证时间 ${new Date(state.verifiedAt).toISOString()}`)
      const photos = [
        ['front', state.frontKey],
        ['back', state.backKey],
      ] as const
      // One kept side is enough to go on. This return and the next come before the storage is
      // opened, so neither has anything to close.
      if (!state.frontKey && !state.backKey) return print('  no ID card photos are kept')
      if (folder === undefined)
        return print('  ID card photos kept: front, back (give a folder to write them)')
      const files = createFileStorage(settings)
      try {
        // With recursive, missing parent folders are made too and a folder that already exists is
        // no error.
        await fs.mkdir(folder, { recursive: true, mode: 0o700 })
        for (const [side, storageKey] of photos) {
          if (!storageKey) continue
          const photo = await readPrivatePhoto(files, key, storageKey)
          // A photo that cannot be found is reported and the loop goes on, so the other side is
          // still written.
          if (!photo) {
            print(`  the ${side} photo is missing from the storage`)
            continue
          }
          // The name depends on the account, the side and the format alone: for account 42 it
          // starts with user-42-front, and a second run into the same folder overwrites the first.
          const file = path.join(folder, `user-${account.id}-${side}.${photoFormat(storageKey)}`)
          // Only the operator's user may read what is written: these are personal data.
          await fs.writeFile(file, photo, { mode: 0o600 })
          print(`  ${side}: ${file}`)
        }
      } finally {
        await files.close()
      }
    },
  },
  'identity:reset': {
    help: "<mobile|user_id> erases a user's real-name authentication and its ID card photos; they may authenticate again",
    async run({ db, settings, print }, [user]) {
      const account = await accountOf(db, user, '请给出用户：identity:reset <mobile|user_id>')
      const files = createFileStorage(settings)
      try {
        await eraseIdentity(db, files, account.id)
      } finally {
        await files.close()
      }
      // Reached only when both the erasing and the closing succeeded; an error in either skips
      // this line.
      print(`user ${account.id}: real-name authentication erased`)
    },
  },
}
