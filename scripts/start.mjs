// npm start: install what is missing, build what is out of date (both apps, the console), start the reference server
// with its demo data. PORT (default 8080) and QELVO_DATA_DIR (default ./data, from the repository root).
import { spawn } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'

ensureInstalled()
const { buildAll } = await import('./build.mjs')
try {
  buildAll({ ifStale: true })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

const dataDir = resolve(rootDir, process.env.QELVO_DATA_DIR || 'data')

/** The demo's bank card key: made once per data folder and kept beside the database, readable by its owner only. */
function cardKey() {
  if (process.env.QELVO_CARD_KEY) return process.env.QELVO_CARD_KEY
  const file = join(dataDir, 'card.key')
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 })
  }
  return readFileSync(file, 'utf8').trim()
}

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  QELVO_DATA_DIR: dataDir,
  // The sandbox stands in for WeChat Pay and Alipay in the demo.
  QELVO_SANDBOX_PAY: process.env.QELVO_SANDBOX_PAY || '1',
  // The operator's token for the admin endpoints: the environment's, or a fresh one printed below.
  QELVO_ADMIN_TOKEN: process.env.QELVO_ADMIN_TOKEN || randomBytes(24).toString('hex'),
  QELVO_CARD_KEY: cardKey(),
  // The SMS code every number may log in with in the demo (no SMS is sent): the environment's, or a fresh
  // one that the server prints with the demo accounts.
  QELVO_DEMO_SMS_CODE: process.env.QELVO_DEMO_SMS_CODE || String(randomInt(0, 1_000_000)).padStart(6, '0'),
}
if (!process.env.QELVO_ADMIN_TOKEN) console.log(`operator token (QELVO_ADMIN_TOKEN): ${env.QELVO_ADMIN_TOKEN}`)
// The server prints the addresses of both apps and the demo accounts once it listens.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(rootDir, 'server'),
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
