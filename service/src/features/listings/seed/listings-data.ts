// The demo operator's places: its cities, and estates with the facts their pages show.

import type { EstateFactName } from '@pavena/contract'

/**
 * A city as both lists below give it. The name keeps its 市 ending, because estateSeeds names its
 * cities by this exact text in a plain string field: 天津 in place of 天津市 would compile and match no
 * entry here.
 */
export interface CitySeed {
  name: string
  /**
   * A municipality repeats its own name here, as 天津市 and 重庆市 do, so the field is filled for every
   * city in both lists.
   */
  province: string
  /**
   * The first letter of the city's name in pinyin. It cannot be read off the first character
   * alone, as some have two readings: 重庆市 is C for Chongqing and 长沙市 is C for Changsha, though 重
   * and 长 are also read zhong and zhang.
   */
  initial: string
}

/** The popular cities, in the order the city picker offers them. */
export const popularCities: CitySeed[] = [
  { name: '天津市', province: '天津市', initial: 'T' },
  { name: '郑州市', province: '河南省', initial: 'Z' },
  { name: '北京市', province: '北京市', initial: 'B' },
  { name: '上海市', province: '上海市', initial: 'S' },
  { name: '广州市', province: '广东省', initial: 'G' },
  { name: '深圳市', province: '广东省', initial: 'S' },
]

/**
 * Cities outside the popular list; no name stands in both lists, and no estate below lies in one
 * of these. The order follows the initials except for 长沙市, a C that comes last, so code that needs
 * alphabetical groups has to go by initial and not by position.
 */
export const otherCities: CitySeed[] = [
  { name: '成都市', province: '四川省', initial: 'C' },
  { name: '重庆市', province: '重庆市', initial: 'C' },
  { name: '大连市', province: '辽宁省', initial: 'D' },
  { name: '杭州市', province: '浙江省', initial: 'H' },
  { name: '济南市', province: '山东省', initial: 'J' },
  { name: '南京市', province: '江苏省', initial: 'N' },
  { name: '青岛市', province: '山东省', initial: 'Q' },
  { name: '沈阳市', province: '辽宁省', initial: 'S' },
  { name: '石家庄市', province: '河北省', initial: 'S' },
  { name: '武汉市', province: '湖北省', initial: 'W' },
  { name: '西安市', province: '陕西省', initial: 'X' },
  { name: '长沙市', province: '湖南省', initial: 'C' },
]

/**
 * One estate together with the amount and price level of the housing to create in it. The numbers
 * carry different units that the compiler cannot tell apart. Money is the one to watch: basePrice
 * is in yuan while house rows hold lasse_price_fen, so 3800 here corresponds to 380000 there.
 */
export interface EstateSeed {
  /**
   * Has to equal the name of a CitySeed. The entries below use only names from popularCities.
   */
  city: string
  estate_name: string
  area: string
  /**
   * Starts with the same text as city and area, for example 天津市 and then 河西区 before the street, so
   * a change to either of those fields has to be repeated here.
   */
  address: string
  /**
   * Decimal degrees, latitude first. Swapping the pair still compiles, but the entries make it
   * easy to spot: latitudes run from about 22 to 40 and longitudes from about 113 to 122.
   */
  lat: number
  lng: number
  info: string
  /** metres to the nearest underground station; none for an estate far from one */
  subway_distance?: number
  /** whole flats and shared flats to build in it */
  wholeFlats: number
  /**
   * May be 0, as for 金水湾, which then has whole flats only. The rooms of a shared flat are houses
   * in their own right, joined by a common flat_id, which is how the house page finds the
   * flatmates of a room.
   */
  sharedFlats: number
  /** yuan per month of a two-bedroom whole flat; other layouts scale from it */
  basePrice: number
  /**
   * Only the facts in which this estate differs from commonFacts. 海河花园 gives four, among them
   * base_build_year 2008 in place of the shared 2010, and leaves out base_build_type, for which
   * the shared 板楼 stands. A changed value in commonFacts therefore reaches every estate that does
   * not name that fact itself.
   */
  facts: Partial<Record<EstateFactName, string>>
}

