/*
 * Mounts the bills and viewings pages behind a memory router and presses their export buttons,
 * with `fetch`, the object URLs and the link's click replaced. The stub notes each call, so a test
 * can set the export's body beside the query the list was read with. A download is followed from
 * the service's base64 to the blob and the link's name, and lands in `saved`. Because the blob is
 * read asynchronously, a test has to wait for that entry.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

import BillsPage from '../pages/BillsPage.vue'
import ViewingsPage from '../pages/ViewingsPage.vue'

/** The calls the page made, each with its query or body. */
let calls: { path: string; query: string; body: unknown }[]
/**
 * Read when the export is asked for, so a test can put a refusal here after `beforeEach` has run.
 */
let exportReply: { code: number; msg: string; data: unknown }
const saved: { name: string; type: string; text: string }[] = []

beforeEach(() => {
  calls = []
  // Emptied in place, as the array is a constant that the click stub pushes into.
  saved.length = 0
  // `btoa` takes one character for each byte, so the three bytes of the UTF-8 mark are written as
  // three characters before the text `id`, 7.
  exportReply = {
    code: 200,
    msg: 'ok',
    data: { name: '账单.csv', type: 'text/csv', base64: btoa('\u00ef\u00bb\u00bfid\r\n7\r\n'), rows: 1 },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // `/api/console/bills?page=1` becomes the path `console/bills` and the query `page=1`;
      // without a question mark the query is ''.
      const [path, query = ''] = url.replace(/^\/api\//, '').split('?')
      calls.push({ path, query, body: init.body ? JSON.parse(String(init.body)) : null })
      if (path === 'console/export') return new Response(JSON.stringify(exportReply))
      // The bills list is answered as an object with its total, other lists as a bare array.
      const data = path === 'console/bills' ? { bills: [], total: 0 } : []
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data }))
    }),
  )
  // the download: the file the page hands to the browser, and the name it gives it
  let blob: Blob | undefined
  vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
    blob = object as Blob
    return 'blob:test'
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A `function`, not an arrow, since `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download
    void blob!.text().then((text) => saved.push({ name, type: blob!.type, text }))
  })
})
afterEach(() => {
  // The spies sit on `URL` and on the prototype of all links, so they would reach into later tests
  // if they stayed.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function mountAt(address: string, page: typeof BillsPage | typeof ViewingsPage) {
  // One route matches any address; the page is mounted directly and takes only its query from the
  // router.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: page }],
  })
  // Finished before the mount, so the page finds its filters in the address on its first read.
  await router.push(address)
  const wrapper = mount(page, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof mountAt>>, text: string) =>
  wrapper.findAll('button').find((one) => one.text() === text)!

describe('the export buttons of a list', () => {
  // The bills case has a status of 0, which must go along as a real filter and not be dropped as
  // if nothing were chosen.
  it.each([
    {
      address: '/bills?status=0&tenant=13800000001&overdue=1',
      page: BillsPage,
      list: 'console/bills',
      filters: { status: 0, tenant: '13800000001', overdue: true, house: '', from: '', to: '', page: 1 },
    },
    {
      address: '/viewings?state=1&day=2027-01-04',
      page: ViewingsPage,
      list: 'console/viewings',
      filters: { state: 1, day: '2027-01-04' },
    },
  ])('ask for $list with the filters the list was read with', async ({ address, page, list, filters }) => {
    const wrapper = await mountAt(address, page)
    await button(wrapper, '导出 CSV').trigger('click')
    await flushPromises()
    const asked = calls.filter((one) => one.path === 'console/export')
    expect(asked.map((one) => one.body)).toEqual([{ list, format: 'csv', filters }])
    // the filters are those of the list's own call, sent the same
    const read = calls.find((one) => one.path === list)!
    // The export's body keeps the empty filters and real types, the list's query has neither: ''
    // is left out, and `overdue` is the text 'true', `page` the text '1'.
    expect(Object.fromEntries(new URLSearchParams(read.query))).toEqual(
      Object.fromEntries(
        Object.entries(filters)
          .filter(([, value]) => value !== '')
          .map(([name, value]) => [name, String(value)]),
      ),
    )
  })

  it('hands the file to the browser under its name and says how many rows it holds', async () => {
    const wrapper = await mountAt('/bills', BillsPage)
    await button(wrapper, '导出 CSV').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(saved[0]).toMatchObject({ name: '账单.csv', type: 'text/csv' })
    // Encoded back to bytes to see that the mark EF BB BF still opens the file.
    expect(new TextEncoder().encode(saved[0].text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
    expect(document.body.textContent).toContain('已导出 1 行')
  })

  it("shows the service's refusal and saves nothing", async () => {
    exportReply = { code: 1, msg: '导出最多5000行，请缩小筛选范围后再导出', data: null }
    const wrapper = await mountAt('/bills', BillsPage)
    await button(wrapper, '导出 Excel').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('导出最多5000行，请缩小筛选范围后再导出')
    expect(URL.createObjectURL).not.toHaveBeenCalled()
    // The button is looked up again and must not be disabled, so the operator can narrow the list
    // and retry.
    expect(button(wrapper, '导出 Excel').attributes('disabled')).toBeUndefined()
  })
})
