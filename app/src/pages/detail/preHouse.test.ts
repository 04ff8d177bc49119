/*
 * Tests the first step of entering a house: choosing an estate and a decoration, typing the
 * address and landlord, picking a payment rhythm, and passing the result on to the details page.
 * The open helper registers the estate list, mounts the page as logged-in staff of a stored city
 * and waits until the list has been requested and shown. fill then completes the rows and next
 * taps the button, after which a test reads either the toast that stopped it or the recorded
 * navigation. The page under test is kept in a shared variable so that it is unmounted after each
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import OptionPicker from '@/features/publishing/OptionPicker.vue'

import { mountPage } from '../../../test/mountPage'
import { ok, okRows, useService } from '../../../test/service'

import PreHouse from './preHouse.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Waits 20 ms of real time and then flushes pending promises, for work that goes through a timer
 * and would not be finished after a promise flush alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)

async function open(query: Record<string, string> = {}) {
  service.on(
    'api/houseApi/findVillageList',
    () =>
      okRows([
        { id: 5, name: '北陵小区' },
        { id: 6, name: '万科城' },
      ]),
    { method: 'GET' },
  )
  // The stored city is what the estate request asks for, and the stored token goes with the
  // request for a single house.
  const storage = createMemoryStorage({
    lifeData: JSON.stringify({ vuex_token: 'staff-tok', vuex_city: '沈阳市' }),
  })
  page = await mountPage(PreHouse, { route: 'pages/detail/preHouse', storage })
  await page.load(query)
  // The list request need not have left when load resolves, so this polls for it before letting
  // the reply settle into the page.
  await vi.waitFor(() => expect(service.sent('api/houseApi/findVillageList')).toHaveLength(1))
  await settle()
  return page
}

/**
 * Finds a row by its exact label text. The assertion hides a missing row from the type checker, so
 * a renamed label shows up as an error at the first use of the result.
 */
const fieldByLabel = (p: Page, label: string) =>
  p.wrapper.findAll('.van-field').find((field) => field.find('.van-field__label').text() === label)!
const inputOf = (p: Page, label: string) => fieldByLabel(p, label).find('input')
/**
 * The pickers are told apart by position: 0 is the estate, 1 the decoration. Reordering them in
 * the page breaks the tests that index into this list.
 */
const pickers = (p: Page) => p.wrapper.findAllComponents(OptionPicker)

async function fill(p: Page, values: Record<string, string>) {
  // Emits the picker's confirm event directly instead of scrolling its columns; the payload is the
  // list of chosen options.
  pickers(p)[0].vm.$emit('confirm', [{ text: '北陵小区', value: 5 }])
  pickers(p)[1].vm.$emit('confirm', [{ text: '精装修', value: '精装修' }])
  for (const label of ['详细地址', '门牌号', '房东姓名', '房东电话']) {
    // A label left out of values is written as an empty text, so a test can leave a row unfilled.
    await inputOf(p, label).setValue(values[label] ?? '')
  }
  // The sheet resolves to the zero-based index of the tapped entry, so 1 means 季付, the second of
  // the four. The answer must be queued before the click that opens the sheet.
  p.feedback.showActionSheet.mockResolvedValueOnce(1)
  await fieldByLabel(p, '付款方式').trigger('click')
  await settle()
}

const next = (p: Page) => p.wrapper.find('.pre-house__next').trigger('click')