/** Facts most estates share; each estate overrides its own. */
export const commonFacts: Record<EstateFactName, string> = {
  base_build_year: '2010',
  base_build_type: '板楼',
  base_build_num: '12栋',
  base_house_num: '1260户',
  base_house_bulid_area: '13.8万',
  base_house_area: '4.6万',
  base_rongjilv: '2.5',
  base_lvhualv: '35%',
  base_water_type: '民水',
  base_electric_type: '民电',
  base_is_gas: '是',
  base_heating: '集中供暖',
  safe_estate_type: '封闭式管理',
  safe_anbao: '24小时值守',
  safe_renche: '是',
  safe_damenmenjin: '人脸识别',
  safe_danyuanmenjin: '刷卡',
  safe_loudaojiankong: '有',
  safe_daoloujiankong: '有',
  peitao_ysz: '有',
  peitao_kdg: '有',
  peitao_lqc: '无',
  peitao_ppqt: '有',
  peitao_wqc: '无',
  peitao_ymqc: '无',
  peitao_slpd: '有',
  peitao_xqhy: '有',
  peitao_xqgc: '有',
  tingche_cwpb: '1:1',
  tingche_fee: '300元/月',
  tingche_ischuzu: '是',
  tingche_cdz: '有',
  wuye_company: '天津海景物业服务有限公司',
  wuye_tel: '022-23350000',
  wuye_qingjie: '每周两次',
  gongan_pcs: '友谊路派出所',
  gongan_tel: '022-23360000',
}

/**
 * Seven estates lie in 天津市 and one in each of the other five popular cities, so every popular city
 * has some housing. Together they ask for 48 whole flats and 10 shared ones. 滨海和园 and 北辰雅居 leave
 * out subway_distance, so code reading these entries has to cope with its absence as well as with
 * a sharedFlats of 0.
 */
