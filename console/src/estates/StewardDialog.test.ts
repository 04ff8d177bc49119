/*
 * Mounts the steward dialog for estate 7 and fills it through the DOM, with `fetch` stubbed to
 * note each body and answer from a queue. One test saves a new steward full of mistakes and
 * expects only messages, the other edits a stored one and expects one request and the `saved`
 * event. Saving goes through a helper that also waits for the messages, so a test can read them
 * straight after it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleEstateSteward } from '@pavena/contract'

import StewardDialog from './StewardDialog.vue'

const steward: ConsoleEstateSteward = {
  id: 5,
  thumb: `/api/uploads/${'b'.repeat(32)}.jpg`,
  nickname: '钱管家',
  mobile: '13902201002',
  wechat: '',
  show_num: 45,
  score: '5.0',
  viewings: 3,
}

function answering(...bodies: unknown[]) {
  // Stays empty as long as nothing is sent, which is how a test shows that the checks stopped the
  // save.
  const sent: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)))
      return new Response(JSON.stringify(bodies.shift()))
    }),
  )
  return sent
}
async function opened(which: ConsoleEstateSteward | 'new') {
  const wrapper = mount(StewardDialog, { props: { estateId: 7, steward: null }, attachTo: document.body })
  // The dialog starts with no steward and gets one, or 'new', afterwards, so it is filled by the
  // change of the prop.
  await wrapper.setProps({ steward: which })
  await flushPromises()
  return wrapper
}
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
async function type(id: string, value: string) {
  input(id).value = value
  input(id).dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Finds the button by its text in the whole document, then waits 150 ms before the last flush;
 * read sooner, the messages could still be absent.
 */
const save = async () => {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存管家')!.click()
  // Element Plus shows a field's message a moment after the field turns red
  await new Promise((resolve) => setTimeout(resolve, 150))
  await flushPromises()
}
const messages = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.el-form-item.is-error')].map((item) => [
      item.querySelector('input')?.id,
      item.querySelector('.el-form-item__error')?.textContent?.trim(),
    ]),
  )

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the steward dialog', () => {
  it('shows each problem under its field and sends nothing', async () => {
    const sent = answering()
    await opened('new')
    // Seven digits, too short for a mobile number; the name is left untyped, so its message is
    // that of an empty field.
    await type('steward-mobile', '1390220')
    await type('steward-wechat', '钱 管家')
    await type('steward-show_num', '三十')
    await type('steward-score', '5.5')
    await save()
    expect(messages()).toEqual({
      'steward-nickname': '请输入管家姓名',
      'steward-mobile': '请输入正确的手机号',
      'steward-wechat': '请输入正确的微信号（6到20位字母、数字、下划线或减号，以字母开头）',
      'steward-show_num': '带看次数请填写0或正整数',
      'steward-score': '评分请填写0到5之间的数，最多一位小数',
    })
    expect(sent).toEqual([])
  })

  it('sends the steward it edits with the viewings led as a number, and hands on the estate', async () => {
    const sent = answering({ code: 200, msg: 'ok', data: { id: 7, stewards: [] } })
    const wrapper = await opened(steward)
    await type('steward-show_num', '46')
    await type('steward-wechat', 'qian_gj')
    await save()
    // The viewings led are typed as text and sent as the number 46, while the score stays the text
    // '5.0'. `viewings` is not sent back, and the id goes out as `steward_id`.
    expect(sent).toEqual([
      {
        estate_id: 7,
        steward_id: 5,
        thumb: steward.thumb,
        nickname: '钱管家',
        mobile: '13902201002',
        wechat: 'qian_gj',
        show_num: 46,
        score: '5.0',
      },
    ])
    // The event carries the estate from the service's answer, not the steward that was typed.
    expect(wrapper.emitted('saved')).toEqual([[{ id: 7, stewards: [] }]])
  })
})
