import { afterAll } from 'vitest'
import { createTestDatabase, dropTestDatabase, testEngine, useFileDatabase } from './testDatabase.js'

// On the PostgreSQL pass every test file works in a database of its own, dropped when the file ends.
if (testEngine === 'postgres') {
  const url = await createTestDatabase()
  useFileDatabase(url)
  afterAll(() => dropTestDatabase(url))
}
