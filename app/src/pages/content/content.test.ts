// @vitest-environment jsdom
// DOMPurify runs on jsdom as in browsers; on happy-dom it keeps what it should drop.
import { afterEach, describe, expect, it } from 'vitest'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Content from './content.vue'
import Tips from '../center/tips.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

// Every way in the service's HTML to run code or cover the app, beside what a notice really holds.
const hostile = [
  '<h2>焕新房源</h2>',
  '<p>正文<script>window.ran = 1</script></p>',
  '<img src="https://pics.test/x.jpg" onerror="window.ran = 2" width="3000" height="2000" style="width:3000px;position:fixed;top:0">',
  '<a href="javascript:window.ran=3">点我</a>',
  '<a href=" JaVaScRiPt:alert(1)">再点</a>',
  '<a href="https://pavena.test/more" onclick="window.ran=4">详情</a>',
  '<svg><script>window.ran=5</script></svg>',
  '<iframe src="https://evil.test"></iframe>',
  '<style>body{display:none}</style>',
  '<form action="https://evil.test"><input name="pwd"></form>',
  '<div class="van-overlay" id="app">遮罩</div>',
  '<table><tr><td onmouseover="x()">A</td></tr></table>',
].join('')

/**
 * Finds the element that holds the article's HTML. With no text to show it is absent, so tests
 * check exists() before looking inside.
 */
const richText = (p: Page) => p.wrapper.find('.rich-text')

describe('the article page', () => {
  // The notice's answer must be registered before this is called, since loading asks for it at
  // once.
  async function open(id = '7') {
    page = await mountPage(Content, { route: 'pages/content/content' })
    await page.load({ id })
    return page
  }

  it('asks for the notice of its id and shows its title and text', async () => {
    service.on(
      'api/notice/getNotice/:id',
      () => ok({ noticeTitle: '停水通知', noticeContent: '<p>周三停水</p>' }),
      {
        method: 'GET',
      },
    )
    const p = await open('7')
    // The id is part of the path, so the whole path is compared. The notice's route itself starts
    // with api, which is why the word stands there twice.
    expect(service.calls.map((call) => new URL(call.url).pathname)).toEqual(['/api/api/notice/getNotice/7'])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('停水通知')
    expect(richText(p).html()).toContain('<p>周三停水</p>')
  })

  it('shows a hostile article without anything that runs, frames, styles or covers the app', async () => {
    service.on('api/notice/getNotice/:id', () => ok({ noticeTitle: '公告', noticeContent: hostile }), {
      method: 'GET',
    })
    const p = await open()
    const shown = richText(p).element
    expect(shown.querySelectorAll('script, iframe, style, form, input, svg script')).toHaveLength(0)
    // Gathers the attribute names of every element in the article, so a handler left on any of
    // them fails, not just on those the sample puts one on.
    const attributes = [...shown.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map((a) => a.name),
    )
    // A class or id from the article could take on the app's own look, as the sample's van-overlay
    // would, so both are dropped along with the handlers.
    expect(attributes.filter((name) => name.startsWith('on') || name === 'class' || name === 'id')).toEqual(
      [],
    )
    const links = [...shown.querySelectorAll('a')]
    // The two script links, one disguised by a leading space and mixed case, lose their address
    // but stay as elements; the ordinary link keeps its own.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([null, null, 'https://pavena.test/more'])
    // Links open outside the app, and noopener keeps the opened page from reaching back through
    // window.opener.
    expect(links[2].getAttribute('target')).toBe('_blank')
    expect(links[2].getAttribute('rel')).toBe('noopener noreferrer')
    const picture = shown.querySelector('img') as HTMLImageElement
    expect(picture.getAttribute('src')).toBe('https://pics.test/x.jpg')
    // A fixed position would lift the picture out of the article and over the app.
    expect(picture.style.position).toBe('')
    // what the notice says stays
    expect(shown.textContent).toContain('焕新房源')
    expect(shown.textContent).toContain('正文')
    expect(shown.querySelector('td')?.textContent).toBe('A')
    // Each script in the sample would set this global. Two of them act only on a click, which is
    // why the attributes and addresses are checked above as well.
    expect((globalThis as { ran?: number }).ran).toBeUndefined()
  })

  it("keeps what the console's editor writes: spanned table cells, picture sizes, relative addresses", async () => {
    // The counterpart of the hostile sample: stricter cleaning that dropped spans, sizes or
    // fragment links would break real notices.
    const written =
      '<table><tbody><tr><th colspan="2">费用</th></tr><tr><td rowspan="2">押金</td><td>一个月</td></tr></tbody></table>' +
      '<p><img src="https://pics.test/a.jpg" width="320" height="200" alt="户型"></p>' +
      '<p><a href="#part-2">第二节</a></p>'
    service.on('api/notice/getNotice/:id', () => ok({ noticeTitle: '公告', noticeContent: written }), {
      method: 'GET',
    })
    const shown = richText(await open()).element
    expect(shown.querySelector('th')?.getAttribute('colspan')).toBe('2')
    expect(shown.querySelector('td')?.getAttribute('rowspan')).toBe('2')
    const picture = shown.querySelector('img') as HTMLImageElement
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['320', '200'])
    // The fragment is kept as written and not turned into a full address.
    expect(shown.querySelector('a')?.getAttribute('href')).toBe('#part-2')
  })

  it('keeps the title 资讯 and shows no text when the notice is refused', async () => {
    // Answers with a code of refusal instead of the ok wrapper, so the page gets no title and
    // falls back to its default.
    service.on('api/notice/getNotice/:id', () => ({ code: 1, msg: '公告不存在' }), { method: 'GET' })
    const p = await open('999')
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('资讯')
    expect(richText(p).exists()).toBe(false)
    expect(p.feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '公告不存在' }))
  })
})

describe('the renting tips page', () => {
  it('asks for the tips by the kind in its path and shows them, sanitised, under 避坑指南', async () => {
    // The hostile sample follows a harmless heading, so one answer shows both that the text
    // appears and that this page cleans it too.
    service.on('api/cmsApi/getServiceItemByAjax', () => ok({ content: `<h3>看房</h3>${hostile}` }), {
      method: 'GET',
    })
    page = await mountPage(Tips, { route: 'pages/center/tips' })
    // Read before loading, so the title does not depend on the service's answer.
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('避坑指南')
    await page.load()
    expect(service.sent('api/cmsApi/getServiceItemByAjax')).toEqual([{ type: '租房避坑指南' }])
    expect(richText(page).find('h3').text()).toBe('看房')
    expect(richText(page).element.querySelectorAll('script, iframe, [onerror]')).toHaveLength(0)
  })
})
