// The publishing forms' model and checks, free of the screen: the basics form's rules in their order,
// the layout and room texts, the UI kit's emptiness test.

import { RENTED_ROOMS } from '@pavena/contract/facts'

import { isMobile } from '../../utils/validate'

export interface PictureEntry {
  imageName: string
  imagePath: string
  imgUrl: string
  imageSize: number
}

/** The publishing model: both steps fill it and it is sent whole. */
export interface PublishModel {
  id?: number
  type: number
  state: number
  villageName?: string
  villageId?: number | string
  address?: string
  houseNo?: string
  decoration?: string
  ownerName?: string
  owerPhone?: string
  payType?: string
  createName?: string
  publishId?: number | string
  houseType?: string
  houseNum?: string
  houseHall?: string
  toiletNum?: string
  houseArea?: string
  roomType?: string
  roomLabel?: string
  roomCode?: string
  roomArea?: string
  direction?: string
  floor?: string
  totalFloor?: string
  residents?: string
  price?: string
  startDate?: string
  introduce?: string
  featureList?: { feature: string }[]
  imageList?: PictureEntry[]
}

/** The UI kit's emptiness test: missing, the empty text or only blanks, or an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The layout text: the three entries joined, a missing one counting as empty (二室 一厅 一卫 → 二室一厅一卫). */
export function layoutText(model: Pick<PublishModel, 'houseNum' | 'houseHall' | 'toiletNum'>): string {
  return `${text(model.houseNum)}${text(model.houseHall)}${text(model.toiletNum)}`
}

/** The shown room text of a loaded house: 主卧 for 1, 次卧 for 2, otherwise what it was. */
export function roomLabelOf(roomType: unknown, current = ''): string {
  return RENTED_ROOMS.find((room) => room.value === String(roomType))?.label ?? current
}

/** A new house: `type` and `state` 0, the publisher from the stored user, every other field empty. */
export function newModel(user: { userId?: number; userName?: string }): PublishModel {
  return {
    type: 0,
    state: 0,
    createName: user.userName ?? '',
    publishId: user.userId ?? '',
    villageName: '',
    villageId: '',
    address: '',
    houseNo: '',
    decoration: '',
    ownerName: '',
    owerPhone: '',
    payType: '',
  }
}

/** A house loaded for editing, with its layout and room texts derived. */
export function loadedModel(house: PublishModel): PublishModel {
  return {
    ...house,
    houseType: layoutText(house),
    roomLabel: roomLabelOf(house.roomType, text(house.roomLabel)),
  }
}

/** The basics form's rows with the message of each when empty, in the order of the form. */
export const BASICS_RULES: readonly [keyof PublishModel, string][] = [
  ['villageId', '请选择小区'],
  ['address', '请输入详细地址'],
  ['houseNo', '请输入门牌号'],
  ['decoration', '请选择装修'],
  ['ownerName', '请输入房东姓名'],
  ['owerPhone', '请输入房东电话'],
  ['payType', '请选择付款方式'],
]

/** What stops "下一步": the first empty row's message, then a landlord's number that is no mobile number. */
export function basicsProblem(model: PublishModel): { message: string; asToast: 'rule' | 'feedback' } | null {
  const empty = BASICS_RULES.find(([field]) => isBlank(model[field]))
  if (empty) return { message: empty[1], asToast: 'rule' }
  if (!isMobile(text(model.owerPhone))) return { message: '房东电话请输入手机号码', asToast: 'feedback' }
  return null
}
