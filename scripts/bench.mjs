// npm run bench: the budget figures.
//  (a) first load of the customer entry screen in Chromium with an empty cache: JavaScript and CSS transferred;
//  (b) opening a screen of another group from the running app: which chunks that loads;
//  (c) the server's load test (npm run bench -w server), and one and three instances on SQLite and PostgreSQL;
//      the dispatcher choosing a master among 2,000 for one of 50,000 open orders (npm run bench:dispatch -w server);
//  (d) Lighthouse on the four entry screens (scripts/bench-lighthouse.mjs);
//  (e)-(g) the mall's pictures, taps, tabs, the goods grid at 4x CPU and the heap after many screens
//  (scripts/bench-app.mjs).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled, rootDir, run } from './lib.mjs'
import { startServer } from './server.mjs'

ensureInstalled()
const { chromium } = await import('@playwright/test')

const BUDGET = { js: { max: 100, aim: 70 }, css: { max: 40, aim: 12 } }
const ENTRY = 'pages/index/index'
const OTHER = 'pages/mySubPage/setting/setting'
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

const build = spawnSync(process.execPath, [join(rootDir, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)

/** Records every script, style sheet and font the page loads, with the bytes that crossed the wire. */
function recorder(page) {
  const loaded = []
  const pending = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!['script', 'stylesheet', 'font'].includes(type)) return
    pending.push(
      (async () => {
        try {
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await response
            .request()
            .sizes()
            .catch(() => null)
          const encoding = (await response.headerValue('content-encoding').catch(() => null)) ?? ''
          const wire = sizes?.responseBodySize ?? body.length
          const name = new URL(response.url()).pathname.split('/').pop()
          // Where the server sent it uncompressed, count what gzip would have made of it.
          const gzip = encoding === 'gzip' ? wire : type === 'font' ? body.length : gzipSync(body, { level: 9 }).length
          loaded.push({ name, type, raw: body.length, wire, encoding: encoding || 'none', gzip })
        } catch {
          // the page went away while the response was read
        }
      })(),
    )
  })
  return {
    loaded,
    async settle() {
      await Promise.all(pending)
      pending.length = 0
    },
    take() {
      return loaded.splice(0, loaded.length)
    },
  }
}

function table(rows) {
  for (const r of rows) {
    console.log(
      `    ${r.type.padEnd(10)} ${r.name.padEnd(48)} ${kB(r.raw).padStart(9)} raw ${kB(r.gzip).padStart(9)} gzip  (sent: ${r.encoding})`,
    )
  }
}

function verdict(kind, bytes) {
  const { max, aim } = BUDGET[kind]
  const value = bytes / 1000
  const state = value <= aim ? 'within the aim' : value <= max ? 'within the budget, above the aim' : 'OVER BUDGET'
  return `${kind.toUpperCase().padEnd(4)} ${kB(bytes).padStart(9)} gzip   budget ${max} kB, aim ${aim} kB: ${state}`
}

const server = await startServer({ logFile: join(rootDir, 'e2e', '.tmp', 'bench-server.log') })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
// Budget misses are reported, not failed: this is a measurement, the journeys are the tests.
const misses = []
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const rec = recorder(page)

  // (a) first load, empty cache (a fresh context has none)
  await page.goto(`${server.baseURL}/`, { waitUntil: 'networkidle' })
  await page.locator(`div.q-screen[data-screen="${ENTRY}"]`).waitFor({ state: 'visible' })
  await rec.settle()
  const first = rec.take()
  const js = first.filter((r) => r.type === 'script').reduce((n, r) => n + r.gzip, 0)
  const css = first.filter((r) => r.type === 'stylesheet').reduce((n, r) => n + r.gzip, 0)
  const fonts = first.filter((r) => r.type === 'font')
  const plain = first.filter((r) => r.type !== 'font' && r.encoding !== 'gzip')
  console.log(`\n(a) First load of ${ENTRY}, empty cache, Chromium 390x844`)
  table(first)
  console.log(
    plain.length === 0
      ? '    (sizes as transferred: the server sent every script and style sheet gzip-compressed)'
      : `    (sizes as transferred; ${plain.length} file(s) came uncompressed${
          plain.every((r) => r.raw < 1000) ? ', all under 1 kB, which the build leaves as they are' : ''
        }: for those the gzip size was computed here with zlib level 9)`,
  )
  console.log(`  ${verdict('js', js)}`)
  console.log(`  ${verdict('css', css)}`)
  console.log(`  fonts: ${fonts.length ? fonts.map((f) => `${f.name} ${kB(f.raw)}`).join(', ') : 'none'}`)
  if (js > BUDGET.js.max * 1000) misses.push('first-load JavaScript over budget')
  if (css > BUDGET.css.max * 1000) misses.push('first-load CSS over budget')

  // (b) another group's screen, opened inside the running app (the screen host opens an address set in the hash
  // on top of the stack, as it does for any in-app navigation)
  await page.evaluate((path) => (globalThis.location.hash = `#/${path}`), OTHER)
  await page.locator(`div.q-screen[data-screen="${OTHER}"]`).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await rec.settle()
  const second = rec.take()
  const group = OTHER.split('/')[1]
  const ofGroup = (r) => r.name.startsWith(`group-${group}-`)
  const foreign = second.filter((r) => r.type === 'script' && !ofGroup(r))
  console.log(`\n(b) Opening ${OTHER} from the entry screen`)
  if (second.length) table(second)
  else console.log('    nothing new loaded')
  if (first.some(ofGroup)) {
    console.log(`  NOT SPLIT: the group-${group} chunk was already loaded with the entry screen`)
    misses.push(`the ${group} group is loaded with the entry screen`)
  } else if (!second.some(ofGroup)) {
    console.log(`  no group-${group} chunk was loaded: the screen is not built yet (registered placeholder)`)
  }
  if (foreign.length)
    console.log(`  also loaded scripts outside the ${group} group: ${foreign.map((r) => r.name).join(', ')}`)
  else if (second.some(ofGroup)) console.log(`  only the ${group} group's chunk was loaded`)
  const groupsAtFirstLoad = [
    ...new Set(first.filter((r) => r.name.startsWith('group-')).map((r) => r.name.split('-')[1])),
  ]
  if (groupsAtFirstLoad.length)
    console.log(`  group chunks loaded by the entry screen: ${groupsAtFirstLoad.join(', ')}`)
  await rec.settle()
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}

// (c) the server
console.log('\n(c) Reference server')
const code = await run('npm', ['run', 'bench', '-w', 'server'])

// (c) continued: the server as deployed, SQLite and PostgreSQL, one instance and three (server/bench/instances.ts)
console.log('\n(c) Server instances: SQLite and PostgreSQL, one and three')
const instances = await run('npm', ['run', 'bench:instances', '-w', 'server'])

// (c) continued: automatic dispatch on PostgreSQL (server/bench/dispatch.ts), with its queries' plans
console.log('\n(c) Choosing the master for one order: 2,000 masters, 50,000 open orders of a city (PostgreSQL)')
const dispatching = await run('npm', ['run', 'bench:dispatch', '-w', 'server'])

// (d) Lighthouse
console.log('\n(d) Lighthouse')
const lighthouse = await run(process.execPath, [join(rootDir, 'scripts', 'bench-lighthouse.mjs')])

// (e)-(g) the app in the browser
const appFigures = await run(process.execPath, [join(rootDir, 'scripts', 'bench-app.mjs')])
console.log(`\n${misses.length ? `Budgets missed: ${misses.join('; ')}` : 'All budgets met'}`)
process.exit(code || instances || dispatching || lighthouse || appFigures)
