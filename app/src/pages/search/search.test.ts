/*
 * Drives the keyword search page through its input, history rows and bar, and compares what is
 * shown, stored and navigated. The history lives as a JSON list under one storage key, newest
 * first. Tests seed that key before mounting, act on the page, then read the same storage back.
 * The second group looks at leaving the page, which depends on whether another page lies below it
 * on the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'

import Search from './search.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Leaving out the argument creates storage without the key, as on a first visit. A given string is
 * stored raw, so a test can also supply text that does not parse as a list.
 */
async function open(stored?: string) {
  const storage = createMemoryStorage(stored === undefined ? {} : { searchHistory: stored })
  page = await mountPage(Search, { route: 'pages/search/search', storage })
  await page.load()
  return page
}

const rows = (at: Page) => at.wrapper.findAll('.keyword-search__entry').map((row) => row.text())
const stored = (at: Page) => at.storage.getItem('searchHistory')

/**
 * The value has to be in the box before the Enter key press (key code 13), because that press
 * submits whatever the box holds at that moment.
 */
async function submit(at: Page, keyword: string) {
  const box = at.wrapper.find('.van-search input')
  await box.setValue(keyword)
  await box.trigger('keypress', { keyCode: 13 })
}

describe('keyword search: the history', () => {
  // Unusable stored text counts as no history instead of failing the load, and with no entries the
  // whole history card is absent.
  it.each([
    ['no history', undefined, []],
    ['a stored list', '["海河","梅江"]', ['海河', '梅江']],
    ['text that is no JSON', '海河', []],
    ['JSON that is no list', '{"0":"海河"}', []],
  ])('%s on load', async (_case, history, expected) => {
    const at = await open(history)
    expect(rows(at)).toEqual(expected)
    expect(at.wrapper.find('.keyword-search__history').exists()).toBe(expected.length > 0)
  })

  // Duplicates are removed by moving: 梅江 searched again over 海河, 梅江, 鼓楼 gives 梅江, 海河, 鼓楼, still
  // three entries.
  it.each([
    ['a new keyword goes first', '["海河","梅江"]', '鼓楼', ['鼓楼', '海河', '梅江']],
    [
      'a keyword already there moves to the front, once',
      '["海河","梅江","鼓楼"]',
      '梅江',
      ['梅江', '海河', '鼓楼'],
    ],
    ['a first keyword', undefined, '海河', ['海河']],
    ['blanks only are a keyword too', '["海河"]', '  ', ['  ', '海河']],
  ])('%s, is stored and opens the results with it', async (_case, history, keyword, expected) => {
    const at = await open(history)
    await submit(at, keyword)
    // a row's text is read without its blanks
    expect(rows(at)).toEqual(expected.map((entry) => entry.trim()))
    // Storage is compared untrimmed, so this is the check that shows a keyword of blanks being
    // kept exactly as typed.
    expect(JSON.parse(stored(at)!)).toEqual(expected)
    expect(at.platform.keyboard.hideKeyboard).toHaveBeenCalled()
    expect(at.nav.last()).toEqual({
      op: 'navigateTo',
      route: 'pages/search/searchList',
      query: { villageName: keyword },
    })
  })

  it('refuses an empty keyword with a toast, storing and opening nothing', async () => {
    const at = await open('["海河"]')
    await submit(at, '')
    expect(at.feedback.toast).toHaveBeenCalledWith('关键词不能为空')
    expect(at.nav.calls).toEqual([])
    expect(at.platform.keyboard.hideKeyboard).not.toHaveBeenCalled()
    expect(stored(at)).toBe('["海河"]')
  })

  it('searches a tapped history row again, moving it to the front', async () => {
    const at = await open('["海河","梅江"]')
    // Index 1 is the second row, 梅江, so a changed order in storage proves the move to the front.
    await at.wrapper.findAll('.keyword-search__entry')[1].trigger('click')
    expect(at.nav.last()).toMatchObject({ query: { villageName: '梅江' } })
    expect(JSON.parse(stored(at)!)).toEqual(['梅江', '海河'])
    expect((at.wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('梅江')
  })

  it.each([
    ['确认 clears the history, the box and the card', true, []],
    ['取消 keeps them', false, ['海河']],
  ])('清除 asks first: %s', async (_case, confirm, expected) => {
    const at = await open('["海河"]')
    // The dialog's answer must be queued before the click that opens the dialog.
    at.feedback.showModal.mockResolvedValueOnce({ confirm })
    // The box gets a text that differs from the stored keyword, so clearing the box and clearing
    // the history can be told apart.
    await at.wrapper.find('.van-search input').setValue('梅')
    await at.wrapper.find('.keyword-search__clear').trigger('click')
    // A zero timeout lets the dialog's promise and the code waiting on it finish before anything
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(at.feedback.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '是否清除搜索历史？',
      cancelText: '取消',
      confirmText: '确认',
    })
    expect(rows(at)).toEqual(expected)
    // Confirming removes the key altogether, hence null and not an empty list.
    expect(stored(at)).toBe(confirm ? null : '["海河"]')
    expect((at.wrapper.find('.van-search input').element as HTMLInputElement).value).toBe(confirm ? '' : '梅')
    if (confirm) expect(at.feedback.toast).toHaveBeenCalledWith('清除成功')
    else expect(at.feedback.toast).not.toHaveBeenCalled()
  })
})

describe('keyword search: the bar', () => {
  const overResults = { opened: 'over the results', below: ['pages/search/searchList'] }
  const alone = { opened: 'alone, by its address', below: [] }
  const back = { op: 'navigateBack' }
  const home = { op: 'reLaunch', route: 'pages/index/index' }
  it.each([
    { ...overResults, control: '<', selector: '.van-nav-bar__left', way: back },
    { ...overResults, control: '取消', selector: '.van-search__action', way: back },
    { ...alone, control: '首页', selector: '.van-nav-bar__left button[aria-label="首页"]', way: home },
    { ...alone, control: '取消', selector: '.van-search__action', way: home },
  ])('opened $opened, $control leads to $way.op', async ({ below, selector, way }) => {
    page = await mountPage(Search, { route: 'pages/search/search', below })
    await page.load()
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('搜索')
    expect(page.wrapper.find('.van-search input').attributes('placeholder')).toBe('请输入小区')
    // alone, the bar's left holds the home button instead of the arrow
    expect(page.wrapper.find('.van-nav-bar__arrow').exists()).toBe(below.length > 0)
    await page.wrapper.find(selector).trigger('click')
    // Going back is recorded by its own mock while other moves are read from the call log, so the
    // two are brought into one shape here.
    const taken = page.nav.navigateBack.mock.calls.length ? { op: 'navigateBack' } : page.nav.last()
    expect(taken).toMatchObject(way)
    // Adding both records up to 1 rules out a control that goes back and also relaunches the home
    // page.
    expect(page.nav.calls.length + page.nav.navigateBack.mock.calls.length).toBe(1)
  })
})
