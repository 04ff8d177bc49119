/*
 * Tests the repairs page through a real router and a stubbed fetch that answers by path. A test
 * fills `rows`, calls `mountPage`, which loads them into the table, and then reads the buttons of
 * a row or works through the dispatch dialog. What the page sent is read back from `calls`. Both
 * variables are shared by the tests, so the setup replaces `calls` and each test assigns `rows`
 * before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

import type { ConsoleRepair } from '@pavena/contract'
import { WorksheetState } from '@pavena/contract/facts'

import RepairsPage from './RepairsPage.vue'

const repair = (id: number, state: number, worker_name = ''): ConsoleRepair => ({
  id,
  state,
  type_name: '水电维修',
  door_time: '2026-6-1 9:00',
  house: '梅江水岸5号楼1门302',
  nickname: '林安',
  phone: '13800000055',
  content: '水龙头漏水',
  pictures: ['http://127.0.0.1/api/uploads/a.jpg'],
  worker_name,
  drop_content: '',
  created_at: 0,
})

/** The calls the page made, each with its fields. */
let calls: { path: string; body: unknown }[]
/**
 * What the list call answers; it has to be set before `mountPage`, since the page loads its list
 * on mounting.
 */
let rows: ConsoleRepair[]

beforeEach(() => {
  calls = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Drops the leading `/api/` and the query, so `/api/console/repairs?x=1` would be recorded
      // as `console/repairs`.
      const path = url.replace(/^\/api\//, '').split('?')[0]
      // A call without a body is kept with null, so it can still be found by its path.
      calls.push({ path, body: init.body ? JSON.parse(String(init.body)) : null })
      // The list gets `rows`, a dispatch gets the repair wrapped with `notified`, and other paths
      // get a bare repair in handling.
      const data =
        path === 'console/repairs'
          ? rows
          : path === 'console/repair/dispatch'
            ? { repair: repair(1, WorksheetState.handling, '王师傅'), notified: true }
            : repair(1, WorksheetState.handling)
      return new Response(JSON.stringify({ code: 200, msg: '', data }))
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function mountPage() {
  // Memory history keeps the route out of the browser's address, so nothing carries over between
  // tests.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/repairs', component: RepairsPage }],
  })
  // The navigation is finished before mounting, so the page starts on its own route.
  await router.push('/repairs')
  const wrapper = mount(RepairsPage, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const buttonsOf = (wrapper: Awaited<ReturnType<typeof mountPage>>, id: number) => {
  // Rows are found by the text of their first cell, the id, so the lookup does not depend on the
  // sort order.
  const row = wrapper.findAll('.el-table__body tr').find((tr) => tr.find('td').text() === String(id))
  return row?.findAll('button').map((button) => button.text()) ?? []
}

describe('the repairs page', () => {
  it('offers each state its moves', async () => {
    rows = [
      repair(1, WorksheetState.reported),
      repair(2, WorksheetState.handling, '张师傅'),
      repair(3, WorksheetState.done, '张师傅'),
    ]
    const wrapper = await mountPage()
    const cases = [
      { id: 1, buttons: ['受理', '派单'] },
      { id: 2, buttons: ['派单', '完成'] },
      { id: 3, buttons: [] },
    ]
    // The id is put on both sides so that a failure tells which repair it concerns.
    for (const { id, buttons } of cases)
      expect({ id, buttons: buttonsOf(wrapper, id) }).toEqual({ id, buttons })
    // The picture number in the alternative text counts from 1, not from 0.
    expect(wrapper.find('.repairs-pictures img').attributes('alt')).toBe('报修 #1 的第 1 张图片')
  })

  it('dispatches only once a worker is named, and sends the worker and the remark', async () => {
    rows = [repair(1, WorksheetState.reported)]
    const wrapper = await mountPage()
    const dispatchButton = wrapper
      .findAll('.el-table__body button')
      .find((button) => button.text() === '派单')
    await dispatchButton!.trigger('click')
    await flushPromises()
    // The dialog is looked up in the document at each call rather than through the wrapper, so it
    // is found wherever it is rendered.
    const dialog = () => document.body.querySelector('.el-dialog') as HTMLElement
    const confirm = () =>
      [...dialog().querySelectorAll('.el-dialog__footer button')].find(
        (button) => button.textContent?.trim() === '派单',
      ) as HTMLButtonElement
    const worker = dialog().querySelector('#dispatch-worker') as HTMLInputElement
    // Blanks alone must not count as a worker's name, so the confirm button stays disabled.
    worker.value = '   '
    worker.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(confirm().disabled).toBe(true)

    worker.value = '王师傅'
    worker.dispatchEvent(new Event('input'))
    const remark = dialog().querySelector('#dispatch-remark') as HTMLTextAreaElement
    remark.value = '带上扳手'
    remark.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(confirm().disabled).toBe(false)
    confirm().click()
    await flushPromises()
    // The id comes from the row whose button was pressed; the worker and the remark are sent as
    // typed.
    expect(calls.find((one) => one.path === 'console/repair/dispatch')?.body).toEqual({
      worksheet_id: 1,
      worker: '王师傅',
      remark: '带上扳手',
    })
  })
})
