// Houses the demo staff member published through the forms: a whole flat and a room of a shared flat,
// each with drawn pictures recorded as the staff member's uploads.

import { recordUpload } from '../../../platform/uploads/repositories/uploads.ts'
import { findAccountByMobile } from '../../accounts/index.ts'
import { publishHouse, type HouseModel } from '../rules/publishing.ts'
import { generatePicture } from '../../../seed/kit/pictures.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The fields left out are filled in by the seeder's run. Areas, floors and prices are texts here,
 * as HouseModel has them.
 */
const published: Omit<HouseModel, 'token' | 'villageId' | 'imageList'>[] = [
  {
    type: 0,
    address: '7号楼2单元',
    houseNo: '1602',
    decoration: '精装修',
    ownerName: '赵先生',
    owerPhone: '13900000021',
    payType: '季付',
    houseNum: '二室',
    houseHall: '一厅',
    toiletNum: '一卫',
    houseArea: '78',
    direction: '南',
    floor: '12',
    totalFloor: '18',
    price: '3200',
    startDate: '2027-02-01',
    introduce: '南北通透，采光好，家电齐全，拎包入住。',
    featureList: [{ feature: '看房方便' }, { feature: '智能锁' }, { feature: '首次出租' }],
  },
  {
    type: 1,
    address: '3号楼1单元',
    houseNo: '802',
    decoration: '简装',
    ownerName: '钱女士',
    owerPhone: '13900000022',
    payType: '月付',
    roomType: '1',
    roomCode: 'A01',
    roomArea: '18.5',
    direction: '南',
    houseNum: '三室',
    houseHall: '一厅',
    toiletNum: '一卫',
    houseArea: '96',
    floor: '8',
    totalFloor: '11',
    price: '1450',
    startDate: '',
    introduce: '主卧带阳台，室友都是上班族，安静整洁。',
    featureList: [{ feature: '独立阳台' }, { feature: '可短租' }],
  },
]

export const publicationsSeeder: Seeder = {
  name: 'publications',
  async run({ db, files, settings }) {
    const staff = await findAccountByMobile(db, settings.demoStaffMobile)
    const estates = await db.selectFrom('estate').select('id').orderBy('id').limit(2).execute()
    // The staff account and the estates must have been seeded earlier. Without them the seeder
    // ends quietly and publishes nothing, rather than failing the whole seed.
    if (!staff || estates.length === 0) return
    // Listed after the operator's own houses, so that the feed opens on those as before.
    const oldest = await db
      .selectFrom('house')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .executeTakeFirst()
    // Read once before the loop, so that the houses published below can't move it. On an empty
    // table min gives null, and the current time stands in.
    const before = Number(oldest?.at ?? Date.now())
    for (const [index, model] of published.entries()) {
      const imageList = []
      for (const seed of [1, 2]) {
        // The seed text differs for each picture, from published-0-1 to published-1-2, so each is
        // drawn from its own seed.
        const path = await generatePicture(files, {
          width: 960,
          height: 720,
          kind: 'room',
          seed: `published-${index}-${seed}`,
        })
        // Recorded under the same account that publishes the house below. The size is entered as 0
        // here and in the image list; it isn't measured.
        await recordUpload(db, {
          path,
          user_id: staff.id,
          address: '127.0.0.1',
          bytes: 0,
          created_at: Date.now(),
        })
        // The form's image paths go without the leading /api, while the upload record above keeps
        // the full path. A path that doesn't start with /api stays as it is.
        imageList.push({ imageName: `房源${seed}.jpg`, imagePath: path.replace(/^\/api/, ''), imageSize: 0 })
      }
      // Spreads the houses over the estates found: with two, the first house goes to the first and
      // the second to the second; with one, both go to it.
      const villageId = (estates[index % estates.length] ?? estates[0]).id
      const id = await publishHouse(db, staff.id, { ...model, token: '', villageId, imageList })
      // Done after publishing, since the id is known only then. The first house lands one day
      // before the oldest house found, the second two days before.
      await db
        .updateTable('house')
        .set({ created_at: before - (index + 1) * DAY_MS })
        .where('id', '=', id)
        .execute()
    }
  },
}
