// How a lease moves: review approves it (contracts to sign) or refuses it, the second signature puts it
// in effect, and the operator ends it. Every other move is refused, so no state is skipped or repeated.

import { LeaseState } from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'

export type LeaseMove = 'approve' | 'refuse' | 'takeEffect' | 'end'

const moves: Record<LeaseMove, { from: LeaseState; to: LeaseState }> = {
  approve: { from: LeaseState.review, to: LeaseState.signing },
  refuse: { from: LeaseState.review, to: LeaseState.refused },
  takeEffect: { from: LeaseState.signing, to: LeaseState.inEffect },
  end: { from: LeaseState.inEffect, to: LeaseState.ended },
}

const refusals: Record<LeaseMove, string> = {
  approve: '该租约不在待审核状态，无法审核通过',
  refuse: '该租约不在待审核状态，无法拒绝',
  takeEffect: '该租约不在待签约状态',
  end: '该租约不在租赁中，无法结束',
}

/** The state from which a move may be made. */
export const moveFrom = (move: LeaseMove): LeaseState => moves[move].from

/** The state a move leads to from `state`; refuses a move that state does not allow. */
export function nextLeaseState(move: LeaseMove, state: number): LeaseState {
  const rule = moves[move]
  if (state !== rule.from) refuse(refusals[move])
  return rule.to
}

/** Refusal text of a move that met a lease another change had just moved on. */
export const LEASE_CHANGED_MSG = '租约状态已变化，请刷新后重试'
