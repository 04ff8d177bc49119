/*
 * Mounts the steward cards in their two looks, 'buttons' and 'telephone', and checks the texts,
 * the buttons offered and the events emitted. The component only emits `call` and `wechat` with a
 * value, and the tests read these from `emitted`, where each event is an array of its arguments.
 * `steward` supplies a complete record, of which a test changes just the fields it is about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import HouseStewards from './HouseStewards.vue'
import type { Steward } from './HouseStewards.vue'

const steward = (fields: Partial<Steward> = {}): Steward => ({
  thumb: 'https://pics.test/s.jpg',
  nickname: '王管家',
  show_num: 12,
  score: '4.9',
  mobile: 13800001111,
  wechat: 'wang_gj',
  ...fields,
})

/** each button of a card as its accessible name: its aria-label, else its text */
const buttonNames = (card: ReturnType<ReturnType<typeof mount>['find']>) =>
  card.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())

describe('stewards', () => {
  it.each(['buttons', 'telephone'] as const)('draws one card per steward in order, %s or not', (look) => {
    // One show_num is a number and the other a text; both must read the same way in the sentence.
    const cards = mount(HouseStewards, {
      props: { look, stewards: [steward(), steward({ nickname: '李管家', show_num: '3', score: '5.0' })] },
    })
    expect(cards.findAll('.house-stewards__about').map((about) => about.text())).toEqual([
      '王管家带看12次，好评4.9分随时为您提供服务',
      '李管家带看3次，好评5.0分随时为您提供服务',
    ])
    expect(cards.findAll('.house-stewards__item img').map((img) => img.attributes('src'))).toEqual([
      'https://pics.test/s.jpg',
      'https://pics.test/s.jpg',
    ])
  })

  // The WeChat button needs both the 'buttons' look and a non-empty id; '' and null each leave
  // only the call button.
  it.each([
    ['buttons, with a WeChat id', 'buttons', 'wang_gj', ['联系TA', 'VX联系TA']],
    ['buttons, without a WeChat id', 'buttons', '', ['联系TA']],
    ['buttons, with no WeChat field', 'buttons', null, ['联系TA']],
    ['a telephone, even with a WeChat id', 'telephone', 'wang_gj', ['联系TA']],
  ] as const)('offers as %s: %j', (_case, look, wechat, names) => {
    const cards = mount(HouseStewards, { props: { look, stewards: [steward({ wechat })] } })
    expect(buttonNames(cards.find('.house-stewards__item'))).toEqual(names)
  })

  it('draws the telephone’s caption as a picture part, the name being the button’s', () => {
    const cards = mount(HouseStewards, { props: { look: 'telephone', stewards: [steward()] } })
    const telephone = cards.find('[aria-label="联系TA"]')
    expect(telephone.find('.app-icon').exists()).toBe(true)
    // The caption is hidden from assistive technology because the button's aria-label already says
    // the same words.
    expect(telephone.find('span[aria-hidden="true"]').text()).toBe('联系TA')
  })

  it.each(['buttons', 'telephone'] as const)(
    '%s: 联系TA asks to call the tapped steward’s number as text',
    async (look) => {
      const cards = mount(HouseStewards, {
        props: { look, stewards: [steward(), steward({ mobile: '13800002222' }), steward({ mobile: null })] },
      })
      // The call button comes first in a card in both looks, so index 0 finds it without depending
      // on the look.
      const calls = cards.findAll('.house-stewards__item').map((card) => card.findAll('button')[0])
      for (const call of calls) await call.trigger('click')
      // The numeric mobile 13800001111 arrives as text, and a null one as '' rather than 'null'.
      // The tap is still reported then, so the listener has to cope with an empty number.
      expect(cards.emitted('call')).toEqual([['13800001111'], ['13800002222'], ['']])
      expect(cards.emitted('wechat')).toBeUndefined()
    },
  )

  it('VX联系TA asks for the WeChat dialog with the id and places no call', async () => {
    const cards = mount(HouseStewards, { props: { look: 'buttons', stewards: [steward()] } })
    await cards.find('.house-stewards__wechat').trigger('click')
    expect(cards.emitted('wechat')).toEqual([['wang_gj']])
    expect(cards.emitted('call')).toBeUndefined()
  })
})
