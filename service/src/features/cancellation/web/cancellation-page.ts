// The account cancellation page: what a cancellation removes and keeps, the confirmation, and its result.

import { html, renderPage, type SafeHtml } from '../../../platform/http/html.ts'

const style = `
  main{padding:20px 18px 40px;max-width:720px;margin:0 auto}
  h1{font-size:20px;line-height:1.4;margin:0 0 16px;text-align:center}
  h2{font-size:16px;margin:22px 0 8px}
  ul{padding-left:22px;margin:0}
  li{margin:0 0 8px;text-align:justify}
  .notice{padding:12px 14px;border-radius:8px;background:#fff4f0;color:#c2410c;margin:16px 0}
  .done{padding:30vh 0 0;text-align:center}
  label{display:flex;gap:8px;align-items:flex-start;margin:22px 0 0;font-size:14px}
  input[type=checkbox]{margin-top:5px;width:16px;height:16px}
  button{display:block;width:100%;margin:20px 0 0;padding:12px;border:0;border-radius:24px;background:#e5484d;color:#fff;font-size:16px}
`

const explanation = html`
  <h2>注销后将删除</h2>
  <ul>
    <li>账号的登录：无法再用此手机号和密码登录此账号，所有设备上的登录立即失效；</li>
    <li>昵称、头像、手机号、登录密码；</li>
    <li>实名认证信息：姓名、身份证号、性别及身份证照片；</li>
    <li>资质信息：行业、公司、地址、紧急联系人；</li>
    <li>关注的房源、浏览足迹和看房预约。</li>
  </ul>
  <h2>注销后仍将保留</h2>
  <ul>
    <li>已签订的合约和账单，运营方依法须保存，不因注销而删除，其中记载的姓名和电话随合约保留。</li>
  </ul>
  <h2>请注意</h2>
  <ul>
    <li>生效中的合约或未支付的账单，须先办理退租、结清后才能注销；</li>
    <li>注销不可恢复。此手机号之后可以重新注册，但那是一个新账号，原账号的信息无法找回。</li>
  </ul>
`

/** Where the page's script is served, beside the page. */
export const CANCELLATION_SCRIPT_PATH = 'Index/user_cancel_account.js'

/**
 * Sends the confirmation without a navigation of the frame, which would add an entry to the browser's
 * history: the app's back button would then go back inside the frame instead of leaving the page.
 * Without the script the form posts as a plain form.
 */
export const cancellationScript = `document.addEventListener('submit', function (event) {
  var form = event.target
  if (!(form instanceof HTMLFormElement) || !window.fetch) return
  event.preventDefault()
  fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)) })
    .then(function (reply) { return reply.text() })
    .then(function (text) {
      var page = new DOMParser().parseFromString(text, 'text/html')
      document.body.replaceWith(page.body)
    })
    .catch(function () { form.submit() })
})
`

function page(body: SafeHtml): string {
  return renderPage({
    title: '注销账号',
    style,
    head: html`<script src="user_cancel_account.js" defer></script>`,
    body: html`<main>${body}</main>`,
  })
}

/** The explanation with the confirmation form; the form posts the token back. */
export function cancellationForm(token: string, missedConfirmation = false): string {
  return page(html`
    <h1>注销账号</h1>
    ${explanation} ${missedConfirmation ? html`<p class="notice" role="alert">请先勾选确认</p>` : ''}
    <form method="post" action="user_cancel_account">
      <input type="hidden" name="token" value="${token}" />
      <label><input type="checkbox" name="confirm" value="1" required />我已阅读以上内容，确认注销账号</label>
      <button type="submit">确认注销</button>
    </form>
  `)
}

/** The explanation with the reason the account cannot be cancelled now. */
export function cancellationRefused(reason: string): string {
  return page(html`
    <h1>注销账号</h1>
    <p class="notice" role="alert">暂时无法注销：${reason}</p>
    ${explanation}
  `)
}

export function cancellationDone(): string {
  return page(
    html`<div class="done">
      <h1>账号已注销</h1>
      <p>感谢您的使用，您的个人信息已删除。</p>
    </div>`,
  )
}

export function cancellationLoginNeeded(): string {
  return page(
    html`<div class="done">
      <h1>登录已失效</h1>
      <p>请重新登录后再注销账号。</p>
    </div>`,
  )
}
