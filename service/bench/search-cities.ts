// Many cities for the search benchmark: the demo data, then cities until there are `cityCount`, each
// with as many estates (names drawn from common Chinese estate words, so short keywords find several),
// and houses copied from the demo's until there are `total`, spread evenly over the new estates. Bulk
// inserts in one transaction, through Kysely, so it fills PostgreSQL as well as SQLite; the database's
// triggers fill the search indexes as they would for any house.

import type { Kysely } from 'kysely'

import type { Database } from '../src/platform/db/schema.ts'

const ROWS_PER_INSERT = 500

const firstWords = [
  '海河',
  '梅江',
  '鼓楼',
  '金水',
  '锦绣',
  '阳光',
  '翠湖',
  '碧水',
  '紫荆',
  '枫林',
  '华庭',
  '东方',
  '世纪',
  '龙湖',
  '星河',
  '滨江',
  '和平',
  '幸福',
  '春天',
  '丽景',
  '明珠',
  '天润',
  '福熙',
  '荣华',
  '凤凰',
  '长安',
  '西湖',
  '南山',
  '北辰',
  '中山',
  '望京',
  '金地',
  '万象',
  '绿洲',
  '御景',
  '雅居',
  '清风',
  '桃源',
  '玉兰',
  '银杏',
]
const lastWords = ['花园', '家园', '雅苑', '新城', '公寓', '名邸', '小区', '嘉园', '华府', '美域']
const extraCities = ['苏州市', '厦门市', '宁波市', '合肥市', '昆明市']

export interface SearchCity {
  name: string
  estates: { id: number; estate_name: string }[]
}

/** The name of the n-th estate of the c-th city: two words, a phase for the later ones. */
function estateName(city: number, n: number): string {
  const first = firstWords[(n * 7 + city * 3) % firstWords.length]
  const last = lastWords[(n + city) % lastWords.length]
  const phase = Math.floor(n / firstWords.length)
  return phase === 0
    ? `${first}${last}`
    : `${first}${last}${['', '二期', '三期', '四期'][phase] ?? `${phase + 1}期`}`
}

export async function addSearchCities(
  db: Kysely<Database>,
  { cityCount, estatesPerCity, total }: { cityCount: number; estatesPerCity: number; total: number },
): Promise<SearchCity[]> {
  const demo = await db.selectFrom('house').selectAll().orderBy('id').execute()
  if (demo.length === 0) throw new Error('No demo houses to copy: seed the database first')
  const oldest = Math.min(...demo.map((house) => house.created_at))
  const known = await db.selectFrom('city').select(['id', 'name']).orderBy('id').execute()
  const missingCities = extraCities.slice(0, Math.max(0, cityCount - known.length))
  if (known.length + missingCities.length < cityCount)
    throw new Error(`At most ${known.length + extraCities.length} cities`)

  return db.transaction().execute(async (trx) => {
    if (missingCities.length)
      await trx
        .insertInto('city')
        .values(missingCities.map((name) => ({ name })))
        .execute()
    const cities = (await trx.selectFrom('city').select(['id', 'name']).orderBy('id').execute()).slice(
      0,
      cityCount,
    )
    const made: SearchCity[] = []
    for (const [index, city] of cities.entries()) {
      const estates = Array.from({ length: estatesPerCity }, (_, n) => ({
        city_id: city.id,
        estate_name: estateName(index, n),
        address: `${city.name}${estateName(index, n)}路${n + 1}号`,
        created_at: oldest,
      }))
      const rows = await trx.insertInto('estate').values(estates).returning(['id', 'estate_name']).execute()
      made.push({ name: city.name, estates: rows })
    }

    const estateIds = made.flatMap((city) => city.estates.map((estate) => estate.id))
    const missing = total - demo.length
    for (let start = 0; start < missing; start += ROWS_PER_INSERT) {
      const rows = []
      for (let n = start; n < Math.min(missing, start + ROWS_PER_INSERT); n += 1) {
        const { id: _id, city_id: _city, ...house } = demo[n % demo.length]
        const listedAt = oldest - (n + 1) * 60_000
        const floor = 1 + (n % 28)
        rows.push({
          ...house,
          estate_id: estateIds[n % estateIds.length],
          flat_id: null,
          building: `${1 + (Math.floor(n / estateIds.length) % 16)}号楼`,
          house_name: `${floor}${String(1 + (n % 4)).padStart(2, '0')}`,
          created_at: listedAt,
          updated_at: listedAt,
        })
      }
      await trx.insertInto('house').values(rows).execute()
    }
    return made
  })
}
