/*
 * Mounts the estate drawer into the page and drives it by the ids of its inputs, against a stubbed
 * `fetch` that answers from a queue. For a stored estate the first answer is the load and the
 * second the save, so the order in which a test lists its answers is the order of the drawer's
 * requests. The tests compare the requests sent, the messages under the fields and the `saved`
 * event. Messages appear with a delay, so they are read only after a wait.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleEstate } from '@pavena/contract'
import { ESTATE_FACT_FIELDS } from '@pavena/contract/facts'

import EstateDrawer from './EstateDrawer.vue'

/**
 * The number is padded to a 32-character name: `stored(1)` is 31 zeros and a 1, then `.jpg`.
 */
const stored = (n: number) => `/api/uploads/${String(n).padStart(32, '0')}.jpg`
/**
 * Two picture slots are filled and two empty, so both kinds pass through a save. Every fact starts
 * as '' and the two set after the spread replace theirs; placed before it, they would be blanked
 * again.
 */
const estate: ConsoleEstate = {
  id: 7,
  city_id: 2,
  city: '天津市',
  estate_name: '海河花园',
  area: '河西区',
  address: '天津市河西区友谊路58号',
  lng: 117.2135,
  lat: 39.0945,
  info: '紧邻友谊路商圈',
  translate_img: stored(1),
  environment_img: '',
  fitness_img: stored(3),
  service_img: '',
  ...(Object.fromEntries(ESTATE_FACT_FIELDS.map((field) => [field, ''])) as Record<string, string>),
  base_build_year: '2008',
  wuye_tel: '022-23350000',
  stewards: [],
} as unknown as ConsoleEstate

/** The service's answers in turn, and the paths and bodies it was sent. */
function answering(...bodies: unknown[]) {
  const sent: { url: string; body: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A GET has no body and is noted with null, so loads and saves can stand in the same list.
      sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : null })
      return new Response(JSON.stringify(bodies.shift()))
    }),
  )
  return sent
}

async function opened(estateId: number | 'new') {
  const wrapper = mount(EstateDrawer, {
    props: { estateId: null, cities: [{ id: 2, name: '天津市' }], canWrite: true },
    attachTo: document.body,
  })
  // The drawer is mounted with no estate and given one afterwards, so it goes through the change
  // of `estateId`; the flush then lets the load's answer reach the form.
  await wrapper.setProps({ estateId })
  await flushPromises()
  return wrapper
}
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
async function type(id: string, value: string) {
  input(id).value = value
  input(id).dispatchEvent(new Event('input'))
  await flushPromises()
}
const saveButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存小区')!
/** Element Plus shows a field's message a moment after the field turns red. */
const messagesShown = () => new Promise((resolve) => setTimeout(resolve, 150)).then(flushPromises)
/** Each field's message, by the id of its input. */
const messages = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.el-form-item.is-error')].map((item) => [
      item.querySelector('input, textarea')?.id,
      item.querySelector('.el-form-item__error')?.textContent?.trim(),
    ]),
  )

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the estate drawer', () => {
  it('shows each problem under its field when saving, and sends nothing', async () => {
    const sent = answering()
    await opened('new')
    // A latitude typed as the longitude: 39.0945 lies below 73.5, which brings the message that
    // asks whether the two were swapped.
    await type('estate-lng', '39.0945')
    await type('estate-lat', '北纬39度')
    await type('estate-base_build_year', '08年')
    // Wrong values alone show nothing; the messages wait for the first save.
    expect(messages()).toEqual({})
    saveButton().click()
    await messagesShown()
    expect(messages()).toEqual({
      'estate-city': '请选择城市',
      'estate-estate_name': '请输入小区名称',
      'estate-area': '请输入所在区县',
      'estate-address': '请输入小区地址',
      'estate-lng': '经度应在73.5到135.1之间（中国境内），请检查是否与纬度填反',
      'estate-lat': '纬度请填写数字，如 39.0945',
      'estate-base_build_year': '新建年代请填写四位年份，如 2010',
    })
    expect(sent).toEqual([])
    // once shown, a message follows the typing
    await type('estate-estate_name', '澜庭雅苑')
    // The message also takes a moment to go, so the wait is needed before checking that it is
    // gone.
    await messagesShown()
    expect(messages()['estate-estate_name']).toBeUndefined()
  })

  it('sends every field of an estate it loaded, pictures by their slot, and the changed fact', async () => {
    const sent = answering({ code: 200, msg: 'ok', data: estate }, { code: 200, msg: 'ok', data: estate })
    const wrapper = await opened(7)
    expect(input('estate-estate_name').value).toBe('海河花园')
    await type('estate-base_heating', '集中供暖')
    saveButton().click()
    await flushPromises()
    expect(sent[0].url).toBe('/api/console/estate?estate_id=7')
    // These three do not go out under their own names: the id is sent as `estate_id`, the city's
    // name and the stewards not at all. All the rest has to come back unchanged, the position as
    // numbers though the form holds it as text.
    const { stewards: _stewards, id: _id, city: _city, ...fields } = estate
    expect(sent[1]).toEqual({
      url: '/api/console/estate/save',
      body: { ...fields, estate_id: 7, base_heating: '集中供暖' },
    })
    // One event with one argument, the estate's id.
    expect(wrapper.emitted('saved')).toEqual([[7]])
  })

  it('keeps what was typed when the service refuses the save', async () => {
    // The load succeeds and only the save is refused, so the typed company has a loaded form to
    // survive in.
    answering(
      { code: 200, msg: 'ok', data: estate },
      { code: 1, msg: '图片地址有误，请重新上传', data: null },
    )
    const wrapper = await opened(7)
    await type('estate-wuye_company', '海景物业')
    saveButton().click()
    await flushPromises()
    expect(input('estate-wuye_company').value).toBe('海景物业')
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(document.body.textContent).toContain('图片地址有误，请重新上传')
  })
})
