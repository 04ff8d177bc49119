/*
 * Checks rich text cleaning by parsing the result into a DOM again and inspecting the elements and
 * attributes that come out. Hostile inputs must yield an empty list of findings and still contain
 * their harmless text, ordinary editor markup must keep its structure, and picture addresses must
 * survive being read out and rewritten. Judging the parsed tree matters because markup can be
 * spelled in many ways that a search through the characters would miss.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'

import { mapRichTextPictures, richTextPictures, sanitizeRichText } from './rich-text.ts'

/** What a cleaned text must never hold, read from its parsed DOM rather than its characters. */
function dangers(clean: string): string[] {
  // JSDOM doesn't run scripts by default, so hostile markup is only parsed here.
  const { document } = new JSDOM(`<!DOCTYPE html><body>${clean}</body>`).window
  const found: string[] = []
  const forbidden =
    'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math, noscript, template'
  // The elements themselves count as findings, whatever they hold. That matters for template,
  // whose contents sit in a separate fragment that querySelectorAll doesn't enter.
  for (const element of document.body.querySelectorAll(forbidden)) found.push(`<${element.nodeName}>`)
  for (const element of document.body.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase()
      // eslint-disable-next-line no-control-regex -- the characters a browser skips inside an address
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      // Matching the prefix covers every event handler, such as onerror or ontoggle, without a
      // list to maintain.
      if (name.startsWith('on')) found.push(`${element.nodeName}[${name}]`)
      // an address with a scheme other than these (a relative one loads from the page's own site)
      const scheme = /^([a-z][a-z0-9+.-]*):/.exec(value)?.[1]
      // Whitespace and control characters are already stripped and the case lowered, so "java", a
      // tab, "scr", a newline, "ipt:" reads as the scheme javascript and is reported. An address
      // without a scheme, such as "x", gives undefined and passes.
      if (
        ['href', 'src', 'cite', 'background', 'poster'].includes(name) &&
        scheme &&
        !['http', 'https', 'mailto', 'tel'].includes(scheme)
      )
        found.push(`${element.nodeName}[${name}=${attribute.value}]`)
      // These are reported whatever their value, even an ordinary https address.
      if (['action', 'formaction', 'srcset', 'xlink:href'].includes(name))
        found.push(`${element.nodeName}[${name}]`)
    }
    const style = (element as HTMLElement).style
    // Any position value counts, not only fixed or absolute. The parsed style is read, so
    // "POSITION: ABSOLUTE" is found as well.
    if (style?.position) found.push(`${element.nodeName} style position`)
  }
  return found
}

