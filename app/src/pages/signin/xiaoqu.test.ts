/*
 * Checks the sample house page in two parts: how one house record turns into texts, pictures and
 * navigation, and how the booking panel collects and sends a visit request. Each test mounts the
 * page with a held login and a served record, then reads the rendered nodes. The clock stands
 * still at a fixed afternoon, because the times offered for booking depend on it. The panel
 * helpers build on one another: open the panel, open its time picker, then pick a day and an hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { chinaTime } from '../../../test/chinaTime'
import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'

import Xiaoqu from './xiaoqu.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * Given fields replace whole top-level entries, since the spread is shallow. To change one value
 * inside estate_info a test has to pass the complete object.
 */
function house(fields: Record<string, unknown> = {}) {
  return {
    id: 3,
    estate_id: 4,
    estate_info: {
      id: 4,
      estate_name: '海河花园',
      address: '河西区友谊路1号',
      base_build_year: '2012',
      base_house_bulid_area: '89',
      base_lvhualv: '35%',
    },
    lasse_type: 1,
    room_type_shi: 2,
    room_type_ting: 1,
    room_type_wei: 1,
    lasse_price: 2800,
    face: '南',
    floor: 6,
    totol_floor: 18,
    tags: ['近地铁', '拎包入住', '有电梯', '随时看房'],
    bedroom_img: 'https://pics.test/bed.jpg',
    kitchen_img: '',
    toilet_img: 'https://pics.test/toilet.jpg',
    parlour_img: 'https://pics.test/parlour.jpg',
    apartment_renderings_img: '',
    ...fields,
  }
}

let page: Page | undefined
beforeEach(() => {
  // Only the Date is faked. Timers stay real, so promises, rendering and the waits in these tests
  // go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The month counts from zero, so this is 7 May 2024, 14:35, and the booking picker starts at
  // 2024-5-7.
  vi.setSystemTime(chinaTime(2024, 4, 7, 14, 35))
})
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * The default record is built afresh for each call. The stored token reappears in the booking
 * request, and the route's house id is text that the page turns into the number 3 for its request.
 */
async function openSample(record = house()) {
  service.answer('House/house_info', record)
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(Xiaoqu, { route: 'pages/signin/xiaoqu', storage })
  await page.load({ houseId: '3' })
  return page
}

const texts = (p: Page, selector: string) => p.wrapper.findAll(selector).map((node) => node.text())

