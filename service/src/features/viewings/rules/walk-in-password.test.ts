/*
 * Checks that a door password is drawn again while its six digits repeat or run straight, and that
 * the window opens at the earlier of start and now and closes an hour after the later.
 */
import { describe, expect, it } from 'vitest'

import { doorPassword, passwordWindow } from './walk-in-password.ts'

const HOUR = 60 * 60 * 1000

describe("a walk-in's door password", () => {
  it.each([
    { name: 'a straight run up', drawn: '123456' },
    { name: 'a straight run down', drawn: '987654' },
    { name: 'one digit six times', drawn: '000000' },
  ])('is drawn again after $name', ({ drawn }) => {
    // Twelve queued digits feed two draws: the first six are rejected, the next six returned.
    const digits = [...drawn, ...'302817'].map(Number)
    expect(doorPassword(() => digits.shift()!)).toBe('302817')
  })

  it.each([
    { name: 'a viewing starting now', slot: 0, now: 0, window: { from: 0, until: HOUR } },
    {
      name: 'a viewing confirmed ten minutes in',
      slot: 0,
      now: 10,
      window: { from: 0, until: 10 * 60_000 + HOUR },
    },
    { name: 'a viewing still to come', slot: 30, now: 0, window: { from: 0, until: 30 * 60_000 + HOUR } },
  ])('opens for the hour of $name', ({ slot, now, window }) => {
    expect(passwordWindow(slot * 60_000, now * 60_000)).toEqual(window)
  })
})
