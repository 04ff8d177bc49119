import { availableParallelism } from 'node:os'

import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own service on a fresh data folder and a free port, and its own browser.
    setupFiles: ['support/file-service.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A page waited for on a busy machine (CI runs the whole suite while the service compiles and seeds)
    // may take longer than a second to settle; a poll that gives up after one fails a flow that works.
    expect: { poll: { timeout: 10_000 } },
    // Files run side by side, each with its service, its data and its browser: half the cores, as each
    // file keeps a browser, a service and the test process busy.
    fileParallelism: true,
    pool: 'forks',
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
})
