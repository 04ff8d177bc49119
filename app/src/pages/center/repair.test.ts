/*
 * Checks the page of common repair questions: how the questions are drawn, and which lease id its
 * button passes on to the repair form. Each test sets the service's reply first, then mounts and
 * loads the page for lease 5 and taps the button.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'

import Repair from './repair.vue'

const service = useService()
let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

describe('repair questions page', () => {
  it('shows each question with its number and answer, and opens the form for the lease', async () => {
    // The ids are out of order on purpose. The number in a label is the question's id and not its
    // position, and the list keeps the order of the reply.
    service.answer('Worksheet/worksheet_question_list', [
      { id: 3, title: '水龙头滴水', answer: '关角阀' },
      { id: 1, title: '停电', answer: '看空开' },
    ])
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
    page = await mountPage(Repair, { route: 'pages/center/repair', storage })
    await page.load({ lasse_id: '5' })
    const questions = page.wrapper.findAll('.repair__question')
    expect(questions.map((q) => q.find('.repair__label').text())).toEqual(['问题描述3', '问题描述1'])
    expect(questions[0].text()).toContain('解答')
    expect(questions[0].find('.repair__answer').text()).toBe('关角阀')
    await page.wrapper.find('[aria-label="我要报修"]').trigger('click')
    expect(page.nav.last()).toMatchObject({ route: 'pages/center/ksrepair', query: { lasse_id: '5' } })
  })

  it('opens the form with lease 0 while the questions have not arrived', async () => {
    // With the questions refused, the form gets lease 0 even though the route said 5, so the page
    // takes over the lease id only once the questions have arrived.
    service.refuse('Worksheet/worksheet_question_list', 1, '网络繁忙')
    page = await mountPage(Repair, { route: 'pages/center/repair' })
    await page.load({ lasse_id: '5' })
    await page.wrapper.find('[aria-label="我要报修"]').trigger('click')
    expect(page.nav.last()).toMatchObject({ route: 'pages/center/ksrepair', query: { lasse_id: '0' } })
  })
})
