// The frame of every operator web page: a small mobile page, every value escaped on its way in.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => entities[char])
}

/** Marks HTML that is already safe (escaped, or written by the operator). */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString() {
    return this.html
  }
}

/** A template tag that escapes every interpolated value except SafeHtml and lists of it. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((value, index) => {
    const parts = Array.isArray(value) ? value : [value]
    out += parts.map((part) => (part instanceof SafeHtml ? part.html : escapeHtml(part))).join('')
    out += strings[index + 1]
  })
  return new SafeHtml(out)
}

export const trusted = (markup: string) => new SafeHtml(markup)

const baseStyle = `
  *{box-sizing:border-box}
  html{-webkit-text-size-adjust:100%}
  body{margin:0;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
  a{color:#1f7ae0}
`

export interface PageParts {
  title: string
  body: SafeHtml
  style?: string
  /** extra tags for the head (scripts), already safe */
  head?: SafeHtml
}

export function renderPage({ title, body, style = '', head }: PageParts): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover" />
        <link rel="icon" href="data:," />
        <title>${title}</title>
        <style>
          ${trusted(baseStyle + style)}
        </style>
        ${head ?? ''}
      </head>
      <body>
        ${body}
      </body>
    </html> `.html
}

export function notFoundPage(message = '页面不存在'): string {
  return renderPage({
    title: message,
    style: 'main{padding:30vh 24px 0;text-align:center;color:#999}',
    body: html`<main><p>${message}</p></main>`,
  })
}
