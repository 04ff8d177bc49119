// An operator page (agreement, notes, policy): the stored title and body in a readable mobile layout.

import { html, renderPage, trusted } from '../../../platform/http/html.ts'

const style = `
  main{padding:20px 18px 40px;max-width:720px;margin:0 auto}
  h1{font-size:20px;line-height:1.4;margin:0 0 16px;text-align:center}
  h2{font-size:16px;margin:22px 0 8px}
  p,li{margin:0 0 10px;text-align:justify}
  ol,ul{padding-left:22px}
  .note{color:#888;font-size:13px}
`

/** `body` is the operator's stored HTML and is shown as it is; the title is escaped. */
export function agreementPage(title: string, body: string): string {
  return renderPage({
    title,
    style,
    body: html`<main>
      <h1>${title}</h1>
      ${trusted(body)}
    </main>`,
  })
}
