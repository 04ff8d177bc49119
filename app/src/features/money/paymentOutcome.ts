import { getCurrentScope, onScopeDispose, ref } from 'vue'

import { useTimeout, type Timer } from '@/kit/timers'

import type { PaymentStateRecord } from '@pavena/contract'

// Back on the bill from a provider's page, the outcome is the service's to learn (from the provider's
// notification or its own query): the bill asks it every 2 s for about a minute, then leaves the asking
// to the payer.

export const CONFIRM_EVERY_MS = 2000
export const CONFIRM_TRIES = 30

/** `confirming` while it asks; `unconfirmed` once it gave up (or the service did not answer) */
export type OutcomeState = 'idle' | 'confirming' | 'unconfirmed'

export function usePaymentOutcome(
  ask: () => Promise<PaymentStateRecord | undefined>,
  { paid, unpaid }: { paid: () => unknown; unpaid: () => unknown },
) {
  const state = ref<OutcomeState>('idle')
  let timer: Timer | undefined
  let round = 0

  async function look(ours: number, tries: number): Promise<void> {
    let answer: PaymentStateRecord | undefined
    try {
      answer = await ask()
    } catch {
      // the client has said why; the payer may ask again
      if (ours === round) state.value = 'unconfirmed'
      return
    }
    if (ours !== round) return
    if (answer?.status === 1) {
      state.value = 'idle'
      await paid()
    } else if (answer && !answer.settling) {
      // no payment under way: the bill is to be paid again
      state.value = 'idle'
      await unpaid()
    } else if (tries >= CONFIRM_TRIES) {
      state.value = 'unconfirmed'
    } else {
      timer = useTimeout(() => void look(ours, tries + 1), CONFIRM_EVERY_MS)
    }
  }

  function stop() {
    round += 1
    timer?.stop()
  }

  /** Asks at once, then every 2 s. */
  function start() {
    stop()
    state.value = 'confirming'
    void look(round, 1)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { state, start, stop }
}
