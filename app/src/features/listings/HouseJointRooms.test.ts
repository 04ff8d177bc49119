/*
 * Mounts the joint-room list with a single let room and checks which picture stands for its
 * tenant. `letRoom` wraps a lease into a room, and `photoOf` looks the image up anew on each call,
 * so one test can read the address before and after a load error.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import defaultAvatar from '@/assets/account/avatar-default.svg'

import HouseJointRooms from './HouseJointRooms.vue'
import type { JointLease } from './HouseJointRooms.vue'

const letRoom = (lasse: JointLease) => ({ id: 31, room_no: '02', face: '南', lasse_price: 1250, lasse })
const photoOf = (rooms: ReturnType<typeof mount>) =>
  rooms.find('.house-joint__room--let img').attributes('src')

describe('joint rooms: the tenant of a let room', () => {
  // An empty string, null and a missing user must all end at the default avatar; a check for null
  // alone would let '' through as an address.
  it.each<[string, JointLease]>([
    ['an empty photo address', { user: { headimgurl: '', sex: 2, xingzuo: '狮子座' } }],
    ['no photo address', { user: { headimgurl: null, sex: 1, xingzuo: '白羊座' } }],
    ['no user at all', { user: null }],
  ])('with %s shows the default avatar', (_case, lasse) => {
    const rooms = mount(HouseJointRooms, { props: { rooms: [letRoom(lasse)] } })
    expect(photoOf(rooms)).toBe(defaultAvatar)
  })

  it('shows the photo, and the default avatar once the photo fails to load', async () => {
    const photo = 'https://pics.test/tenant-31.jpg'
    const rooms = mount(HouseJointRooms, {
      props: { rooms: [letRoom({ user: { headimgurl: photo, sex: 1, xingzuo: '白羊座' } })] },
    })
    expect(photoOf(rooms)).toBe(photo)
    // The failure is triggered by hand, and awaiting it lets Vue render again before the address
    // is read.
    await rooms.find('.house-joint__room--let img').trigger('error')
    expect(photoOf(rooms)).toBe(defaultAvatar)
  })
})
