/*
 * Mounts the estate page against a stubbed service and checks its request, pictures, facts, map,
 * stewards and overview panel. `openEstate` registers the record, mounts the page and loads it
 * with the estate id; `openOverview` then opens the panel and returns its component. Tests of a
 * refused estate mount the page themselves, because `openEstate` registers a successful answer.
 * The mounted page is held in a module variable for the hook that unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { estateFactNames } from '@pavena/contract'

import { mountPage } from '../../../../test/mountPage'
import { useService } from '../../../../test/service'

import Estate from './estate.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * The phone number also names the picture, so two stewards differ in both while their visit count
 * and score stay equal.
 */
const steward = (nickname: string, mobile: string) => ({
  thumb: `https://pics.test/${mobile}.jpg`,
  nickname,
  show_num: 45,
  score: '4.9',
  mobile,
  wechat: 'wx-id',
})

/**
 * The order of the spreads matters. Every fact name from the contract first gets a filler such as
 * 值gongan_tel, then a few get realistic values, and the caller's fields win over both. A name
 * added to the contract is therefore filled without a change here.
 */
function estate(fields: Record<string, unknown> = {}) {
  return {
    id: 4,
    estate_name: '海河花园',
    address: '河西区友谊路1号',
    area: '河西区',
    city: '天津市',
    lat: 39.0851,
    lng: 117.19937,
    translate_img: 'https://pics.test/build.jpg',
    environment_img: '',
    fitness_img: 'https://pics.test/fit.jpg',
    service_img: '',
    info: '临近地铁',
    admin_list: [steward('王管家', '13800001111'), steward('李管家', '13800002222')],
    ...Object.fromEntries(estateFactNames.map((name) => [name, `值${name}`])),
    base_build_year: '2012',
    base_build_num: '18',
    base_water_type: '民水',
    base_electric_type: '民电',
    base_house_bulid_area: '120000',
    ...fields,
  }
}

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * The answer is registered before the page mounts and loads, so the request finds it ready.
 */
async function openEstate(record: Record<string, unknown> = estate()) {
  service.answer('Estate/estate_info', record)
  page = await mountPage(Estate, { route: 'pages/detail/estate/estate' })
  await page.load({ estate_id: '4' })
  return page
}

/**
 * Gives one string per match in page order, and an empty array when nothing matches.
 */
const texts = (p: Page, selector: string) => p.wrapper.findAll(selector).map((node) => node.text())

/**
 * The click is awaited so the page has rendered before the panel is looked up. The returned
 * wrapper can be asked again later, which the closing test uses to follow `modelValue`.
 */
async function openOverview(p: Page) {
  await p.wrapper.find('.estate__overview-button').trigger('click')
  return p.wrapper.findComponent({ name: 'EstateOverview' })
}

