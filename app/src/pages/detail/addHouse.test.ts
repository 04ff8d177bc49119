/*
 * Drives the page for publishing a house, whose whole-house and shared-room forms lie on two tabs
 * and write to one model. The helpers address a form by its index, 0 for the whole house and 1 for
 * the shared room: they type into fields, confirm pickers, add pictures, tick highlights and
 * submit. open registers the save answers and hands the page its starting model; serveUploads has
 * to run before pictures are added. The tests then read the bodies sent to the service and the
 * messages shown.
 */
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'
import type { PublishModel } from '@/features/publishing/publishing'

import OptionPicker from '@/features/publishing/OptionPicker.vue'

import { mountPage } from '../../../test/mountPage'
import { fakeImage } from '../../../test/platformFakes'
import { useService } from '../../../test/service'

import AddHouse from './addHouse.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)

/**
 * The details the page is handed when it opens. There is no id, so submitting it creates a house;
 * a test adds an id to reach the update.
 */
const basics: PublishModel = {
  type: 0,
  state: 0,
  villageId: 5,
  villageName: '北陵小区',
  address: '5号楼',
  houseNo: '1202',
  decoration: '精装修',
  ownerName: '孙先生',
  owerPhone: '13912345678',
  payType: '季付',
}

/** Answers the uploads in turn with stored pictures p1, p2 …, refusing those whose turn is in `failing`. */
function serveUploads(failing: number[] = []) {
  // Counts refused uploads too, so with turn 2 failing the stored pictures are p1 and p3, not p1
  // and p2. Each call of serveUploads starts again from 1.
  let count = 0
  service.on('common/upload', () => {
    count += 1
    if (failing.includes(count)) return { code: 1, msg: '只能上传图片' }
    return {
      code: 200,
      msg: '上传成功',
      realName: `photo${count}.jpg`,
      fileName: `/uploads/p${count}.jpg`,
      url: `https://h.test/api/uploads/p${count}.jpg`,
    } as never
  })
  // Taken before any upload happens and read afterwards: the tests rely on this list growing as
  // requests arrive.
  return service.sent('common/upload')
}

async function open(model: PublishModel = basics) {
  service.answer('api/houseApi/saveHouse', { id: 40 })
  service.answer('api/houseApi/updateHouse', { id: model.id ?? 0 })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'staff-tok' }) })
  page = await mountPage(AddHouse, { route: 'pages/detail/addHouse', storage })
  // The model travels as JSON in the route's room parameter, so fields left undefined do not reach
  // the page.
  await page.load({ room: JSON.stringify(model) })
  await settle()
  return page
}

/**
 * Both forms are in the document at once, whichever tab is open, so a hidden form can be read and
 * filled without a tap on its tab.
 */
const pane = (p: Page, index: number) => p.wrapper.findAll('.publish-form')[index]
/**
 * The label must match exactly, because 面积, 房屋面积 and 整套面积 are different fields. An unknown label
 * yields undefined and fails at the next call.
 */
const field = (p: Page, index: number, label: string) =>
  pane(p, index)
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
const pickerOf = (p: Page, index: number, title: string) =>
  p.wrapper.findAllComponents(OptionPicker).filter((picker) => picker.props('title') === title)[0]
const submit = async (p: Page, index: number) => {
  await pane(p, index).find('.publish-form__actions button').trigger('click')
  await settle()
}

async function addPictures(p: Page, index: number, names: string[]) {
  // Serves one choice only, so every call of addPictures brings its own files.
  p.platform.images.chooseImage.mockResolvedValueOnce(names.map((name) => fakeImage(name)))
  await pane(p, index).find('.picture-uploader__add').trigger('click')
  // Waits until no picture is uploading any more; a refused one counts as finished as well.
  await vi.waitFor(() => expect(pane(p, index).findAll('[data-status="uploading"]')).toHaveLength(0))
}

async function tick(p: Page, index: number, features: string[]) {
  // Ticks in the order given, which lets a test tick out of order and check the order that is
  // sent.
  for (const feature of features) {
    const box = pane(p, index)
      .findAll('.van-checkbox')
      .find((b) => b.text() === feature)!
    await box.trigger('click')
  }
}

/**
 * Fills the layout, area and rent; pictures and highlights are still missing, and the form refuses
 * to submit without them. The picker's event is emitted directly instead of turning its wheels.
 */
async function fillWhole(p: Page) {
  pickerOf(p, 0, '户型').vm.$emit('confirm', [
    { text: '二室', value: '二室' },
    { text: '一厅', value: '一厅' },
    { text: '一卫', value: '一卫' },
  ])
  await field(p, 0, '面积').find('input').setValue('86')
  await field(p, 0, '租金').find('input').setValue('3600')
  await settle()
}

