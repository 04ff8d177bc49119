import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

import HouseCardList from './HouseCardList.vue'
import { cardHeight } from './cardWindow'

const houses = Array.from({ length: 300 }, (_, i) => ({
  id: 1000 + i,
  building: `${i}号楼`,
  lasse_type: 1,
  room_type_shi: 2,
  estate_info: { estate_name: '海河花园', address: '友谊路' },
}))

/** A page scroller of the given height around the list; the list starts `above` pixels down. */
function inScroller(list: typeof houses, height: number, above = 0) {
  const Page = defineComponent(
    () => () => h('div', { class: 'page-view__scroll' }, [h(HouseCardList, { houses: list })]),
  )
  const wrapper = mount(Page, { attachTo: document.body })
  const scroller = wrapper.element as HTMLElement
  let scrollTop = 0
  Object.defineProperties(scroller, {
    clientHeight: { get: () => height },
    scrollTop: { get: () => scrollTop },
  })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  const listEl = scroller.querySelector('.house-card-list') as HTMLElement
  listEl.getBoundingClientRect = () => ({ top: above - scrollTop }) as DOMRect
  /** the cards on show, in the order of the page; spare ones are hidden */
  const shownCards = () =>
    wrapper.findAll('.house-card').filter((card) => !card.element.hasAttribute('hidden'))
  const drawn = () => shownCards().map((card) => card.find('.house-card__name').text().split('-')[1])
  return {
    wrapper,
    /** Scrolls and lets one step of the list run. */
    async scrollOnce(top: number) {
      scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await afterFrame()
    },
    /** Scrolls and waits until the list has drawn every card it wants. */
    async scrollTo(top: number) {
      scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      for (let before = ''; before !== drawn().join();) {
        before = drawn().join()
        await afterFrame()
        await afterFrame()
      }
    },
    drawn,
    shownCards,
  }
}

/** A frame and the task after it: when the list takes a step. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => nextTick(resolve))))

let cleanup: (() => void) | undefined
afterEach(() => cleanup?.())

describe('house card list', () => {
  it('draws every card where it finds no page scroller', () => {
    const wrapper = mount(HouseCardList, { props: { houses: houses.slice(0, 40) } })
    cleanup = () => wrapper.unmount()
    expect(wrapper.findAll('.house-card')).toHaveLength(40)
  })

  it('draws only the cards near the screen, each at its own place, and follows the scroll', async () => {
    // The component mounts before the fake sizes exist; a scroll makes it place its window.
    const list = inScroller(houses, 700, 400)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(0)
    expect(list.drawn()).toEqual(Array.from({ length: 9 }, (_, i) => `${i}号楼`))

    await list.scrollTo(400 + 100 * cardHeight)
    expect(list.drawn()).toEqual(Array.from({ length: 18 }, (_, i) => `${94 + i}号楼`))
    // The cards above the drawn ones are stood for by the list's top padding.
    expect(list.wrapper.find('.house-card-list').attributes('style')).toBe(
      `height: ${300 * cardHeight}px; padding-top: ${94 * cardHeight}px;`,
    )
  })

  it('after a far fling draws the screen at once and the rows around it a few at a time', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(0)
    await list.scrollOnce(100 * cardHeight)
    // rows 100 to 105 fill the screen; one more on each side
    expect(list.drawn()).toEqual(Array.from({ length: 8 }, (_, i) => `${99 + i}号楼`))
    await list.scrollOnce(100 * cardHeight)
    expect(list.drawn()).toHaveLength(10)
    await list.scrollTo(100 * cardHeight)
    expect(list.drawn()).toEqual(Array.from({ length: 18 }, (_, i) => `${94 + i}号楼`))
  })

  it('reuses the cards that leave the window for those that come in', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(50 * cardHeight)
    const before = new Set(list.wrapper.findAll('.house-card').map((card) => card.element))
    for (let row = 51; row <= 60; row++) await list.scrollTo(row * cardHeight)
    expect(list.drawn()).toEqual(Array.from({ length: 18 }, (_, i) => `${54 + i}号楼`))
    // ten rows further on, the same elements show the new houses, none showing its last one's picture
    expect(list.wrapper.findAll('.house-card').every((card) => before.has(card.element))).toBe(true)
    expect(list.shownCards().map((card) => card.text())).toEqual(
      list.drawn().map((building) => expect.stringContaining(building)),
    )
  })

  it('passes on the id of a tapped card', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(50 * cardHeight)
    await list.shownCards()[6].trigger('click')
    expect(list.wrapper.findComponent(HouseCardList).emitted('open')).toEqual([[1050]])
  })
})
