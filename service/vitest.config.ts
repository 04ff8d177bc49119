/*
 * Collects the service's tests to run under Node; `service-pg` extends these settings.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'service',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'fuzz/**/*.test.ts', 'bench/**/*.test.ts'],
  },
})
