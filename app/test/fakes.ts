import { vi } from 'vitest'

import { useFeedback } from '@/kit/feedback'
import type { Feedback } from '@/kit/feedback'
import { useNavigator } from '@/kit/nav'
import type { Navigator } from '@/kit/nav'
import { resolveAddress } from '@/kit/url'
import { findPage } from '@/pages'

/** Navigation spies; each call is also recorded with its route resolved against the fake stack. */
export function createFakeNav(route = 'pages/index/index', below: readonly string[] = []) {
  const stack: { route: string; query: Record<string, string> }[] = [...below, route].map((page) => ({
    route: page,
    query: {},
  }))
  const calls: { op: keyof Navigator; route: string; query: Record<string, string> }[] = []
  const record = (op: keyof Navigator) =>
    vi.fn(async (url: string) => {
      const address = resolveAddress(url, stack[stack.length - 1]?.route, (r) => Boolean(findPage(r)))
      calls.push({ op, ...address })
      if (op === 'navigateTo') stack.push(address)
      else if (op === 'redirectTo') stack.splice(-1, 1, address)
      else stack.splice(0, stack.length, address)
    })
  const nav = {
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: vi.fn(async (delta = 1) => {
      stack.splice(Math.max(1, stack.length - delta))
    }),
    stopPullDownRefresh: vi.fn(),
    currentPages: () => stack.map((page) => ({ ...page, query: { ...page.query } })),
    calls,
    /** the last navigation, e.g. `{ op: 'reLaunch', route: 'pages/login/login', query: {} }` */
    last: () => calls[calls.length - 1],
  }
  return nav satisfies Navigator
}

export type FakeNav = ReturnType<typeof createFakeNav>

/** Feedback spies; modals confirm and action sheets pick the first item unless told otherwise. */
export function createFakeFeedback() {
  const feedback = {
    toast: vi.fn(async (_text: string) => {}),
    successToast: vi.fn(async (_text: string) => {}),
    showLoading: vi.fn(async () => {}),
    tipLoading: vi.fn(async (_text: string) => {}),
    hideLoading: vi.fn(async () => {}),
    showModal: vi.fn(async (_options: Parameters<Feedback['showModal']>[0]) => ({ confirm: true })),
    showActionSheet: vi.fn(async (_items: string[]): Promise<number | null> => 0),
  }
  return feedback satisfies Feedback
}

export type FakeFeedback = ReturnType<typeof createFakeFeedback>

/** Installs both fakes; call the returned function to put the previous ones back. */
export function installFakes(nav = createFakeNav(), feedback = createFakeFeedback()) {
  const restoreNav = useNavigator(nav)
  const restoreFeedback = useFeedback(feedback)
  return {
    nav,
    feedback,
    restore() {
      restoreNav()
      restoreFeedback()
    },
  }
}
