import { randomBytes } from 'node:crypto'

import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'

import { findServer, HOW_TO_RUN } from './service/test/postgres-server.ts'

// One runner for the app's and the console's page and unit tests and the service tests; the browser tests live in e2e/.
// The service tests run twice: on SQLite (`service`) and on PostgreSQL (`service-pg`), the latter when a
// server is found (TEST_DATABASE_URL, or a local one), skipped with a line saying how to run it otherwise.
export default defineConfig(async () => {
  const postgres = await findServer()
  const projects: (string | TestProjectInlineConfiguration)[] = ['app', 'console', 'service']
  if (postgres.found) {
    projects.push({
      extends: './service/vitest.config.ts',
      root: './service',
      test: {
        name: 'service-pg',
        // Each test makes many round trips to a server that shares the machine with the SQLite run beside
        // it: a busy machine stretches them well past the default 5 s without anything being wrong.
        testTimeout: 15_000,
        hookTimeout: 30_000,
        env: {
          TEST_DATABASE: 'postgres',
          TEST_DATABASE_URL: postgres.url,
          // Every database of this run starts with it, so the run's teardown finds them all.
          TEST_DATABASE_PREFIX: `pavena_test_${randomBytes(4).toString('hex')}_`,
        },
        globalSetup: ['./test/postgres-setup.ts'],
      },
    })
  } else if ('failed' in postgres || process.env.CI === 'true') {
    throw new Error(`The service tests on PostgreSQL cannot run: ${postgres.why}. To run them: ${HOW_TO_RUN}`)
  } else {
    console.log(`Skipping the service tests on PostgreSQL: ${postgres.why}. To run them: ${HOW_TO_RUN}`)
  }
  return { test: { projects, reporters: ['default', './scripts/vitest-failure-digest.mjs'] } }
})
