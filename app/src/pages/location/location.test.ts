// The city picker: the located city, the popular cities, and what the page says when no city comes.

import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'

import { LocationError } from '@/kit/location'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { refusal, useService } from '../../../test/service'

import Location from './location.vue'

const service = useService()
type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * Shared with `afterEach`, so a test that mounts the page itself has to assign it here too or the
 * page stays mounted into the next test. Clearing it after the unmount keeps a test that fails
 * before mounting from unmounting an old page twice.
 */
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Serves in two roles: the list `serve` answers with, and the six cities expected in this order
 * when the service refuses its list. 成都市 must stay out of it, because the test of a city without
 * houses counts on that.
 */
const hot = ['天津市', '郑州市', '北京市', '上海市', '广州市', '深圳市']
const shenzhen = { latitude: 22.5405, longitude: 113.9531 }

/**
 * With `region` null nothing is registered for the lookup, so the case either brings its own
 * handler through `before` or is meant to end before the lookup. The first test takes the returned
 * list before the page loads and reads it afterwards, so it counts on the list filling as requests
 * come.
 */
function serve(region: { province: string; city: string } | null, houseCities = hot) {
  service.answer('Index/city_list', { hot_list: hot, house_cities: houseCities })
  if (region) service.answer('Index/region_by_point', region)
  return service.sent('Index/region_by_point')
}

/** Mounts the page with `stored` as the chosen city; `before` sets the fakes up before the load. */
async function open(stored = '', before: (p: Page) => void = () => {}) {
  // Without a chosen city the key is left out and not stored as an empty text. A later
  // `toBeUndefined` on the stored city therefore shows that the page wrote nothing.
  const lifeData = JSON.stringify(stored ? { vuex_city: stored } : {})
  page = await mountPage(Location, {
    route: 'pages/location/location',
    storage: createMemoryStorage({ lifeData }),
  })
  // Has to run between the two steps: the platform fakes belong to the mounted page, so they don't
  // exist earlier, and the load is what asks for the position.
  before(page)
  await page.load()
  return page
}

const chosenLine = (p: Page) => p.wrapper.find('.location__chosen').text()
const located = (p: Page) => p.wrapper.find('.location__city').text()
/**
 * Parses the storage anew at each call, so it shows what the page has persisted by then and not
 * what it merely displays. A missing entry reads as undefined.
 */
const storedCity = (p: Page) => JSON.parse(p.storage.getItem('lifeData') ?? '{}').vuex_city

describe('locating', () => {
  it('stores and shows the located city when none was chosen, asking with the GCJ-02 position', async () => {
    const asked = serve({ province: '广东省', city: '深圳市' })
    const p = await open('', (p) => p.platform.location.getLocation.mockResolvedValue(shenzhen))
    expect(asked).toEqual([{ longitude: 113.9531, latitude: 22.5405 }])
    expect(located(p)).toBe('深圳市')
    expect(chosenLine(p)).toBe('已选 :深圳市')
    expect(storedCity(p)).toBe('深圳市')
    expect(p.feedback.tipLoading).toHaveBeenCalledWith('定位中....')
    expect(p.feedback.hideLoading).toHaveBeenCalled()
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })

  it('changes only the located block when a city is already chosen', async () => {
    serve({ province: '广东省', city: '深圳市' })
    // No position is set here, so the platform fake's own default is used. The city shown comes
    // from the lookup reply alone.
    const p = await open('北京市')
    expect(located(p)).toBe('深圳市')
    expect(chosenLine(p)).toBe('已选 :北京市')
    expect(storedCity(p)).toBe('北京市')
  })

  it('shows "请选择城市" until the location arrives', async () => {
    serve({ province: '天津市', city: '天津市' })
    // Mounted by hand because `open` awaits the load, and this load cannot end until the test
    // itself delivers the position.
    page = await mountPage(Location, { route: 'pages/location/location' })
    let answer: (point: typeof shenzhen) => void = () => {}
    // A promise runs its executor at once, so `answer` is already the real resolver when this line
    // ends. The empty function above only gives the variable a value before that.
    page.platform.location.getLocation.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const loading = page.load()
    // A real 20 ms wait gives the other requests time to settle, so the prompt is checked while
    // only the position is still outstanding.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(chosenLine(page)).toBe('已选 :请选择城市')
    answer({ latitude: 39.1366, longitude: 117.2009 })
    await loading
    expect(chosenLine(page)).toBe('已选 :天津市')
  })

  // Five ways to end without a city, with three different messages: a refused permission and a
  // place outside the service get their own, the other three share the general one.
  it.each([
    {
      case: 'a refused permission',
      before: (p: Page) =>
        p.platform.location.getLocation.mockRejectedValue(new LocationError('denied', true)),
      region: null,
      toast: '未获得定位权限，默认显示天津市',
    },
    {
      case: 'a position outside China',
      // The position is left as it is; empty names in the lookup reply are what lead to this
      // message.
      before: () => {},
      region: { province: '', city: '' },
      toast: '当前位置不在服务城市内，默认显示天津市',
    },
    {
      case: 'a failed lookup',
      // A broken connection, where no reply arrives. The next case does get a reply, but one that
      // refuses, and both must end in the same message.
      before: () => service.on('Index/region_by_point', () => HttpResponse.error()),
      region: null,
      toast: '定位失败，默认显示天津市',
    },
    {
      case: 'a refused lookup',
      before: () => service.on('Index/region_by_point', () => refusal(500, '服务繁忙')),
      region: null,
      toast: '定位失败，默认显示天津市',
    },
    {
      case: 'no position at all',
      before: (p: Page) =>
        p.platform.location.getLocation.mockRejectedValue(new LocationError('timeout', false)),
      region: null,
      toast: '定位失败，默认显示天津市',
    },
  ])('keeps 天津市 on $case, ends the indicator and says so', async ({ before, region, toast }) => {
    serve(region)
    const p = await open('', before)
    // 天津市 is only displayed as the fallback. The chosen line keeps its prompt and the storage
    // stays without a city, so a failed attempt never counts as the user's choice.
    expect(located(p)).toBe('天津市')
    expect(chosenLine(p)).toBe('已选 :请选择城市')
    expect(storedCity(p)).toBeUndefined()
    expect(p.feedback.hideLoading).toHaveBeenCalled()
    expect(p.feedback.toast).toHaveBeenCalledWith(toast)
  })

  it('shows a located city without houses but does not choose it, and says so when it is touched', async () => {
    // `serve` hands out `hot` as the cities with houses as well, and 成都市 is not among them.
    serve({ province: '四川省', city: '成都市' })
    const p = await open()
    expect(located(p)).toBe('成都市')
    expect(storedCity(p)).toBeUndefined()
    expect(p.feedback.toast).toHaveBeenCalledWith('成都市暂无房源，请选择热门城市')
    await p.wrapper.find('.location__current').trigger('click')
    // One message came from the load and one from the touch. The empty navigation list shows that
    // the touch did not leave the page.
    expect(p.feedback.toast).toHaveBeenCalledTimes(2)
    expect(p.nav.calls).toEqual([])
  })
})

