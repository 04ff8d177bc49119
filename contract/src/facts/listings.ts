// Codes of the house record.

/** `lasse_type`: 1 whole flat (整租), 2 room of a shared flat (合租). */
export const LasseType = { whole: 1, shared: 2 } as const
/** `room_type` of a room in a shared flat: 1 master bedroom (主卧), 2 secondary bedroom (次卧). */
export const RoomType = { master: 1, secondary: 2 } as const
/** `status`: 0 off the market, 1 on offer, 2 let. */
export const HouseStatus = { off: 0, onOffer: 1, let: 2 } as const

// The publishing forms' option lists, in the order the pickers show them; the service takes only these.
export const DECORATIONS = ['简装', '中装', '精装修', '豪装'] as const
export const PAY_TYPES = ['月付', '季付', '半年付', '年付'] as const
export const LAYOUT_ROOMS = ['一室', '二室', '三室', '四室'] as const
export const LAYOUT_HALLS = ['', '一厅', '二厅', '三厅'] as const
export const LAYOUT_TOILETS = ['', '一卫', '二卫'] as const
export const DIRECTIONS = ['东', '南', '西', '北'] as const
export const RENTED_ROOMS = [
  { label: '主卧', value: '1' },
  { label: '次卧', value: '2' },
] as const
export const WHOLE_HOUSE_FEATURES = [
  '看房方便',
  '独卫',
  '独立阳台',
  '智能锁',
  '可短租',
  '首次出租',
  '免物业费',
  '民用水电',
] as const
export const SHARED_ROOM_FEATURES = [
  '看房方便',
  '独卫',
  '独立阳台',
  '精装修',
  '可短租',
  '首次出租',
  '免物业费',
  '民用水电',
] as const
/** The refusal of a publishing call or upload by an account that is not staff. */
export const NO_PUBLISH_RIGHT_MSG = '无发布权限'
/** The eight orientations a house may face, in the order the search's orientation picker offers them. */
export const houseFaces = ['东', '东南', '南', '西南', '西', '西北', '北', '东北'] as const
export type HouseFace = (typeof houseFaces)[number]
