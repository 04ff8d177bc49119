// Demo data of living in the home: repair questions and types, the demo tenant's work orders in every
// state, the demo locks (the room's online, the flat's door offline) with their openings, patrol points
// in two estates with today's checks of the demo staff member, some done and some not.

import { LeaseState, WorksheetState } from '@pavena/contract'

import { provisionDevLock } from '../../../platform/adapters/lock-dev.ts'
import type { LockEvent, LockEventKind } from '../../../platform/adapters/locks.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { listUserLeases } from '../../leases/index.ts'
import { findAccountByMobile } from '../../accounts/index.ts'
import { readViewingTime } from '../../viewings/index.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import type { Settings } from '../../../platform/kernel/settings.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export const repairQuestions = [
  [
    '水龙头一直滴水怎么办？',
    '先关闭水槽下方的角阀，再检查龙头阀芯是否松动；仍滴水请提交报修，师傅会上门更换阀芯。',
  ],
  [
    '家里突然停电了？',
    '先看入户配电箱的空气开关是否跳闸，推上即可；若反复跳闸，请拔掉大功率电器后提交报修。',
  ],
  ['马桶堵塞如何处理？', '可先用皮搋子疏通，切勿倒入纸团或杂物；无法疏通请提交报修。'],
  [
    '门锁没电打不开门？',
    '智能门锁电量低时可用应急电源从锁体下方的接口供电后开门，并及时在门锁页面查看电量或报修。',
  ],
] as const

/**
 * The positions matter: the demo orders in seedWorksheets choose their type by index here, so type
 * 2 of the air conditioner order is 家电维修. Reordering the list would pair orders with the wrong
 * type, and with fewer than four entries the lookup of type 3 would fail.
 */
export const repairTypes = ['水电维修', '门窗门锁', '家电维修', '管道疏通', '其他'] as const

export const patrolTypes = ['消防设施', '公共照明', '电梯故障', '卫生环境', '其他'] as const

/** Three points in each of the first two estates; `checks` are today's: which letters are done. */
const patrolPoints = [
  { building: '1号楼', floor: '1层', checks: ['A', 'B'] },
  { building: '1号楼', floor: '6层', checks: ['A'] },
  { building: '2号楼', floor: '3层', checks: [] },
] as const

/**
 * Each entry's position becomes its sort value, which is how seedWorksheets finds the types again.
 * The rows are inserted without a look at what the tables hold, so a second run on the same
 * database would try to add them all again.
 */
async function seedCatalogues(db: Executor) {
  await db
    .insertInto('worksheet_question')
    .values(repairQuestions.map(([title, answer], sort) => ({ title, answer, sort })))
    .execute()
  await db
    .insertInto('worksheet_type')
    .values(repairTypes.map((title, sort) => ({ title, sort })))
    .execute()
  await db
    .insertInto('patrol_type')
    .values(patrolTypes.map((title, sort) => ({ title, sort })))
    .execute()
}

/** A visit hour `days` from now in the form the repair form writes it. */
const visitText = (now: number, days: number, hour: number) =>
  `${chinaDayText(now + days * DAY_MS)} ${hour}:00`

/**
 * Needs the demo tenant and a lease in effect to be there already; without either it returns
 * quietly and no work order is made. All four orders go to the first lease listed.
 */
async function seedWorksheets(db: Executor, settings: Settings, now: number) {
  const tenant = await findAccountByMobile(db, settings.demoTenantMobile)
  if (!tenant) return
  const [home] = await listUserLeases(db, tenant.id, LeaseState.inEffect)
  if (!home) return
  // Sorted so that types[n] is the nth entry of repairTypes; the ids themselves are not assumed to
  // start at any number.
  const types = await db.selectFrom('worksheet_type').select('id').orderBy('sort').execute()
  const orders = [
    {
      state: WorksheetState.reported,
      days: 1,
      hour: 10,
      type: 0,
      content: '厨房水龙头关不紧，一直滴水',
      worker: '',
      remark: '',
    },
    {
      state: WorksheetState.handling,
      days: 2,
      hour: 15,
      type: 2,
      content: '空调不制冷',
      worker: '张师傅',
      remark: '需携带冷媒',
    },
    {
      state: WorksheetState.done,
      days: -6,
      hour: 9,
      type: 1,
      content: '卧室窗户关不严',
      worker: '李师傅',
      remark: '',
    },
    {
      state: WorksheetState.cancelled,
      days: -3,
      hour: 19,
      type: 3,
      content: '卫生间下水慢',
      worker: '',
      remark: '',
    },
  ]
  for (const [index, order] of orders.entries()) {
    const visit = visitText(now, order.days, order.hour)
    // An order is made a day before its visit, but not in the future: days -6 gives seven days
    // ago, while days 1 and 2 both come to now. The index then adds a millisecond per order, which
    // keeps those two apart.
    const madeAt = Math.min(now, now + (order.days - 1) * DAY_MS) + index
    // The visitStart of the tenant's rules would not do here, since it refuses a visit already
    // past, as those of the done and the cancelled order are. A text that cannot be read falls
    // back to now.
    const visitStart = readViewingTime(visit, now)?.start ?? now
    // a finished repair was finished two hours into its visit, which its last change records
    const finishedAt = order.state === WorksheetState.done ? Math.min(now, visitStart + 2 * HOUR_MS) : madeAt
    // Written straight to the table, because the state, the worker and the times are set as they
    // would stand after the order's whole course, with no move through the rules and no SMS.
    await db
      .insertInto('worksheet')
      .values({
        user_id: tenant.id,
        lasse_id: home.id,
        house_id: home.house_id,
        type_id: types[order.type].id,
        state: order.state,
        phone: tenant.mobile,
        door_time: visit,
        // read back as the form's would be
        visit_start: visitStart,
        content: order.content,
        worker_name: order.worker,
        drop_content: order.remark,
        created_at: madeAt,
        updated_at: finishedAt,
      })
      .execute()
  }
}

