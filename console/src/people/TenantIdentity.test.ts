/*
 * Tests how a tenant's identity is shown by role and how the whole number is revealed. `service`
 * queues the replies and keeps the request bodies, while `shown` signs a role in and mounts the
 * component. The reveal tests press the first action, type a reason into the dialog and confirm.
 * They then check three places: the body sent, the number on the page and the error at the field.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleIdentity } from '@pavena/contract'
import { StaffRole } from '@pavena/contract/facts'

import { signedIn } from '../session.ts'
import TenantIdentity from './TenantIdentity.vue'

const proven: ConsoleIdentity = {
  idcard_status: 1,
  name: '林安',
  sex: 2,
  masked_number: '120103********0422',
  verified_at: 1_700_000_000_000,
  has_photos: true,
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Answers each call with the next envelope; the bodies sent, parsed. */
function service(...envelopes: { code: number; msg: string; data?: unknown }[]) {
  // Filled by the stub as calls arrive, so the array returned below can be checked at any later
  // point.
  const sent: Record<string, unknown>[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)) as Record<string, unknown>)
      // `shift` uses up the replies in order, so a test must queue one for each call it expects.
      return new Response(JSON.stringify(envelopes.shift()), {
        headers: { 'content-type': 'application/json' },
      })
    }),
  )
  return sent
}

function shown(role: StaffRole, identity = proven) {
  // The role reaches the component through the session, so signing in comes before mounting.
  signedIn({ user_id: 1, mobile: '13800000002', nickname: '员工', role })
  return mount(TenantIdentity, { props: { userId: 9, identity }, attachTo: document.body })
}

/** Element Plus shows a field's error once its state has held for 100 ms. */
const errorShown = () => new Promise((resolve) => setTimeout(resolve, 150)).then(flushPromises)

const buttons = () =>
  [...document.querySelectorAll('.identity-actions button')].map((button) => button.textContent?.trim())

describe("a tenant's real-name state", () => {
  it.each([
    [StaffRole.steward, proven, []],
    [StaffRole.manager, proven, ['查看完整证件号', '查看证件照片', '重置实名认证']],
    [StaffRole.admin, { ...proven, has_photos: false }, ['查看完整证件号', '重置实名认证']],
    [StaffRole.admin, { ...proven, idcard_status: 0, name: '', masked_number: '' }, []],
  ] as const)('offers a %s: %j → %j', (role, identity, offered) => {
    // The four cases separate the causes: a steward gets nothing, a lack of photos removes just
    // the photo action, and an unproven identity removes all actions even for an admin.
    shown(role, identity)
    expect(buttons()).toEqual(offered)
    // The whole number must not be on the page before someone asks for it.
    expect(document.body.textContent).not.toContain('120103199608150422')
  })

  it('sends the reason and shows the number whole once the service answers', async () => {
    const sent = service({
      code: 200,
      msg: 'ok',
      data: { idcard_number: '120103199608150422', front: '', back: '' },
    })
    shown(StaffRole.manager)
    ;(document.querySelector('.identity-actions button') as HTMLButtonElement).click()
    await flushPromises()
    const reason = document.querySelector('#reason-text') as HTMLTextAreaElement
    // The blanks around the reason are deliberate: the body checked below carries it trimmed.
    reason.value = ' 签约前核对身份 '
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')]
      .find((b) => b.textContent?.trim() === '查看')!
      .click()
    await flushPromises()
    // `part` names the piece asked for, so this request is for the number and not the photos.
    expect(sent).toEqual([{ user_id: 9, part: 'number', reason: '签约前核对身份' }])
    expect(document.querySelector('[data-id-number]')?.textContent).toBe('120103199608150422')
    // Once the number is shown whole, the action that reveals it is no longer offered.
    expect(buttons()).not.toContain('查看完整证件号')
  })

  it('asks for a reason before sending, and keeps what was typed when the service refuses', async () => {
    const sent = service({ code: 1, msg: '请填写查看原因（至少4个字）' })
    shown(StaffRole.manager)
    ;(document.querySelector('.identity-actions button') as HTMLButtonElement).click()
    await flushPromises()
    const confirm = () =>
      [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')]
        .find((b) => b.textContent?.trim() === '查看')!
        .click()
    const reason = document.querySelector('#reason-text') as HTMLTextAreaElement
    // Two characters fall short of the four required, so the form itself must stop this one.
    reason.value = '核对'
    reason.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    // Checked before the wait for the message: nothing may have been sent at this point.
    expect(sent).toEqual([])
    await errorShown()
    expect(document.querySelector('.el-form-item__error')?.textContent).toContain('请填写原因（至少4个字）')

    // Exactly four characters pass the form's own check, so this reason reaches the service, which
    // is set to refuse it.
    reason.value = '核对身份'
    reason.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    expect(sent).toHaveLength(1)
    await errorShown()
    // The service's wording differs from the form's own message above, which proves that this text
    // came from the reply.
    expect(document.querySelector('.el-form-item__error')?.textContent).toContain(
      '请填写查看原因（至少4个字）',
    )
    expect((document.querySelector('#reason-text') as HTMLTextAreaElement).value).toBe('核对身份')
    // After a refusal the number stays masked.
    expect(document.querySelector('[data-id-number]')?.textContent).toBe('120103********0422')
  })
})
