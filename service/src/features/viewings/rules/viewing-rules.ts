// Who may move a viewing from which state to which: the tenant cancels it before the viewing and asks for
// a new time while it still awaits the steward's call; the operator's staff confirm it with a steward,
// mark it viewed, or cancel it. Everything else is refused in words that say why.

import { ApplyState } from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'

export type Actor = 'tenant' | 'staff'
export type ViewingAction = 'cancel' | 'reschedule' | 'confirm' | 'finish'

interface Move {
  from: readonly ApplyState[]
  to: ApplyState
}

const moves: Record<Actor, Partial<Record<ViewingAction, Move>>> = {
  tenant: {
    cancel: { from: [ApplyState.awaiting, ApplyState.confirmed], to: ApplyState.cancelledByTenant },
    reschedule: { from: [ApplyState.awaiting], to: ApplyState.awaiting },
  },
  staff: {
    confirm: { from: [ApplyState.awaiting], to: ApplyState.confirmed },
    finish: { from: [ApplyState.confirmed], to: ApplyState.finished },
    cancel: { from: [ApplyState.awaiting, ApplyState.confirmed], to: ApplyState.cancelledByStaff },
  },
}

export const NOT_ALLOWED_MSG = '无权进行此操作'
export const ALREADY_CANCELLED_MSG = '该预约已取消'
export const FINISHED_NO_CANCEL_MSG = '看房已完成，无法取消'
export const FINISHED_NO_RESCHEDULE_MSG = '看房已完成，无法改期'
export const ALREADY_FINISHED_MSG = '该预约已完成看房'
export const CONFIRMED_NO_RESCHEDULE_MSG = '管家已确认看房时间，如需改期请联系管家'
export const ALREADY_CONFIRMED_MSG = '该预约已由管家确认'
export const NOT_CONFIRMED_MSG = '该预约尚未确认，不能完成看房'

const isCancelled = (state: number) =>
  state === ApplyState.cancelledByTenant || state === ApplyState.cancelledByStaff

function refusalOf(action: ViewingAction, from: number): string {
  if (isCancelled(from)) return ALREADY_CANCELLED_MSG
  if (from === ApplyState.finished) {
    if (action === 'cancel') return FINISHED_NO_CANCEL_MSG
    if (action === 'reschedule') return FINISHED_NO_RESCHEDULE_MSG
    return ALREADY_FINISHED_MSG
  }
  if (from === ApplyState.confirmed) {
    return action === 'reschedule' ? CONFIRMED_NO_RESCHEDULE_MSG : ALREADY_CONFIRMED_MSG
  }
  return NOT_CONFIRMED_MSG
}

/** The states a move starts from; refuses an action the actor may not take at all. */
export function movableStates(actor: Actor, action: ViewingAction): readonly ApplyState[] {
  const move = moves[actor][action]
  if (!move) refuse(NOT_ALLOWED_MSG)
  return move.from
}

/** The state the action leads to from `from`, or the refusal that says why it may not be taken. */
export function nextState(actor: Actor, action: ViewingAction, from: number): ApplyState {
  const move = moves[actor][action]
  if (!move) refuse(NOT_ALLOWED_MSG)
  if (!(move.from as readonly number[]).includes(from)) refuse(refusalOf(action, from))
  return move.to
}
