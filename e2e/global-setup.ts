// Builds the app when it is out of date, then starts one reference server for the whole run on a free port
// with a fresh data folder. The returned function is the teardown: it stops the server and removes the data.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../scripts/server.mjs'

const e2eDir = dirname(fileURLToPath(import.meta.url))

export default async function globalSetup(): Promise<() => Promise<void>> {
  // An up-to-date build is skipped in well under a second.
  const build = spawnSync(process.execPath, [join(e2eDir, '..', 'scripts', 'build.mjs'), '--if-stale'], {
    stdio: 'inherit',
  })
  if (build.status !== 0) throw new Error('building the app failed')

  // The operator's endpoints (issuing invoices, …) answer the journeys with this run's own token.
  const adminToken = process.env.QELVO_ADMIN_TOKEN || randomBytes(24).toString('hex')
  // Bank card numbers are stored under a key of this run (the data folder goes with it).
  const cardKey = process.env.QELVO_CARD_KEY || randomBytes(32).toString('hex')
  // The console's first operator `admin` starts with this run's password (changed at the first login).
  const adminPassword = process.env.QELVO_ADMIN_PASSWORD || `Qv${randomBytes(9).toString('hex')}9`
  const server = await startServer({
    logFile: join(e2eDir, '.tmp', 'server.log'),
    env: { QELVO_ADMIN_TOKEN: adminToken, QELVO_CARD_KEY: cardKey, QELVO_ADMIN_PASSWORD: adminPassword },
  })
  process.env.QELVO_E2E_BASE_URL = server.baseURL
  process.env.QELVO_E2E_ADMIN_TOKEN = adminToken
  process.env.QELVO_E2E_ADMIN_PASSWORD = adminPassword
  return server.stop
}
