// The signing page of one contract, shown in the app's web view: the contract with the lease's terms, a
// pad for the drawn signature, the SMS code sent to the tenant's number, and the button that signs. Its
// script (assets/signing-page.js) talks to the service with the page's ticket only.

import type { SigningView } from '../rules/lease-signing.ts'
import { html, renderPage } from '../../../platform/http/html.ts'

const style = `
  main{padding:16px 16px 32px;max-width:640px;margin:0 auto}
  h1{font-size:19px;line-height:1.4;margin:4px 0 14px;text-align:center}
  .terms p{margin:0 0 6px;font-size:14px;line-height:1.7;overflow-wrap:anywhere}
  h2{font-size:15px;margin:18px 0 8px}
  .pad{position:relative;border:1px dashed #bbb;border-radius:8px;background:#fafafa;height:180px;touch-action:none}
  .pad canvas{display:block;width:100%;height:100%}
  .pad span{position:absolute;left:0;right:0;top:72px;text-align:center;color:#bbb;pointer-events:none}
  .row{display:flex;gap:10px;align-items:center;margin-top:10px}
  .row input{flex:1;min-width:0;height:40px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:16px}
  button{height:40px;border:0;border-radius:6px;padding:0 14px;font-size:15px;background:#eef3fb;color:#1f7ae0}
  button[disabled]{opacity:.5}
  .sign{display:block;width:100%;height:46px;margin-top:18px;background:#1f7ae0;color:#fff;font-size:16px;border-radius:23px}
  .tip{font-size:13px;color:#888;margin:6px 0 0}
  .msg{min-height:22px;margin:10px 0 0;color:#e0301e;font-size:14px;text-align:center}
  .msg.ok{color:#1a9a4b}
  .done{padding:30vh 24px 0;text-align:center;color:#666}
`

export interface SigningEndpoints {
  code: string
  submit: string
  scripts: string[]
}

export function signingPage(view: SigningView, ticket: string, endpoints: SigningEndpoints): string {
  return renderPage({
    title: view.title,
    style,
    head: html`${endpoints.scripts.map((src) => html`<script src="${src}" defer></script>`)}`,
    body: html`<main
      id="signing"
      data-ticket="${ticket}"
      data-code-url="${endpoints.code}"
      data-submit-url="${endpoints.submit}"
    >
      <h1>${view.title}</h1>
      <section class="terms">${view.lines.map((line) => html`<p>${line}</p>`)}</section>
      <h2>乙方手写签名</h2>
      <div class="pad"><canvas id="pad"></canvas><span id="pad-hint">请在此处手写签名</span></div>
      <div class="row"><button type="button" id="clear">清除重写</button></div>
      <h2>短信验证</h2>
      <p class="tip">验证码将发送至 ${view.mobile}</p>
      <div class="row">
        <input
          id="code"
          inputmode="numeric"
          maxlength="6"
          autocomplete="one-time-code"
          placeholder="请输入验证码"
        />
        <button type="button" id="send">获取验证码</button>
      </div>
      <button type="button" class="sign" id="submit">确认签署</button>
      <p class="msg" id="msg" role="status"></p>
    </main>`,
  })
}

/** A page in place of the signing page: the link is stale, foreign, or the contract already signed. */
export function signingNoticePage(message: string): string {
  return renderPage({ title: '电子签约', style, body: html`<main class="done"><p>${message}</p></main>` })
}
