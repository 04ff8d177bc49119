// The phone's clock. Pages and components that build texts from the current moment ask here, so the
// moment comes from one place and tests set it with fake timers.

/** The current moment, in the phone's local time. */
export function currentTime(): Date {
  return new Date()
}
