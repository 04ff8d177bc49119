// Operator actions of viewings: the open ones, confirming with a steward, marking viewed, cancelling; and
// the QR code of a house, as the text a scan of it yields and as a PNG to print.

import fs from 'node:fs/promises'
import path from 'node:path'

import QRCode from 'qrcode'

import { APPLY_STATE_TEXTS, MAX_ID } from '@pavena/contract'

import { createSmsSender } from '../adapters/index.ts'
import type { ViewingListRow } from '../db/repositories/viewings.ts'
import { ensureHouseQrcode, qrcodeText } from '../domain/house-qrcodes.ts'
import { refuse } from '../domain/refusal.ts'
import {
  cancelViewingAsStaff,
  confirmViewing,
  finishViewing,
  listOpenViewings,
} from '../domain/viewing-staff.ts'
import type { Settings } from '../settings.ts'
import type { OpsAction } from './actions.ts'

/** A record id from the command line, or the refusal that shows how to give it. */
function idArgument(text: string | undefined, usage: string): number {
  const id = Number(text)
  // The pattern is needed besides the range: `Number` alone would take '1e3' as 1000 and '0x10' as
  // 16. A missing argument becomes NaN, which passes both comparisons, so it is tested by itself.
  // MAX_ID itself is allowed.
  if (text === undefined || !/^\d+$/.test(text) || id < 1 || id > MAX_ID) refuse(usage)
  return id
}

function describe(row: ViewingListRow): string {
  // Null and empty parts drop out before joining, so no double spaces appear; when all three are
  // gone the joined text is empty and the fallback in brackets is shown.
  const house = [row.estate_name, row.building, row.house_name].filter(Boolean).join(' ') || '(房源已下架)'
  const steward = row.steward_nickname ? `  管家 ${row.steward_nickname}` : ''
  // A state that has no text in the contract is printed as its raw value.
  return `#${row.id}  ${APPLY_STATE_TEXTS[row.state] ?? row.state}  ${row.apply_time}  ${house} (house ${row.house_id})  ${row.nickname} ${row.phone}${steward}`
}

/**
 * An unsent SMS is only reported: the action still ends normally, and `runOps` returns 0.
 */
const smsLine = (notified: boolean) => (notified ? 'SMS sent to the tenant' : 'the SMS could not be sent')

/** Where the service answers: PUBLIC_URL, or the local address it listens on. */
function serviceOrigin(settings: Settings): string {
  if (settings.publicUrl !== '') return settings.publicUrl
  // The wildcard addresses are for listening, not for connecting to, so loopback takes their
  // place.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

export const viewingActions: Record<string, OpsAction> = {
  viewings: {
    help: 'lists the open viewings (awaiting their call, confirmed), newest first',
    async run({ db, print }) {
      const rows = await listOpenViewings(db)
      if (rows.length === 0) return print('no open viewings')
      for (const row of rows) print(describe(row))
    },
  },
  'viewing:confirm': {
    help: "<apply_id> [steward_id] confirms a viewing with a steward (the estate's first by default); SMS to the tenant",
    async run({ db, settings, print }, [apply, steward]) {
      const applyId = idArgument(apply, '请给出预约编号：viewing:confirm <apply_id> [steward_id]')
      // Only an omitted steward leaves the choice to `confirmViewing`; one given but malformed,
      // even an empty string, is refused rather than replaced by the default.
      const stewardId =
        steward === undefined
          ? undefined
          : idArgument(steward, '管家编号有误：viewing:confirm <apply_id> [steward_id]')
      const result = await confirmViewing(db, createSmsSender(settings), { applyId, stewardId })
      print(describe(result.viewing))
      print(smsLine(result.notified))
    },
  },
  'viewing:finish': {
    help: '<apply_id> marks a confirmed viewing as viewed',
    async run({ db, print }, [apply]) {
      const applyId = idArgument(apply, '请给出预约编号：viewing:finish <apply_id>')
      // Takes no SMS sender, unlike confirming and cancelling, so there is no SMS line to print.
      print(describe(await finishViewing(db, applyId)))
    },
  },
  'viewing:cancel': {
    help: '<apply_id> cancels a viewing for the operator; SMS to the tenant',
    async run({ db, settings, print }, [apply]) {
      const applyId = idArgument(apply, '请给出预约编号：viewing:cancel <apply_id>')
      const result = await cancelViewingAsStaff(db, createSmsSender(settings), { applyId })
      print(describe(result.viewing))
      print(smsLine(result.notified))
    },
  },
  'house:qrcode': {
    help: "<house_id> [file.png] prints what a scan of the house's QR code yields and writes the code as a PNG",
    async run({ db, settings, print }, [house, file]) {
      const houseId = idArgument(house, '请给出房源编号：house:qrcode <house_id> [file.png]')
      // Comes first because the id it returns goes into the text that the picture encodes; if it
      // fails, no folder or file has been made.
      const qrcodeId = await ensureHouseQrcode(db, houseId)
      const text = qrcodeText(serviceOrigin(settings), qrcodeId)
      // A relative `file` is taken from the current directory; without one, house 12 goes to
      // qrcodes/house-12.png in the data folder. Resolving makes the path printed below absolute.
      const target = path.resolve(file ?? path.join(settings.dataDir, 'qrcodes', `house-${houseId}.png`))
      // `toFile` does not create folders; with `recursive`, one that already exists is no error.
      await fs.mkdir(path.dirname(target), { recursive: true })
      // a quiet zone of four modules and a medium error correction, as printed door signs want
      await QRCode.toFile(target, text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 512 })
      // Reached only once the PNG is written, so the printed path names a finished file.
      print(text)
      print(`qrcode_id ${qrcodeId}, written to ${target}`)
    },
  },
}
