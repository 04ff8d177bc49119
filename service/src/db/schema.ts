// The whole database as Kysely sees it; each domain adds its own table group to the list.

import type { AccountTables } from './tables/accounts.ts'
import type { ContentTables } from './tables/content.ts'
import type { CoreTables } from './tables/core.ts'
import type { IdentityTables } from './tables/identity.ts'
import type { LeaseTables } from './tables/leases.ts'
import type { LimitTables } from './tables/limits.ts'
import type { ListingTables } from './tables/listings.ts'
import type { LivingTables } from './tables/living.ts'
import type { MoneyTables } from './tables/money.ts'
import type { SearchTables } from './tables/search.ts'
import type { UploadTables } from './tables/uploads.ts'
import type { ViewingTables } from './tables/viewings.ts'

/**
 * Joins the table groups into the one type that a Kysely instance takes to check table names,
 * columns and row shapes. Each key of a group is a table's name in SQL. Two groups may share a key
 * only with identical types, or the interface fails to compile. It exists for the compiler alone
 * and creates no table.
 */
export interface Database
  extends
    CoreTables,
    ListingTables,
    AccountTables,
    UploadTables,
    LimitTables,
    ViewingTables,
    ContentTables,
    IdentityTables,
    LeaseTables,
    LivingTables,
    MoneyTables,
    SearchTables {}