describe('choosing', () => {
  it('offers the popular cities of the service, in its order', async () => {
    // 深圳市 comes before 天津市 here, the reverse of their order in `hot`, so a page that kept its own
    // list or order would fail.
    service.answer('Index/city_list', { hot_list: ['深圳市', '天津市'], house_cities: ['深圳市', '天津市'] })
    service.answer('Index/region_by_point', { province: '天津市', city: '天津市' })
    const p = await open()
    expect(p.wrapper.findAll('.location__tag').map((tag) => tag.text())).toEqual(['深圳市', '天津市'])
  })

  it('keeps the six popular cities when the service cannot list them', async () => {
    // The refusal takes the list of cities with houses away too, yet the located city must still
    // be shown.
    service.refuse('Index/city_list', 500, '服务繁忙')
    service.answer('Index/region_by_point', { province: '天津市', city: '天津市' })
    const p = await open()
    expect(p.wrapper.findAll('.location__tag').map((tag) => tag.text())).toEqual(hot)
    expect(located(p)).toBe('天津市')
  })

  it('stores 深圳市 and reopens the home feed when 深圳市 is touched', async () => {
    serve({ province: '天津市', city: '天津市' })
    const p = await open('天津市')
    await p.wrapper
      .findAll('.location__tag')
      .find((tag) => tag.text() === '深圳市')!
      .trigger('click')
    expect(storedCity(p)).toBe('深圳市')
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/index/index' })
  })

  it('stores the located city and reopens the home feed when its block is touched', async () => {
    serve({ province: '河南省', city: '郑州市' })
    // 北京市 is already chosen, and locating leaves a chosen city alone, so 郑州市 can reach the storage
    // only through the touch.
    const p = await open('北京市')
    await p.wrapper.find('.location__current').trigger('click')
    expect(storedCity(p)).toBe('郑州市')
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/index/index' })
  })
})

describe('leaving without choosing', () => {
  // `below` lists the pages under this one in the stack. With one there the bar can step back;
  // with none it has to relaunch the home feed.
  it.each([
    { opened: 'from the feed', below: ['pages/index/index'], way: { op: 'navigateBack' } },
    { opened: 'alone, by its address', below: [], way: { op: 'reLaunch', route: 'pages/index/index' } },
  ])('opened $opened, the bar leads by $way.op and the chosen city stays', async ({ below, way }) => {
    serve({ province: '天津市', city: '天津市' })
    page = await mountPage(Location, {
      route: 'pages/location/location',
      below,
      storage: createMemoryStorage({ lifeData: JSON.stringify({ vuex_city: '北京市' }) }),
    })
    await page.load()
    // alone, the bar holds the home button in the arrow's place
    expect(page.wrapper.find('.van-nav-bar__arrow').exists()).toBe(below.length > 0)
    expect(page.wrapper.find('.van-nav-bar__left button[aria-label="首页"]').exists()).toBe(!below.length)
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    // A step back is recognised by its mock having been called; otherwise the last recorded
    // navigation counts. Both forms carry `op`, so one matcher serves both rows.
    const taken = page.nav.navigateBack.mock.calls.length ? { op: 'navigateBack' } : page.nav.last()
    expect(taken).toMatchObject(way)
    expect(storedCity(page)).toBe('北京市')
  })
})
