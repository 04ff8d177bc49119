// console/estates… — the estates (小区) with every field of their page, and the stewards each
// recommends; 店长/经理 write them, 管家 read them.

import { Type, type Static } from '@sinclair/typebox'

import type { EstateFactName } from '../facts/estates.ts'
import { estateFactNames } from '../records/estate.ts'
import { IdField, PageField } from '../fields.ts'
import { defineConsoleCall } from './call.ts'

export const ESTATES_PAGE_SIZE = 20

// Texts are bounded loosely here: the estate's own checks answer a text too long with its field's name.
const Text = Type.String({ maxLength: 4000 })
const facts = Object.fromEntries(estateFactNames.map((name) => [name, Text])) as {
  [K in EstateFactName]: typeof Text
}

/** A steward as the console edits one; `thumb` is the stored picture path. */
export const ConsoleEstateSteward = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  wechat: Type.String(),
  show_num: Type.Integer(),
  score: Type.String(),
  /** viewings this steward was named for, which removing them from an estate keeps */
  viewings: Type.Integer(),
})
export type ConsoleEstateSteward = Static<typeof ConsoleEstateSteward>

/** An estate in the console's list. */
export const ConsoleEstateRow = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  houses: Type.Integer(),
  stewards: Type.Integer(),
})
export type ConsoleEstateRow = Static<typeof ConsoleEstateRow>

const estateFields = {
  city_id: IdField,
  estate_name: Text,
  area: Text,
  address: Text,
  lng: Type.Number(),
  lat: Type.Number(),
  info: Text,
  /** stored picture paths (`/api/uploads/<name>`), empty for none */
  translate_img: Text,
  environment_img: Text,
  fitness_img: Text,
  service_img: Text,
  ...facts,
}

/** Every field of an estate, pictures as their stored paths, with its stewards in their order. */
export const ConsoleEstate = Type.Object({
  id: Type.Integer(),
  city: Type.String(),
  ...estateFields,
  city_id: Type.Integer(),
  stewards: Type.Array(ConsoleEstateSteward),
})
export type ConsoleEstate = Static<typeof ConsoleEstate>

export const estateConsoleCalls = {
  /** Estates by name, city and district (区县), by name. */
  'console/estates': defineConsoleCall({
    path: 'console/estates',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({
      estate_name: Type.Optional(Type.String({ maxLength: 40 })),
      city_id: Type.Optional(IdField),
      area: Type.Optional(Type.String({ maxLength: 40 })),
      page: PageField,
    }),
    data: Type.Object({ estates: Type.Array(ConsoleEstateRow), total: Type.Integer() }),
  }),
  /** The cities an estate may stand in. */
  'console/estate/cities': defineConsoleCall({
    path: 'console/estate/cities',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
  'console/estate': defineConsoleCall({
    path: 'console/estate',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ estate_id: IdField }),
    data: ConsoleEstate,
  }),
  /** Adds an estate, or with `estate_id` changes one: every field at once. */
  'console/estate/save': defineConsoleCall({
    path: 'console/estate/save',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ estate_id: Type.Optional(IdField), ...estateFields }),
    data: ConsoleEstate,
  }),
  /** Adds a new steward to the estate, or with `steward_id` changes one of it (on every estate of theirs). */
  'console/estate/steward/save': defineConsoleCall({
    path: 'console/estate/steward/save',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      estate_id: IdField,
      steward_id: Type.Optional(IdField),
      thumb: Text,
      nickname: Text,
      mobile: Text,
      wechat: Text,
      show_num: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
      score: Text,
    }),
    data: ConsoleEstate,
  }),
  /** Puts a steward the operator has (on another estate, or taken off this one) on the estate, last. */
  'console/estate/steward/link': defineConsoleCall({
    path: 'console/estate/steward/link',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ estate_id: IdField, steward_id: IdField }),
    data: ConsoleEstate,
  }),
  /** Takes a steward off the estate's page; the steward and the viewings they led stay. */
  'console/estate/steward/remove': defineConsoleCall({
    path: 'console/estate/steward/remove',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ estate_id: IdField, steward_id: IdField }),
    data: ConsoleEstate,
  }),
} as const
