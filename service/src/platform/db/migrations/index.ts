// Every migration in order; add a line for each new numbered file. Never edit one that has landed.

import type { Migration } from 'kysely'

import * as m001 from './001_core.ts'
import * as m002 from './002_listings.ts'
import * as m003 from './003_accounts.ts'
import * as m004 from './004_uploads.ts'
import * as m005 from './005_house_city.ts'
import * as m006 from './006_limits.ts'
import * as m007 from './007_viewings.ts'
import * as m008 from './008_search.ts'
import * as m009 from './009_content.ts'
import * as m011 from './011_account.ts'
import * as m012 from './012_identity.ts'
import * as m013 from './013_leases.ts'
import * as m014 from './014_money.ts'
import * as m015 from './015_living.ts'
import * as m016 from './016_change_version.ts'
import * as m017 from './017_refunds.ts'
import * as m018 from './018_session_use.ts'
import * as m019 from './019_settlement.ts'
import * as m020 from './020_patrol_worksheet_point.ts'
import * as m021 from './021_published_facts.ts'
import * as m022 from './022_staff.ts'
import * as m028 from './028_payment_settling.ts'
import * as m030 from './030_wechat_credentials.ts'

/**
 * The keys are the names Kysely records in the database and sorts alphabetically to get the
 * running order; the order of the lines here does not decide it. The three-digit prefix makes that
 * order numeric, so 009_content comes before 011_account. Renaming a key makes Kysely miss a step
 * it has already run and refuse to go on. By default it also refuses a new name that sorts before
 * one already run. The tests stop at a step by its key, as in migrateTo('018_session_use').
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_listings': m002,
  '003_accounts': m003,
  '004_uploads': m004,
  '005_house_city': m005,
  '006_limits': m006,
  '007_viewings': m007,
  '008_search': m008,
  '009_content': m009,
  '011_account': m011,
  '012_identity': m012,
  '013_leases': m013,
  '014_money': m014,
  '015_living': m015,
  '016_change_version': m016,
  '017_refunds': m017,
  '018_session_use': m018,
  '019_settlement': m019,
  '020_patrol_worksheet_point': m020,
  '021_published_facts': m021,
  '022_staff': m022,
  '028_payment_settling': m028,
  '030_wechat_credentials': m030,
}
