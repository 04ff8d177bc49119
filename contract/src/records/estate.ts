import { Type, type Static } from '@sinclair/typebox'

import { Steward } from './steward.ts'

// The facts the community overview shows, each as the text the operator entered.
const factNames = [
  'base_build_year',
  'base_build_type',
  'base_build_num',
  'base_house_num',
  'base_house_bulid_area',
  'base_house_area',
  'base_rongjilv',
  'base_lvhualv',
  'base_water_type',
  'base_electric_type',
  'base_is_gas',
  'base_heating',
  'safe_estate_type',
  'safe_anbao',
  'safe_renche',
  'safe_damenmenjin',
  'safe_danyuanmenjin',
  'safe_loudaojiankong',
  'safe_daoloujiankong',
  'peitao_ysz',
  'peitao_kdg',
  'peitao_lqc',
  'peitao_ppqt',
  'peitao_wqc',
  'peitao_ymqc',
  'peitao_slpd',
  'peitao_xqhy',
  'peitao_xqgc',
  'tingche_cwpb',
  'tingche_fee',
  'tingche_ischuzu',
  'tingche_cdz',
  'wuye_company',
  'wuye_tel',
  'wuye_qingjie',
  'gongan_pcs',
  'gongan_tel',
] as const

export type EstateFactName = (typeof factNames)[number]
export const estateFactNames: readonly EstateFactName[] = factNames

const facts = Object.fromEntries(factNames.map((name) => [name, Type.String()])) as {
  [K in EstateFactName]: ReturnType<typeof Type.String>
}

/** The estate (小区) part that list entries carry. */
export const EstateSummary = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  address: Type.String(),
  /** the area (district) name */
  area: Type.String(),
  /** metres to the nearest underground station; 0 while none is known */
  subway_distance: Type.Integer(),
})
export type EstateSummary = Static<typeof EstateSummary>

/** The estate record: identity, place, pictures, stewards and the 37 facts. */
export const Estate = Type.Object({
  ...EstateSummary.properties,
  city: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** pictures, absolute addresses; empty when there is none */
  translate_img: Type.String(),
  environment_img: Type.String(),
  fitness_img: Type.String(),
  service_img: Type.String(),
  info: Type.String(),
  admin_list: Type.Array(Steward),
  ...facts,
})
export type Estate = Static<typeof Estate>
