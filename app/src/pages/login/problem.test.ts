/*
 * Mounts the question page and checks its collapse list: the titles in order, which panels start
 * open, and how taps change them.
 */
import { afterEach, expect, it } from 'vitest'

import { mountPage } from '../../../test/mountPage'

import Problem from './problem.vue'

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => page?.unmount())

it('lists four questions with only the third open, each opening and closing on a tap', async () => {
  page = await mountPage(Problem, { route: 'pages/login/problem' })
  await page.load()
  const items = () => page!.wrapper.findAll('.van-collapse-item')
  const expanded = () => items().map((item) => item.find('[aria-expanded]').attributes('aria-expanded'))

  expect(items().map((item) => item.find('.van-cell__title').text())).toEqual([
    '初始密码是什么？',
    '技术支持电话是多少？',
    '关于我们',
    '加入我们',
  ])
  expect(expanded()).toEqual(['false', 'false', 'true', 'false'])

  // If opening one panel closed the others, the second tap would reopen item 2 and close item 0,
  // so the expected result shows that panels toggle independently.
  await items()[0].find('.van-cell').trigger('click')
  await items()[2].find('.van-cell').trigger('click')
  expect(expanded()).toEqual(['true', 'false', 'false', 'false'])
  expect(items()[0].text()).toContain('通过短信验证码登录的新账号没有初始密码')
})
