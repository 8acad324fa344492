/*
 * Builds the user and master flavours when stale, starts a server with fresh random keys and
 * passes its address and admin token to the tests through the environment. The returned stop
 * function is Playwright's teardown.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { startServer } from '../scripts/server.mjs'
export default async function () {
  const b = spawnSync(process.execPath, [join('/work/main/e2e', '..', 'app', 'build.mjs'), 'user', 'master', '--if-stale'], { stdio: 'inherit' })
  if (b.status !== 0) throw new Error('build failed')
  const adminToken = randomBytes(24).toString('hex')
  const server = await startServer({ logFile: join('/work/main/e2e', '.tmp', 'server-u6.log'), env: { QELVO_ADMIN_TOKEN: adminToken, QELVO_CARD_KEY: randomBytes(32).toString('hex') } })
  process.env.QELVO_E2E_BASE_URL = server.baseURL
  process.env.QELVO_E2E_ADMIN_TOKEN = adminToken
  return server.stop
}