describe('sample house page: the house', () => {
  it('asks for the house of the route and goes back by relaunching the home feed', async () => {
    const p = await openSample()
    expect(service.sent('House/house_info')).toEqual([{ house_id: 3 }])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('房源')
    await p.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(p.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/index/index', query: {} })
  })

  it('leaves the kitchen out of a carousel without its picture and previews from the tapped one', async () => {
    const p = await openSample()
    // Three slides remain, for the bedroom, the toilet and the parlour, in the order in which the
    // preview lists them below.
    expect(p.wrapper.findAll('.house-gallery .van-swipe-item')).toHaveLength(3)
    expect(p.wrapper.find('.house-gallery__count').text()).toBe('1/3')
    // The slide change is emitted straight from the carousel component instead of by a swipe. Its
    // index counts from zero, so 2 is the third picture, whereas the visible counter starts at
    // 1/3.
    p.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await p.wrapper.find('.house-gallery .van-swipe').trigger('click')
    expect(p.platform.images.previewImage).toHaveBeenCalledWith({
      urls: ['https://pics.test/bed.jpg', 'https://pics.test/toilet.jpg', 'https://pics.test/parlour.jpg'],
      current: 2,
    })
  })

  // The second record covers both branches that differ: lasse_type 2 turns 整租 into 合租, and floor 0
  // drops the 6层 part so that just /18 is left.
  it.each([
    ['a whole flat', house(), '整租-海河花园精装修2居室', '6层/18'],
    ['a shared flat without a floor', house({ lasse_type: 2, floor: 0 }), '合租-海河花园精装修2居室', '/18'],
  ])('titles %s and shows its price, facts and first three tags', async (_case, record, title, storey) => {
    const p = await openSample(record)
    expect(p.wrapper.find('.house-summary__title').text()).toBe(title)
    // The record carries four tags; the last one, 随时看房, is cut off.
    expect(texts(p, '.house-summary__tags span')).toEqual(['近地铁', '拎包入住', '有电梯'])
    expect(p.wrapper.find('.house-summary__price').text()).toBe('¥2800/(季付)')
    expect(texts(p, '.house-summary__facts dd')).toEqual(['南', '89m²', '2室1厅1卫', storey])
  })

  it('shows the fixed sections and opens the estate from its button and from the info block', async () => {
    const p = await openSample()
    expect(texts(p, '.house-info li')).toEqual([
      '租期：可签约1年/可签约2年',
      '入住：可立即入住',
      '厨房：',
      '电梯：',
      '年代：2012',
      '装修：',
      '上架：35%',
      '供暖：',
      '绿化：35%',
      '环保：房屋空气质量已检测查看报告35%',
    ])
    // All ten furniture entries show the same text, so this checks the number of entries as much
    // as their wording.
    expect(texts(p, '.house-furniture li')).toEqual(Array(10).fill('冰箱'))
    expect(p.wrapper.find('.sample-house__tenant').text()).toBe('01卧-已租1个月女~处女座')
    const fillers = texts(p, '.sample-house__filler')
    expect(fillers).toHaveLength(4)
    // Each filler is 31 repeats of a two-character word plus one more character, 62 + 1 = 63.
    expect(fillers.every((text) => text.length === 63 && text === '文本'.repeat(31) + '文')).toBe(true)
    expect(p.wrapper.find('.house-stewards__about').text()).toContain('带看45次，好评5.0分随时为您提供服务')

    await p.wrapper.find('.house-estate__link').trigger('click')
    await p.wrapper.find('.house-info').trigger('click')
    const estatePage = { op: 'navigateTo', route: 'pages/detail/estate/estate', query: { estate_id: '4' } }
    // Two clicks give exactly two equal calls, so neither of them navigates twice.
    expect(p.nav.calls).toEqual([estatePage, estatePage])
  })

  it('opens the signing page, and the steward card and 收藏 do nothing', async () => {
    const p = await openSample()
    await p.wrapper.find('[aria-label="联系TA"]').trigger('click')
    await p.wrapper.find('.sample-house__collect').trigger('click')
    await p.wrapper.find('[aria-label="签约"]').trigger('click')
    // The whole call log is compared: a single entry shows that the two clicks before 签约 opened
    // nothing.
    expect(p.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/signin/signin', query: { houseId: '3' } }])
    expect(p.platform.device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('sample house page: booking panel', () => {
  async function openPanel() {
    const p = await openSample()
    await p.wrapper.find('[aria-label="预约看房"]').trigger('click')
    return p
  }
  const chips = (p: Page) => texts(p, '.sample-booking__wish')
  const pickerColumn = (p: Page, index: number) => p.wrapper.findAll('.van-picker-column')[index]
  const pickerTexts = (p: Page, index: number) =>
    pickerColumn(p, index)
      .findAll('.van-picker-column__item')
      .map((item) => item.text())
  // Resolves once both columns, day and hour, are rendered; picking before that would find no
  // items.
  async function openPicker(p: Page) {
    await p.wrapper.find('.sample-booking__time-box').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.findAll('.van-picker-column')).toHaveLength(2))
  }
  // The day goes first because it decides which hours are offered. At 14:35 today has no 10:00, so
  // the hour is clicked once the second column contains it. The final wait makes sure that the
  // confirmed time has reached the box before the caller goes on.
  async function pickTime(p: Page, day: string, hour: string) {
    const item = (index: number, text: string) =>
      pickerColumn(p, index)
        .findAll('.van-picker-column__item')
        .find((candidate) => candidate.text() === text)!
    await item(0, day).trigger('click')
    await vi.waitFor(() => expect(pickerTexts(p, 1)).toContain(hour))
    await item(1, hour).trigger('click')
    await p.wrapper.find('.van-picker__confirm').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.find('.sample-booking__time-box').text()).toBe(`${day} ${hour}`))
  }

  it('switches the wish chips with the mode, one chip marked over both groups', async () => {
    const p = await openPanel()
    expect(p.wrapper.find('[aria-checked="true"]').text()).toContain('实地看房')
    expect(p.wrapper.text()).toContain('请选择看房时间')
    expect(chips(p)).toEqual(['着急看房', '直接打电话', '加我微信'])
    // The second chip is marked in the first mode, so the check after the switch shows that the
    // mark is not carried over to the chip in the same place.
    await p.wrapper.findAll('.sample-booking__wish')[1].trigger('click')

    await p.wrapper.findAll('.sample-booking__mode')[1].trigger('click')
    expect(p.wrapper.text()).not.toContain('请选择看房时间')
    expect(chips(p)).toEqual(['实地连线', '拍房间采光', '拍楼道环境', '拍小区环境'])
    expect(p.wrapper.findAll('.sample-booking__wish--on')).toHaveLength(0)
    // The fourth chip exists in this mode alone, as the other one has three.
    await p.wrapper.findAll('.sample-booking__wish')[3].trigger('click')
    expect(texts(p, '.sample-booking__wish--on')).toEqual(['拍小区环境'])
  })

  it('offers only times still ahead in the booking picker: today from the hour after next, then whole days', async () => {
    const p = await openPanel()
    expect(p.wrapper.find('.sample-booking__time-box').text()).toBe('选择看房时间->')
    await openPicker(p)
    // Seven days are offered, today included, and months and days are written without leading
    // zeros.
    expect(pickerTexts(p, 0)).toEqual([
      '2024-5-7',
      '2024-5-8',
      '2024-5-9',
      '2024-5-10',
      '2024-5-11',
      '2024-5-12',
      '2024-5-13',
    ])
    // At 14:35 the next full hour is 15:00, so the first one offered is 16:00.
    expect(pickerTexts(p, 1).slice(0, 2)).toEqual(['16:00', '17:00'])
    // The last day combined with a late hour shows that later days are not cut by the current
    // time: 21:00 can be chosen and is shown in the box.
    await pickTime(p, '2024-5-13', '21:00')
    expect(p.wrapper.find('.sample-booking__time-box').text()).toBe('2024-5-13 21:00')
  })

  it('sends the booking with the chosen time and mode words, toasts the reply and stays open', async () => {
    // The toast text comes from the reply's own message, so it is set here and awaited below.
    service.answer('Apply/order_apply', null, { msg: '预约成功' })
    const p = await openPanel()
    // The second mode is 视频看房, and its wording is what goes out as apply_style.
    await p.wrapper.findAll('.sample-booking__mode')[1].trigger('click')
    await openPicker(p)
    await pickTime(p, '2024-5-8', '10:00')
    await p.wrapper.find('input[name="nickname"]').setValue('张三')
    await p.wrapper.find('input[name="phone"]').setValue('13800001111')
    await p.wrapper.find('.sample-booking__submit').trigger('click')
    await vi.waitFor(() => expect(p.feedback.toast).toHaveBeenCalledWith('预约成功'))

    // Comparing the full list also proves that a single request was sent. The time goes out
    // exactly as the box shows it, and the house id goes out as a number.
    expect(service.sent('Apply/order_apply')).toEqual([
      {
        token: 'tok-1',
        house_id: 3,
        apply_time: '2024-5-8 10:00',
        apply_style: '视频看房',
        nickname: '张三',
        phone: '13800001111',
        remark: '',
      },
    ])
    // A successful booking does not close the panel; the user does that.
    expect(p.wrapper.findComponent({ name: 'SampleBookingPanel' }).props('show')).toBe(true)
  })

  it('shows no toast when the booking is refused: the client has said why', async () => {
    service.refuse('Apply/order_apply', 1, '请选择看房时间')
    const p = await openPanel()
    await p.wrapper.find('.sample-booking__submit').trigger('click')
    // Waiting for the dialog first gives the refusal time to be handled; otherwise the missing
    // toast would prove nothing.
    await vi.waitFor(() => expect(p.feedback.showModal).toHaveBeenCalled())
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })

  it('closed with X and opened again keeps mode, chip, time, name and number', async () => {
    const p = await openPanel()
    await p.wrapper.findAll('.sample-booking__mode')[1].trigger('click')
    await p.wrapper.findAll('.sample-booking__wish')[0].trigger('click')
    await openPicker(p)
    await pickTime(p, '2024-5-9', '9:00')
    await p.wrapper.find('input[name="nickname"]').setValue('张三')
    await p.wrapper.find('input[name="phone"]').setValue('13800001111')
    await p.wrapper.find('.sample-booking__close').trigger('click')
    // The wrapper is found once and used again after reopening, so its show property can be read
    // in both states.
    const panel = p.wrapper.findComponent({ name: 'SampleBookingPanel' })
    expect(panel.props('show')).toBe(false)

    // Reopening uses the same button as the first time, and the checks below expect the entries as
    // they were left, with no return to the defaults seen on a fresh panel.
    await p.wrapper.find('[aria-label="预约看房"]').trigger('click')
    expect(panel.props('show')).toBe(true)
    expect(p.wrapper.find('[aria-checked="true"]').text()).toContain('视频看房')
    expect(texts(p, '.sample-booking__wish--on')).toEqual(['实地连线'])
    expect(p.wrapper.find('.sample-booking__time-box').text()).toBe('2024-5-9 9:00')
    expect((p.wrapper.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('张三')
    expect((p.wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800001111')
  })
})
