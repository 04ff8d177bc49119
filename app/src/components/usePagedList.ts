import { ref, shallowRef } from 'vue'

export interface PagedListOptions<T> {
  /** Entries a full page holds; a reply with fewer is a short page. */
  pageSize: number
  /** Asks for one page. Rejects when the call failed; the API client has already told the user why. */
  fetchPage: (pageNum: number) => Promise<readonly T[]>
  /**
   * What a short page means for this list:
   * - `end` (default): the list is complete, and reaching the bottom asks for nothing more;
   * - `continue`: there is no end marker, every reach asks for the next page all the same;
   * - `ignore`: a short page other than the first adds nothing, and the next reach asks again.
   */
  shortPage?: 'end' | 'continue' | 'ignore'
  /**
   * What the next reach of the bottom asks for after a page failed: that page again (`retry`, default),
   * or the page after it (`skip`), for lists whose counter has simply moved on.
   */
  afterFailure?: 'retry' | 'skip'
}

/**
 * A list that grows by page as the bottom is reached and starts over on a pull-down.
 *
 * Replies are applied in the order they arrive, without waiting for earlier pages, and nothing is
 * cancelled: a reply to a request made before a reset is appended to the new list like any other. Only
 * what a reply says about the list's end, or a failure to be asked again, belongs to the list it was
 * asked for, so an old page cannot end or reorder the new list's paging.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const { pageSize, fetchPage, shortPage = 'end', afterFailure = 'retry' } = options

  /** the page last asked for; a failed page keeps its number */
  const pageNum = ref(1)
  // Replaced, never mutated: long lists of records need no deep reactivity.
  const list = shallowRef<T[]>([])
  /** a reply has arrived; a reset does not take it back */
  const loaded = ref(false)
  /** a short page has ended the list (only with `shortPage: 'end'`) */
  const ended = ref(false)

  // Each reset starts a new generation; replies know which one asked for them.
  let generation = 0
  let failedPages: number[] = []
  // The highest page asked for: asking a failed page again must not make the pages after it come twice.
  let highest = 1

  async function ask(page: number): Promise<void> {
    const askedIn = generation
    let entries: readonly T[]
    try {
      entries = await fetchPage(page)
    } catch (error) {
      if (askedIn === generation && afterFailure === 'retry' && !failedPages.includes(page)) {
        failedPages = [...failedPages, page].sort((a, b) => a - b)
      }
      throw error
    }
    loaded.value = true
    const short = entries.length < pageSize
    if (short && shortPage === 'end' && askedIn === generation) ended.value = true
    if (short && shortPage === 'ignore' && page > 1) return
    if (entries.length) list.value = [...list.value, ...entries]
  }

  /** Asks for the current page without starting over: the first load. */
  function load(): Promise<void> {
    return ask(pageNum.value)
  }

  /** The bottom was reached: a failed page again, else the next page unless the list has ended. */
  function more(): Promise<void> {
    const retry = failedPages[0]
    if (retry !== undefined) {
      failedPages = failedPages.slice(1)
      pageNum.value = retry
      return ask(retry)
    }
    if (ended.value) return Promise.resolve()
    highest += 1
    pageNum.value = highest
    return ask(highest)
  }

  /** Starts over from page 1 with an empty list, as a pull-down does. */
  function reload(): Promise<void> {
    generation += 1
    failedPages = []
    ended.value = false
    pageNum.value = 1
    highest = 1
    list.value = []
    return ask(1)
  }

  return { pageNum, pageSize, list, loaded, ended, load, more, reload }
}
