/*
 * Checks the state machine of a repair order without a database or an app. A table gives the
 * outcome for both actors, all four actions and all four states, and is unrolled into one test per
 * combination. A last test pins the wording of three refusals.
 */
import { describe, expect, it } from 'vitest'

import { WorksheetState } from '@pavena/contract'

import { Refusal } from '../../../platform/kernel/refusal.ts'
import { nextState, type WorksheetAction, type WorksheetActor } from './worksheet-rules.ts'

const { reported, handling, done, cancelled } = WorksheetState

describe('the moves of a repair work order', () => {
  // every actor, action and state: the state it leads to, or null where it is refused
  const table: [WorksheetActor, WorksheetAction, Record<number, number | null>][] = [
    ['tenant', 'cancel', { [reported]: cancelled, [handling]: null, [done]: null, [cancelled]: null }],
    ['tenant', 'take', { [reported]: null, [handling]: null, [done]: null, [cancelled]: null }],
    ['tenant', 'finish', { [reported]: null, [handling]: null, [done]: null, [cancelled]: null }],
    ['tenant', 'dispatch', { [reported]: null, [handling]: null, [done]: null, [cancelled]: null }],
    ['staff', 'take', { [reported]: handling, [handling]: null, [done]: null, [cancelled]: null }],
    ['staff', 'dispatch', { [reported]: handling, [handling]: handling, [done]: null, [cancelled]: null }],
    ['staff', 'finish', { [reported]: null, [handling]: done, [done]: null, [cancelled]: null }],
    ['staff', 'cancel', { [reported]: null, [handling]: null, [done]: null, [cancelled]: null }],
  ]
  // Eight rows of four states make 32 cases. Object.entries returns the states as strings, and
  // nextState compares strictly, so without Number even the allowed moves would be refused.
  const cases = table.flatMap(([actor, action, outcomes]) =>
    Object.entries(outcomes).map(([state, next]) => [actor, action, Number(state), next] as const),
  )

  it.each(cases)('%s %s from state %i → %s', (actor, action, state, next) => {
    if (next === null) expect(() => nextState(actor, action, state)).toThrow(Refusal)
    else expect(nextState(actor, action, state)).toBe(next)
  })

  // In the last check an order being handled could be finished by staff, but the actor's right is
  // tested before the state, so the tenant reads that the action is not allowed.
  it('words each refused state as it stands', () => {
    expect(() => nextState('tenant', 'cancel', handling)).toThrow('该报修正在处理中')
    expect(() => nextState('staff', 'finish', cancelled)).toThrow('该报修已取消')
    expect(() => nextState('tenant', 'finish', handling)).toThrow('无权进行此操作')
  })
})
