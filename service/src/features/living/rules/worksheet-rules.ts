// Which state a repair work order moves to, and who may move it: staff take a reported order (1 → 2),
// finish one being handled (2 → 3) and may dispatch a worker to one reported or being handled (→ 2); the
// tenant may only cancel one not yet handled (1 → 4). Nothing leaves 3 or 4.

import { WorksheetState } from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'

export type WorksheetActor = 'tenant' | 'staff'
export type WorksheetAction = 'cancel' | 'take' | 'dispatch' | 'finish'

const moves: Record<WorksheetActor, Partial<Record<WorksheetAction, { from: number[]; to: number }>>> = {
  tenant: { cancel: { from: [WorksheetState.reported], to: WorksheetState.cancelled } },
  staff: {
    take: { from: [WorksheetState.reported], to: WorksheetState.handling },
    dispatch: { from: [WorksheetState.reported, WorksheetState.handling], to: WorksheetState.handling },
    finish: { from: [WorksheetState.handling], to: WorksheetState.done },
  },
}

export const NOT_ALLOWED_MSG = '无权进行此操作'

/** Why an order in `state` cannot be moved on; each state's own words. */
export function stateRefusalText(state: number): string {
  switch (state) {
    case WorksheetState.reported:
      return '该报修尚未处理'
    case WorksheetState.handling:
      return '该报修正在处理中'
    case WorksheetState.done:
      return '该报修已处理完成'
    case WorksheetState.cancelled:
      return '该报修已取消'
    default:
      return '该报修状态有误'
  }
}

/** The states an action may start from, for the actor. */
export function movableStates(actor: WorksheetActor, action: WorksheetAction): readonly number[] {
  const move = moves[actor][action]
  if (!move) refuse(NOT_ALLOWED_MSG)
  return move.from
}

/** The state an action leads to from `state`, or the refusal that says why not. */
export function nextState(actor: WorksheetActor, action: WorksheetAction, state: number): number {
  const move = moves[actor][action]
  if (!move) refuse(NOT_ALLOWED_MSG)
  if (!move.from.includes(state)) refuse(stateRefusalText(state))
  return move.to
}
