// Lighthouse accessibility scores of the apps' main screens, served with their data by the reference server:
// one run per screen in a fresh browser profile (logged in where the screen needs it), the score against the
// aim of 95 and the audits that failed. BENCH_A11Y_SCREENS=home,my picks screens. Exit code 1 when a run fails
// or a score misses the aim.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, rootDir } from './lib.mjs'
import { startServer } from './server.mjs'

ensureInstalled()
/**
 * A static import would be evaluated before any statement of this script, so the module is loaded
 * dynamically to keep it behind ensureInstalled().
 */
const { runLighthouse, demoToken, firstServiceId } = await import('./lighthouseRun.mjs')

const AIM = 95

/**
 * The build finishes before the server starts, so exiting here leaves nothing running. A build
 * killed by a signal has status null and stops the script too.
 */
const build = spawnSync(process.execPath, [join(rootDir, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)

/**
 * Resolves to the score as a whole number from 0 to 100 and the failed audits; a null category
 * score counts as 0.
 */
async function audit(url, token) {
  const { categories, audits } = await runLighthouse(url, {
    token,
    settings: {
      onlyCategories: ['accessibility'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
      // The screens draw after their data arrives.
      maxWaitForLoad: 20000,
    },
  })
  // Only pass/fail audits that scored 0 are kept, so those with a null score (manual or not
  // applicable) stay out. Each lists at most four nodes, their markup cut to 120 characters.
  const failed = Object.values(audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    .map((a) => ({
      id: a.id,
      nodes: (a.details?.items ?? []).slice(0, 4).map((i) => i.node?.snippet?.slice(0, 120) ?? ''),
    }))
  // Rounding absorbs floating-point error: 0.29 * 100 gives 28.999999999999996, reported as 29.
  return { score: Math.round((categories.accessibility.score ?? 0) * 100), failed }
}

/**
 * GET sends data as the query string, other methods as a JSON body. Any answer whose code is not 1
 * throws, which ends the whole run through the catch below.
 */
async function apiCall(base, method, path, data, token) {
  const headers = { token, 'content-type': 'application/json' }
  const res =
    method === 'GET'
      ? await fetch(`${base}/api${path}?${new URLSearchParams(data)}`, { headers })
      : await fetch(`${base}/api${path}`, { method, headers, body: JSON.stringify(data) })
  const answer = await res.json()
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/** Books and pays (sandbox) the first service for the customer: the order the detail screens show. */
async function bookedOrder(base, token, serviceId) {
  // Each call feeds the next: the service gives the SKU, the preview gives the order key and time
  // slots, and the created order gives the values to settle with.
  const info = await apiCall(base, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId }, token)
  const skuId = info.sku.min_sku_value
  const addressId = await apiCall(base, 'POST', '/user/saveDelivery', { name: '陈女士', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼1203', is_default: '1', latitude: '31.19', longitude: '121.43' }, token)
  const preview = await apiCall(base, 'GET', '/Homeorder/orderSub', { goods_id: String(serviceId), sku_id: skuId }, token)
  // Flattens the days into one list of slots and takes the earliest listed; with no slot at all
  // this throws and the run fails.
  const slot = preview.date_time.flatMap((d) => d.time)[0].id
  const created = await apiCall(base, 'POST', '/Homeorder/orderCreate', { order_create_key: preview.order_create_key, address_id: addressId, make_time: slot, pay_type: 'wechat', remark_text: '请带鞋套', remark_images: '' }, token)
  await apiCall(base, 'POST', '/pay/sandbox/settle', { payment_id: created.payment_id, amount: created.amount, sign: created.sign }, token)
  const orders = await apiCall(base, 'GET', '/Homeorder/orderList', { page: 1, limit: 50 }, token)
  // The list supplies the id for the order_sn that creation returned; String() is needed because
  // === would never match a number with a string.
  return { skuId, orderId: orders.data.find((o) => o.order_sn === String(created.order_sn)).id }
}

/**
 * Started outside the try, so the finally block always has a server to stop.
 */
const server = await startServer({ logFile: join(rootDir, 'e2e', '.tmp', 'a11y-server.log') })
let failed = false
try {
  const base = server.baseURL
  const customer = await demoToken(base, '/login/login', '13800000001')
  const master = await demoToken(base, '/Teacher/login', '13800000002')
  const serviceId = await firstServiceId(base)
  // Booked before the table is built, because its URLs carry skuId and orderId; the customer's and
  // the master's detail screens show this same order.
  const { skuId, orderId } = await bookedOrder(base, customer, serviceId)
  const screens = {
    home: { url: `${base}/` },
    categories: { url: `${base}/#/pages/classification/index` },
    detail: { url: `${base}/#/pages/serviceSubPage/serviceDetail/index?id=${serviceId}` },
    submit: { url: `${base}/#/pages/shoppingSubPage/submitOrder/index?goods_id=${serviceId}&pageType=service&sku_id=${skuId}&number=1`, token: customer },
    orders: { url: `${base}/#/pages/orderSubPage/order/serverOrder`, token: customer },
    'order-detail': { url: `${base}/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${orderId}`, token: customer },
    my: { url: `${base}/#/pages/my/index`, token: customer },
    'master-home': { url: `${base}/master/`, token: master },
    'grab-hall': { url: `${base}/master/#/pages/masterGrabOrders/masterGrabOrders`, token: master },
    'master-order': { url: `${base}/master/#/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=${orderId}`, token: master },
  }
  // Unset or empty selects every screen. Otherwise the given order is kept and names not in the
  // table are dropped: "home,foo,my" runs home and my.
  const names = (process.env.BENCH_A11Y_SCREENS || Object.keys(screens).join(',')).split(',').filter((n) => n in screens)
  const summary = []
  for (const name of names) {
    const { url, token } = screens[name]
    // Renamed to audits so that it does not shadow the outer failed flag, which is set below.
    const { score, failed: audits } = await audit(url, token)
    summary.push([name, score])
    console.log(`\n${name} (${url}): accessibility ${score}${score >= AIM ? '' : `  MISSES THE AIM of ${AIM}`}`)
    for (const a of audits) console.log(`  failed ${a.id}${a.nodes.length ? `:\n    ${a.nodes.join('\n    ')}` : ''}`)
    // A low score only sets the flag, so the remaining screens are still measured; a thrown error
    // skips them and the summary table.
    if (score < AIM) failed = true
  }
  console.log('\n  screen        accessibility')
  for (const [name, score] of summary) console.log(`  ${name.padEnd(13)} ${String(score).padStart(4)}`)
} catch (error) {
  failed = true
  console.error(`accessibility run failed: ${error instanceof Error ? error.message : error}`)
} finally {
  await server.stop()
}
// Exits only after the finally block: process.exit inside the try would end the process before
// server.stop() ran.
process.exit(failed ? 1 : 0)
