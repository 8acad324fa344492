// The app's own figures in Chromium (390x844, pixel ratio 2), served with its data by the reference server:
//  - bytes of pictures the mall's first screen downloads, with our sized variants and without them (variant
//    requests refused, so every picture falls back to its original);
//  - at 4x CPU slow-down: tap to the next screen's first frame, revisiting a tab, and frames dropped while the
//    goods grid scrolls to 240 goods (its pages stretched to that length with copies of the demo goods);
//  - the JavaScript heap and DOM size after 10, 30 and 60 screens opened one above the other.
// Aims are reported, not failed: this is a measurement, the journeys are the tests.
// Functions passed to page.evaluate run in the page.
/* global document, location, performance, requestAnimationFrame, getComputedStyle, MouseEvent */
import { join } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'
import { startServer } from './server.mjs'

ensureInstalled()
const { chromium } = await import('@playwright/test')

const MALL = 'pages/shoppingList/shoppingList'
const HOME = 'pages/index/index'
const GOODS_DETAIL = 'pages/shoppingSubPage/shoppingDetail/index'
const AIMS = { mallPicturesKb: 300, tapMs: 150, tabMs: 100, droppedPct: 2, heapGrowth: 1.5 }
const GRID_GOODS = 240
const verdict = (ok) => (ok ? 'meets the aim' : 'MISSES THE AIM')
const frame = (page, path) => page.locator(`div.q-screen[data-screen="${path}"]`)

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  return { context, page, cdp: await context.newCDPSession(page) }
}

/** Bytes of every picture the page downloads from now on, by address. */
function pictureBytes(page) {
  const sizes = new Map()
  page.on('requestfinished', async (req) => {
    if (req.resourceType() !== 'image' || req.url().startsWith('data:')) return
    const response = await req.response().catch(() => null)
    if (!response || response.status() >= 400) return
    const s = await req.sizes().catch(() => null)
    if (s) sizes.set(req.url(), s.responseBodySize + s.responseHeadersSize)
  })
  return sizes
}

async function mallPictures(browser, base, { variants }) {
  const { context, page } = await newPage(browser)
  if (!variants) await page.route(/\.w\d+\.webp(\?|$)/, (route) => route.fulfill({ status: 404, body: '' }))
  const sizes = pictureBytes(page)
  await page.goto(`${base}/#/${MALL}`)
  await frame(page, MALL).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const ok = [...sizes.entries()].filter(([, n]) => n > 0)
  const total = ok.reduce((n, [, b]) => n + b, 0)
  const sized = ok.filter(([url]) => /\.w\d+\.webp$/.test(url)).length
  await context.close()
  return { kb: total / 1000, count: ok.length, sized }
}

/** Milliseconds from a click on `selector` to the first frame drawn with `target` shown. */
async function tapToFrame(page, selector, target) {
  const timing = page.evaluate(
    ({ selector, target }) =>
      new Promise((resolve) => {
        const el = document.querySelector(selector)
        if (!el) return resolve(-1)
        const shown = () => {
          const f = document.querySelector(`div.q-screen[data-screen="${target}"]`)
          return f && getComputedStyle(f).display !== 'none' && f.querySelector('.q-screen__scroll')?.children.length
        }
        const started = performance.now()
        const wait = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(wait))
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        requestAnimationFrame(wait)
      }),
    { selector, target },
  )
  return timing
}

/** Scrolls the mall's grid to the end of GRID_GOODS goods, one step a frame; answers the dropped frames in %. */
async function scrollGrid(page) {
  return page.evaluate(
    ({ mall, goods }) =>
      new Promise((resolve) => {
        const scroller = document.querySelector(`div.q-screen[data-screen="${mall}"] .paged-list, div.q-screen[data-screen="${mall}"] [class*="scroll"]`)
        const all = [...document.querySelectorAll(`div.q-screen[data-screen="${mall}"] *`)].filter(
          (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        )
        const box = all[0] ?? scroller
        if (!box) return resolve({ dropped: -1, frames: 0, cards: 0 })
        const FRAME = 1000 / 60
        let last = performance.now()
        let expected = 0
        let drawn = 0
        let drawnMax = 0
        const started = last
        const step = () => {
          const now = performance.now()
          const slots = Math.max(1, Math.round((now - last) / FRAME))
          expected += slots
          drawn += 1
          last = now
          box.scrollTop += 40
          // The grid draws only the rows in view: it tells how many goods it holds.
          const grid = document.querySelector(`div.q-screen[data-screen="${mall}"] .home-shopping`)
          const cards = Number(grid?.dataset.count ?? 0)
          drawnMax = Math.max(drawnMax, grid?.querySelectorAll('.home-shopping__card').length ?? 0)
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
          if ((cards >= goods && atEnd) || now - started > 60000)
            return resolve({ dropped: (100 * (expected - drawn)) / expected, frames: drawn, cards, drawnMax, nodes: document.getElementsByTagName('*').length })
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { mall: MALL, goods: GRID_GOODS },
  )
}

/** The goods list answered in pages reaching GRID_GOODS goods, made of copies of the demo goods. */
async function stretchGoodsList(page, base) {
  const first = await (await fetch(`${base}/api/index/getTuiGoods?page=1&limit=20`)).json()
  const demo = first.data.data
  await page.route(/\/api\/index\/getTuiGoods/, async (route) => {
    const url = new URL(route.request().url())
    const pageNo = Number(url.searchParams.get('page')) || 1
    const limit = Number(url.searchParams.get('limit')) || 10
    const lastPage = Math.ceil(GRID_GOODS / limit)
    const rows = Array.from({ length: pageNo > lastPage ? 0 : limit }, (_, i) => {
      const n = (pageNo - 1) * limit + i
      return { ...demo[n % demo.length], id: 100000 + n }
    })
    const data = { total: GRID_GOODS, per_page: limit, current_page: pageNo, last_page: lastPage, data: rows }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '操作成功', data }) })
  })
}

