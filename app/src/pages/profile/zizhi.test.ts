/*
 * Checks how the qualification form shows stored values and what it sends back. Stored values
 * appear only as placeholders while the inputs stay empty, so a saved body carries what was typed
 * and nothing else. The opening helper scripts the user reply, mounts the page and loads it; the
 * save helper presses the button and runs show before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Zizhi from './zizhi.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

/**
 * A base user without any stored detail. Each test spreads its own values over it, so fields it
 * does not name stay empty and keep their prompts.
 */
const empty = {
  trade: '',
  company: '',
  address: '',
  mail_address: '',
  urgent_name: '',
  urgent_mobile: '',
  urgent_relation: '',
}

async function open(stored: Record<string, string> = {}) {
  service.answer('Index/my_info', { user_info: { id: 8, mobile: '13800000001', ...empty, ...stored } })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-4' }) })
  page = await mountPage(Zizhi, { route: 'pages/profile/zizhi', storage })
  await page.load()
  return page
}

/**
 * The inputs come in page order, and tests address them by position: 1 is the company name and 5
 * the emergency contact's phone.
 */
const inputs = (p: Page) => p.wrapper.findAll('input')
const hints = (p: Page) => inputs(p).map((input) => input.attributes('placeholder'))
const save = async (p: Page) => {
  await p.wrapper.find('.van-button').trigger('click')
  await p.show()
}

describe('the qualification page', () => {
  it('labels seven empty inputs and hints each with its own text while nothing is stored', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '行业/方向',
      '公司名称',
      '公司地址',
      '通讯地址',
      '紧急联系人/证明人姓名',
      '紧急联系人/证明人电话',
      '与紧急联系人/证明人关系',
    ])
    expect(hints(p)).toEqual([
      '请输入行业',
      '请输入公司名称',
      '请输入公司地址',
      '请输入通讯地址',
      '请输入紧急联系人/证明人姓名',
      '请输入紧急联系人/证明人电话',
      '请输入与紧急联系人/证明人关系',
    ])
    expect(inputs(p).map((input) => (input.element as HTMLInputElement).value)).toEqual(Array(7).fill(''))
  })

  // The two addresses differ on purpose: if the mail address input took its hint from the company
  // address, both would read the same and the comparison would fail.
  it('hints each input with its own stored value: the mail address whatever the address holds', async () => {
    const p = await open({
      address: '河西区友谊路1号',
      mail_address: '南开区长江道2号',
      urgent_mobile: '13900001111',
    })
    expect(hints(p)).toEqual([
      '请输入行业',
      '请输入公司名称',
      '河西区友谊路1号',
      '南开区长江道2号',
      '请输入紧急联系人/证明人姓名',
      '13900001111',
      '请输入与紧急联系人/证明人关系',
    ])
  })

  it("sends seven empty texts when nothing is typed, whatever the hints, in the service's order", async () => {
    // The list is taken before anything is sent and read after the save, so it has to be the live
    // record that later requests are added to, not a copy.
    const sets = service.sent('Index/user_set')
    service.on('Index/user_set', () => ok(null, '保存成功'))
    const p = await open({ trade: '软件', company: '海河科技' })
    await save(p)
    expect(sets).toHaveLength(1)
    // Comparing entries also checks the key order, which toEqual on plain objects ignores. The
    // mail address is the fourth input on the page but the last key in the body.
    expect(Object.entries(sets[0])).toEqual([
      ['token', 'tok-4'],
      ['trade', ''],
      ['company', ''],
      ['address', ''],
      ['urgent_name', ''],
      ['urgent_mobile', ''],
      ['urgent_relation', ''],
      ['mail_address', ''],
    ])
    expect(p.feedback.showModal).toHaveBeenCalledWith({ title: '', content: '保存成功', showCancel: false })
    expect(p.nav.navigateBack).toHaveBeenCalledExactlyOnceWith(1)
  })

  // The text 12345 is sent as typed and the service does the judging. After a refusal its message
  // is shown, the page does not go back, and the input still holds 12345 for correction.
  it('sends what was typed unchecked, and stays with its inputs when the service refuses', async () => {
    const sets = service.sent('Index/user_set')
    service.on('Index/user_set', () => refusal(1, '请输入正确的紧急联系人/证明人电话'))
    const p = await open()
    await inputs(p)[1].setValue('海河科技')
    await inputs(p)[5].setValue('12345')
    await save(p)
    expect(sets[0]).toMatchObject({ company: '海河科技', urgent_mobile: '12345' })
    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '',
      content: '请输入正确的紧急联系人/证明人电话',
      showCancel: false,
    })
    expect(p.nav.navigateBack).not.toHaveBeenCalled()
    expect((inputs(p)[5].element as HTMLInputElement).value).toBe('12345')
  })
})
