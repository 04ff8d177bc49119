/*
 * Drives the paged list through a fake service that holds each request until the test answers or
 * refuses it, so replies can overlap, arrive out of order or outlive a reset. Each case calls
 * `load`, `more` or `reload`, settles requests by page number, and compares the pages asked for
 * with the entries shown. The groups cover appending, short pages under each `shortPage` setting,
 * failed pages under each `afterFailure` setting, and starting over.
 */
import { describe, expect, it } from 'vitest'

import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * A request still waiting for its reply. Both methods return a promise to await, so that the list
 * has taken in the outcome before the test looks at it.
 */
interface Pending {
  page: number
  answer(entries: string[]): Promise<void>
  refuse(): Promise<void>
}

/**
 * A paged list over a fake service whose replies the test hands out one by one, in any order. Entries
 * are texts such as "2.1", the first entry of page 2.
 */
function fakeList(options: Partial<Omit<PagedListOptions<string>, 'fetchPage'>> = {}) {
  // `pending` shrinks as replies are handed out, while `asked` keeps the full order of requests,
  // repeats included.
  const pending: Pending[] = []
  const asked: number[] = []
  const paged = usePagedList<string>({
    pageSize: 3,
    ...options,
    // Runs once for each request the list makes; the promise stays open until the test settles it
    // through `pending`.
    fetchPage: (page) => {
      asked.push(page)
      return new Promise((resolve, reject) => {
        // A timer runs after the queued promise callbacks, so the list's own handling of the reply
        // is done when this resolves.
        const settled = () => new Promise<void>((done) => setTimeout(done))
        pending.push({
          page,
          // The comma expression settles the request first and then returns the wait.
          answer: (entries) => (resolve(entries), settled()),
          refuse: () => (reject(new Error('refused')), settled()),
        })
      })
    },
  })
  // The list's own promises; a refusal rejects them, as it does a page's hook.
  const calls: Promise<void>[] = []
  // The rejection is swallowed here; otherwise a refused page would surface as an unhandled
  // rejection and fail the run.
  const track = (call: Promise<void>) => calls.push(call.catch(() => undefined))
  return {
    paged,
    asked,
    load: () => track(paged.load()),
    more: () => track(paged.more()),
    reload: () => track(paged.reload()),
    /** the oldest unanswered request for `page` */
    reply(page: number) {
      // Requests are pushed in order, so the first match is the oldest. Splicing it out lets a
      // repeated request for the same page be found next time.
      const at = pending.findIndex((request) => request.page === page)
      // Fails with the page number at once when the list did not make the expected request.
      if (at < 0) throw new Error(`page ${page} was not asked for`)
      return pending.splice(at, 1)[0]
    },
  }
}

/**
 * Three entries match the fake's `pageSize` of 3, so the page counts as full: `full(2)` is "2.1",
 * "2.2", "2.3".
 */
const full = (page: number) => [1, 2, 3].map((n) => `${page}.${n}`)
/**
 * The leading entries of a page; a count below 3 makes it short.
 */
const short = (page: number, count = 1) => full(page).slice(0, count)

describe('paged list: appending', () => {
  it('asks page by page and appends each page below the last', async () => {
    const list = fakeList()
    list.load()
    await list.reply(1).answer(full(1))
    list.more()
    await list.reply(2).answer(full(2))
    expect(list.asked).toEqual([1, 2])
    expect(list.paged.list.value).toEqual([...full(1), ...full(2)])
    expect(list.paged.pageNum.value).toBe(2)
  })

  it('applies replies in the order they arrive, not the order they were asked for', async () => {
    const list = fakeList()
    list.load()
    // No reply has come yet, so pages 1, 2 and 3 are all under way at the same time.
    list.more()
    list.more()
    await list.reply(3).answer(full(3))
    await list.reply(1).answer(full(1))
    await list.reply(2).answer(full(2))
    expect(list.paged.list.value).toEqual([...full(3), ...full(1), ...full(2)])
  })

  it('counts as loaded once a reply arrives, not after a failed first request, and keeps it over a reset', async () => {
    const list = fakeList()
    list.load()
    expect(list.paged.loaded.value).toBe(false)
    await list.reply(1).refuse()
    expect(list.paged.loaded.value).toBe(false)
    list.more()
    // An empty reply is still a reply, so the list counts as loaded with nothing to show.
    await list.reply(1).answer([])
    expect(list.paged.loaded.value).toBe(true)
    list.reload()
    expect(list.paged.loaded.value).toBe(true)
  })
})

