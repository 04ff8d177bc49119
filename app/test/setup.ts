// Runs before every app test file.
import { afterAll, vi } from 'vitest'

// Vant's navigation and tab bars measure themselves again 100, 200 and 300 ms after mounting, on timers
// that unmounting does not clear. Let them run out while the document still exists, or they throw into
// the next file's run once this file's environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
