/*
 * Exercises the feedback helper at two levels: first over spies, for durations, defaults and when
 * promises settle, then over the Vant implementation, by reading the elements it puts into the
 * document. Both run on fake timers, so waits pass only when a test advances the clock. The Vant
 * calls return before their toast is drawn, so those tests first let the dynamic import and the
 * pending promises settle and only then look at the page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createFeedback } from './feedback'
import type { FeedbackUi } from './feedback'
import { createVantFeedbackUi } from './feedbackVant'

/**
 * `modal` answers true, which showModal passes on as `{ confirm: true }`. Its typed parameter lets
 * a test read the options from `mock.calls`, and `satisfies` checks the shape while keeping the
 * spy types.
 */
function fakeUi() {
  return {
    toast: vi.fn(),
    loading: vi.fn(),
    closeLoading: vi.fn(),
    modal: vi.fn(async (_options: Parameters<FeedbackUi['modal']>[0]) => true),
    actionSheet: vi.fn(async () => 1),
  } satisfies FeedbackUi
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback helper', () => {
  it('shows a toast without icon for 3000 ms and resolves at once', async () => {
    const ui = fakeUi()
    await createFeedback(ui).toast('请输入手机号')
    expect(ui.toast).toHaveBeenCalledWith('请输入手机号', { duration: 3000 })
  })

  it('resolves a success toast 3000 ms after it appeared', async () => {
    const ui = fakeUi()
    let done = false
    // Not awaited: the promise settles only when the fake clock moves, so waiting here would hang
    // the test.
    void createFeedback(ui)
      .successToast('提交成功')
      .then(() => (done = true))
    expect(ui.toast).toHaveBeenCalledWith('提交成功', { icon: 'success', duration: 3000 })
    // 2999 ms and then 1 ms pin the exact moment of resolving; the async form also lets the
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('asks for a cancel button unless told otherwise', async () => {
    const ui = fakeUi()
    const feedback = createFeedback(ui)
    await expect(feedback.showModal({ content: '确定退出吗' })).resolves.toEqual({ confirm: true })
    await feedback.showModal({ title: '', content: 'x', showCancel: false })
    expect(ui.modal.mock.calls.map(([options]) => options.showCancel)).toEqual([true, false])
  })
})

describe('Vant feedback', () => {
  // Each call builds a new helper with its own queue, but the loaded toast code and its one
  // indicator are shared by the module. That is how the cleanup below can close an indicator
  // opened by a test's own helper.
  const feedback = () => createFeedback(createVantFeedbackUi())
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim())
  // Counts only elements not hidden by their own inline style, since a closed toast may still be
  // in the document.
  const shown = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

  afterEach(async () => {
    await feedback().hideLoading()
    // hideLoading only queues the closing, so the timers and promises must run before the document
    // is emptied.
    await vi.runAllTimersAsync()
    document.body.innerHTML = ''
  })

  it('keeps one loading indicator with a blocking mask, whatever the number of calls', async () => {
    const helper = feedback()
    await helper.showLoading()
    await helper.tipLoading('加载中')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shown('.van-toast--loading')).toHaveLength(1)
    expect(texts('.van-toast--loading')).toEqual(['加载中'])
    expect(
      document.querySelector('.van-overlay, .van-toast--unclickable, .van-toast__overlay'),
    ).not.toBeNull()
  })

  it('hiding the indicator leaves a message toast up for its 3000 ms', async () => {
    const helper = feedback()
    await helper.showLoading()
    await helper.toast('已复制')
    await helper.hideLoading()
    await vi.dynamicImportSettled()
    // 500 ms is enough for the indicator to go and leaves the message well within its 3000 ms; the
    // later 3000 ms bring the total to 3500, past its end.
    await vi.advanceTimersByTimeAsync(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(shown('.van-toast--text').map((el) => el.textContent?.trim())).toEqual(['已复制'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown('.van-toast--text')).toHaveLength(0)
  })

  it('reads toasts out as status messages, not as unnamed dialogs that take no focus', async () => {
    const helper = feedback()
    await helper.toast('已复制')
    // Awaiting this one would block, as it resolves only after 3000 ms of fake time.
    void helper.successToast('提交成功')
    await helper.tipLoading('加载中')
    await vi.dynamicImportSettled()
    await flushPromises()
    const toasts = shown('.van-toast')
    expect(toasts).toHaveLength(3)
    for (const toast of toasts) {
      expect(toast.getAttribute('role')).toBe('status')
      expect(toast.getAttribute('aria-live')).toBe('polite')
      expect(toast.hasAttribute('tabindex')).toBe(false)
    }
  })

  it('runs the calls in their order while the toasts load: an indicator closed at once stays closed', async () => {
    const helper = feedback()
    await helper.showLoading()
    await helper.hideLoading()
    await helper.toast('已复制')
    await helper.tipLoading('加载中')
    await helper.hideLoading()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(texts('.van-toast--text')).toEqual(['已复制'])
  })

  // Vant keeps one dialog for the whole page, so the cases run in one test, each closed before the next.
  it('names a dialog by its title, or by its message when it has none', async () => {
    const cases = [
      { options: { title: '提示', content: '确定退出吗' }, name: '提示' },
      { options: { content: '该房源没有智能门锁' }, name: '该房源没有智能门锁' },
    ]
    for (const { options, name } of cases) {
      // Left pending on purpose: it resolves only once the confirm button is clicked below.
      const closed = feedback().showModal(options)
      await vi.dynamicImportSettled()
      await flushPromises()
      const [dialog] = shown('.van-dialog')
      expect(dialog.getAttribute('role')).toBe('dialog')
      expect(dialog.getAttribute('aria-label')).toBe(name)
      expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
      dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await expect(closed).resolves.toEqual({ confirm: true })
      // Lets the closing finish, so the next case does not meet a dialog that is still on its way
      // out.
      await vi.runAllTimersAsync()
    }
  })

  it('names the item sheet', async () => {
    // No item is chosen, so this promise is not awaited.
    void feedback().showActionSheet(['拍照', '从相册选择'])
    await vi.dynamicImportSettled()
    await flushPromises()
    const [sheet] = shown('.van-action-sheet')
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-label')).toBe('请选择')
  })
})
