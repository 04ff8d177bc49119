import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'

import { pageScrollerKey } from '@/kit/lifecycle'

import HouseCardList from './HouseCardList.vue'

// the phone's text size, as the list reads it
const text = vi.hoisted(() => ({ scale: 1 }))
vi.mock('@/kit/textSize', () => ({ textScaleOf: () => text.scale }))
import { cardHeight, spareSlots } from './cardWindow'

const houses = Array.from({ length: 300 }, (_, i) => ({
  id: 1000 + i,
  building: `${i}号楼`,
  lasse_type: 1,
  room_type_shi: 2,
  estate_info: { estate_name: '海河花园', address: '友谊路' },
}))

/** A page whose shell hands the list a scroller of the given height; the list starts `above` pixels down. */
function inScroller(list: typeof houses, height: number, above = 0) {
  const Page = defineComponent(() => {
    const scroller = ref<HTMLElement>()
    provide(pageScrollerKey, scroller)
    return () => h('div', { ref: scroller }, [h(HouseCardList, { houses: list })])
  })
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
  /** how far down the list a card is placed */
  const placeOf = (card: Element) =>
    Number(/translateY\((\d+)px\)/.exec((card as HTMLElement).style.transform)?.[1] ?? NaN)
  /** the cards on show, in the order of their places; spare ones are inert */
  const shownCards = () =>
    wrapper
      .findAll('.house-card')
      .filter((card) => !card.element.hasAttribute('inert'))
      .sort((a, b) => placeOf(a.element) - placeOf(b.element))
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
    placeOf,
  }
}

/** A frame and the task after it: when the list takes a step. */
const afterFrame = async () => {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await nextTick()
}

let cleanup: (() => void) | undefined
afterEach(() => cleanup?.())

describe('house card list', () => {
  it.each([
    ['alone', () => h(HouseCardList, { houses: houses.slice(0, 40) })],
    [
      'in an element styled as the shell scroller that no shell handed down',
      () => h('div', { class: 'page-view__scroll' }, [h(HouseCardList, { houses: houses.slice(0, 40) })]),
    ],
  ])('draws every card in the flow outside a page scroller: %s', async (_case, render) => {
    const wrapper = mount(
      defineComponent(() => render),
      { attachTo: document.body },
    )
    cleanup = () => wrapper.unmount()
    const scroller = wrapper.element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { get: () => 700 })
    scroller.dispatchEvent(new Event('scroll'))
    await afterFrame()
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
    // each card at its row of a list as tall as all of them
    expect(list.shownCards().map((card) => list.placeOf(card.element))).toEqual(
      Array.from({ length: 18 }, (_, i) => (94 + i) * cardHeight),
    )
    expect(list.wrapper.find('.house-card-list').attributes('style')).toBe(`height: ${300 * cardHeight}px;`)
  })

  it('makes every card taller by the factor of a larger text size, and places the cards by it', async () => {
    text.scale = 2
    const list = inScroller(houses, 700, 400)
    cleanup = () => {
      text.scale = 1
      list.wrapper.unmount()
    }
    await list.scrollTo(400 + 50 * 2 * cardHeight)
    const places = list.shownCards().map((card) => list.placeOf(card.element))
    expect(places[0]).toBe(44 * 2 * cardHeight)
    expect(places[1] - places[0]).toBe(2 * cardHeight)
    const root = list.wrapper.find('.house-card-list')
    expect(root.classes()).toContain('house-card-list--large-text')
    expect(root.attributes('style')).toContain(`height: ${300 * 2 * cardHeight}px;`)
    expect(root.attributes('style')).toContain(`--house-card-height: ${2 * cardHeight}px;`)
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

  it('reuses the cards that leave the window for those that come in, leaving every element in place', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(50 * cardHeight)
    const elements = () => list.wrapper.findAll('.house-card').map((card) => card.element)
    const before = elements()
    for (let row = 51; row <= 60; row++) await list.scrollTo(row * cardHeight)
    expect(list.drawn()).toEqual(Array.from({ length: 18 }, (_, i) => `${54 + i}号楼`))
    // ten rows further on, the same elements, in the same order, show the new houses
    expect(elements().slice(0, before.length)).toEqual(before)
    expect(elements().length).toBeLessThanOrEqual(before.length + spareSlots)
  })

  it('tells assistive technology the drawn cards in the order of their places', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(50 * cardHeight)
    for (let row = 51; row <= 55; row++) await list.scrollTo(row * cardHeight)
    const owned = list.wrapper.find('.house-card-list').attributes('aria-owns')!.split(' ')
    expect(owned).toEqual(list.shownCards().map((card) => card.attributes('id')))
    expect(new Set(owned).size).toBe(18)
  })

  it('passes on the id of a tapped card', async () => {
    const list = inScroller(houses, 700)
    cleanup = () => list.wrapper.unmount()
    await list.scrollTo(50 * cardHeight)
    await list.shownCards()[6].trigger('click')
    expect(list.wrapper.findComponent(HouseCardList).emitted('open')).toEqual([[1050]])
  })
})