describe('the service sanitiser of rich text', () => {
  // each input once was a way past a sanitiser; none of its dangers may survive, and its harmless text may
  it.each([
    ['a script tag', '<p>正文<script>alert(1)</script></p>', '正文'],
    [
      'a script tag of mixed case and attributes',
      '<ScRiPt src="https://evil.test/x.js"></sCrIpT><p>留下</p>',
      '留下',
    ],
    ['<img onerror>', '<img src="x" onerror="alert(1)">', ''],
    ['<img onerror> without quotes and a slash', '<img/src=x/onerror=alert(1)>', ''],
    ['<svg onload>', '<svg onload="alert(1)"><circle r="1"/></svg><p>图</p>', '图'],
    ['nested svg with a script', '<svg><g><script>alert(1)</script></g></svg>', ''],
    [
      'math with an mglyph and style, the mXSS classic',
      '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>',
      '',
    ],
    [
      'svg inside math with a foreignObject',
      '<math><mtext><table><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>"></textarea></mtext></svg></mglyph></table></mtext></math>',
      '',
    ],
    [
      'a noscript whose attribute closes it',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '',
    ],
    ['javascript: in a link', '<a href="javascript:alert(1)">点</a>', '点'],
    [
      'javascript: in a link with mixed case and leading spaces',
      '<a href="  JaVaScRiPt:alert(1)">点</a>',
      '点',
    ],
    ['javascript: with a tab and a newline inside', '<a href="java\tscr\nipt:alert(1)">点</a>', '点'],
    [
      'javascript: written with entities',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">点</a>',
      '点',
    ],
    ['javascript: with a hex entity for the colon', '<a href="javascript&#x3A;alert(1)">点</a>', '点'],
    ['javascript: in a picture address', '<img src="javascript:alert(1)" alt="图">', ''],
    ['vbscript: in a link', '<a href="vbscript:msgbox(1)">点</a>', '点'],
    ['data: in a link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点</a>', '点'],
    ['an iframe', '<iframe src="https://evil.test/"></iframe><p>后</p>', '后'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['an object', '<object data="https://evil.test/x.swf"></object>', ''],
    ['an embed', '<embed src="https://evil.test/x.swf">', ''],
    ['a style sheet', '<style>body{display:none}</style><p>字</p>', '字'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://evil.test/x.css"><p>字</p>', '字'],
    ['a fixed position over the app', '<p style="position:fixed;top:0;left:0;width:100%">盖住</p>', '盖住'],
    ['an absolute position in upper case', '<div style="POSITION: ABSOLUTE; color: red">盖住</div>', '盖住'],
    [
      'a form with a button',
      '<form action="https://evil.test/"><input name="p"><button formaction="javascript:alert(1)">提交</button></form>',
      '',
    ],
    ['an event handler on a harmless tag', '<p onclick="alert(1)" onmouseover="alert(2)">段</p>', '段'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>段</p>', '段'],
    ['a base address', '<base href="https://evil.test/"><p>段</p>', '段'],
    ['a template hiding a script', '<template><script>alert(1)</script></template><p>段</p>', '段'],
    ['a details toggle handler', '<details open ontoggle="alert(1)"><summary>摘</summary></details>', '摘'],
  ])('%s', async (_name, hostile, kept) => {
    const clean = await sanitizeRichText(hostile)
    // Comparing with an empty list makes a failure print what got through, for example
    // "IMG[onerror]".
    expect(dangers(clean)).toEqual([])
    // Guards the other direction: a sanitiser that dropped everything would pass the check above
    // but lose the text.
    expect(clean).toContain(kept)
  })

  // Each element here is one a stricter set of rules could drop unnoticed; colspan, the style and
  // the tel: link are the easiest to lose.
  it('keeps the text the editor writes: headings, lists, tables, pictures, links and harmless styles', async () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><th colspan="2">表头</th></tr><tr><td>甲</td><td>乙</td></tr></tbody></table>' +
      '<p style="text-align: center"><img src="https://pics.test/a.jpg" alt="图"></p>' +
      '<a href="https://example.test/x">链接</a> <a href="tel:10086">电话</a>'
    const clean = await sanitizeRichText(html)
    const { document } = new JSDOM(`<body>${clean}</body>`).window
    expect(document.querySelector('h2')?.textContent).toBe('标题')
    expect(document.querySelector('th')?.getAttribute('colspan')).toBe('2')
    expect(document.querySelectorAll('td')).toHaveLength(2)
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://pics.test/a.jpg')
    // Compared as exact text, so a sanitiser that reformats the style, say by dropping the space
    // or adding a semicolon, fails here too.
    expect(document.querySelector('p[style]')?.getAttribute('style')).toBe('text-align: center')
    // every link opens outside, without a handle on the page that opened it
    for (const link of document.querySelectorAll('a')) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
    // Without this count the loop above would pass on a text whose links had all been removed.
    expect(document.querySelectorAll('a')).toHaveLength(2)
  })

  // The first address holds an ampersand, written &amp; in the markup. Reading must decode it and
  // writing must encode it again, or each pass would change the address.
  it('reads and replaces the picture addresses of cleaned text, escaping what it writes', async () => {
    const clean = await sanitizeRichText(
      '<p><img src="https://a.test/x.jpg?a=1&amp;b=2"> <img alt="b" src="https://b.test/y.png"></p>',
    )
    expect(richTextPictures(clean)).toEqual(['https://a.test/x.jpg?a=1&b=2', 'https://b.test/y.png'])
    // Appends a quote and an ampersand to each address: the quote would end the src attribute
    // early if written as it is.
    const mapped = mapRichTextPictures(clean, (address) => `${address}"&`)
    // Reading the rewritten text back gives the addresses with both characters intact, so the
    // escaping loses nothing.
    expect(richTextPictures(mapped)).toEqual(['https://a.test/x.jpg?a=1&b=2"&', 'https://b.test/y.png"&'])
    // Unescaped, the added quote and ampersand followed by the attribute's closing quote would
    // form exactly this sequence.
    expect(mapped).not.toContain('"&"')
  })
})
