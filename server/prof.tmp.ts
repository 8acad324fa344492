/*
 * Times three app builds in a row, closing each before the next.
 */
import { buildApp } from './src/app.js'
import { testSettings } from './test/helper.js'
import { createTestDatabase, useFileDatabase } from './test/testDatabase.js'
useFileDatabase(await createTestDatabase())
for (let i = 0; i < 3; i++) {
  const t = Date.now()
  const app = await buildApp({ settings: testSettings() })
  // The figure includes app.ready(), which buildApp awaits, but not close().
  console.log('build', Date.now() - t)
  await app.close()
}
