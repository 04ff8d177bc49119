/*
 * Mounts the notice editor into the page and works it through the DOM, with `fetch` replaced by
 * prepared answers. A test first queues the answers, then opens the form, types and presses 保存.
 * What went out is read from the array the stub fills, what came back from the error texts at the
 * fields. The stub has to stand before the save is pressed, and the stub and the page are cleared
 * after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import NoticeEditor from './NoticeEditor.vue'

// The editor itself (Tiptap) is a plain text area here: what is checked is the form around it.
vi.mock('./RichTextEditor.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { modelValue: { type: String, default: '' }, label: { type: String, default: '' } },
    emits: ['update:modelValue'],
    setup:
      (props, { emit }) =>
      () =>
        h('textarea', {
          id: 'notice-content',
          'aria-label': props.label,
          value: props.modelValue,
          onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLTextAreaElement).value),
        }),
  }),
}))

/** The service's answers in turn, and the bodies it was sent. */
function answering(...bodies: unknown[]) {
  // Handed out while still empty and filled as requests come, so a test can hold it from the start
  // and compare it at the end.
  const sent: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)))
      return new Response(JSON.stringify(bodies.shift()), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return sent
}

async function opened() {
  const wrapper = mount(NoticeEditor, { props: { open: false, noticeId: null }, attachTo: document.body })
  // Mounted closed and opened afterwards, so the editor goes through the change of `open` and not
  // only its first render.
  await wrapper.setProps({ open: true })
  await vi.waitFor(() => expect(document.querySelector('#notice-content')).not.toBeNull())
  return wrapper
}
const field = (id: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((each) => each.textContent?.trim() === text)!
async function type(id: string, value: string) {
  field(id).value = value
  // Setting `value` from a script fires no event; the form hears of the new text only through this
  // one.
  field(id).dispatchEvent(new Event('input'))
  await flushPromises()
}
const errors = () =>
  [...document.querySelectorAll('.el-form-item__error')].map((each) => each.textContent?.trim())

afterEach(() => {
  vi.unstubAllGlobals()
  // The helpers search the whole document and take the first match, so a form left over from one
  // test would be found by the next.
  document.body.innerHTML = ''
})

describe('the notice editor', () => {
  it('names each missing field and sends nothing', async () => {
    const sent = answering()
    await opened()
    // Not an empty string, yet nothing to read: the body has to count as missing all the same.
    await type('notice-content', '<p> </p>')
    button('保存').click()
    await flushPromises()
    await vi.waitFor(() => expect(errors()).toEqual(['请填写公告标题', '请填写公告正文']))
    expect(sent).toEqual([])
  })

  it('keeps what was typed when the service refuses a picture, and says so at the text', async () => {
    const sent = answering({ code: 1, msg: '图片须通过上传添加，请重新上传', data: null })
    const wrapper = await opened()
    await type('notice-title', '停水通知')
    await type('notice-content', '<p>周三停水</p><img src="https://pics.example.com/x.jpg">')
    button('保存').click()
    await flushPromises()
    expect(sent).toEqual([
      {
        title: '停水通知',
        summary: '',
        cover: '',
        content: '<p>周三停水</p><img src="https://pics.example.com/x.jpg">',
        publish_at: null,
      },
    ])
    await vi.waitFor(() => expect(errors()).toEqual(['图片须通过上传添加，请重新上传']))
    expect(field('notice-title').value).toBe('停水通知')
    // `emitted` gives undefined for an event that never fired, so the refused save was not
    // reported as done.
    expect(wrapper.emitted('saved')).toBeUndefined()
  })
})
