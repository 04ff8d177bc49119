// A viewing record as the service sends it, for the viewing pages' tests.

export const viewingRecord = (id: number, state: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  state,
  apply_time: '2024-5-8 10:00',
  nickname: '王小明',
  phone: '13800000001',
  lasse_type: 1,
  house_info: {
    id: 30 + id,
    bedroom_img: `https://pics.test/${id}.jpg`,
    building: '3号楼',
    lasse_type: 1,
    room_type_shi: 2,
    room_type_ting: 1,
    room_type_wei: 1,
    face: '南',
    house_area: 89,
    room_area: 15,
    floor: 6,
    totol_floor: 18,
    lasse_price: 2800,
  },
  estate_info: { estate_name: '海河花园', address: '河西区友谊路1号', lasse_type: 1 },
  admin_info: {
    thumb: 'https://pics.test/steward.jpg',
    nickname: '李管家',
    mobile: '13900000009',
    show_num: 12,
    score: '4.9',
  },
  ...fields,
})
