import type { EstateFactName } from '@pavena/contract'

import type { CarouselPicture } from './house'

// What the estate page builds from the estate record. Every value is shown as the operator entered it.

type Text = string | number | null | undefined

export type EstateFacts = Partial<Record<EstateFactName, Text>>

type Fact = readonly [field: EstateFactName, label: string]

/** The community overview: seven sections, each fact under its label. */
export const estateOverviewSections: readonly { title: string; facts: readonly Fact[] }[] = [
  {
    title: '基本信息',
    facts: [
      ['base_build_year', '新建年代：'],
      ['base_build_type', '建筑类型：'],
      ['base_build_num', '楼栋数：'],
      ['base_house_num', '总户数：'],
      ['base_house_bulid_area', '建筑面积：'],
      ['base_house_area', '占地面积：'],
      ['base_rongjilv', '容积率：'],
      ['base_lvhualv', '绿化率：'],
    ],
  },
  {
    title: '水电燃暖信息',
    facts: [
      ['base_water_type', '用水类型：'],
      ['base_electric_type', '用电类型：'],
      ['base_is_gas', '是否有燃气：'],
      ['base_heating', '供暖类型：'],
    ],
  },
  {
    title: '安全管理',
    facts: [
      ['safe_estate_type', '小区类型：'],
      ['safe_anbao', '小区保安：'],
      ['safe_renche', '是否人车分流：'],
      ['safe_damenmenjin', '大门门禁：'],
      ['safe_danyuanmenjin', '单元门禁：'],
      ['safe_loudaojiankong', '楼道监控：'],
      ['safe_daoloujiankong', '小区道路监控：'],
    ],
  },
  {
    title: '小区配套',
    facts: [
      ['peitao_ysz', '饮水站：'],
      ['peitao_kdg', '快递柜：'],
      ['peitao_lqc', '篮球场：'],
      ['peitao_ppqt', '乒乓球台：'],
      ['peitao_wqc', '网球场：'],
      ['peitao_ymqc', '羽毛球场：'],
      ['peitao_slpd', '塑胶跑道：'],
      ['peitao_xqhy', '小区花园：'],
      ['peitao_xqgc', '小区广场：'],
    ],
  },
  {
    title: '停车管理',
    facts: [
      ['tingche_cwpb', '车位配比：'],
      ['tingche_fee', '停车费：'],
      ['tingche_ischuzu', '车位是否出租：'],
      ['tingche_cdz', '小区充电桩：'],
    ],
  },
  {
    title: '物业情况',
    facts: [
      ['wuye_company', '物业公司：'],
      ['wuye_tel', '物业电话：'],
      ['wuye_qingjie', '楼栋内定期清洁：'],
    ],
  },
  {
    title: '公安信息',
    facts: [
      ['gongan_pcs', '附近派出所：'],
      ['gongan_tel', '派出所电话：'],
    ],
  },
]

/** The two areas carry their unit; an area not entered shows nothing, not a lone unit. */
const units: Partial<Record<EstateFactName, string>> = { base_house_bulid_area: '㎡', base_house_area: '㎡' }

const text = (value: Text): string => (value === null || value === undefined ? '' : String(value))

export interface OverviewSection {
  title: string
  lines: { field: EstateFactName; label: string; value: string }[]
}

/** The overview panel's sections with the estate's values; a fact not entered keeps its label. */
export function estateOverview(estate: EstateFacts): OverviewSection[] {
  return estateOverviewSections.map(({ title, facts }) => ({
    title,
    lines: facts.map(([field, label]) => {
      const value = text(estate[field])
      return { field, label, value: value && value + (units[field] ?? '') }
    }),
  }))
}

/** The four key facts under the estate's name; the label stands even when the value is empty. */
export function estateKeyFacts(estate: EstateFacts): { label: string; value: string }[] {
  const keyFacts: Fact[] = [
    ['base_build_year', '建筑年代'],
    ['base_build_num', '楼栋数'],
    ['base_water_type', '用水'],
    ['base_electric_type', '用电'],
  ]
  return keyFacts.map(([field, label]) => ({ label, value: text(estate[field]) }))
}

type EstatePictureField = 'translate_img' | 'environment_img' | 'fitness_img' | 'service_img'

/** Always four entries, in this order, even where the operator has no picture yet. */
export function estateCarousel(estate: Partial<Record<EstatePictureField, Text>>): CarouselPicture[] {
  const order: [EstatePictureField, string][] = [
    ['translate_img', '小区建筑'],
    ['environment_img', '小区环境'],
    ['fitness_img', '小区健身'],
    ['service_img', '公共服务'],
  ]
  return order.map(([field, title]) => ({ title, image: text(estate[field]) }))
}
