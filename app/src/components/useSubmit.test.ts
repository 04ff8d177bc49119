/*
 * Checks that a submit runs one piece of work at a time and takes taps again once that work has
 * succeeded or failed. The work is a stub whose promises stay pending until the test settles them,
 * so `busy` can be read in between. For a refusal already shown, a real client runs against a
 * canned reply, so the reason is one that client itself rejected with.
 */
import { describe, expect, it } from 'vitest'

import { createHttp } from '@/common/http-client'

import { useSubmit } from './useSubmit'

/** Work whose end the test decides: each start is kept, with a way to end it well or badly. */
function heldWork() {
  const starts: { args: unknown[]; end(): void; fail(reason: unknown): void }[] = []
  // The promise executor runs synchronously, so `starts` has its entry as soon as `run` returns
  // and `starts[0]` can be used without an await.
  const work = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => starts.push({ args, end: resolve, fail: reject }))
  return { starts, work }
}

/** A refusal as the API client rejects with it: already shown to the user. */
async function shownRefusal(): Promise<unknown> {
  const client = createHttp({
    settings: { baseUrl: 'https://api.test', authorization: '' },
    token: () => '',
    request: async () => ({ statusCode: 400, data: { code: 1, msg: '请输入正确的手机号' } }),
    feedback: {
      toast: async () => {},
      hideLoading: async () => {},
      showModal: async () => ({ confirm: true }),
    },
    nav: { reLaunch: async () => {} },
  })
  // Turns the rejection into a plain value, which the test can then hand to `fail`.
  return client.post('Index/login', { username: '1', password: '2' }).catch((reason: unknown) => reason)
}

describe('a submit that takes one tap at a time', () => {
  it('starts nothing on a tap while the work of the first is under way, and is busy until it ends', async () => {
    const { starts, work } = heldWork()
    const submit = useSubmit(work)
    expect(submit.busy).toBe(false)
    const first = submit.run('a')
    const second = submit.run('b')
    expect(starts.map((start) => start.args)).toEqual([['a']])
    expect(submit.busy).toBe(true)
    // Settles while the first work is still pending: a tap turned away returns at once, and must
    // not clear `busy` on its way out.
    await second
    expect(submit.busy).toBe(true)
    starts[0].end()
    await first
    expect(submit.busy).toBe(false)
    void submit.run('c')
    expect(starts.map((start) => start.args)).toEqual([['a'], ['c']])
  })

  it.each([
    ['a refusal the client has shown ends the work quietly', 'shown', undefined],
    ['any other failure is passed on', 'other', 'broken'],
  ])('takes a tap again after a failure: %s', async (_case, kind, rejection) => {
    const { starts, work } = heldWork()
    const submit = useSubmit(work)
    const run = submit.run()
    starts[0].fail(kind === 'shown' ? await shownRefusal() : new Error('broken'))
    if (rejection) await expect(run).rejects.toThrow(rejection)
    else await expect(run).resolves.toBeUndefined()
    expect(submit.busy).toBe(false)
    void submit.run()
    expect(starts).toHaveLength(2)
  })
})
