// Before/after screenshots (temporary helper script, not part of the project).
import { chromium } from '@playwright/test'
import { startServer } from '../scripts/server.mjs'
const which = process.argv[2] // before | after
const out = `/tmp/shots/${which}`
import { mkdirSync } from 'node:fs'
mkdirSync(out, { recursive: true })
/**
 * Only the exact word "before" points the server at the build under /tmp/base; any other argument
 * leaves that variable out. Both runs fix the SMS code that login sends.
 */
const env = which === 'before' ? { QELVO_APP_DIST: '/tmp/base/app/dist', QELVO_DEMO_SMS_CODE: '123456' } : { QELVO_DEMO_SMS_CODE: '123456' }
const server = await startServer({ logFile: `/tmp/shots/${which}.log`, env })
const base = server.baseURL
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * Asks for an SMS code first, then trades the fixed code for a token. The request context has no
 * base address, so each URL carries the server's.
 */
async function login(request) {
  await request.get(`${base}/api/Login/sendMsg?mobile=13800000001`)
  const r = await (await request.get(`${base}/api/login/login?mobile=13800000001&sms_code=123456&type=mobile`)).json()
  return r.data.token
}
/**
 * Each shot gets its own browser context, so storage and routes don't carry over to the next; the
 * caller closes it. With scale factor 2, the 390 by 844 viewport gives an image of 780 by 1688
 * pixels.
 */
async function phone(token, setup) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Init scripts run before the app's own code on every load. The mark in sessionStorage limits
  // the seeding to the first one, so a reload keeps what the app has stored since. With a null
  // token nothing is seeded.
  if (token) await ctx.addInitScript((t) => { if (!sessionStorage.getItem('s')) { sessionStorage.setItem('s', '1'); localStorage.setItem('app_config_data', JSON.stringify({ common: { Token: t.token, userInfo: t.user ?? {}, authorizeLocation: false } })) } }, { token, user: setup?.user })
  const page = await ctx.newPage()
  return { ctx, page }
}
const shots = {
  async categoriesSlow() {
    const { ctx, page } = await phone(null)
    // The answer is held for 4 seconds while the shot is taken about 1.5 seconds after loading, so
    // the wait itself is pictured. The catch covers a request whose page has closed by then.
    await page.route(/getGoodsCategory/, async (r) => { await new Promise((x) => setTimeout(x, 4000)); await r.continue().catch(() => {}) })
    await page.goto(`${base}/#/pages/classification/index`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/categories-slow.png` })
    await ctx.close()
  },
  async categoriesFailed() {
    const { ctx, page } = await phone(null)
    // Aborting makes the request fail as a network error, not as an answer with an error code.
    await page.route(/getGoodsCategory/, (r) => r.abort())
    await page.goto(`${base}/#/pages/classification/index`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/categories-failed.png` })
    await ctx.close()
  },
  async detailFailed() {
    const { ctx, page } = await phone(null)
    await page.route(/getGoodsInfo/, (r) => r.abort())
    await page.goto(`${base}/#/pages/serviceSubPage/serviceDetail/index?id=1`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/detail-failed.png` })
    await ctx.close()
  },
  async myFailed(request) {
    const token = await login(request)
    // The profile is fetched through the API context, which the page's route below doesn't touch.
    // It goes into the saved record, so the app starts with user data although its own request for
    // it fails.
    const user = (await (await request.get(`${base}/api/user/userinfo`, { headers: { token } })).json()).data
    // Changes the fetched copy only; the server's account stays as it is.
    user.user_vip = { type: 2, end_time: '2099-06-08' }
    const { ctx, page } = await phone(token, { user })
    await page.route(/user\/userinfo/, (r) => r.abort())
    await page.goto(`${base}/#/pages/my/index`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/my-failed.png` })
    await ctx.close()
  },
  async addressesLoggedOut() {
    const { ctx, page } = await phone(null)
    await page.goto(`${base}/#/pages/mySubPage/commonInformation/commonInformation`)
    await page.waitForTimeout(2500)
    await page.screenshot({ path: `${out}/addresses-logged-out.png` })
    await ctx.close()
  },
  async notice() {
    const { ctx, page } = await phone(null)
    await page.goto(`${base}/#/pages/indexSubPage/notesDetail/index?id=1`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/notice.png` })
    await ctx.close()
  },
  async mall() {
    const { ctx, page } = await phone(null)
    await page.goto(`${base}/#/pages/shoppingList/shoppingList`)
    await page.waitForTimeout(2000)
    await page.screenshot({ path: `${out}/mall.png` })
    await ctx.close()
  },
  async payMember(request) {
    const token = await login(request)
    const { ctx, page } = await phone(token)
    await page.goto(`${base}/#/pages/mySubPage/payMember/payMember`)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/pay-member.png`, fullPage: true })
    await ctx.close()
  },
  async cityTap() {
    const { ctx, page } = await phone(null)
    await page.goto(`${base}/#/pages/index/index`)
    await page.waitForTimeout(1200)
    // Closes the popup that would cover the city button; if none appears, the click times out and
    // the shot goes on.
    await page.getByRole('button', { name: '关闭' }).first().click().catch(() => {})
    await page.locator('.home__city').click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${out}/city-tap.png` })
    await ctx.close()
  },
}
const ctx = await (await import('@playwright/test')).request.newContext()
// The second argument picks shots by name: "mall,notice" takes those two in that order. Without
// it, all run in the order they are defined.
for (const name of (process.argv[3] ?? Object.keys(shots).join(',')).split(',')) {
  // A failing shot, or an unknown name, is logged and the loop carries on, so the browser and
  // server below still get closed.
  try { await shots[name](ctx) } catch (e) { console.log(name, 'failed', e.message) }
}
await browser.close()
await server.stop()
