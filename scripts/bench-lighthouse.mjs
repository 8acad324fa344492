// Lighthouse figures of the customer home screen, served with its data by the reference server: the
// mobile preset (simulated slow 4G, 4x CPU slow-down), three runs, each in a fresh browser profile; prints
// the median score, LCP, TBT and CLS against the aims. Exit code 1 when a run fails, not when an aim is missed.
import { mkdtempSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'
import { startServer } from './server.mjs'

ensureInstalled()
const { default: lighthouse } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')

const RUNS = 3
const AIMS = { score: 95, lcp: 2000, tbt: 150, cls: 0.02 }
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
]

const build = spawnSync(process.execPath, [join(rootDir, 'app', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function measure(url) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qelvo-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH || '/usr/bin/chromium', chromeFlags: CHROME_FLAGS, userDataDir })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' })
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`)
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
    }
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

const verdict = (ok) => (ok ? 'meets the aim' : 'MISSES THE AIM')

const server = await startServer({ logFile: join(rootDir, 'e2e', '.tmp', 'lighthouse-server.log') })
let failed = false
try {
  const url = `${server.baseURL}/`
  console.log(`\nLighthouse 12, mobile preset, ${RUNS} runs of the home screen (${url})`)
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const run = await measure(url)
    runs.push(run)
    console.log(`  run ${i + 1}: score ${run.score}, LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}`)
  }
  const m = {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
  console.log('  median:')
  console.log(`    score ${String(m.score).padStart(6)}        aim >= ${AIMS.score}: ${verdict(m.score >= AIMS.score)}`)
  console.log(`    LCP   ${(m.lcp / 1000).toFixed(2).padStart(6)} s      aim <= ${AIMS.lcp / 1000} s: ${verdict(m.lcp <= AIMS.lcp)}`)
  console.log(`    TBT   ${String(Math.round(m.tbt)).padStart(6)} ms     aim <= ${AIMS.tbt} ms: ${verdict(m.tbt <= AIMS.tbt)}`)
  console.log(`    CLS   ${m.cls.toFixed(3).padStart(6)}        aim <= ${AIMS.cls}: ${verdict(m.cls <= AIMS.cls)}`)
} catch (error) {
  failed = true
  console.error(`lighthouse failed: ${error instanceof Error ? error.message : error}`)
} finally {
  await server.stop()
}
process.exit(failed ? 1 : 0)
