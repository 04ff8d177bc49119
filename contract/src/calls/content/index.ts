// The content family: paths under api/notice/, api/cmsApi/ and api/houseApi/, lists answered under `rows`.

import { cmsCalls } from './cms.ts'
import { houseApiCalls } from './house-api.ts'
import { noticeCalls } from './notice.ts'

export { heartPaging, ContentHouse } from './house-api.ts'
export { noticePaging, NoticeListItem } from './notice.ts'
export * from './paging.ts'

export const contentCalls = {
  ...noticeCalls,
  ...cmsCalls,
  ...houseApiCalls,
} as const