export const estateSeeds: EstateSeed[] = [
  {
    city: '天津市',
    estate_name: '海河花园',
    subway_distance: 480,
    area: '河西区',
    address: '天津市河西区友谊路58号',
    lat: 39.0945,
    lng: 117.2135,
    info: '海河花园紧邻友谊路商圈，步行8分钟到地铁1号线，小区内部人车分流，中心花园四季有景，周边有三甲医院和大型超市，生活十分便利。',
    wholeFlats: 6,
    sharedFlats: 1,
    basePrice: 3800,
    facts: { base_build_year: '2008', base_build_num: '16栋', base_house_num: '1860户', base_lvhualv: '38%' },
  },
  {
    city: '天津市',
    estate_name: '鼓楼新苑',
    subway_distance: 320,
    area: '南开区',
    address: '天津市南开区鼓楼东街16号',
    lat: 39.1422,
    lng: 117.1789,
    info: '鼓楼新苑位于老城厢核心，出门即是鼓楼步行街，地铁2号线鼓楼站近在咫尺，周边名校集中，适合在南开区上班、上学的家庭。',
    wholeFlats: 5,
    sharedFlats: 1,
    basePrice: 3500,
    facts: {
      base_build_year: '2012',
      base_build_type: '塔楼',
      base_rongjilv: '3.2',
      base_lvhualv: '30%',
      peitao_lqc: '有',
      gongan_pcs: '鼓楼派出所',
      wuye_company: '天津城厢物业管理有限公司',
    },
  },
  {
    city: '天津市',
    estate_name: '梅江水岸',
    subway_distance: 950,
    area: '西青区',
    address: '天津市西青区梅江道122号',
    lat: 39.0712,
    lng: 117.2216,
    info: '梅江水岸临湖而建，小区绿化率高，有环湖塑胶跑道和网球场，距会展中心约2公里，安静宜居，适合喜欢运动和亲近自然的租户。',
    wholeFlats: 5,
    sharedFlats: 1,
    basePrice: 3300,
    facts: {
      base_build_year: '2015',
      base_build_type: '板塔结合',
      base_lvhualv: '45%',
      peitao_wqc: '有',
      peitao_ymqc: '有',
      tingche_cwpb: '1:1.2',
      gongan_pcs: '梅江派出所',
    },
  },
  {
    city: '天津市',
    estate_name: '滨海和园',
    area: '滨海新区',
    address: '天津市滨海新区新港二号路88号',
    lat: 39.0257,
    lng: 117.6981,
    info: '滨海和园是新建的品质社区，精装交付，全部电梯房，距于家堡金融区约15分钟车程，小区配套商业和幼儿园，适合在滨海新区工作的年轻人。',
    wholeFlats: 5,
    sharedFlats: 2,
    basePrice: 2800,
    facts: {
      base_build_year: '2018',
      base_build_type: '高层',
      base_heating: '自采暖',
      base_rongjilv: '2.8',
      peitao_lqc: '有',
      tingche_fee: '200元/月',
      gongan_pcs: '新港派出所',
      wuye_company: '滨海和园物业服务有限公司',
    },
  },
  {
    city: '天津市',
    estate_name: '五大道公寓',
    subway_distance: 600,
    area: '和平区',
    address: '天津市和平区睦南道45号',
    lat: 39.1123,
    lng: 117.1962,
    info: '五大道公寓坐落在历史风貌建筑区内，街道安静、梧桐成荫，步行可达滨江道和小白楼商圈，适合在市中心工作、看重通勤时间的租户。',
    wholeFlats: 4,
    sharedFlats: 1,
    basePrice: 4500,
    facts: {
      base_build_year: '2003',
      base_build_num: '6栋',
      base_house_num: '420户',
      base_rongjilv: '1.8',
      base_lvhualv: '32%',
      safe_renche: '否',
      tingche_cwpb: '1:0.6',
      tingche_fee: '500元/月',
      tingche_ischuzu: '否',
      gongan_pcs: '五大道派出所',
    },
  },
  {
    city: '天津市',
    estate_name: '天塔家园',
    subway_distance: 750,
    area: '河西区',
    address: '天津市河西区卫津南路201号',
    lat: 39.1017,
    lng: 117.1807,
    info: '天塔家园与天塔湖风景区隔路相望，晨跑散步都方便；地铁3号线和多条公交线路经过，周边有菜市场、银行和社区医院。',
    wholeFlats: 5,
    sharedFlats: 1,
    basePrice: 3600,
    facts: { base_build_year: '2010', base_build_num: '10栋', gongan_pcs: '天塔派出所' },
  },
  {
    city: '天津市',
    estate_name: '北辰雅居',
    area: '北辰区',
    address: '天津市北辰区北辰道9号',
    lat: 39.2245,
    lng: 117.1353,
    info: '北辰雅居租金实惠，地铁3号线北辰科技园站步行10分钟，周边产业园区集中，小区有快递柜和饮水站，适合刚参加工作的年轻人。',
    wholeFlats: 5,
    sharedFlats: 1,
    basePrice: 2500,
    facts: {
      base_build_year: '2016',
      base_heating: '集中供暖',
      tingche_fee: '150元/月',
      gongan_pcs: '北辰派出所',
      wuye_company: '北辰雅居物业管理有限公司',
    },
  },
  {
    city: '郑州市',
    estate_name: '金水湾',
    subway_distance: 420,
    area: '金水区',
    address: '郑州市金水区花园路136号',
    lat: 34.7932,
    lng: 113.6776,
    info: '金水湾位于花园路商圈，地铁2号线直达，周边商场、医院、学校齐全。',
    wholeFlats: 3,
    sharedFlats: 0,
    basePrice: 2400,
    // An estate whose operator has not entered every fact: its pages show the labels without values.
    facts: {
      base_build_year: '',
      base_house_bulid_area: '',
      peitao_wqc: '',
      tingche_cwpb: '',
      tingche_fee: '',
      gongan_pcs: '花园路派出所',
      wuye_tel: '0371-65550000',
    },
  },
  {
    city: '北京市',
    estate_name: '望京雅园',
    subway_distance: 280,
    area: '朝阳区',
    address: '北京市朝阳区望京西路21号',
    lat: 39.9966,
    lng: 116.4702,
    info: '望京雅园毗邻望京SOHO，步行可达地铁14号线，周边科技企业云集。',
    wholeFlats: 2,
    sharedFlats: 1,
    basePrice: 7800,
    facts: {
      base_build_year: '2006',
      base_build_type: '塔楼',
      gongan_pcs: '望京派出所',
      wuye_tel: '010-64700000',
    },
  },
  {
    city: '上海市',
    estate_name: '张江春晓苑',
    subway_distance: 550,
    area: '浦东新区',
    address: '上海市浦东新区春晓路288号',
    lat: 31.2035,
    lng: 121.5905,
    info: '张江春晓苑地处张江科学城，地铁2号线张江高科站步行可达，适合园区上班族。',
    wholeFlats: 3,
    sharedFlats: 0,
    basePrice: 6800,
    facts: {
      base_build_year: '2011',
      base_heating: '无',
      gongan_pcs: '张江派出所',
      wuye_tel: '021-58950000',
    },
  },
  {
    city: '广州市',
    estate_name: '珠江新岸',
    subway_distance: 380,
    area: '天河区',
    address: '广州市天河区临江大道53号',
    lat: 23.1187,
    lng: 113.3361,
    info: '珠江新岸沿江而建，近珠江新城CBD，地铁5号线潭村站步行6分钟。',
    wholeFlats: 3,
    sharedFlats: 0,
    basePrice: 6200,
    facts: {
      base_build_year: '2014',
      base_heating: '无',
      gongan_pcs: '猎德派出所',
      wuye_tel: '020-38830000',
    },
  },
  {
    city: '深圳市',
    estate_name: '科技园雅苑',
    subway_distance: 300,
    area: '南山区',
    address: '深圳市南山区科苑路18号',
    lat: 22.5405,
    lng: 113.9531,
    info: '科技园雅苑位于南山科技园核心，步行可达地铁1号线深大站，周边互联网企业密集。',
    wholeFlats: 2,
    sharedFlats: 1,
    basePrice: 7500,
    facts: {
      base_build_year: '2009',
      base_heating: '无',
      gongan_pcs: '粤海派出所',
      wuye_tel: '0755-86000000',
    },
  },
]

