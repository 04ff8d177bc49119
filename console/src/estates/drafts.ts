// The estate form's state: texts as typed (the position too, so that a half-typed number stays as it
// is), each picture slot as a picture list of at most one; and the fields the save sends.

import type { ConsoleEstate, ConsoleEstateSteward, EstateFactName } from '@pavena/contract'
import {
  ESTATE_FACT_FIELDS,
  ESTATE_PICTURES,
  estateProblems,
  stewardProblems,
  type EstatePictureField,
  type FieldProblems,
} from '@pavena/contract/facts'

import type { FieldsOf } from '../api/client.ts'
import type { PictureEntry } from '../utils/pictures.ts'

/**
 * Everything typed is kept as text and turned into numbers only for the check and the save;
 * `city_id` is null until a city is chosen.
 */
export interface EstateForm {
  city_id: number | null
  estate_name: string
  area: string
  address: string
  lng: string
  lat: string
  info: string
  pictures: Record<EstatePictureField, PictureEntry[]>
  facts: Record<EstateFactName, string>
}

/**
 * An empty path means no picture and gives an empty list, so the form never holds an entry without
 * an address.
 */
const pictureOf = (path: string): PictureEntry[] => (path === '' ? [] : [{ url: path }])

/**
 * Without an estate every field starts empty. The position is tested on the estate itself, because
 * `String(undefined)` would put the word "undefined" into the input.
 */
export function estateForm(estate?: ConsoleEstate): EstateForm {
  return {
    city_id: estate?.city_id ?? null,
    estate_name: estate?.estate_name ?? '',
    area: estate?.area ?? '',
    address: estate?.address ?? '',
    lng: estate ? String(estate.lng) : '',
    lat: estate ? String(estate.lat) : '',
    info: estate?.info ?? '',
    pictures: Object.fromEntries(
      ESTATE_PICTURES.map(([field]) => [field, pictureOf(estate?.[field] ?? '')]),
    ) as EstateForm['pictures'],
    facts: Object.fromEntries(
      ESTATE_FACT_FIELDS.map((name) => [name, estate?.[name] ?? '']),
    ) as EstateForm['facts'],
  }
}

/** A typed number: null when nothing is typed, NaN when it is not a number. */
function typedNumber(text: string): number | null {
  // '39.0945' gives 39.0945, ' ' gives null, '39.' and '北纬39度' give NaN. The pattern also turns
  // away forms `Number` would accept, such as '1e2', so null and NaN keep "missing" and "not a
  // number" apart for the check.
  const trimmed = text.trim()
  return trimmed === '' ? null : /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/**
 * The facts are spread first, so a named field wins over a fact of the same name. The pictures are
 * not part of this check.
 */
export function estateFormProblems(form: EstateForm): FieldProblems<string> {
  return estateProblems({
    ...form.facts,
    city_id: form.city_id,
    estate_name: form.estate_name,
    area: form.area,
    address: form.address,
    info: form.info,
    lng: typedNumber(form.lng),
    lat: typedNumber(form.lat),
  })
}

/** What the save sends; only for a form without problems. */
export function estateFields(form: EstateForm, estateId?: number): FieldsOf<'console/estate/save'> {
  // Relies on the check having passed: an empty position would become 0 here and a missing city 0
  // too. Without an id `estate_id` is left out altogether, and an empty picture slot is sent as
  // ''.
  return {
    ...(estateId === undefined ? {} : { estate_id: estateId }),
    ...form.facts,
    city_id: form.city_id ?? 0,
    estate_name: form.estate_name,
    area: form.area,
    address: form.address,
    lng: Number(form.lng),
    lat: Number(form.lat),
    info: form.info,
    ...(Object.fromEntries(
      ESTATE_PICTURES.map(([field]) => [field, form.pictures[field][0]?.url ?? '']),
    ) as Record<EstatePictureField, string>),
  }
}

export interface StewardForm {
  thumb: PictureEntry[]
  nickname: string
  mobile: string
  wechat: string
  show_num: string
  score: string
}

/**
 * A new steward starts with '0' viewings led and a score of '5.0', a stored one with its own
 * values.
 */
export function stewardForm(steward?: ConsoleEstateSteward): StewardForm {
  return {
    thumb: pictureOf(steward?.thumb ?? ''),
    nickname: steward?.nickname ?? '',
    mobile: steward?.mobile ?? '',
    wechat: steward?.wechat ?? '',
    show_num: steward ? String(steward.show_num) : '0',
    score: steward?.score ?? '5.0',
  }
}

export function stewardFormProblems(form: StewardForm): FieldProblems<string> {
  // ' 46 ' is checked as 46; '三十', '-1' and an empty text become null, which leaves the refusal to
  // `stewardProblems`.
  const count = form.show_num.trim()
  return stewardProblems({ ...form, show_num: /^\d+$/.test(count) ? Number(count) : null })
}

export function stewardFields(
  form: StewardForm,
  estateId: number,
  stewardId?: number,
): FieldsOf<'console/estate/steward/save'> {
  // The count is trimmed as in the check, so what was checked is what is sent; a text that failed
  // there would go out as NaN or, when empty, as 0.
  return {
    estate_id: estateId,
    ...(stewardId === undefined ? {} : { steward_id: stewardId }),
    thumb: form.thumb[0]?.url ?? '',
    nickname: form.nickname,
    mobile: form.mobile,
    wechat: form.wechat,
    show_num: Number(form.show_num.trim()),
    score: form.score,
  }
}
