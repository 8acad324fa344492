import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Every test builds servers of its own, migrated and seeded first: 0.5 to 1 s each on an idle machine, twice
    // that and more with the cores busy, and some tests build several. On PostgreSQL each also makes a schema.
    // vitest's 5 s would fail healthy tests on a busy machine; the tests that start server processes set their own.
    ...(process.env.QELVO_TEST_ENGINE === 'postgres'
      ? { testTimeout: 30_000, hookTimeout: 30_000 }
      : { testTimeout: 15_000 }),
  },
})