describe('paged list: a short page', () => {
  // Entries shown: `end` has 3 + 1 = 4 and stops, `continue` has 3 + 1 + 3 = 7, and `ignore` drops
  // the short page, 3 + 0 + 3 = 6.
  it.each([
    // shortPage, what the reach after a short page 2 asks for, entries shown after page 3's reply
    ['end', [1, 2], 4],
    ['continue', [1, 2, 3], 7],
    ['ignore', [1, 2, 3], 6],
  ] as const)('with shortPage %s the reaches ask for %j', async (shortPage, asked, shown) => {
    const list = fakeList({ shortPage })
    list.load()
    await list.reply(1).answer(full(1))
    list.more()
    await list.reply(2).answer(short(2))
    list.more()
    // Under `end` page 3 is not requested, and `reply(3)` would throw.
    if ((asked as readonly number[]).includes(3)) await list.reply(3).answer(full(3))
    expect(list.asked).toEqual(asked)
    expect(list.paged.list.value).toHaveLength(shown)
    expect(list.paged.ended.value).toBe(shortPage === 'end')
  })

  it('shows a short first page also when later short pages add nothing', async () => {
    const list = fakeList({ shortPage: 'ignore' })
    list.load()
    await list.reply(1).answer(short(1, 2))
    list.more()
    // The short second page repeats the entries of page 1; had it been appended, they would show
    // twice.
    await list.reply(2).answer(short(1, 2))
    list.more()
    expect(list.asked).toEqual([1, 2, 3])
    expect(list.paged.list.value).toEqual(short(1, 2))
  })

  it('ends at an empty page too, and asks no more however often the bottom is reached', async () => {
    const list = fakeList()
    list.load()
    await list.reply(1).answer(full(1))
    list.more()
    await list.reply(2).answer([])
    list.more()
    list.more()
    expect(list.asked).toEqual([1, 2])
    expect(list.paged.pageNum.value).toBe(2)
  })
})

describe('paged list: a failed page', () => {
  // The third request tells the settings apart: `retry` asks for page 2 again, `skip` moves on to
  // page 3.
  it.each([
    ['retry', [1, 2, 2, 3]],
    ['skip', [1, 2, 3, 4]],
  ] as const)(
    'with afterFailure %s the reaches after a failed page 2 ask for %j',
    async (afterFailure, asked) => {
      const list = fakeList({ afterFailure })
      list.load()
      await list.reply(1).answer(full(1))
      list.more()
      await list.reply(2).refuse()
      // The failed page keeps its number, and the entries shown stay as they were.
      expect(list.paged.pageNum.value).toBe(2)
      expect(list.paged.list.value).toEqual(full(1))
      list.more()
      await list.reply(asked[2]).answer(full(asked[2]))
      list.more()
      expect(list.asked).toEqual(asked)
    },
  )

  it('asks a page that failed among later ones again once, and then goes on after the highest', async () => {
    const list = fakeList()
    list.load()
    list.more()
    list.more()
    await list.reply(1).answer(full(1))
    await list.reply(3).answer(full(3))
    // Page 2 fails when page 3 is already in. The next reach repeats 2, whose entries land below
    // those of page 3, and the one after goes on to 4.
    await list.reply(2).refuse()
    list.more()
    await list.reply(2).answer(full(2))
    list.more()
    expect(list.asked).toEqual([1, 2, 3, 2, 4])
    expect(list.paged.list.value).toEqual([...full(1), ...full(3), ...full(2)])
  })

  it('still asks a failed page again after a later short page has ended the list', async () => {
    const list = fakeList()
    list.load()
    list.more()
    list.more()
    await list.reply(1).answer(full(1))
    await list.reply(2).refuse()
    await list.reply(3).answer(short(3))
    list.more()
    list.more()
    // The short page 3 rules out a page 4, but page 2 is still owed; the second reach adds no
    // request.
    expect(list.asked).toEqual([1, 2, 3, 2])
  })
})

describe('paged list: starting over', () => {
  it('shows page 1 alone again after a pull-down, and pages on from there', async () => {
    const list = fakeList()
    list.load()
    await list.reply(1).answer(full(1))
    for (const page of [2, 3]) {
      list.more()
      await list.reply(page).answer(page === 3 ? short(3) : full(page))
    }
    expect(list.paged.ended.value).toBe(true)

    list.reload()
    // The list is emptied by the reload itself, before the new page 1 has arrived.
    expect(list.paged.list.value).toEqual([])
    expect(list.paged.pageNum.value).toBe(1)
    expect(list.paged.ended.value).toBe(false)
    await list.reply(1).answer(full(1))
    list.more()
    expect(list.asked).toEqual([1, 2, 3, 1, 2])
    expect(list.paged.list.value).toEqual(full(1))
  })

  // Counts include the new page 1: 3 + 3 = 6 when the old page is appended, 3 + 1 = 4 when it is
  // short, and 3 when it is refused.
  it.each([
    ['appended to the new list', (old: Pending) => old.answer(full(old.page)), 6],
    ['short, it does not end the new list', (old: Pending) => old.answer(short(old.page)), 4],
    ['refused, it is not asked again', (old: Pending) => old.refuse(), 3],
  ])('a reply asked for before the reset arriving after it: %s', async (_case, settleOld, shown) => {
    const list = fakeList()
    list.load()
    await list.reply(1).answer(full(1))
    list.more()
    await list.reply(2).answer(full(2))
    list.more()
    // Taken out before the reset but settled only after the new page 1, which makes it the late
    // reply.
    const old = list.reply(3)
    list.reload()
    await list.reply(1).answer(full(1))
    await settleOld(old)
    expect(list.paged.list.value).toHaveLength(shown)
    expect(list.paged.ended.value).toBe(false)

    // The new list pages on from its own page 1, whatever the old reply said.
    list.more()
    // The last request is for page 2: neither the late page 3 nor its refusal moves the new list's
    // place.
    expect(list.asked).toEqual([1, 2, 3, 1, 2])
  })
})
