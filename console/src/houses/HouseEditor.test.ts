/*
 * Mounts the house editor against a stubbed fetch and checks what a save does when a field is
 * empty and when the service refuses it. Each test first installs its reply with `serving`, then
 * calls `open`, edits the real DOM inputs and presses save through `clickSave`. The array that
 * `serving` returned shows what reached the save endpoint. Elements are looked up in the whole
 * document, so the cleanup after each test matters to the next one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleHouseUnit } from '@pavena/contract'

import HouseEditor from './HouseEditor.vue'

/** A saved shared flat of two rooms, the second let. */
const savedFlat = (): ConsoleHouseUnit => ({
  lasse_type: 2,
  flat_id: 9,
  estate_id: 3,
  building: '7号楼',
  door: '2',
  house_name: '1502',
  house_area: 96,
  room_type_shi: 3,
  room_type_ting: 1,
  room_type_wei: 2,
  room_type_chu: 1,
  floor: 15,
  totol_floor: 28,
  floor_style: 1,
  decoration: '',
  floor_info: '',
  apartment_renderings_info: '',
  tags: ['近地铁'],
  furniture_ids: [],
  panorama_img: '',
  rooms: [
    {
      id: 41,
      room_no: 'A01',
      room_type: 1,
      room_area: 18,
      face: '南',
      lasse_price: 1500,
      maximum: 1,
      pictures: ['/api/uploads/a.jpg'],
      status: 1,
    },
    {
      id: 42,
      room_no: 'A02',
      room_type: 2,
      room_area: 12,
      face: '北',
      lasse_price: 1200,
      maximum: 1,
      pictures: ['/api/uploads/b.jpg'],
      status: 2,
    },
  ],
})

/** A fetch that reads the flat and answers a save with `saveReply`; the save bodies it was sent. */
function serving(saveReply: { code: number; msg: string; data: unknown }) {
  const saves: ConsoleHouseUnit[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The comma expression records the parsed body first and then yields `saveReply`. Calls to
      // other addresses get a freshly built flat and are not recorded.
      const reply = url.startsWith('/api/console/house/save')
        ? (saves.push(JSON.parse(String(init.body))), saveReply)
        : { code: 200, msg: 'ok', data: savedFlat() }
      // A Response body can be read once, so each call builds its own.
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    }),
  )
  // This is the same array the stub pushes to, so a test may hold it from the start and read it
  // after saving.
  return saves
}

async function open() {
  const wrapper = mount(HouseEditor, {
    attachTo: document.body,
    props: {
      opened: null,
      estates: [{ id: 3, estate_name: '海河花园', city: '天津市' }],
      furniture: [],
      writes: true,
    },
  })
  // The form is mounted with nothing opened and then given a house, so opening happens as a prop
  // change, as it would under a parent page.
  await wrapper.setProps({ opened: { houseId: 41, lasseType: 2 } })
  // Two room blocks mean the fetched flat has arrived and been rendered; typing earlier could be
  // overwritten by the load.
  await vi.waitFor(() => expect(document.querySelectorAll('.room-fields')).toHaveLength(2))
  return wrapper
}

const item = (label: string) =>
  [...document.querySelectorAll('.el-form-item')].find(
    (element) => element.querySelector('.el-form-item__label')?.textContent?.trim() === label,
  )!

async function clickSave() {
  const save = [...document.querySelectorAll('button')].find(
    (button) => button.textContent?.trim() === '保存',
  )!
  save.click()
  await flushPromises()
  // The real 20 ms pause lets timer-based work run, which settling promises alone does not
  // guarantee; the second flush settles what that work started.
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the house form', () => {
  it('names under its field what a flat lacks, and sends nothing', async () => {
    const saves = serving({ code: 200, msg: 'ok', data: savedFlat() })
    const wrapper = await open()
    const area = item('整套面积(m²)').querySelector('input')!
    // Assigning `value` from script fires no event, so `input` and `change` are dispatched by hand
    // for the component to notice the edit.
    area.value = ''
    area.dispatchEvent(new Event('input'))
    area.dispatchEvent(new Event('change'))
    await clickSave()
    await vi.waitFor(() =>
      expect(item('整套面积(m²)').querySelector('.el-form-item__error')?.textContent?.trim()).toBe(
        '请输入整套面积',
      ),
    )
    expect(saves).toHaveLength(0)
    wrapper.unmount()
  })

  it("shows a refused save's message and keeps the form; what it sent leaves the rooms' states to the service", async () => {
    const saves = serving({ code: 1, msg: '房间A02的面积不能大于整套面积', data: null })
    const wrapper = await open()
    await clickSave()
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    // The loaded rooms had states 1 and 2. Testing for the key rather than its value proves that
    // the form left `status` out of both.
    expect(saves[0].rooms.map((room) => ('status' in room ? room.status : 'none'))).toEqual(['none', 'none'])
    expect(saves[0]).toMatchObject({ flat_id: 9, house_area: 96, floor: 15, rooms: [{ id: 41 }, { id: 42 }] })
    await vi.waitFor(() =>
      expect(document.querySelector('.house-editor-failure')?.textContent).toContain(
        '房间A02的面积不能大于整套面积',
      ),
    )
    expect(wrapper.emitted('saved')).toBeUndefined()
    // The building still reads as loaded, so a refusal neither clears nor closes the form.
    expect((item('楼栋').querySelector('input') as HTMLInputElement).value).toBe('7号楼')
    wrapper.unmount()
  })
})