/** The locks of the demo tenant's homes, in the development gateway: the room's online, the flat's off. */
async function seedLocks(db: Executor, settings: Settings, now: number) {
  // With another lock provider nothing is provisioned, so the demo openings stay out of it.
  if (settings.lockProvider !== 'development') return
  const tenant = await findAccountByMobile(db, settings.demoTenantMobile)
  if (!tenant) return
  const homes = await listUserLeases(db, tenant.id, LeaseState.inEffect)
  // Spaces the openings 13 hours apart, going back from two hours ago: five kinds fall 2, 15, 28,
  // 41 and 54 hours before now. The first kind in a list is therefore the latest event.
  const events = (kinds: LockEventKind[]): LockEvent[] =>
    kinds.map((kind, index) => ({ at: now - (index * 13 + 2) * HOUR_MS, kind }))
  // A home may lack either lock, so each is provisioned only where the lease row has its id.
  for (const home of homes) {
    if (home.room_lock_id) {
      await provisionDevLock(
        settings.dataDir,
        home.room_lock_id,
        {
          online: true,
          battery: 76,
          events: events([
            'password_open',
            'fingerprint_open',
            'password_open',
            'password_changed',
            'card_open',
          ]),
        },
        now,
      )
    }
    // Offline concerns the lock's present state; it still gets a log of three openings, the card's
    // being the latest, two hours ago.
    if (home.house_lock_id) {
      await provisionDevLock(
        settings.dataDir,
        home.house_lock_id,
        { online: false, battery: 12, events: events(['card_open', 'password_open', 'password_open']) },
        now,
      )
    }
  }
}

/**
 * Makes three points in each of up to two estates, and today's checks for the first estate alone.
 * The points do not depend on the staff account; the checks need it, with an admin_id.
 */
async function seedPatrol(db: Executor, settings: Settings, now: number) {
  const estates = await db.selectFrom('estate').select('id').orderBy('id').limit(2).execute()
  const staff = await findAccountByMobile(db, settings.demoStaffMobile)
  // Living pictures of up to two houses serve as the photos of the A checks. With no such house
  // the join gives an empty string, and the checks are stored without a picture.
  const picture = await db
    .selectFrom('house')
    .select('parlour_img')
    .where('parlour_img', '!=', '')
    .orderBy('id')
    .limit(2)
    .execute()
  const photos = picture.map((row) => row.parlour_img).join(',')
  for (const [estateIndex, estate] of estates.entries()) {
    for (const [index, point] of patrolPoints.entries()) {
      const row = await db
        .insertInto('patrol_point')
        .values({ estate_id: estate.id, building: point.building, floor: point.floor, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // This stands after the insert and skips just the checks, so the second estate keeps its
      // three points, all undone. A return here would lose the points still to come.
      if (!staff || staff.admin_id === null || estateIndex > 0) continue
      // A check not done has no row at all: the third point's empty list adds nothing, and the
      // second point gets A but no B. That makes three checks in all.
      for (const letter of point.checks) {
        // Both letters of a point share one time: three hours ago for the first point, two for the
        // second.
        await db
          .insertInto('patrol_check')
          .values({
            point_id: row.id,
            letter,
            currdate: chinaDayText(now),
            user_id: staff.id,
            admin_id: staff.admin_id,
            img_url: letter === 'A' ? photos : '',
            remark: index === 0 && letter === 'B' ? '消防通道畅通' : '',
            created_at: now - (3 - index) * HOUR_MS,
          })
          .execute()
      }
    }
  }
}

export const livingSeeder: Seeder = {
  name: 'living',
  // The order counts: the work orders look up the types that the catalogues insert. Accounts,
  // leases, estates and houses must have been seeded before this runs, since the steps here look
  // them up and make do with less when they are missing. One reading of the clock serves all
  // steps, so their relative times agree.
  async run({ db, settings }) {
    const now = Date.now()
    await seedCatalogues(db)
    await seedWorksheets(db, settings, now)
    await seedLocks(db, settings, now)
    await seedPatrol(db, settings, now)
  },
}
