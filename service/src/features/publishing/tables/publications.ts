// What the publishing forms keep of a house they published, beside the house itself. Times are epoch
// milliseconds.

import type { ColumnType, Selectable } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface HousePublicationTable {
  house_id: number
  publisher_id: number
  create_name: Defaulted<string>
  owner_name: string
  ower_phone: string
  pay_type: string
  address: string
  start_date: Defaulted<string>
  introduce: string
  /** JSON list of { imageName, imagePath, imgUrl, imageSize } */
  images: string
  created_at: number
  updated_at: number
}

export interface PublicationTables {
  house_publication: HousePublicationTable
}

export type HousePublicationRow = Selectable<HousePublicationTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends PublicationTables {}
}
