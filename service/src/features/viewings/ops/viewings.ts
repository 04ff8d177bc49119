// Operator actions of viewings: the open ones, confirming with a steward, marking viewed, cancelling; and
// the QR code of a house, as the text a scan of it yields and as a PNG to print.

import { APPLY_STATE_TEXTS } from '@pavena/contract'

import { createLockGateway, createSmsSender } from '../../../platform/adapters/index.ts'
import type { ViewingListRow } from '../repositories/viewings.ts'
import { ensureHouseQrcode, qrcodeText } from '../../listings/index.ts'
import {
  cancelViewingAsStaff,
  confirmViewing,
  finishViewing,
  listOpenViewings,
} from '../rules/viewing-staff.ts'
import { sendWalkInPassword, type DoorPasswordResult } from '../rules/walk-in-password.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'
import { idArgument } from '../../../ops/kit/arguments.ts'
import { serviceOrigin, writeQrcodePng } from '../../../ops/kit/qrcode-file.ts'

/**
 * One line for a viewing, used by the listing and by the actions that change one. Missing parts of
 * the address are dropped, so an estate with a house name but no building still reads well; with
 * none of the three the text says the house is no longer listed, and the house id is printed all
 * the same. A state without a text appears as its raw number.
 */
function describe(row: ViewingListRow): string {
  const house = [row.estate_name, row.building, row.house_name].filter(Boolean).join(' ') || '(房源已下架)'
  const steward = row.steward_nickname ? `  管家 ${row.steward_nickname}` : ''
  return `#${row.id}  ${APPLY_STATE_TEXTS[row.state] ?? row.state}  ${row.apply_time}  ${house} (house ${row.house_id})  ${row.nickname} ${row.phone}${steward}`
}

const smsLine = (notified: boolean) => (notified ? 'SMS sent to the tenant' : 'the SMS could not be sent')

/**
 * Null means there is nothing to tell, since the viewing is no walk-in. When the locks took a
 * password but the SMS failed, the line says so, because the tenant does not have it yet.
 */
function doorPasswordLine(result: DoorPasswordResult): string | null {
  switch (result.outcome) {
    case 'not_walk_in':
      return null
    case 'sent':
      return result.notified
        ? 'door password sent to the tenant by SMS'
        : 'the locks took a door password, but the SMS could not be sent'
    case 'no_lock':
    case 'refused':
      return `no door password sent: ${result.message}`
  }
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
    // A missing or malformed id is refused before anything is changed. The steward is optional:
    // left undefined, the choice falls to confirmViewing.
    async run({ db, settings, print }, [apply, steward]) {
      const applyId = idArgument(apply, '请给出预约编号：viewing:confirm <apply_id> [steward_id]')
      const stewardId =
        steward === undefined
          ? undefined
          : idArgument(steward, '管家编号有误：viewing:confirm <apply_id> [steward_id]')
      const sms = createSmsSender(settings)
      // The viewing is confirmed and reported before the door password is tried, so trouble with a
      // lock or its SMS comes after the operator has seen the confirmation. A failed SMS is just a
      // printed line; the action goes on.
      const result = await confirmViewing(db, sms, { applyId, stewardId })
      print(describe(result.viewing))
      print(smsLine(result.notified))
      const door = doorPasswordLine(
        await sendWalkInPassword(createLockGateway(settings), sms, result.viewing),
      )
      if (door) print(door)
    },
  },
  'viewing:finish': {
    help: '<apply_id> marks a confirmed viewing as viewed',
    // Takes no settings because finishing sends no message.
    async run({ db, print }, [apply]) {
      const applyId = idArgument(apply, '请给出预约编号：viewing:finish <apply_id>')
      print(describe(await finishViewing(db, applyId)))
    },
  },
  'viewing:cancel': {
    help: '<apply_id> cancels a viewing for the operator; SMS to the tenant',
    // The state change and the SMS both happen in cancelViewingAsStaff; notified tells whether the
    // message went out.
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
      // The id comes first because the text is built from it. A house that already has one keeps
      // it, so printed codes stay valid when the action is run again.
      const qrcodeId = await ensureHouseQrcode(db, houseId)
      const text = qrcodeText(serviceOrigin(settings), qrcodeId)
      // Without a file argument the name is made from the house id, for example house-7.png. Both
      // lines are printed after the write, so a failed write does not announce a file.
      const target = await writeQrcodePng(settings, text, file, `house-${houseId}.png`)
      print(text)
      print(`qrcode_id ${qrcodeId}, written to ${target}`)
    },
  },
}
