// api/houseApi/*: the houses of the content family, in its camel-case form.

import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { IdField } from '../../fields.ts'
import { contentPaging, pagingFields } from './paging.ts'

export const heartPaging = contentPaging({
  // a favourite is never changed once made, so its update time is the time it was made
  columns: ['update_time', 'create_time', 'price'],
  defaultOrder: ['update_time'],
  defaultDirection: 'desc',
  defaultSize: 10,
  maxSize: 100,
})

/** A house of the content family. */
export const ContentHouse = Type.Object({
  id: Type.Integer(),
  /** the listing's code: building, door, flat and, for a room, its number */
  code: Type.String(),
  /** the cover picture, an absolute address; empty when there is none */
  faceUrl: Type.String(),
  /** 0 whole flat (整租), 1 room of a shared flat (合租) */
  type: Type.Integer(),
  /** a room's kind: 1 主卧, 2 次卧; 0 for a whole flat */
  roomType: Type.Integer(),
  /** the title parts of a whole flat: "2室", "1厅", "1卫" */
  houseNum: Type.String(),
  houseHall: Type.String(),
  toiletNum: Type.String(),
  villageName: Type.String(),
  /** rent per month, yuan */
  price: Type.Number(),
  houseArea: Type.Number(),
  roomArea: Type.Number(),
  decoration: Type.String(),
})

export const houseApiCalls = {
  /**
   * The houses the user follows. `userId` names whose they are, and only the user the token logs in may
   * be named: the token is required, and another user's id is refused.
   */
  'api/houseApi/findHouseHeartList': defineCall({
    path: 'api/houseApi/findHouseHeartList',
    method: 'GET',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), userId: IdField, ...pagingFields(heartPaging) }),
    data: Type.Null(),
    rows: Type.Array(ContentHouse),
  }),
} as const
