import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A page waited for on a busy machine (CI runs the whole suite while the service compiles and seeds)
    // may take longer than a second to settle; a poll that gives up after one fails a flow that works.
    expect: { poll: { timeout: 10_000 } },
    // One service, one browser per file; files run one after another so the shared demo data stays predictable.
    fileParallelism: false,
  },
})
