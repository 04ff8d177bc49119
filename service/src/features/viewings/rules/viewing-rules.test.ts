/*
 * Checks nextState against a table written out by hand, one test per cell. A number in a cell is
 * the state the move leads to, a text is the message of the refusal. The table is typed by actor
 * and action, so a new one of either does not type-check until its row is filled in.
 */
import { describe, expect, it } from 'vitest'

import { Refusal } from '../../../platform/kernel/refusal.ts'
import {
  ALREADY_CANCELLED_MSG,
  ALREADY_CONFIRMED_MSG,
  ALREADY_FINISHED_MSG,
  CONFIRMED_NO_RESCHEDULE_MSG,
  FINISHED_NO_CANCEL_MSG,
  FINISHED_NO_RESCHEDULE_MSG,
  nextState,
  NOT_ALLOWED_MSG,
  NOT_CONFIRMED_MSG,
  type Actor,
  type ViewingAction,
} from './viewing-rules.ts'

// Every actor, action and state: the state it leads to, or the refusal. Columns: from state 1 to 5.
const table: Record<Actor, Record<ViewingAction, (number | string)[]>> = {
  tenant: {
    cancel: [3, 3, ALREADY_CANCELLED_MSG, FINISHED_NO_CANCEL_MSG, ALREADY_CANCELLED_MSG],
    reschedule: [
      1,
      CONFIRMED_NO_RESCHEDULE_MSG,
      ALREADY_CANCELLED_MSG,
      FINISHED_NO_RESCHEDULE_MSG,
      ALREADY_CANCELLED_MSG,
    ],
    confirm: Array(5).fill(NOT_ALLOWED_MSG),
    finish: Array(5).fill(NOT_ALLOWED_MSG),
  },
  staff: {
    cancel: [5, 5, ALREADY_CANCELLED_MSG, FINISHED_NO_CANCEL_MSG, ALREADY_CANCELLED_MSG],
    reschedule: Array(5).fill(NOT_ALLOWED_MSG),
    confirm: [2, ALREADY_CONFIRMED_MSG, ALREADY_CANCELLED_MSG, ALREADY_FINISHED_MSG, ALREADY_CANCELLED_MSG],
    finish: [NOT_CONFIRMED_MSG, 4, ALREADY_CANCELLED_MSG, ALREADY_FINISHED_MSG, ALREADY_CANCELLED_MSG],
  },
}

/**
 * Flattens the table to 2 actors × 4 actions × 5 states, 40 cases. The state is the column's index
 * plus one: the tenant's cancel at index 3 is state 4, refused as finished.
 */
const cases = Object.entries(table).flatMap(([actor, actions]) =>
  Object.entries(actions).flatMap(([action, results]) =>
    results.map((result, index) => [actor as Actor, action as ViewingAction, index + 1, result] as const),
  ),
)

describe('who may move a viewing from which state', () => {
  it.each(cases)('%s %s from %i → %s', (actor, action, from, result) => {
    // The call is wrapped in a function so that expect catches the refusal itself.
    if (typeof result === 'number') expect(nextState(actor, action, from)).toBe(result)
    else expect(() => nextState(actor, action, from)).toThrow(new Refusal(result))
  })
})
