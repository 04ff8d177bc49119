// The whole database as Kysely sees it; each domain adds its own table group to the list.

import type { AccountTables } from './tables/accounts.ts'
import type { CoreTables } from './tables/core.ts'
import type { ListingTables } from './tables/listings.ts'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows with each domain's tables
export interface Database extends CoreTables, ListingTables, AccountTables {}
