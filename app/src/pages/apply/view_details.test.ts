/*
 * Mounts the viewing details page against a fake service and checks how one record is worded. Each
 * test passes open a function that sets up the reply, either an answer or a refusal; open runs it
 * first, then mounts the page and takes it through load, with the viewing's id as the route query,
 * and show. The tests mostly vary one part of a record, such as its state, its house type or its
 * steward, and check which blocks appear.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'
import { viewingRecord } from '../../../test/viewings'

import defaultAvatar from '@/assets/account/avatar-default.svg'

import Details from './view_details.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Takes a function instead of a record so that a test can set up a refusal as well. It must run
 * before the load, which sends the request.
 */
async function open(reply: () => void) {
  reply()
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-7' }) })
  page = await mountPage(Details, { route: 'pages/apply/view_details', storage })
  await page.load({ apply_id: '12' })
  await page.show()
  return page
}
/**
 * Returns the set-up step without running it; open decides when the reply is registered.
 */
const answer = (record: ReturnType<typeof viewingRecord>) => () => service.answer('Apply/apply_info', record)
const texts = (p: Page, selector: string) => p.wrapper.findAll(selector).map((node) => node.text())

describe('the viewing details page', () => {
  it('asks for the route’s viewing and shows the steward, the contact and the house', async () => {
    const p = await open(answer(viewingRecord(12, 2)))
    // The query carries the id as the string '12', but the request has to send the number 12.
    expect(service.sent('Apply/apply_info')).toEqual([{ token: 'tok-7', apply_id: 12 }])
    expect(p.wrapper.find('.details__state').text()).toBe('管家确认')
    expect(texts(p, 'h2')).toEqual(['我的带看管家', '我的行程信息', '我的看房行程'])
    expect(p.wrapper.find('.details__steward img').attributes('src')).toBe('https://pics.test/steward.jpg')
    expect(texts(p, '.details__steward p')).toEqual(['李管家', '带看12次', '评分4.9分'])
    expect(p.wrapper.find('.details__serve').text()).toBe('我将随时为您服务')
    expect(texts(p, '.details__contact dt')).toEqual(['姓名', '联系方式'])
    expect(p.wrapper.find('.details__name').text()).toBe('王小明')
    expect(p.wrapper.find('.details__phone').text()).toBe('13800000001')
    expect(texts(p, '.details__estate span')).toEqual(['小区 | 海河花园', '查看该小区更多房源'])
    expect(p.wrapper.find('.details__house img').attributes('src')).toBe('https://pics.test/12.jpg')
    expect(p.wrapper.find('.details__price').text()).toBe('￥2800/月')
    expect(p.wrapper.find('.details__label').text()).toBe('独立阳台')
  })

  // The note line belongs to both cancelled states, 3 and 5, whoever cancelled. State 5 is given
  // as a string to check that it is recognised in that form too.
  it.each([
    [1, '预约待确认', false],
    [2, '管家确认', false],
    [3, '取消预约', true],
    [4, '完成看房', false],
    ['5', '管家取消', true],
  ])('state %j reads "%s", with the cancelled line: %s', async (state, text, cancelled) => {
    const p = await open(answer(viewingRecord(12, state)))
    expect(p.wrapper.find('.details__state-text').text()).toBe(text)
    expect(texts(p, '.details__state-note')).toEqual(
      cancelled ? ['已取消|若还有看房需求，可重新预约看房'] : [],
    )
  })

  it.each([
    [1, '整租 . 海河花园2居室-南', '89m² | 6/18层 | 南'],
    [2, '分租 . 海河花园2居室-南', '15m² | 6/18层 | 南'],
  ])('words lasse_type %i of the house', async (lasse_type, name, facts) => {
    const record = viewingRecord(12, 1)
    // Changes the house's own lasse_type, which picks both the wording and the area: 1 gives 整租
    // and 89m², 2 gives 分租 and 15m². The viewing sheet words type 2 as 合租 instead, so the two
    // pages' texts are not interchangeable.
    record.house_info.lasse_type = lasse_type
    const p = await open(answer(record))
    expect(p.wrapper.find('.details__house-name').text()).toBe(name)
    expect(p.wrapper.find('.details__house-facts').text()).toBe(facts)
  })

  // What the service sends while no steward is assigned: an empty steward.
  const noSteward = { thumb: '', nickname: '', mobile: '', show_num: 0, score: '' }
  // The steward is equally empty in all three states, so the block has to depend on the steward
  // data; the next test shows it in state 5 once a name is there.
  it.each([
    ['awaiting its call', 1],
    ['cancelled by the tenant before a steward was assigned', 3],
    ['cancelled by the operator before a steward was assigned', 5],
  ])('shows no steward block for a viewing %s', async (_case, state) => {
    const p = await open(answer(viewingRecord(12, state, { admin_info: noSteward })))
    expect(texts(p, 'h2')).toEqual(['我的行程信息', '我的看房行程'])
    expect(p.wrapper.find('.details__steward').exists()).toBe(false)
    // Catches leftovers outside the block as well, such as a 带看0次 built from the zero show_num.
    expect(p.wrapper.text()).not.toMatch(/带看|评分|我将随时为您服务/)
    expect(p.wrapper.find('.details__name').text()).toBe('王小明')
  })

  it('shows the steward once one is assigned, with the default picture when they have none', async () => {
    // Built on the empty steward, so thumb stays '' and the picture must fall back to the default.
    const steward = { ...noSteward, nickname: '李管家', show_num: 3, score: '4.8' }
    const p = await open(answer(viewingRecord(12, 5, { admin_info: steward })))
    expect(texts(p, '.details__steward p')).toEqual(['李管家', '带看3次', '评分4.8分'])
    expect(p.wrapper.find('.details__steward img').attributes('src')).toBe(defaultAvatar)
  })

  it('shows neither house line for another lasse_type, but the price and the label', async () => {
    const record = viewingRecord(12, 1)
    // With a type that is neither 1 nor 2 there is no wording for the name or the facts, so both
    // lines are left out while the price remains.
    record.house_info.lasse_type = 3
    const p = await open(answer(record))
    expect(p.wrapper.find('.details__house-name').exists()).toBe(false)
    expect(p.wrapper.find('.details__house-facts').exists()).toBe(false)
    expect(p.wrapper.find('.details__price').text()).toBe('￥2800/月')
  })

  it('stays empty when the service refuses, and does nothing on a pull-down', async () => {
    const p = await open(() => service.refuse('Apply/apply_info', 1, '预约不存在'))
    expect(p.feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '预约不存在' }))
    // The registry turns pull-down on for this page, yet the gesture must not send the request
    // again: the count below stays at the one from loading.
    await p.pullDownRefresh()
    expect(p.wrapper.text()).toBe('')
    expect(service.sent('Apply/apply_info')).toHaveLength(1)
  })
})