describe('estate page: loading', () => {
  it('asks for the estate of the route, without a token, and keeps it on a pull-down', async () => {
    const p = await openEstate()
    await p.pullDownRefresh()
    // A single entry shows that the pull-down did not ask again. The route's text '4' is sent as a
    // number.
    expect(service.sent('Estate/estate_info')).toEqual([{ estate_id: 4 }])
    expect(p.nav.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('keeps only its labels and headings when the estate is refused', async () => {
    service.refuse('Estate/estate_info', 1, '小区不存在')
    page = await mountPage(Estate, { route: 'pages/detail/estate/estate' })
    await page.load({ estate_id: '999' })
    expect(page.feedback.showModal).toHaveBeenCalled()
    // The labels belong to the page itself and stay, while a value element is rendered only when
    // there is a value; hence four `dt` and no `dd`.
    expect(texts(page, '.estate__facts dt')).toEqual(['建筑年代', '楼栋数', '用水', '用电'])
    expect(page.wrapper.findAll('.estate__facts dd')).toHaveLength(0)
    expect(page.wrapper.find('.estate__name').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('推荐管家')
    expect(page.wrapper.text()).not.toContain('年建成小区')
    expect(page.wrapper.findAll('.house-stewards__item')).toHaveLength(0)
  })
})

describe('estate page: pictures, facts and place', () => {
  it('keeps all four carousel entries, empty ones too, and previews the four from the first', async () => {
    const p = await openEstate()
    // Slides away from the current one draw their picture only when they come near.
    expect(p.wrapper.findAll('.house-gallery .van-swipe-item')).toHaveLength(4)
    expect(texts(p, '.house-gallery__caption')).toEqual(expect.arrayContaining(['小区建筑', '小区环境']))
    expect(p.wrapper.find('.house-gallery__count').text()).toBe('1/4')
    // an entry without a picture shows its caption on the grey ground, never a broken picture
    expect(p.wrapper.findAll('.house-gallery img').map((img) => img.attributes('src'))).not.toContain('')
    await p.wrapper.find('.house-gallery .van-swipe').trigger('click')
    // Unlike on the house page, empty addresses stay in the list. That keeps a slide and its
    // preview at the same position: the fitness picture is index 2 in both.
    expect(p.platform.images.previewImage).toHaveBeenCalledWith({
      urls: ['https://pics.test/build.jpg', '', 'https://pics.test/fit.jpg', ''],
      current: 0,
    })
  })

  it('shows the name, the four key facts and the year line', async () => {
    const p = await openEstate()
    expect(p.wrapper.find('.estate__name').text()).toBe('海河花园')
    // Label and value are read as one text, so 建筑年代 and 2012 join without a space.
    expect(texts(p, '.estate__facts div')).toEqual(['建筑年代2012', '楼栋数18', '用水民水', '用电民电'])
    expect(p.wrapper.find('.estate__muted').text()).toBe('2012年建成小区')
    expect(p.wrapper.find('.estate__place-name').text()).toBe('海河花园')
  })

  it('without a build year shows the label alone, no year line, and an empty 新建年代：', async () => {
    const p = await openEstate(estate({ base_build_year: '' }))
    const [year] = p.wrapper.findAll('.estate__facts div')
    expect(year.text()).toBe('建筑年代')
    expect(year.find('dd').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('年建成小区')
    // The two places treat a missing value differently: the key facts drop the value element,
    // whereas the panel keeps its line with nothing after the colon.
    await openOverview(p)
    expect(texts(p, '.estate-overview__line')[0]).toBe('新建年代：')
  })

  it('opens the map at the estate position, zoomed to the street, from the address', async () => {
    const p = await openEstate()
    await p.wrapper.find('.estate__address').trigger('click')
    // The record's `lat` and `lng` are handed over as numbers under the platform's longer names.
    expect(p.platform.location.openLocation).toHaveBeenCalledWith({
      latitude: 39.0851,
      longitude: 117.19937,
      name: '海河花园',
      address: '河西区友谊路1号',
      scale: 18,
    })
  })

  it('offers no map, and no empty address button, before the estate has arrived', async () => {
    service.refuse('Estate/estate_info', 1, '小区不存在')
    page = await mountPage(Estate, { route: 'pages/detail/estate/estate' })
    await page.load({ estate_id: '999' })
    expect(page.wrapper.find('.estate__address').exists()).toBe(false)
    // Without a record there are no steward buttons either, so the overview button is the only one
    // left.
    expect(page.wrapper.findAll('button').map((button) => button.text())).toEqual(['查看小区概况'])
  })
})

describe('estate page: stewards', () => {
  it('shows one card per steward in order and calls the tapped one', async () => {
    const p = await openEstate()
    expect(texts(p, '.house-stewards__about')).toEqual([
      '王管家带看45次，好评4.9分随时为您提供服务',
      '李管家带看45次，好评4.9分随时为您提供服务',
    ])
    // The second card is tapped because a page that always called the first steward would pass
    // with index 0.
    await p.wrapper.findAll('[aria-label="联系TA"]')[1].trigger('click')
    expect(p.platform.device.makePhoneCall).toHaveBeenCalledWith('13800002222')
  })

  it('has only its heading without stewards', async () => {
    const p = await openEstate(estate({ admin_list: [] }))
    expect(p.wrapper.findAll('.house-stewards__item')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('推荐管家')
  })
})

describe('estate page: community overview', () => {
  it('lists the seven sections with every label and value, areas with their unit', async () => {
    // One fact is emptied and one given a real value, to show that a line without a value still
    // appears with its label.
    const p = await openEstate(estate({ peitao_wqc: '', tingche_fee: '150元/月' }))
    const panel = await openOverview(p)
    expect(panel.props('modelValue')).toBe(true)
    expect(p.wrapper.find('.estate-overview__title').text()).toBe('小区介绍')
    expect(texts(p, '.estate-overview__section h3')).toEqual([
      '基本信息',
      '水电燃暖信息',
      '安全管理',
      '小区配套',
      '停车管理',
      '物业情况',
      '公安信息',
    ])
    const lines = texts(p, '.estate-overview__line')
    // The count covers the whole panel, while the list below only samples it. The unit is added to
    // whatever value an area has, so even the filler becomes 值base_house_area㎡.
    expect(lines).toHaveLength(37)
    expect(lines).toEqual(
      expect.arrayContaining([
        '新建年代：2012',
        '建筑面积：120000㎡',
        '占地面积：值base_house_area㎡',
        '网球场：',
        '停车费：150元/月',
        '派出所电话：值gongan_tel',
      ]),
    )
  })

  it('closes from its close button and opens again from its top', async () => {
    const p = await openEstate()
    const panel = await openOverview(p)
    // The element is looked up once and read again after reopening, so the final check relies on
    // the panel keeping its DOM while closed.
    const scroller = p.wrapper.find('.estate-overview__scroll').element as HTMLElement
    scroller.scrollTop = 300
    // Confirms that the test environment really stores the scroll position; without this, the 0 at
    // the end would prove nothing.
    expect(scroller.scrollTop).toBe(300)

    await p.wrapper.find('.estate-overview__close').trigger('click')
    expect(panel.props('modelValue')).toBe(false)

    await openOverview(p)
    // Allows one more update after reopening before the position is read.
    await p.wrapper.vm.$nextTick()
    expect(panel.props('modelValue')).toBe(true)
    expect(scroller.scrollTop).toBe(0)
  })
})
