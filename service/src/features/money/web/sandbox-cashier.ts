// The development sandbox's cashier page for payments outside WeChat's browser: it plays WeChat Pay's
// H5 cashier on the service's own origin. Paying makes the sandbox send its signed notification, as the
// app's own sandbox cashier does; either button then sends the payer back to the bill.

import { yuanText } from '../../../platform/kernel/money.ts'
import { html, renderPage } from '../../../platform/http/html.ts'

const style = `
  main{padding:18vh 24px 40px;max-width:480px;margin:0 auto;text-align:center}
  h1{font-size:18px;margin:0 0 8px}
  .amount{font-size:32px;font-weight:600;margin:8px 0 4px}
  .note{color:#999;font-size:13px;margin:0 0 28px}
  .failed{color:#c0392b;margin:0 0 20px}
  button{display:block;width:100%;margin:12px 0 0;padding:12px;border:0;border-radius:24px;font-size:16px}
  .pay{background:#07c160;color:#fff}
  .cancel{background:#f2f2f2;color:#333}
`

/** The cashier for a ticket and its amount; null: a ticket the sandbox did not give. */
/** The sandbox's notification was not taken (the database was busy …): nothing is paid yet. */
export const SANDBOX_NOT_TAKEN_MSG = '支付确认失败，请重试'

export function sandboxCashierPage(
  payment: { ticket: string; amountFen: number; failed?: boolean } | null,
): string {
  if (!payment) {
    return renderPage({
      title: '支付单不存在',
      style,
      body: html`<main><p>支付单不存在</p></main>`,
    })
  }
  return renderPage({
    title: '沙箱收银台',
    style,
    body: html`<main>
      <h1>沙箱收银台</h1>
      <p class="amount">￥${yuanText(payment.amountFen)}</p>
      <p class="note">开发环境的模拟支付，不会产生真实扣款</p>
      ${payment.failed ? html`<p class="failed" role="alert">${SANDBOX_NOT_TAKEN_MSG}</p>` : ''}
      <form method="post">
        <input type="hidden" name="t" value="${payment.ticket}" />
        <button class="pay" type="submit" name="confirm" value="1">确认支付</button>
        <button class="cancel" type="submit" name="confirm" value="0">取消支付</button>
      </form>
    </main>`,
  })
}
