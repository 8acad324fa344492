// npm run build: both app flavours (app/dist/user, app/dist/master).
import { ensureInstalled } from './lib.mjs'

ensureInstalled()
const { buildApp } = await import('../app/build.mjs')
try {
  buildApp({ ifStale: process.argv.includes('--if-stale') })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