/**
 * The score is text, not a number, so that 5.0 keeps its decimal; as a number it would print as 5.
 * An empty wechat marks a steward without one, and toSteward passes it on unchanged. The array has
 * no declared type, so a missing or misspelt field shows up only where the entries are used.
 */
export const stewardSeeds = [
  { nickname: '王晓宁', score: '4.9', show_num: 326, mobile: '13902201001', wechat: 'pavena_wxn' },
  { nickname: '李嘉怡', score: '5.0', show_num: 214, mobile: '13902201002', wechat: '' },
  { nickname: '张博文', score: '4.8', show_num: 187, mobile: '13902201003', wechat: 'zbw_zufang' },
  { nickname: '刘思雨', score: '4.9', show_num: 402, mobile: '13902201004', wechat: '' },
  { nickname: '陈浩然', score: '4.7', show_num: 95, mobile: '13902201005', wechat: 'chen_haoran88' },
  { nickname: '赵一鸣', score: '4.9', show_num: 158, mobile: '13902201006', wechat: '' },
  { nickname: '孙悦', score: '4.8', show_num: 133, mobile: '13902201007', wechat: 'sunyue_pavena' },
]

/**
 * Titles alone, without pictures. The house page shows each piece of furniture as a title with a
 * thumb, so the picture for a title has to come from elsewhere.
 */
export const furnitureTitles = [
  '床',
  '衣柜',
  '书桌',
  '空调',
  '冰箱',
  '洗衣机',
  '热水器',
  '电视',
  '沙发',
  '微波炉',
  '燃气灶',
  '宽带',
]

/**
 * Tags a house can carry. A house row stores its tags as the JSON text of a list, such as
 * ["近地铁","带阳台"]; parseTags reads a plain comma-separated text as no tags at all. Its cache is
 * keyed by that text, so the same two tags in the opposite order count as a second entry.
 */
export const tagPool = [
  '近地铁',
  '精装修',
  '南北通透',
  '拎包入住',
  '随时看房',
  '独立卫浴',
  '采光好',
  '新上房源',
  '押一付三',
  '带阳台',
  '安静',
  '智能门锁',
]

/** The orientations the search filter offers. */
export const faces = ['南', '东南', '西南', '东', '西', '北', '东北', '西北'] as const
