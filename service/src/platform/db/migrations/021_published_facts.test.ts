/*
 * Checks that migration 021 copies the payment rhythm, first day and description from a
 * publication to its house. Two houses are stored under the schema of 018, only one of them with a
 * publication, and the database is then migrated to the latest step. The published house must
 * carry the three values, while the other house and the estate keep the column defaults.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Migrator, sql } from 'kysely'
import { expect, it } from 'vitest'

import { createTestDatabase } from '../../../../test/database.ts'
import { openDatabase } from '../index.ts'
import { migrateToLatest } from '../migrate.ts'
import { migrations } from './index.ts'

it('moves what a publication held onto its house, and leaves other houses and estates without', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-db-'))
  const target = await createTestDatabase()
  const { db, close } = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('018_session_use')).error).toBeUndefined()
    const at = Date.UTC(2026, 11, 1)
    await sql`insert into "user" (mobile, created_at) values ('13800000009', ${at})`.execute(db)
    await sql`insert into city (name) values ('天津市')`.execute(db)
    await sql`insert into estate (city_id, estate_name, created_at) select id, '海河花园', ${at} from city`.execute(
      db,
    )
    // There is one estate, so each pass adds exactly one house; the building name tells the two
    // apart later.
    for (const building of ['1号楼', '2号楼']) {
      await sql`insert into house (estate_id, building, lasse_type, lasse_price_fen, created_at, updated_at)
        select id, ${building}, 1, 300000, ${at}, ${at} from estate`.execute(db)
    }
    // The join of house and user has no condition between them, and gives one row only because
    // there is a single user and the filter keeps one house.
    await sql`insert into house_publication (house_id, publisher_id, owner_name, ower_phone, pay_type, address,
        start_date, introduce, images, created_at, updated_at)
      select h.id, u.id, '孙先生', '13912345678', '月付', '1号楼', '2027-01-13', '采光好', '[]', ${at}, ${at}
      from house h, "user" u where h.building = '1号楼'`.execute(db)

    expect(await migrateToLatest(db)).toContain('021_published_facts')
    const houses = await db
      .selectFrom('house')
      .select(['building', 'pay_type', 'start_date', 'introduce'])
      .orderBy('building')
      .execute()
    // The second house shows empty strings, not null: the update skips houses without a
    // publication, and the new columns are not null with '' as default.
    expect(houses).toEqual([
      { building: '1号楼', pay_type: '月付', start_date: '2027-01-13', introduce: '采光好' },
      { building: '2号楼', pay_type: '', start_date: '', introduce: '' },
    ])
    expect(await db.selectFrom('estate').select('subway_distance').execute()).toEqual([
      { subway_distance: 0 },
    ])
  } finally {
    await close()
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
