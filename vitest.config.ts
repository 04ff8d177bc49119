import { defineConfig } from 'vitest/config'

// One runner for the app's page and unit tests and the service tests; the browser tests live in e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'service'],
  },
})
