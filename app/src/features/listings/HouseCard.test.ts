/*
 * Mounts the card with one fixed house and checks the lines of its two forms, how its picture
 * follows a change of house, and what a tap or Enter emits. Cases that need other data spread the
 * shared entry and override single fields, so the entry stays the same for every test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import HouseCard from './HouseCard.vue'

const entry = {
  id: 21,
  bedroom_img: 'https://pics.test/21.jpg',
  panorama_img: '',
  building: '2号楼',
  lasse_type: 2,
  room_type_shi: 3,
  lasse_price: 1350,
  house_area: 96,
  room_area: 14,
  storey: '3/6',
  face: '东',
  tags: ['独卫'],
  estate_name: '梅江家园',
  address: '西青区梅江道8号',
  subway_distance: 500,
}

describe('house card', () => {
  // Both forms give the area as `room_area` 14, not `house_area` 96. The feed's name starts with a
  // bare hyphen and its address is empty, although the entry has its own `estate_name` and
  // `address`.
  it.each([
    ['search', '2号楼-合租-梅江家园-3居室', '2号楼14m² |3/6 | 东', '西青区梅江道8号(距地铁站500米)'],
    // the feed reads the estate beside the house, which a search entry does not carry
    ['feed', '-2号楼-合租-3居室', '14m² |3/6 | 东', ''],
  ] as const)('the %s form reads its own lines', (variant, name, facts, address) => {
    const card = mount(HouseCard, { props: { house: entry, variant } })
    expect(card.find('.house-card__name').text()).toBe(name)
    expect(card.find('.house-card__facts').text()).toBe(facts)
    expect(card.find('.house-card__address').text()).toBe(address)
    expect(card.find('.house-card__price').text()).toBe('￥1350/月')
  })

  const pictureOf = (card: ReturnType<typeof mount>) =>
    (card.find('.house-card__picture').element as HTMLElement).style.backgroundImage

  it('shows its picture, and only the grey box without one', () => {
    expect(pictureOf(mount(HouseCard, { props: { house: entry } }))).toBe('url("https://pics.test/21.jpg")')
    expect(pictureOf(mount(HouseCard, { props: { house: { ...entry, bedroom_img: '' } } }))).toBe('')
  })

  // New props go to the same mounted card, so a picture left over from the previous house would
  // show up here. The last step passes null, where the test above passes an empty string.
  it('shown for another house, shows its picture at once, and none where it has none', async () => {
    const card = mount(HouseCard, { props: { house: entry } })
    await card.setProps({ house: { ...entry, id: 23, bedroom_img: 'https://pics.test/23.jpg' } })
    expect(pictureOf(card)).toBe('url("https://pics.test/23.jpg")')
    await card.setProps({ house: { ...entry, id: 24, bedroom_img: null } })
    expect(pictureOf(card)).toBe('')
  })

  it('asks to open its house on a tap and on Enter', async () => {
    const card = mount(HouseCard, { props: { house: entry } })
    await card.trigger('click')
    await card.trigger('keydown', { key: 'Enter' })
    // One inner array of arguments per event: the click and the key each send id 21.
    expect(card.emitted('open')).toEqual([[21], [21]])
  })
})
