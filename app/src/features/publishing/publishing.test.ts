/*
 * Checks the publishing model's pure functions with plain objects and nothing mounted: the derived
 * layout and room texts, the starting values of a new house, the order in which the basics form
 * reports problems, and which values count as empty.
 */
import { describe, expect, it } from 'vitest'

import { basicsProblem, isBlank, layoutText, loadedModel, newModel, type PublishModel } from './publishing'

/**
 * Passes `basicsProblem` as it stands, so the message in each case below comes from the fields
 * that case overrides.
 */
const filled: PublishModel = {
  type: 0,
  state: 0,
  villageId: 3,
  address: '5号楼',
  houseNo: '1202',
  decoration: '精装修',
  ownerName: '孙先生',
  owerPhone: '13912345678',
  payType: '季付',
}

describe('the layout text', () => {
  it.each([
    [{ houseNum: '二室', houseHall: '一厅', toiletNum: '一卫' }, '二室一厅一卫'],
    [{ houseNum: '三室', houseHall: '', toiletNum: '一卫' }, '三室一卫'],
    [{ houseNum: '一室' }, '一室'],
    [{}, ''],
  ])('of %j is %s', (layout, shown) => {
    expect(layoutText(layout)).toBe(shown)
  })
})

describe('a loaded house', () => {
  // An empty `roomType` matches no rented room, so the label the house came with stays.
  it.each([
    ['1', '', '主卧'],
    ['2', '', '次卧'],
    ['', '旧文字', '旧文字'],
  ])('with roomType %j shows the room %s', (roomType, roomLabel, shown) => {
    expect(loadedModel({ type: 1, state: 0, roomType, roomLabel }).roomLabel).toBe(shown)
  })
})

describe('a new house', () => {
  it('starts with type and state 0 and the other fields empty, without a stored user', () => {
    expect(newModel({})).toMatchObject({
      type: 0,
      state: 0,
      createName: '',
      publishId: '',
      villageId: '',
      payType: '',
    })
  })
})

describe('下一步 is stopped by', () => {
  // The first case empties three rows and expects the message of the estate, the earliest in the
  // rules. The 11 digits are not blank, so they get past the row search and fail only at the
  // mobile check that follows it.
  it.each<[string, Partial<PublishModel>, string | null]>([
    ['the estate first, with every row empty', { villageId: '', address: '', payType: '' }, '请选择小区'],
    ['an address of blanks', { address: '   ' }, '请输入详细地址'],
    ['the door number', { houseNo: '' }, '请输入门牌号'],
    ['the decoration', { decoration: '' }, '请选择装修'],
    ['the landlord', { ownerName: '' }, '请输入房东姓名'],
    ['an empty landlord number', { owerPhone: '' }, '请输入房东电话'],
    ['the payment rhythm', { payType: '' }, '请选择付款方式'],
    ['11 digits that are no mobile number', { owerPhone: '12345678901' }, '房东电话请输入手机号码'],
    ['nothing when all is filled', {}, null],
  ])('%s', (_label, change, message) => {
    expect(basicsProblem({ ...filled, ...change })?.message ?? null).toBe(message)
  })
})

describe('the emptiness test', () => {
  // Zero counts as filled, as text and as number, so a plain falsy test would not do.
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    [[], true],
    ['0', false],
    [0, false],
    [[1], false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isBlank(value)).toBe(empty)
  })
})
