// npm start: install what is missing, build the app flavours that are out of date, start the reference server
// with its demo data. PORT (default 8080) and QELVO_DATA_DIR (default ./data, from the repository root).
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'

ensureInstalled()
const { buildApp } = await import('../app/build.mjs')
try {
  buildApp({ ifStale: true })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  QELVO_DATA_DIR: resolve(rootDir, process.env.QELVO_DATA_DIR || 'data'),
  // The sandbox stands in for WeChat Pay and Alipay in the demo.
  QELVO_SANDBOX_PAY: process.env.QELVO_SANDBOX_PAY || '1',
}
// The server prints the addresses of both apps and the demo accounts once it listens.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(rootDir, 'server'),
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
