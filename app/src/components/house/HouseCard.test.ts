/*
 * Mounts one house card with a fixed entry and checks what a user sees and can do: the text lines
 * of both variants, the picture, and the event that opens the house. The cases vary the entry by
 * spreading it with a few fields replaced, so what differs in the result comes from those fields.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import HouseCard from './HouseCard.vue'

/**
 * Both areas are set so that a mix-up shows: the facts line must read 14, the `room_area`, and not
 * 96.
 */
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
}

describe('house card', () => {
  it.each([
    ['search', '2号楼-合租-梅江家园-3居室', '2号楼14m² |3/6 | 东', '西青区梅江道8号(距地铁站500米)'],
    ['feed', '-2号楼-合租-3居室', '14m² |3/6 | 东', '(距地铁站500米)'],
  ] as const)('the %s form reads its own lines', (variant, name, facts, address) => {
    const card = mount(HouseCard, { props: { house: entry, variant } })
    expect(card.find('.house-card__name').text()).toBe(name)
    expect(card.find('.house-card__facts').text()).toBe(facts)
    expect(card.find('.house-card__address').text()).toBe(address)
    expect(card.find('.house-card__price').text()).toBe('￥1350/月')
  })

  it('shows its picture, decoded off the main thread, and draws no picture without one', () => {
    const card = mount(HouseCard, { props: { house: entry } })
    expect(card.find('img').attributes()).toMatchObject({
      src: 'https://pics.test/21.jpg',
      decoding: 'async',
    })
    // `panorama_img` is empty in the entry as well, so no other picture is left to draw.
    expect(
      mount(HouseCard, { props: { house: { ...entry, bedroom_img: '' } } })
        .find('img')
        .exists(),
    ).toBe(false)
  })

  it('shown for another house, takes a new picture element rather than showing the last picture meanwhile', async () => {
    const card = mount(HouseCard, { props: { house: entry } })
    const picture = card.find('img').element
    await card.setProps({ house: { ...entry, id: 22, building: '3号楼' } })
    // Id and building have changed but the picture address has not, so the element is kept; a new
    // address below must replace it.
    expect(card.find('img').element).toBe(picture)
    await card.setProps({ house: { ...entry, id: 23, bedroom_img: 'https://pics.test/23.jpg' } })
    expect(card.find('img').element).not.toBe(picture)
    expect(card.find('img').attributes('src')).toBe('https://pics.test/23.jpg')
  })

  it('asks to open its house on a tap and on Enter', async () => {
    const card = mount(HouseCard, { props: { house: entry } })
    await card.trigger('click')
    await card.trigger('keydown', { key: 'Enter' })
    expect(card.emitted('open')).toEqual([[21], [21]])
  })
})
