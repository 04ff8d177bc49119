// What the operator actions share: reading an id argument and showing an amount of fen as yuan (the
// kernel's yuanText, under the name the actions use).

import { MAX_ID } from '@pavena/contract'

import { yuanText } from '../../platform/kernel/money.ts'
import { refuse } from '../../platform/kernel/refusal.ts'

/** A record id given on the command line; refused with the action's usage otherwise. */
export function idArgument(text: string | undefined, usage: string): number {
  const id = Number(text)
  if (text === undefined || !/^\d+$/.test(text) || id < 1 || id > MAX_ID) refuse(usage)
  return id
}

export const money = yuanText
