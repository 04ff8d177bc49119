/*
 * Mounts three small building blocks of the house page and checks what they draw from props and
 * what they leave to slots. `texts` reads the matching elements in document order, so comparing
 * its arrays checks content, order and count at once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import HouseFurniture from './HouseFurniture.vue'
import HouseInfoList from './HouseInfoList.vue'
import HouseSection from './HouseSection.vue'

const texts = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

describe('house section', () => {
  it.each([
    [
      'a heading and a note',
      { title: '房间信息', note: '*为您展示最新房屋签租人信息' },
      ['房间信息'],
      ['*为您展示最新房屋签租人信息'],
    ],
    ['a heading only', { title: '房屋配置' }, ['房屋配置'], []],
    ['neither, its content bringing its own', {}, [], []],
  ])('with %s shows them before its content', (_case, props, headings, notes) => {
    const section = mount(HouseSection, { props, slots: { default: '<p class="own">内容</p>' } })
    // An empty expected array means that the element is not drawn at all; an empty heading would
    // give [''] and fail.
    expect(texts(section, 'h2')).toEqual(headings)
    expect(texts(section, '.house-section__note')).toEqual(notes)
    // Being the last child shows that the slot's content comes after the heading and the note.
    expect(section.element.lastElementChild?.className).toBe('own')
  })
})

describe('house info lines', () => {
  it('shows the lines in order, leaves an empty one out and puts the page’s own lines last', () => {
    const list = mount(HouseInfoList, {
      props: { lines: ['租期：可签约1年', '', '电梯：', '绿化：35%'] },
      slots: { default: '<li class="own">环保：已检测</li>' },
    })
    // Only the wholly empty line goes. '电梯：' has a label without a value and stays.
    expect(texts(list, 'li')).toEqual(['租期：可签约1年', '电梯：', '绿化：35%', '环保：已检测'])
    expect(list.element.lastElementChild?.className).toBe('own')
  })
})

describe('house furniture strip', () => {
  const items = [
    { title: '床', thumb: 'https://pics.test/bed.png' },
    { title: '冰箱', thumb: 'https://pics.test/fridge.png' },
  ]

  it('is one keyboard stop named 房屋配置, each piece its own picture over its name', () => {
    const strip = mount(HouseFurniture, { props: { items } })
    expect(strip.attributes()).toMatchObject({ tabindex: '0', 'aria-label': '房屋配置' })
    expect(texts(strip, 'li')).toEqual(['床', '冰箱'])
    expect(strip.findAll('li img').map((img) => img.attributes('src'))).toEqual([
      'https://pics.test/bed.png',
      'https://pics.test/fridge.png',
    ])
  })

  it('draws the page’s picture in place of the pieces’ own', () => {
    // The slot is given as a template so that it can receive `item`, the piece being drawn.
    const strip = mount(HouseFurniture, {
      props: { items },
      slots: { picture: '<template #picture="{ item }"><i class="drawn">{{ item.title }}</i></template>' },
    })
    expect(strip.find('img').exists()).toBe(false)
    // One drawn text per piece, in the order of `items`, shows that the slot runs for each piece
    // with its own data.
    expect(texts(strip, 'li .drawn')).toEqual(['床', '冰箱'])
  })
})