describe('the details page', () => {
  it('offers the two forms on tabs, opening on 整租', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['整租', '合租'])
    expect(p.wrapper.find('.van-tab--active').text()).toBe('整租')
    expect(field(p, 0, '户型').exists()).toBe(true)
    expect(field(p, 1, '出租房间').exists()).toBe(true)
    expect(pane(p, 0).find('.extra-rows__start .van-cell__value').text()).toBe('随时入住')
  })

  // Empty entries are skipped when the layout is joined: 三室, nothing and 一卫 give 三室一卫, although
  // the picker offers the empty choice as 无.
  it.each([
    [['三室', '', '一卫'], '三室一卫'],
    [['二室', '一厅', '一卫'], '二室一厅一卫'],
    [['一室', '', ''], '一室'],
  ])('the layout %j shows as %s', async (entries, shown) => {
    const p = await open()
    pickerOf(p, 0, '户型').vm.$emit(
      'confirm',
      entries.map((value) => ({ text: value || '无', value })),
    )
    await settle()
    expect((field(p, 0, '户型').find('input').element as HTMLInputElement).value).toBe(shown)
  })

  it('checks the whole-house form in its order', async () => {
    const p = await open()
    // Each step fills one more item and names the message expected next, so the list pins the
    // order of the checks. The first does nothing, so the untouched form must complain about the
    // layout. The last registers the uploads and returns the promise of addPictures through the
    // comma operator.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择户型'],
      [
        async () =>
          void pickerOf(p, 0, '户型').vm.$emit('confirm', [
            { text: '一室', value: '一室' },
            { text: '无', value: '' },
            { text: '无', value: '' },
          ]),
        '请输入面积',
      ],
      [() => field(p, 0, '面积').find('input').setValue('40'), '请输入租金'],
      [() => field(p, 0, '租金').find('input').setValue('2000'), '请至少选择一张房源图片'],
      [() => (serveUploads(), addPictures(p, 0, ['a.jpg'])), '请至少选择一个房源亮点'],
    ]
    // The form is not reset between the rounds; every message depends on all the earlier steps
    // still being in place.
    for (const [step, message] of steps) {
      await step()
      await submit(p, 0)
      expect(p.feedback.toast).toHaveBeenLastCalledWith(message)
    }
    expect(service.sent('api/houseApi/saveHouse')).toEqual([])
  })

  // Only roomCode is typed. The first case therefore leaves the number and the area both empty,
  // and the message about the number must win.
  it.each<[string, Record<string, string>, string]>([
    ['no room number comes first', { roomArea: '' }, '请输入房间号'],
    ['an empty area', { roomCode: 'A01' }, '请输入房屋面积'],
  ])('the shared-room form: %s', async (_label, typed, message) => {
    const p = await open()
    // A room is picked in both cases, so that its absence cannot be what the form complains about.
    pickerOf(p, 1, '出租房间').vm.$emit('confirm', [{ text: '主卧', value: '1' }])
    if (typed.roomCode) await field(p, 1, '房间号').find('input').setValue(typed.roomCode)
    await submit(p, 1)
    expect(p.feedback.toast).toHaveBeenLastCalledWith(message)
  })

  it('saves a new whole house with the finished pictures and the ticked highlights, then opens the bills', async () => {
    const uploads = serveUploads([2])
    const p = await open()
    await fillWhole(p)
    // The three files take turns 1, 2 and 3, and the second is refused, so photo1 and photo3
    // remain. The service's answer holds no size; the imageSize of 7 comes from the chosen file.
    await addPictures(p, 0, ['a.jpg', 'broken.jpg', 'b.jpg'])
    // ticked out of order, sent in the list's order
    await tick(p, 0, ['智能锁', '看房方便'])
    await submit(p, 0)

    const [sent] = service.sent('api/houseApi/saveHouse')
    // The layout goes out twice: as three separate parts and joined in houseType.
    expect(sent).toMatchObject({
      ...basics,
      token: 'staff-tok',
      type: 0,
      houseType: '二室一厅一卫',
      houseNum: '二室',
      houseHall: '一厅',
      toiletNum: '一卫',
      houseArea: '86',
      price: '3600',
      featureList: [{ feature: '看房方便' }, { feature: '智能锁' }],
    })
    expect(uploads).toHaveLength(3)
    expect(uploads[0]).toMatchObject({ token: 'staff-tok' })
    // the refused second picture is not sent
    expect(sent.imageList).toEqual([
      {
        imageName: 'photo1.jpg',
        imagePath: '/uploads/p1.jpg',
        imgUrl: 'https://h.test/api/uploads/p1.jpg',
        imageSize: 7,
      },
      {
        imageName: 'photo3.jpg',
        imagePath: '/uploads/p3.jpg',
        imgUrl: 'https://h.test/api/uploads/p3.jpg',
        imageSize: 7,
      },
    ])
    // No date was chosen, which the form shows as 随时入住, and then none is sent.
    expect(sent.startDate).toBeUndefined()
    expect(service.sent('api/houseApi/updateHouse')).toEqual([])
    expect(p.nav.last()).toMatchObject({ op: 'navigateTo', route: 'pages/center/order' })
  })

  it('saves a house with an id through updateHouse', async () => {
    serveUploads()
    // The id is the only difference from a new house, and it alone decides which path is called.
    const p = await open({ ...basics, id: 31 })
    await fillWhole(p)
    await addPictures(p, 0, ['a.jpg'])
    await tick(p, 0, ['独卫'])
    await submit(p, 0)
    expect(service.sent('api/houseApi/saveHouse')).toEqual([])
    expect(service.sent('api/houseApi/updateHouse')).toMatchObject([{ id: 31, token: 'staff-tok' }])
  })

  it('shares the model: a price entered in one form is in the other, and the pane sets type', async () => {
    serveUploads()
    const p = await open()
    await field(p, 0, '租金').find('input').setValue('1800')
    // Typed into one form and read in the other without a submit, which shows that both are bound
    // to the same model.
    expect((field(p, 1, '租金').find('input').element as HTMLInputElement).value).toBe('1800')

    const tabs = p.wrapper.findAll('.van-tab')
    await tabs[1].trigger('click')
    await settle()
    pickerOf(p, 1, '出租房间').vm.$emit('confirm', [{ text: '次卧', value: '2' }])
    await field(p, 1, '房间号').find('input').setValue('B02')
    await field(p, 1, '房屋面积').find('input').setValue('12')
    await addPictures(p, 1, ['c.jpg'])
    await tick(p, 1, ['精装修'])
    await submit(p, 1)
    expect(service.sent('api/houseApi/saveHouse')).toMatchObject([
      {
        type: 1,
        roomType: '2',
        roomLabel: '次卧',
        roomCode: 'B02',
        roomArea: '12',
        price: '1800',
        featureList: [{ feature: '精装修' }],
      },
    ])

    // The first save left type 1 in the shared model, so going back must set it to 0 again; a type
    // written once would send the whole house as a shared room.
    await tabs[0].trigger('click')
    await settle()
    await fillWhole(p)
    await addPictures(p, 0, ['d.jpg'])
    await tick(p, 0, ['独卫'])
    await submit(p, 0)
    // The list still holds the first save, so the latest entry is the one to check.
    expect(service.sent('api/houseApi/saveHouse').at(-1)).toMatchObject({ type: 0 })
  })

  it.each([
    ['the whole-house form', 0],
    ['the shared-room form', 1],
  ])('%s asks the orientation, the floors and the residents and sends them', async (_form, index) => {
    serveUploads()
    const p = await open()
    // Both forms have a picker titled 朝向, and pickerOf returns only the first, so here they are
    // collected and chosen by the form's index.
    const directions = p.wrapper
      .findAllComponents(OptionPicker)
      .filter((one) => one.props('title') === '朝向')
    expect(directions).toHaveLength(2)
    directions[index].vm.$emit('confirm', [{ text: '北', value: '北' }])
    await field(p, index, '所在楼层').find('input').setValue('5')
    await field(p, index, '总楼层').find('input').setValue('18')
    await field(p, index, '可住人数').find('input').setValue('3')
    // Each form has its own required fields; without them the submit would stop before anything is
    // sent.
    if (index === 0) await fillWhole(p)
    else {
      pickerOf(p, 1, '出租房间').vm.$emit('confirm', [{ text: '主卧', value: '1' }])
      await field(p, 1, '房间号').find('input').setValue('A01')
      await field(p, 1, '房屋面积').find('input').setValue('18')
      await field(p, 1, '租金').find('input').setValue('1500')
    }
    await settle()
    expect((field(p, index, '朝向').find('input').element as HTMLInputElement).value).toBe('北')
    await addPictures(p, index, ['a.jpg'])
    await tick(p, index, ['独卫'])
    await submit(p, index)
    expect(service.sent('api/houseApi/saveHouse')).toMatchObject([
      { direction: '北', floor: '5', totalFloor: '18', residents: '3' },
    ])
  })

  it('lets the shared-room form give its flat’s layout, the one the whole-house form shows', async () => {
    serveUploads()
    const p = await open()
    pickerOf(p, 1, '整套户型').vm.$emit('confirm', [
      { text: '三室', value: '三室' },
      { text: '一厅', value: '一厅' },
      { text: '二卫', value: '二卫' },
    ])
    await settle()
    // The layout was given in the shared-room form only, yet both forms show it, under the labels
    // 整套户型 and 户型.
    expect((field(p, 1, '整套户型').find('input').element as HTMLInputElement).value).toBe('三室一厅二卫')
    expect((field(p, 0, '户型').find('input').element as HTMLInputElement).value).toBe('三室一厅二卫')
    pickerOf(p, 1, '出租房间').vm.$emit('confirm', [{ text: '次卧', value: '2' }])
    await field(p, 1, '房间号').find('input').setValue('B02')
    await field(p, 1, '房屋面积').find('input').setValue('12')
    await field(p, 1, '租金').find('input').setValue('1100')
    await addPictures(p, 1, ['a.jpg'])
    await tick(p, 1, ['精装修'])
    await submit(p, 1)
    // The picked room is sent as its value, 2, beside the layout of the flat around it.
    expect(service.sent('api/houseApi/saveHouse')).toMatchObject([
      { roomType: '2', houseNum: '三室', houseHall: '一厅', toiletNum: '二卫', houseType: '三室一厅二卫' },
    ])
  })

  it('asks the shared room its flat’s area, the one the whole-house form shows, and sends it', async () => {
    serveUploads()
    const p = await open()
    await field(p, 1, '整套面积').find('input').setValue('96')
    await settle()
    expect((field(p, 0, '面积').find('input').element as HTMLInputElement).value).toBe('96')
    pickerOf(p, 1, '出租房间').vm.$emit('confirm', [{ text: '主卧', value: '1' }])
    await field(p, 1, '房间号').find('input').setValue('A01')
    await field(p, 1, '房屋面积').find('input').setValue('18')
    await field(p, 1, '租金').find('input').setValue('1500')
    await addPictures(p, 1, ['a.jpg'])
    await tick(p, 1, ['精装修'])
    await submit(p, 1)
    // The two areas stay apart: 96 for the whole flat in houseArea, and 18 for the let room in
    // roomArea.
    expect(service.sent('api/houseApi/saveHouse')).toMatchObject([{ houseArea: '96', roomArea: '18' }])
  })

  it('offers no tenth picture and refuses one over 10 MiB without uploading it', async () => {
    const uploads = serveUploads()
    const p = await open()
    // 10 MiB are 10 × 1024 × 1024 = 10485760 bytes, so this file is one byte over the limit.
    const huge = { ...fakeImage('huge.jpg'), size: 10485761 }
    p.platform.images.chooseImage.mockResolvedValueOnce([huge])
    await pane(p, 0).find('.picture-uploader__add').trigger('click')
    await settle()
    expect(p.feedback.toast).toHaveBeenLastCalledWith('图片不能超过10M')
    // The size is checked before uploading, so the service never sees the picture.
    expect(uploads).toHaveLength(0)

    await addPictures(
      p,
      0,
      Array.from({ length: 9 }, (_, i) => `p${i}.jpg`),
    )
    // The count is still the full nine, so the refused picture has taken no place.
    expect(p.platform.images.chooseImage).toHaveBeenLastCalledWith({
      count: 9,
      sourceType: ['album', 'camera'],
      compressed: true,
    })
    expect(pane(p, 0).findAll('.picture-uploader__item')).toHaveLength(9)
    // With nine pictures the control for adding disappears, so a tenth cannot even be chosen.
    expect(pane(p, 0).find('.picture-uploader__add').exists()).toBe(false)
    // the other form's control keeps its own pictures
    expect(pane(p, 1).findAll('.picture-uploader__item')).toHaveLength(0)
  })

  it('sets the first day of letting from the calendar', async () => {
    const p = await open()
    const calendar = p.wrapper.findAllComponents(Calendar)[0]
    // Months count from 0 in Date: this is 1 January 2100, and the 2 in the date confirmed below
    // means March, hence 2025-03-05 with month and day padded.
    expect(calendar.props('maxDate')).toEqual(new Date(2100, 0, 1))
    calendar.vm.$emit('confirm', new Date(2025, 2, 5))
    await settle()
    expect(pane(p, 0).find('.extra-rows__start .van-cell__value').text()).toBe('2025-03-05')
    // one model: the other form's line shows it too
    expect(pane(p, 1).find('.extra-rows__start .van-cell__value').text()).toBe('2025-03-05')
  })
})
