// The feed's banner pictures and promotion block.

import type { Executor } from '../../../platform/db/index.ts'
import type { BannerKind } from '../tables/listings.ts'

export async function listBanners(db: Executor): Promise<{ kind: BannerKind; filepath: string }[]> {
  return db
    .selectFrom('banner')
    .select(['kind', 'filepath'])
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
