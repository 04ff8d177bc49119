// Operator actions of living in the home: the open repair work orders, taking one, sending a worker,
// finishing one; a day's patrol checks and the printed code of a patrol point; a door lock's state and log.

import { WORKSHEET_STATE_TEXTS } from '@pavena/contract'

import { createLockGateway, createSmsSender } from '../../../platform/adapters/index.ts'
import { setDevLockOnline } from '../../../platform/adapters/lock-dev.ts'
import type { WorksheetListRow } from '../repositories/worksheets.ts'
import { lockReport } from '../rules/locks.ts'
import { dayChecks, patrolCodeText, patrolPointForCode } from '../rules/patrols.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import {
  dispatchWorksheet,
  finishWorksheet,
  listOpenWorksheets,
  takeWorksheet,
} from '../rules/worksheet-staff.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'
import { idArgument } from '../../../ops/kit/arguments.ts'
import { writeQrcodePng } from '../../../ops/kit/qrcode-file.ts'

/**
 * Returns the header line first, then indented lines for the description, the remark and each
 * picture, so that listing, taking, dispatching and finishing all print a work order alike.
 */
function describe(row: WorksheetListRow): string[] {
  // The house and estate columns come from left joins and are null once the house is gone; the
  // filter drops nulls and blanks, and the placeholder stands in when nothing is left.
  const house = [row.estate_name, row.building, row.house_name].filter(Boolean).join(' ') || '(房源已下架)'
  const worker = row.worker_name ? `  师傅 ${row.worker_name}` : ''
  // A state without a text prints as its bare number, and a missing type leaves its place empty
  // instead of printing `null`.
  const lines = [
    `#${row.id}  ${WORKSHEET_STATE_TEXTS[row.state] ?? row.state}  ${row.type_name ?? ''}  上门 ${row.door_time}  ${house}  ${row.nickname} ${row.phone}${worker}`,
  ]
  if (row.content) lines.push(`    描述：${row.content}`)
  if (row.drop_content) lines.push(`    备注：${row.drop_content}`)
  // Splitting an empty image_url gives one empty string; the filter removes it, so a work order
  // without pictures adds no line.
  for (const picture of row.image_url.split(',').filter(Boolean)) lines.push(`    图片：${picture}`)
  return lines
}

const smsLine = (notified: boolean) => (notified ? 'SMS sent to the tenant' : 'the SMS could not be sent')

