/*
 * Mounts the picture list bound to a value as a parent would bind it, then moves, removes,
 * captions and uploads pictures and reads the new value back from the prop. Pictures are told
 * apart by their addresses, which `stored` builds from small numbers, so an expected order can be
 * written as [2, 1, 3]. The upload tests replace the global fetch, which `uploadPicture` uses when
 * given no other.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { PictureEntry } from '../utils/pictures.ts'
import PictureList from './PictureList.vue'

/**
 * The number is padded with zeros to 32 digits, so `stored(7)` ends in 7.jpg.
 */
const stored = (n: number) => `/api/uploads/${String(n).padStart(32, '0')}.jpg`
const three: PictureEntry[] = [
  { url: stored(1), caption: '小区建筑' },
  { url: stored(2), caption: '小区环境' },
  { url: stored(3), caption: '' },
]

/** The list bound as a parent binds it: each update comes back as the new value. */
function bound(pictures: PictureEntry[], props: Record<string, unknown> = {}) {
  // The update callback uses `wrapper` itself, which works because updates come only after mount
  // has returned.
  const wrapper = mount(PictureList, {
    props: {
      modelValue: pictures,
      label: '小区图片',
      ...props,
      'onUpdate:modelValue': (value: PictureEntry[]) => wrapper.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  })
  return wrapper
}
/**
 * Reads the prop, so it shows a change only after the update has gone out and come back.
 */
const value = (wrapper: ReturnType<typeof bound>) => wrapper.props('modelValue') as PictureEntry[]
const urls = (wrapper: ReturnType<typeof bound>) => value(wrapper).map((picture) => picture.url)
const thumbs = (wrapper: ReturnType<typeof bound>) => wrapper.findAll('.picture-list-thumb')

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the picture list', () => {
  it('shows the thumbnails the service draws of stored pictures, others as they are', () => {
    const wrapper = bound([{ url: stored(1) }, { url: 'https://cdn.example/a.jpg' }])
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      `/api/thumbs/${String(1).padStart(32, '0')}.jpg`,
      'https://cdn.example/a.jpg',
    ])
  })

  // `from` and `focusedAt` are positions counted from 0, while the order holds picture numbers
  // counted from 1. End from position 0 carries picture 1 to the last place: [2, 3, 1], focus at
  // 2. The last two cases are at the edges, where nothing moves.
  it.each([
    ['ArrowRight', 0, [2, 1, 3], 1],
    ['ArrowDown', 1, [1, 3, 2], 2],
    ['ArrowLeft', 2, [1, 3, 2], 1],
    ['ArrowUp', 1, [2, 1, 3], 0],
    ['End', 0, [2, 3, 1], 2],
    ['Home', 2, [3, 1, 2], 0],
    ['ArrowLeft', 0, [1, 2, 3], 0],
    ['ArrowRight', 2, [1, 2, 3], 2],
  ])('moves the focused picture with %s from %i, keeping it focused', async (key, from, order, focusedAt) => {
    const wrapper = bound(three)
    const button = thumbs(wrapper)[from].element as HTMLButtonElement
    button.focus()
    await thumbs(wrapper)[from].trigger('keydown', { key })
    await flushPromises()
    expect(urls(wrapper)).toEqual(order.map(stored))
    // The thumbs are looked up again, because the move may have put another element at each
    // position.
    expect(document.activeElement).toBe(thumbs(wrapper)[focusedAt].element)
    // captions travel with their pictures
    expect(value(wrapper).map((picture) => picture.caption)).toEqual(order.map((n) => three[n - 1].caption))
  })

  it('leaves the order alone for other keys', async () => {
    const wrapper = bound(three)
    await thumbs(wrapper)[0].trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  // The dragged picture ends at the position it was dropped on and the others close up: 0 onto 2
  // gives [2, 3, 1]. Dropped on itself, it changes nothing.
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
  ])('moves a picture dragged from %i and dropped on %i', async (from, to, order) => {
    const wrapper = bound(three)
    const items = wrapper.findAll('li.picture-list-item')
    await items[from].trigger('dragstart')
    await items[to].trigger('dragover')
    expect(items[to].classes()).toContain('is-drop-target')
    await items[to].trigger('drop')
    expect(urls(wrapper)).toEqual(order.map(stored))
    // The mark must go with the drop, or the item would go on looking like a target.
    expect(wrapper.findAll('.is-drop-target')).toHaveLength(0)
  })

  it('removes the picture whose button is pressed, and only that one', async () => {
    const wrapper = bound(three, { captions: true })
    const remove = wrapper.findAll('button').filter((button) => button.text() === '删除')
    // The buttons all read the same, so the label carries the position, counted from 1.
    expect(remove.map((button) => button.attributes('aria-label'))).toEqual([
      '删除小区图片第 1 张',
      '删除小区图片第 2 张',
      '删除小区图片第 3 张',
    ])
    await remove[1].trigger('click')
    expect(value(wrapper)).toEqual([three[0], three[2]])
  })

  it('writes a caption to its own picture when captions are on, and shows none when off', async () => {
    const wrapper = bound(three, { captions: true })
    const inputs = wrapper.findAll('input[type="text"]')
    expect(inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '小区建筑',
      '小区环境',
      '',
    ])
    await inputs[2].setValue('公共服务')
    expect(value(wrapper)).toEqual([three[0], three[1], { url: stored(3), caption: '公共服务' }])
    // The pictures still have captions here; without the `captions` prop no inputs are drawn for
    // them.
    expect(bound(three).findAll('input[type="text"]')).toHaveLength(0)
  })

  it('uploads the chosen files in order, keeps those taken and tells why one was refused', async () => {
    // Answers are handed out in the order of the requests, so the second file is the one refused.
    const answers = [
      { code: 200, msg: 'ok', data: { url: stored(7) } },
      { code: 1, msg: '只能上传图片（jpg、png、webp、gif）', data: null },
      { code: 200, msg: 'ok', data: { url: stored(8) } },
    ]
    const sent: { url: string; headers: unknown; file: unknown }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, headers: init.headers, file: (init.body as FormData).get('file') })
        return new Response(JSON.stringify(answers.shift()))
      }),
    )
    const wrapper = bound([three[0]], { captions: true })
    const files = ['a.jpg', 'notes.txt', 'b.png'].map((name) => new File(['x'], name))
    const input = wrapper.find('input[type="file"]')
    // An input's `files` cannot be set to a plain array, so a property on the element itself hides
    // the built-in one.
    Object.defineProperty(input.element, 'files', { value: files })
    await input.trigger('change')
    await flushPromises()
    expect(sent.map((each) => [each.url, each.headers, (each.file as File).name])).toEqual([
      ['/api/console/picture/upload', { 'x-console': '1' }, 'a.jpg'],
      ['/api/console/picture/upload', { 'x-console': '1' }, 'notes.txt'],
      ['/api/console/picture/upload', { 'x-console': '1' }, 'b.png'],
    ])
    // The refused file leaves no gap: 7 and 8 follow the picture already there, each with an empty
    // caption.
    expect(value(wrapper)).toEqual([
      three[0],
      { url: stored(7), caption: '' },
      { url: stored(8), caption: '' },
    ])
    // The message is led by the file's name, so that it is clear which of the three was refused.
    expect(wrapper.find('[role="alert"]').text()).toBe('notes.txt：只能上传图片（jpg、png、webp、gif）')
  })

  it('offers no add button once full, and uploads no more than the room left', async () => {
    const full = bound(three, { max: 3 })
    expect(full.find('input[type="file"]').exists()).toBe(false)
    // Builds a new Response for each request, so a second upload would be answered too and show in
    // the count.
    const fetcher = vi.fn(
      async () => new Response(JSON.stringify({ code: 200, msg: 'ok', data: { url: stored(9) } })),
    )
    vi.stubGlobal('fetch', fetcher)
    // Three of four places are taken, so of the two files chosen only the first is sent.
    const wrapper = bound(three, { max: 4 })
    const input = wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', {
      value: [new File(['x'], 'a.jpg'), new File(['y'], 'b.jpg')],
    })
    await input.trigger('change')
    await flushPromises()
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(urls(wrapper)).toEqual([1, 2, 3, 9].map(stored))
  })
})