describe('the house basics form', () => {
  it('asks for the estates of the stored city by name, descending, and offers them', async () => {
    const p = await open()
    expect(service.sent('api/houseApi/findVillageList')).toEqual([
      { city: '沈阳市', orderByColumn: 'name', isAsc: 'desc' },
    ])
    // Estate rows become picker options, with the name as the text and the id as the value.
    expect(pickers(p)[0].props('columns')).toEqual([
      { text: '北陵小区', value: 5 },
      { text: '万科城', value: 6 },
    ])
    expect(p.wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it('stops 下一步 at the first empty row, in the order of the form', async () => {
    const p = await open()
    await next(p)
    expect(p.feedback.toast).toHaveBeenLastCalledWith('请选择小区')
    pickers(p)[0].vm.$emit('confirm', [{ text: '北陵小区', value: 5 }])
    // The house number is filled while the address above it is still empty. The toast must name
    // the address, which shows that the check goes by the rows' order and not by what was filled
    // last.
    await inputOf(p, '门牌号').setValue('1202')
    await next(p)
    expect(p.feedback.toast).toHaveBeenLastCalledWith('请输入详细地址')
    expect(p.nav.calls).toEqual([])
  })

  // The two messages come from separate checks: an empty number counts as a missing row, whereas
  // 12345678901 has the right length and fails on its form.
  it.each([
    ['an empty landlord number', '', '请输入房东电话'],
    ['11 digits that fail the mobile-number test', '12345678901', '房东电话请输入手机号码'],
  ])('refuses %s', async (_label, phone, message) => {
    const p = await open()
    await fill(p, { 详细地址: '5号楼', 门牌号: '1202', 房东姓名: '孙先生', 房东电话: phone })
    await next(p)
    expect(p.feedback.toast).toHaveBeenLastCalledWith(message)
    expect(p.nav.calls).toEqual([])
  })

  it('chooses the payment rhythm from an action sheet, closing the keyboard', async () => {
    const p = await open()
    await fill(p, { 详细地址: '5号楼', 门牌号: '1202', 房东姓名: '孙先生', 房东电话: '13912345678' })
    expect(p.feedback.showActionSheet).toHaveBeenCalledWith(['月付', '季付', '半年付', '年付'])
    expect(p.platform.keyboard.hideKeyboard).toHaveBeenCalled()
    expect(inputOf(p, '付款方式').element.value).toBe('季付')
  })

  // A picker row's read-only field is its one control: the row around it is no button of its own.
  it('opens the pickers from rows that wrap their field in no button', async () => {
    const p = await open()
    const rows = ['小区名称', '装修', '付款方式'].map((label) => fieldByLabel(p, label))
    // An undefined role means the row does not announce itself as a button, and an empty string is
    // how the boolean readonly attribute reads when it is present.
    expect(rows.map((row) => [row.attributes('role'), row.find('input').attributes('readonly')])).toEqual(
      rows.map(() => [undefined, '']),
    )
    expect(rows.map((row) => row.find('.van-cell__right-icon').exists())).toEqual([true, true, true])
    await rows[1].trigger('click')
    expect(pickers(p)[1].props('show')).toBe(true)
  })

  it('opens the details page with the model as JSON', async () => {
    const p = await open()
    await fill(p, { 详细地址: '5号楼', 门牌号: '1202', 房东姓名: '孙先生', 房东电话: '13912345678' })
    await next(p)
    const last = p.nav.last()
    expect(last).toMatchObject({ op: 'navigateTo', route: 'pages/detail/addHouse' })
    // The whole model travels as JSON text in the query parameter room. The key owerPhone is
    // spelled this way here and in the loaded record below, so both sides depend on that spelling.
    expect(JSON.parse(last.query.room)).toMatchObject({
      type: 0,
      state: 0,
      villageName: '北陵小区',
      villageId: 5,
      address: '5号楼',
      houseNo: '1202',
      decoration: '精装修',
      ownerName: '孙先生',
      owerPhone: '13912345678',
      payType: '季付',
    })
  })

  it('loads a house for editing, with its layout and room texts derived', async () => {
    service.on(
      'api/houseApi/findHouseById',
      () =>
        ok({
          id: 31,
          type: 1,
          villageId: 5,
          villageName: '北陵小区',
          houseNum: '二室',
          houseHall: '一厅',
          toiletNum: '一卫',
          roomType: '2',
          owerPhone: '13912345678',
        }),
      { method: 'GET' },
    )
    const p = await open({ houseId: '31' })
    // The id goes out as the text '31' from the route, and the token is a field of the request.
    expect(service.sent('api/houseApi/findHouseById')).toEqual([{ token: 'staff-tok', id: '31' }])
    expect(inputOf(p, '小区名称').element.value).toBe('北陵小区')
    // The loaded record has an estate but no address, so the first check passes and the second one
    // stops. This shows that loaded values count as filled in.
    await next(p)
    expect(p.feedback.toast).toHaveBeenLastCalledWith('请输入详细地址')
    await inputOf(p, '详细地址').setValue('5号楼')
    await inputOf(p, '门牌号').setValue('1')
    await inputOf(p, '房东姓名').setValue('孙')
    pickers(p)[1].vm.$emit('confirm', [{ text: '简装', value: '简装' }])
    p.feedback.showActionSheet.mockResolvedValueOnce(0)
    await fieldByLabel(p, '付款方式').trigger('click')
    await settle()
    await next(p)
    // houseType joins houseNum, houseHall and toiletNum in that order, 二室 + 一厅 + 一卫, and roomLabel
    // is the text for roomType '2'. The id stays in the model, so the next page receives it along
    // with the edited fields.
    expect(JSON.parse(p.nav.last().query.room)).toMatchObject({
      id: 31,
      houseType: '二室一厅一卫',
      roomLabel: '次卧',
    })
  })
})