async function heapAndDom(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { mb: usedSize / 1e6, nodes }
}

const server = await startServer({ logFile: join(rootDir, 'e2e', '.tmp', 'bench-app-server.log') })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const base = server.baseURL

  // Pictures of the mall's first screen
  console.log('\n(e) Pictures on the mall\'s first screen (390x844, pixel ratio 2)')
  const sized = await mallPictures(browser, base, { variants: true })
  const plain = await mallPictures(browser, base, { variants: false })
  console.log(`  with variants:    ${sized.kb.toFixed(1).padStart(7)} kB in ${sized.count} pictures (${sized.sized} sized)   aim <= ${AIMS.mallPicturesKb} kB: ${verdict(sized.kb <= AIMS.mallPicturesKb)}`)
  console.log(`  without variants: ${plain.kb.toFixed(1).padStart(7)} kB in ${plain.count} pictures`)

  // Taps, tabs and the grid at 4x CPU
  console.log('\n(f) At 4x CPU slow-down')
  {
    const { context, page, cdp } = await newPage(browser)
    await stretchGoodsList(page, base)
    await page.goto(`${base}/#/${HOME}`)
    await frame(page, HOME).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const tabButton = (i) => `.q-tabbar button:nth-of-type(${i})`
    const toMall = await tapToFrame(page, `div.q-screen[data-screen="${HOME}"] ${tabButton(3)}`, MALL)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(800)
    const toGoods = await tapToFrame(page, `div.q-screen[data-screen="${MALL}"] .home-shopping__card`, GOODS_DETAIL)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(800)
    await page.goBack()
    await frame(page, MALL).waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    // Two more taps on other cards: one figure on a shared machine is noisy.
    const again = []
    for (const n of [2, 3]) {
      again.push(await tapToFrame(page, `div.q-screen[data-screen="${MALL}"] .home-shopping__card:nth-child(${n})`, GOODS_DETAIL))
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      await page.goBack()
      await frame(page, MALL).waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
    }
    await tapToFrame(page, `div.q-screen[data-screen="${MALL}"] ${tabButton(1)}`, HOME)
    await page.waitForTimeout(800)
    const revisit = await tapToFrame(page, `div.q-screen[data-screen="${HOME}"] ${tabButton(3)}`, MALL)
    await page.waitForTimeout(800)
    console.log(`  tap home -> mall tab (first visit): ${toMall.toFixed(0).padStart(5)} ms`)
    console.log(`  tap goods card -> goods detail:     ${toGoods.toFixed(0).padStart(5)} ms   aim <= ${AIMS.tapMs} ms: ${verdict(toGoods >= 0 && toGoods <= AIMS.tapMs)}`)
    console.log(`    again on two other cards:         ${again.map((ms) => ms.toFixed(0)).join(', ')} ms`)
    console.log(`  revisit the mall tab:               ${revisit.toFixed(0).padStart(5)} ms   aim <= ${AIMS.tabMs} ms: ${verdict(revisit >= 0 && revisit <= AIMS.tabMs)}`)
    const grid = await scrollGrid(page)
    console.log(
      `  scrolling the goods grid to ${grid.cards} goods: ${grid.dropped.toFixed(1)} % of ${grid.frames} frames dropped, at most ${grid.drawnMax} cards drawn, ${grid.nodes} DOM nodes   aim <= ${AIMS.droppedPct} %: ${verdict(grid.dropped >= 0 && grid.dropped <= AIMS.droppedPct)}`,
    )
    await context.close()
  }

  // Heap after many screens
  console.log('\n(g) Heap and DOM after screens opened one above the other (goods details, after a collection)')
  {
    const { context, page, cdp } = await newPage(browser)
    const goods = (await (await fetch(`${base}/api/index/getTuiGoods?page=1&limit=10`)).json()).data.data.map((g) => g.id)
    await page.goto(`${base}/#/${HOME}`)
    await frame(page, HOME).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const figures = {}
    for (let n = 1; n <= 60; n++) {
      const id = goods[n % goods.length]
      await page.evaluate((url) => (location.hash = url), `#/${GOODS_DETAIL}?id=${id}&n=${n}`)
      await page.waitForFunction((count) => document.querySelectorAll('div.q-screen').length >= count, n + 1)
      await page.waitForLoadState('networkidle')
      if ([10, 30, 60].includes(n)) figures[n] = await heapAndDom(page, cdp)
    }
    for (const n of [10, 30, 60]) console.log(`  after ${String(n).padStart(2)} screens: heap ${figures[n].mb.toFixed(1).padStart(5)} MB, ${figures[n].nodes} DOM nodes`)
    const growth = figures[60].mb / figures[10].mb
    console.log(`  heap after 60 / after 10: ${growth.toFixed(2)}   aim <= ${AIMS.heapGrowth}: ${verdict(growth <= AIMS.heapGrowth)}`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
