// The pages that show one record, when it never comes: the client shows the refusal, and the page keeps
// no button or link without a name (each would read to a screen reader as a bare "button").
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'

import { createMemoryStorage } from '@/kit/storage'

import { namelessControls } from '../../test/labels'
import { mountPage } from '../../test/mountPage'
import { ok, refusal, useService } from '../../test/service'

import Estate from './detail/estate/estate.vue'
import HouseDetail from './detail/detail.vue'
import SampleHouse from './signin/xiaoqu.vue'
import Article from './content/content.vue'
import ViewingDetails from './apply/view_details.vue'
import BillDetail from './center/order_info.vue'
import WalkIn from './code/code.vue'
import Booking from './detail/lookHouse.vue'
import RepairForm from './center/ksrepair.vue'

const service = useService()

/**
 * The type is taken from `mountPage` itself, so it follows that helper when its result changes.
 */
type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * One row of the table below: how to open a page, which call to spoil, and the refusal text
 * expected on screen.
 */
interface RecordPage {
  route: string
  component: Component
  /** the call that brings the record, and its method */
  call: string
  /**
   * Left out for POST, which the tests fill in; a row whose record is fetched by GET has to say
   * so, or the handler would be registered for the wrong method.
   */
  method?: 'GET' | 'POST'
  /**
   * Handed to the page's load as its address parameters. Some rows leave it empty, so those pages
   * are opened without an id.
   */
  query: Record<string, string>
  /**
   * Used twice: the mocked service refuses with this text, and the test then looks for the same
   * text in the dialog.
   */
  message: string
  /** the page's other calls, answered with these `data` */
  others?: Record<string, unknown>
}

/**
 * A new page that shows a single record is covered by adding a row here. Calls it makes besides
 * the record's own belong in `others`, so that the record is the only thing that fails to come.
 */
const pages: RecordPage[] = [
  {
    route: 'pages/detail/estate/estate',
    component: Estate,
    call: 'Estate/estate_info',
    query: {},
    message: '小区不存在',
  },
  {
    route: 'pages/detail/detail',
    component: HouseDetail,
    call: 'House/house_info',
    query: { houseId: '999' },
    message: '房源不存在',
  },
  {
    route: 'pages/signin/xiaoqu',
    component: SampleHouse,
    call: 'House/house_info',
    query: { houseId: '999' },
    message: '房源不存在',
  },
  {
    route: 'pages/content/content',
    component: Article,
    call: 'api/notice/getNotice/999',
    method: 'GET',
    query: { id: '999' },
    message: '资讯不存在',
  },
  {
    route: 'pages/apply/view_details',
    component: ViewingDetails,
    call: 'Apply/apply_info',
    query: { apply_id: '999' },
    message: '预约不存在',
  },
  {
    route: 'pages/center/order_info',
    component: BillDetail,
    call: 'LasseOrders/lasse_orders_info',
    query: { order_id: '999' },
    message: '账单不存在',
  },
  {
    route: 'pages/code/code',
    component: WalkIn,
    call: 'House/house_qrcode_info',
    query: {},
    message: '房源不存在',
  },
  {
    route: 'pages/detail/lookHouse',
    component: Booking,
    call: 'House/house_info',
    query: { houseId: '999' },
    message: '房源不存在',
    others: { 'Index/my_info': { user_info: { name: '林安', mobile: '13912340001' } } },
  },
  {
    route: 'pages/center/ksrepair',
    component: RepairForm,
    call: 'Lasse/lasse_info',
    query: { lasse_id: '999' },
    message: '合约不存在',
    others: { 'Worksheet/worksheet_type_list': [] },
  },
]

async function open(spec: RecordPage) {
  // The side calls are answered before the mount, so they are ready whenever the page asks. The
  // record's own call is not set here: each test registers its refusal or empty reply first and
  // opens the page afterwards.
  for (const [path, data] of Object.entries(spec.others ?? {})) service.answer(path, data)
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-9' }) })
  page = await mountPage(spec.component, { route: spec.route, storage })
  await page.load(spec.query)
  return page
}

// Each of the nine rows runs both tests below, eighteen in all.
describe.each(pages)('$route whose record never comes', (spec) => {
  it('shows the refusal and keeps no nameless control', async () => {
    service.on(spec.call, () => refusal(1, spec.message), { method: spec.method ?? 'POST' })
    const p = await open(spec)
    // Proves that the page really asked for its record. Without this, a page that requested
    // nothing could pass the check for nameless controls just by staying blank. The exact count
    // also rules out a silent repeat after the refusal.
    expect(service.sent(spec.call)).toHaveLength(1)
    // Only the text is compared, so the dialog's other options may differ.
    expect(p.feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: spec.message }))
    expect(namelessControls(p.wrapper)).toEqual([])
  })

  it('keeps no nameless control after an empty reply', async () => {
    // Here the service reports success but brings no data, so there is no refusal to show and no
    // dialog is expected. The page must cope with null where its record should be, again without
    // leaving a button or link unnamed.
    service.on(spec.call, () => ok(null), { method: spec.method ?? 'POST' })
    const p = await open(spec)
    expect(service.sent(spec.call)).toHaveLength(1)
    expect(namelessControls(p.wrapper)).toEqual([])
  })
})