export const livingActions: Record<string, OpsAction> = {
  repairs: {
    help: 'lists the open repair work orders (reported, being handled), newest first, with their pictures',
    async run({ db, print }) {
      const rows = await listOpenWorksheets(db)
      if (rows.length === 0) return print('no open repairs')
      for (const row of rows) describe(row).forEach((line) => print(line))
    },
  },
  'repair:take': {
    help: '<worksheet_id> takes a reported repair in hand (初始 → 处理中)',
    async run({ db, print }, [id]) {
      const worksheetId = idArgument(id, '请给出报修编号：repair:take <worksheet_id>')
      describe(await takeWorksheet(db, worksheetId)).forEach((line) => print(line))
    },
  },
  'repair:dispatch': {
    help: '<worksheet_id> <worker> [remark…] sends a worker to the home (→ 处理中); SMS to the tenant',
    async run({ db, settings, print }, [id, worker, ...remark]) {
      const usage = '请给出报修编号和师傅：repair:dispatch <worksheet_id> <worker> [remark…]'
      const worksheetId = idArgument(id, usage)
      // The call below needs a worker, so this relies on refuse not returning.
      if (!worker) refuse(usage)
      // The remark arrives as separate words and is joined with single spaces; without one, an
      // empty string is passed on.
      const result = await dispatchWorksheet(db, createSmsSender(settings), {
        worksheetId,
        worker,
        remark: remark.join(' '),
      })
      describe(result.worksheet).forEach((line) => print(line))
      // The work order is printed whatever `notified` says: an SMS that could not be sent is
      // reported here and does not fail the dispatch.
      print(smsLine(result.notified))
    },
  },
  'repair:finish': {
    help: '<worksheet_id> marks a repair being handled as done (处理中 → 处理完成)',
    async run({ db, print }, [id]) {
      const worksheetId = idArgument(id, '请给出报修编号：repair:finish <worksheet_id>')
      describe(await finishWorksheet(db, worksheetId)).forEach((line) => print(line))
    },
  },
  patrol: {
    help: "[day] lists a day's patrol checks (today in China by default; 2024-5-7)",
    async run({ db, print }, [day]) {
      // Only a missing day falls back to today in China; a typed day goes to dayChecks as it
      // stands.
      const currdate = day ?? chinaDayText(Date.now())
      const rows = await dayChecks(db, currdate)
      if (rows.length === 0) return print(`no patrol checks on ${currdate}`)
      for (const row of rows) {
        // Counts the non-empty parts: '/a.jpg,/b.jpg' gives 2, an empty img_url gives 0 and not 1.
        const pictures = row.img_url.split(',').filter(Boolean).length
        const remark = row.remark ? `  ${row.remark}` : ''
        print(
          `point ${row.point_id}${row.letter}  ${row.estate_name} ${row.building} ${row.floor}  ${row.nickname} (admin ${row.admin_id})  ${pictures} 张图片${remark}`,
        )
      }
    },
  },
  'patrol:qrcode': {
    help: "<point_id> <A|B> [file.png] prints what a scan of the point's check code yields and writes it as a PNG",
    async run({ db, settings, print }, [id, letter, file]) {
      const usage = '请给出巡查点编号和检查点：patrol:qrcode <point_id> <A|B> [file.png]'
      const pointId = idArgument(id, usage)
      if (!letter) refuse(usage)
      // Lets the operator type `a` for `A`. The lookup, the code's text and the file name must all
      // use this one value, or they would disagree.
      const checkLetter = letter.toUpperCase()
      // Awaited before the PNG is written, so a lookup that rejects leaves no file behind.
      const point = await patrolPointForCode(db, pointId, checkLetter)
      const text = patrolCodeText(pointId, checkLetter)
      const target = await writeQrcodePng(settings, text, file, `patrol-${pointId}${checkLetter}.png`)
      print(text)
      print(`${point.estate_name} ${point.building} ${point.floor}, written to ${target}`)
    },
  },
  lock: {
    help: "<lock_id> shows a door lock's battery, whether it is online, and its log",
    async run({ settings, print }, [lockId]) {
      if (!lockId) refuse('请给出门锁编号：lock <lock_id>')
      const report = await lockReport(createLockGateway(settings), lockId)
      // Compares with null and not for truthiness, because an empty battery is 0 and must print as
      // 0%, not as unknown.
      const battery = report.state.battery === null ? '未知' : `${report.state.battery}%`
      print(`${lockId}  ${report.state.online ? '在线' : '离线'}  电量 ${battery}`)
      for (const event of report.events) print(`  ${event.create_time}  ${event.title}`)
    },
  },
  'lock:online': {
    help: '<lock_id> <on|off> puts a development lock online or takes it offline (LOCK_PROVIDER=development)',
    async run({ settings, print }, [lockId, state]) {
      const usage = '请给出门锁编号和状态：lock:online <lock_id> <on|off>'
      // Only the exact words pass, so below this line a state that is not 'on' is surely 'off';
      // 'ON' is refused.
      if (!lockId || (state !== 'on' && state !== 'off')) refuse(usage)
      // Checked before the data directory is touched, so with another lock provider nothing is
      // switched.
      if (settings.lockProvider !== 'development') refuse('只有开发用的门锁可以这样切换')
      await setDevLockOnline(settings.dataDir, lockId, state === 'on')
      print(`${lockId}  ${state === 'on' ? '在线' : '离线'}`)
    },
  },
}
