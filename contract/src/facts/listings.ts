// Codes of the house record.

/** `lasse_type`: 1 whole flat (整租), 2 room of a shared flat (合租). */
export const LasseType = { whole: 1, shared: 2 } as const
/** `room_type` of a room in a shared flat: 1 master bedroom (主卧), 2 secondary bedroom (次卧). */
export const RoomType = { master: 1, secondary: 2 } as const
/** `status`: 0 off the market, 1 on offer, 2 let. */
export const HouseStatus = { off: 0, onOffer: 1, let: 2 } as const

/** The eight orientations a house may face, in the order the search's orientation picker offers them. */
export const houseFaces = ['东', '东南', '南', '西南', '西', '西北', '北', '东北'] as const
export type HouseFace = (typeof houseFaces)[number]
