// The estate's editable fields as both sides read them: the community overview's seven sections with the
// label of each fact, the four pictures with their captions, and the checks of an estate and of a
// steward (the console shows each message under its field; the service refuses with the first).

import { MOBILE_PATTERN } from './accounts.ts'

/** The community overview: seven sections, each fact under its label. */
export const ESTATE_OVERVIEW_SECTIONS = [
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
] as const satisfies readonly { title: string; facts: readonly (readonly [string, string])[] }[]

/** The facts the overview shows, each the text the operator entered. */
export type EstateFactName = (typeof ESTATE_OVERVIEW_SECTIONS)[number]['facts'][number][0]

export type EstatePictureField = 'translate_img' | 'environment_img' | 'fitness_img' | 'service_img'

/** The estate page's four pictures, in the carousel's order, each under its caption. */
export const ESTATE_PICTURES: readonly (readonly [field: EstatePictureField, caption: string])[] = [
  ['translate_img', '小区建筑'],
  ['environment_img', '小区环境'],
  ['fitness_img', '小区健身'],
  ['service_img', '公共服务'],
]

/** Where a position may lie: the operator lets in mainland China, and a swapped pair falls outside. */
export const CHINA_LNG = { min: 73.5, max: 135.1 } as const
export const CHINA_LAT = { min: 3.8, max: 53.6 } as const
export const FACT_MAX_LENGTH = 64

export type EstateFieldName = 'city_id' | 'estate_name' | 'area' | 'address' | 'lng' | 'lat' | 'info'

/** An estate as its form holds it; a position not entered is null. */
export type EstateDraft = { city_id: number | null; lng: number | null; lat: number | null } & Record<
  Exclude<EstateFieldName, 'city_id' | 'lng' | 'lat'> | EstateFactName,
  string
>

export type FieldProblems<F extends string> = Partial<Record<F, string>>

const blank = (text: string) => text.trim() === ''
const longerThan = (text: string, max: number) => [...text.trim()].length > max

/** One message per field that is not right, in the order the form shows the fields. */
export function estateProblems(draft: EstateDraft): FieldProblems<EstateFieldName | EstateFactName> {
  const problems: FieldProblems<EstateFieldName | EstateFactName> = {}
  if (draft.city_id === null) problems.city_id = '请选择城市'
  if (blank(draft.estate_name)) problems.estate_name = '请输入小区名称'
  else if (longerThan(draft.estate_name, 64)) problems.estate_name = '小区名称不能超过64个字'
  if (blank(draft.area)) problems.area = '请输入所在区县'
  else if (longerThan(draft.area, 32)) problems.area = '所在区县不能超过32个字'
  if (blank(draft.address)) problems.address = '请输入小区地址'
  else if (longerThan(draft.address, 120)) problems.address = '小区地址不能超过120个字'
  problems.lng = positionProblem(draft.lng, CHINA_LNG, '经度', '纬度')
  problems.lat = positionProblem(draft.lat, CHINA_LAT, '纬度', '经度')
  if (longerThan(draft.info, 2000)) problems.info = '小区概况不能超过2000个字'
  for (const { facts } of ESTATE_OVERVIEW_SECTIONS) {
    for (const [field, label] of facts) {
      const problem = factProblem(field, label.replace(/：$/, ''), draft[field])
      if (problem) problems[field] = problem
    }
  }
  for (const field of Object.keys(problems) as (keyof typeof problems)[]) {
    if (problems[field] === undefined) delete problems[field]
  }
  return problems
}

function positionProblem(
  value: number | null,
  range: { min: number; max: number },
  name: string,
  other: string,
): string | undefined {
  if (value === null) return `请输入${name}`
  if (!Number.isFinite(value)) return `${name}请填写数字，如 ${range === CHINA_LNG ? '117.2135' : '39.0945'}`
  if (value < range.min || value > range.max)
    return `${name}应在${range.min}到${range.max}之间（中国境内），请检查是否与${other}填反`
  return undefined
}

const YEAR = /^\d{4}$/
// area code and number, an extension, or a service number: digits with the usual separators
const TELEPHONE = /^\+?\d[\d\- ]{1,18}\d$/

function factProblem(field: EstateFactName, name: string, value: string): string | undefined {
  if (longerThan(value, FACT_MAX_LENGTH)) return `${name}不能超过${FACT_MAX_LENGTH}个字`
  const text = value.trim()
  if (text === '') return undefined
  if (field === 'base_build_year' && (!YEAR.test(text) || Number(text) < 1900 || Number(text) > 2100))
    return `${name}请填写四位年份，如 2010`
  if ((field === 'wuye_tel' || field === 'gongan_tel') && !TELEPHONE.test(text)) return `请输入正确的${name}`
  return undefined
}

export type StewardFieldName = 'nickname' | 'mobile' | 'wechat' | 'show_num' | 'score'

export interface StewardDraft {
  nickname: string
  mobile: string
  wechat: string
  /** viewings led; null when not entered */
  show_num: number | null
  /** the rating as the app shows it, e.g. 4.9 */
  score: string
}

// WeChat ids: 6 to 20 letters, digits, _ and -, starting with a letter; a mobile number also serves as one.
const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/
const SCORE = /^\d(\.\d)?$/

export function stewardProblems(draft: StewardDraft): FieldProblems<StewardFieldName> {
  const problems: FieldProblems<StewardFieldName> = {}
  if (blank(draft.nickname)) problems.nickname = '请输入管家姓名'
  else if (longerThan(draft.nickname, 20)) problems.nickname = '管家姓名不能超过20个字'
  if (blank(draft.mobile)) problems.mobile = '请输入管家手机号'
  else if (!MOBILE_PATTERN.test(draft.mobile.trim())) problems.mobile = '请输入正确的手机号'
  const wechat = draft.wechat.trim()
  if (wechat !== '' && !WECHAT_ID.test(wechat) && !MOBILE_PATTERN.test(wechat))
    problems.wechat = '请输入正确的微信号（6到20位字母、数字、下划线或减号，以字母开头）'
  if (
    draft.show_num === null ||
    !Number.isInteger(draft.show_num) ||
    draft.show_num < 0 ||
    draft.show_num > 100000
  )
    problems.show_num = '带看次数请填写0或正整数'
  const score = draft.score.trim()
  if (!SCORE.test(score) || Number(score) > 5) problems.score = '评分请填写0到5之间的数，最多一位小数'
  return problems
}

/** The rating as the app shows it: one decimal, "5" becomes "5.0". */
export function shownScore(score: string): string {
  return Number(score.trim()).toFixed(1)
}

/** The 37 facts in the overview's order. */
export const ESTATE_FACT_FIELDS: readonly EstateFactName[] = ESTATE_OVERVIEW_SECTIONS.flatMap(
  ({ facts }): EstateFactName[] => facts.map(([field]) => field),
)
