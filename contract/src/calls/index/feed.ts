import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { PageField, pageSizeField } from '../../fields.ts'
import { HouseListItem } from '../../records/house.ts'

const Picture = Type.Object({ filepath: Type.String() })

export const feedCalls = {
  /** The home feed: banners, the promotion block and one page of the city's houses on offer. */
  'Index/index': defineCall({
    path: 'Index/index',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({
      /** empty or absent: the operator's home city */
      cityname: Type.Optional(Type.String({ maxLength: 64 })),
      page: Type.Optional(PageField),
      /** houses per page; the service cuts a large value to its own maximum */
      limit: Type.Optional(pageSizeField(15)),
    }),
    data: Type.Object({
      ad_list: Type.Array(Picture),
      sell_list: Type.Array(Picture),
      house_list: Type.Array(HouseListItem),
    }),
  }),
} as const
