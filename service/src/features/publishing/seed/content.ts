// Demo content: more than one page of notices (some without a summary), the newest an article with drawn
// pictures and a table; and the renting tips. The demo tenant's favourites are the houses it follows
// (own-houses.ts).

import { RENTING_TIPS_TYPE } from '../rules/notices.ts'
import { featuredNotice, olderNotices, rentingTips } from './content-texts.ts'
import { generatePicture } from '../../../seed/kit/pictures.ts'
import type { SeedContext, Seeder } from '../../../seed/kit/seeder.ts'

const DAY_MS = 24 * 60 * 60 * 1000
export const OLDER_NOTICES = 57

async function seedNotices({ db, files }: SeedContext, now: number) {
  // wider than any phone: the app fits them to the screen
  const [picture1, picture2] = await Promise.all(
    ['parlour', 'bedroom'].map((seed) =>
      generatePicture(files, { kind: 'room', width: 1200, height: 800, seed: `notice-${seed}` }),
    ),
  )
  const featured = {
    notice_title: featuredNotice.title,
    remark: featuredNotice.remark,
    notice_content: featuredNotice.html.replace('{picture1}', picture1).replace('{picture2}', picture2),
    created_at: now - 60 * 60 * 1000,
    updated_at: now - 60 * 60 * 1000,
  }
  const older = olderNotices(OLDER_NOTICES).map((notice, index) => {
    const at = now - (index + 1) * 2 * DAY_MS
    return {
      notice_title: notice.title,
      remark: notice.remark,
      notice_content: notice.html,
      created_at: at,
      updated_at: at,
    }
  })
  await db
    .insertInto('notice')
    .values([featured, ...older])
    .execute()
}

export const contentSeeder: Seeder = {
  name: 'content',
  async run(context) {
    const now = Date.now()
    await seedNotices(context, now)
    await context.db
      .insertInto('service_item')
      .values({
        type: RENTING_TIPS_TYPE,
        title: rentingTips.title,
        content: rentingTips.html,
        updated_at: now,
      })
      .execute()
  },
}
