import { Type, type TSchema } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { IdField, pageSizeField, PageField } from '../../fields.ts'

// api/houseApi/* — the publishing forms' estates and houses. The writes (and the form's reading of a
// house, which holds the landlord's number) need the `token` of a staff account; the publisher is the
// token's account, whatever the form sends as `createName` or `publishId`.

const text = (maxLength = 255) => Type.String({ maxLength })
/** A form sends what was typed (a text) or a number it holds; the service reads either. */
const textOrNumber = (maximum: number) => Type.Union([text(32), Type.Number({ minimum: -maximum, maximum })])

/**
 * Only `imagePath` is required, so a picture can be sent with its path alone. The stored form in
 * `PublishedHouse` differs: all four fields are present there and `imageSize` is a number, never a
 * text.
 */
export const PictureEntry = Type.Object({
  imageName: Type.Optional(text()),
  imagePath: text(),
  imgUrl: Type.Optional(text(512)),
  imageSize: Type.Optional(textOrNumber(1e9)),
})

const modelFields = {
  token: Type.String(),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  villageName: Type.Optional(text()),
  villageId: Type.Optional(textOrNumber(2_147_483_647)),
  address: Type.Optional(text()),
  houseNo: Type.Optional(text(64)),
  decoration: Type.Optional(text(16)),
  ownerName: Type.Optional(text(64)),
  owerPhone: Type.Optional(text(32)),
  payType: Type.Optional(text(16)),
  createName: Type.Optional(textOrNumber(2_147_483_647)),
  publishId: Type.Optional(Type.Union([textOrNumber(2_147_483_647), Type.Null()])),
  houseType: Type.Optional(text(32)),
  houseNum: Type.Optional(text(8)),
  houseHall: Type.Optional(text(8)),
  toiletNum: Type.Optional(text(8)),
  houseArea: Type.Optional(textOrNumber(1e6)),
  roomType: Type.Optional(textOrNumber(9)),
  roomLabel: Type.Optional(text(8)),
  roomCode: Type.Optional(text(16)),
  roomArea: Type.Optional(textOrNumber(1e6)),
  direction: Type.Optional(text(8)),
  /** the house's floor and the building's floors, and the most residents; each may be left empty */
  floor: Type.Optional(textOrNumber(200)),
  totalFloor: Type.Optional(textOrNumber(200)),
  residents: Type.Optional(textOrNumber(99)),
  price: Type.Optional(textOrNumber(1e8)),
  startDate: Type.Optional(text(32)),
  introduce: Type.Optional(text(2000)),
  featureList: Type.Optional(Type.Array(Type.Object({ feature: text(32) }), { maxItems: 16 })),
  imageList: Type.Optional(Type.Array(PictureEntry, { maxItems: 9 })),
} satisfies Record<string, TSchema>

/** A house as the forms edit it, with the stored fields under the model's names. */
export const PublishedHouse = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  state: Type.Integer(),
  villageName: Type.String(),
  villageId: Type.Integer(),
  address: Type.String(),
  houseNo: Type.String(),
  decoration: Type.String(),
  ownerName: Type.String(),
  owerPhone: Type.String(),
  payType: Type.String(),
  createName: Type.String(),
  publishId: Type.Integer(),
  houseNum: Type.String(),
  houseHall: Type.String(),
  toiletNum: Type.String(),
  houseArea: Type.String(),
  roomType: Type.String(),
  roomCode: Type.String(),
  roomArea: Type.String(),
  direction: Type.String(),
  floor: Type.String(),
  totalFloor: Type.String(),
  residents: Type.String(),
  price: Type.String(),
  startDate: Type.String(),
  introduce: Type.String(),
  featureList: Type.Array(Type.Object({ feature: Type.String() })),
  imageList: Type.Array(
    Type.Object({
      imageName: Type.String(),
      imagePath: Type.String(),
      imgUrl: Type.String(),
      imageSize: Type.Number(),
    }),
  ),
})

/**
 * Each key repeats its `path`. The estate list answers in `rows` with null `data`; the other three
 * answer in `data`. `saveHouse` accepts an `id` that is absent, null or a real one, whereas
 * `updateHouse` fails the check without one. Both reply with an `id`.
 */
export const publishingCalls = {
  /** The estates of a city, for the basics form's picker. */
  'api/houseApi/findVillageList': defineCall({
    path: 'api/houseApi/findVillageList',
    method: 'GET',
    auth: 'none',
    fields: Type.Object({
      city: Type.Optional(text(64)),
      orderByColumn: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('id')])),
      isAsc: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
      pageNum: Type.Optional(PageField),
      pageSize: Type.Optional(pageSizeField(500)),
    }),
    data: Type.Null(),
    rows: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
  'api/houseApi/findHouseById': defineCall({
    path: 'api/houseApi/findHouseById',
    method: 'GET',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), id: IdField }),
    data: PublishedHouse,
  }),
  'api/houseApi/saveHouse': defineCall({
    path: 'api/houseApi/saveHouse',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ ...modelFields, id: Type.Optional(Type.Union([IdField, Type.Null()])) }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'api/houseApi/updateHouse': defineCall({
    path: 'api/houseApi/updateHouse',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ ...modelFields, id: IdField }),
    data: Type.Object({ id: Type.Integer() }),
  }),
} as const
