import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // On PostgreSQL every server a test builds migrates and seeds a schema of its own first.
    ...(process.env.QELVO_TEST_ENGINE === 'postgres' ? { testTimeout: 30_000, hookTimeout: 30_000 } : {}),
  },
})
