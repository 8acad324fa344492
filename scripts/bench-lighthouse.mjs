// Lighthouse figures of the four entry screens (customer home, service detail, mall, master home), served with
// their data by the reference server: the mobile preset (simulated slow 4G, 4x CPU slow-down), three runs each,
// each in a fresh browser profile; prints the median score, LCP, TBT, CLS and the JavaScript sent (kB, files)
// against the aims. BENCH_LH_SCREENS=home,mall picks screens, BENCH_LH_RUNS the runs. Exit code 1 when a run
// fails, not when an aim is missed.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'
import { startServer } from './server.mjs'

ensureInstalled()
/**
 * Imported dynamically because static imports are evaluated before any statement here, which would
 * put this module ahead of the ensureInstalled() check.
 */
const { runLighthouse, demoToken, firstServiceId } = await import('./lighthouseRun.mjs')

/**
 * Unset, non-numeric or 0 all fall back to 3, since NaN and 0 are falsy.
 */
const RUNS = Number(process.env.BENCH_LH_RUNS) || 3
/**
 * The score is a floor and the rest are ceilings; lcp and tbt are in milliseconds.
 */
const AIMS = { score: 95, lcp: 2000, tbt: 150, cls: 0.02, jsFiles: 12 }

const build = spawnSync(process.execPath, [join(rootDir, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values: with 4 runs index 2 is taken, the third smallest, not an average.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The LCP element's start tag, shortened. */
function lcpElementOf(audits) {
  // The audit's rows may hold the node directly or sit one level down in nested tables; flattening
  // handles both, and a missing audit ends as an empty string.
  const items = audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = items.flatMap((i) => i.items ?? [i]).find((i) => i.node)?.node
  return node?.snippet ? node.snippet.slice(0, 140) : ''
}

async function measure(url, token) {
  const { categories, audits } = await runLighthouse(url, { token, settings: { onlyCategories: ['performance'], formFactor: 'mobile' } })
  const scripts = (audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script')
  // Files fetched ahead for the next screens (once the first has drawn) count in `jsFiles`, not in `jsBeforeLcp`.
  const observedLcp = audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
  // The category score runs from 0 to 1, so 0.943 becomes 94 and a null score counts as 0. With no
  // observed LCP the limit is Infinity, so request time excludes no timed script from jsBeforeLcp.
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    jsKb: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1000,
    jsFiles: scripts.length,
    jsBeforeLcp: scripts.filter((r) => r.networkRequestTime <= observedLcp).length,
    lcpElement: lcpElementOf(audits),
  }
}

const verdict = (ok) => (ok ? 'meets the aim' : 'MISSES THE AIM')

const server = await startServer({ logFile: join(rootDir, 'e2e', '.tmp', 'lighthouse-server.log') })
let failed = false
try {
  const base = server.baseURL
  // Functions rather than values, so the service id and the login token are requested only for the
  // screens picked.
  const screens = {
    home: async () => ({ url: `${base}/` }),
    detail: async () => ({ url: `${base}/#/pages/serviceSubPage/serviceDetail/index?id=${await firstServiceId(base)}` }),
    mall: async () => ({ url: `${base}/#/pages/shoppingList/shoppingList` }),
    master: async () => ({ url: `${base}/master/`, token: await demoToken(base, '/Teacher/login', '13800000002') }),
  }
  // Keeps the order given and silently drops unknown names. Names are not trimmed: "home, mall"
  // measures home alone.
  const names = (process.env.BENCH_LH_SCREENS || Object.keys(screens).join(',')).split(',').filter((n) => n in screens)
  const summary = []
  for (const name of names) {
    const { url, token } = await screens[name]()
    console.log(`\nLighthouse 12, mobile preset, ${RUNS} runs of ${name} (${url})${token ? ', logged in' : ''}`)
    const runs = []
    // Runs go one after another, as parallel ones would compete for the CPU and distort the
    // timings.
    for (let i = 0; i < RUNS; i++) {
      const run = await measure(url, token)
      runs.push(run)
      console.log(
        `  run ${i + 1}: score ${run.score}, LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}, JS ${run.jsKb.toFixed(1)} kB in ${run.jsFiles} files (${run.jsBeforeLcp} before LCP)`,
      )
    }
    // Leaves out lcpElement, a string that has no median.
    const numbers = Object.keys(runs[0]).filter((k) => typeof runs[0][k] === 'number')
    // Each figure gets its own median, so the summary row may combine values from different runs.
    const m = Object.fromEntries(numbers.map((k) => [k, median(runs.map((r) => r[k]))]))
    if (runs.at(-1).lcpElement) console.log(`  LCP element: ${runs.at(-1).lcpElement}`)
    summary.push([name, m])
    console.log('  median:')
    console.log(`    score ${String(m.score).padStart(6)}        aim >= ${AIMS.score}: ${verdict(m.score >= AIMS.score)}`)
    // The verdict uses the unrounded value: 2004 ms prints as 2.00 s yet misses the 2000 ms aim.
    console.log(`    LCP   ${(m.lcp / 1000).toFixed(2).padStart(6)} s      aim <= ${AIMS.lcp / 1000} s: ${verdict(m.lcp <= AIMS.lcp)}`)
    console.log(`    TBT   ${String(Math.round(m.tbt)).padStart(6)} ms     aim <= ${AIMS.tbt} ms: ${verdict(m.tbt <= AIMS.tbt)}`)
    console.log(`    CLS   ${m.cls.toFixed(3).padStart(6)}        aim <= ${AIMS.cls}: ${verdict(m.cls <= AIMS.cls)}`)
    console.log(`    JS    ${m.jsKb.toFixed(1).padStart(6)} kB in ${m.jsFiles} files   aim <= ${AIMS.jsFiles} files: ${verdict(m.jsFiles <= AIMS.jsFiles)}`)
    console.log(`          ${m.jsBeforeLcp} of the files asked for before the LCP`)
  }
  console.log('\n  screen    score   LCP s   TBT ms    CLS   JS kB  files  before LCP')
  for (const [name, m] of summary) {
    console.log(
      `  ${name.padEnd(8)} ${String(m.score).padStart(6)} ${(m.lcp / 1000).toFixed(2).padStart(7)} ${String(Math.round(m.tbt)).padStart(8)} ${m.cls.toFixed(3).padStart(6)} ${m.jsKb.toFixed(1).padStart(7)} ${String(m.jsFiles).padStart(6)} ${String(m.jsBeforeLcp).padStart(11)}`,
    )
  }
} catch (error) {
  // Only sets a flag, because process.exit() here would skip the finally block and its
  // server.stop(). The first failure also ends the loop, so the remaining screens and the closing
  // table are left out.
  failed = true
  console.error(`lighthouse failed: ${error instanceof Error ? error.message : error}`)
} finally {
  await server.stop()
}
process.exit(failed ? 1 : 0)
