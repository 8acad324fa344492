// Helpers the journeys share: the test object with the server's address, demo logins, opening screens by
// address, reading the toast, faking the position and saving screenshots.
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gardenPng } from './fixtures/photo'

export { expect }

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots')

/**
 * `test` with `baseURL` pointing at the server the global setup started; every journey's end state is saved
 * as a screenshot named after the test.
 */
export const test = base.extend<{ endScreenshot: void; noBlockedContent: void }>({
  baseURL: async ({ baseURL }, use) => {
    await use(baseURL ?? process.env.QELVO_E2E_BASE_URL)
  },
  endScreenshot: [
    async ({ page }, use, testInfo) => {
      await use()
      const name = [basename(testInfo.file, '.spec.ts'), ...testInfo.titlePath.slice(1)].join(' - ')
      if (!page.isClosed()) await screenshot(page, name).catch(() => undefined)
    },
    { auto: true },
  ],
  // The server's Content-Security-Policy must let every screen run: whatever it blocked is in the console. Not
  // counted: the event handler attributes of rich text, which the sanitiser parses (under the page's policy, which
  // reports them) only to drop them.
  noBlockedContent: [
    async ({ page }, use) => {
      const blocked: string[] = []
      page.on('console', (message) => {
        const text = message.text()
        if (/Content Security Policy/i.test(text) && !/^Executing inline event handler/.test(text)) blocked.push(`${page.url()} ${text}`)
      })
      await use()
      expect(blocked, 'blocked by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
})

export type Role = 'customer' | 'master'
export type Flavour = 'user' | 'master'

export const DEMO = {
  customer: { mobile: '13800000001', loginPath: '/login/login' },
  master: { mobile: '13800000002', loginPath: '/Teacher/login' },
} as const

export const STORE_KEY = 'app_config_data'

/** The SMS code the demo server accepts. */
export function smsCode(): string {
  return process.env.QELVO_DEMO_SMS_CODE || '123456'
}

interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Calls the API like the app does (GET query or JSON body) and returns the envelope. */
export async function api<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const url = `/api${path}`
  const headers = { token, 'content-type': 'application/json' }
  const res =
    method === 'GET'
      ? await request.get(url, { headers, params: data as Record<string, string> })
      : await request.post(url, { headers, data })
  expect(res.status(), `${method} ${path}`).toBe(200)
  return (await res.json()) as Envelope<T>
}

/** Logs a demo account in through the API and returns its token. */
export async function demoToken(request: APIRequestContext, role: Role): Promise<string> {
  const { mobile, loginPath } = DEMO[role]
  const login = () => api<{ token: string }>(request, 'GET', loginPath, { mobile, sms_code: smsCode(), type: 'mobile' })
  // A sent code serves several logins while it is valid, and the server refuses to send another within a
  // minute: parallel journeys share one code and ask for a new one only when it has run out.
  let res = await login()
  if (res.code !== 1) {
    await api(request, 'GET', '/Login/sendMsg', { mobile })
    res = await login()
  }
  expect(res.code, res.msg).toBe(1)
  return res.data.token
}

/**
 * Starts the page logged in as a demo account: the store's saved record holds the token before the app loads.
 * The record is written on the first load of the page only, so a later logout or reload behaves as in the app.
 */
export async function loginAs(page: Page, role: Role): Promise<string> {
  const token = await demoToken(page.request, role)
  await startAs(page, token)
  return token
}

/** Starts the page logged in with `token`, written once before the app first loads (see `loginAs`). */
export async function startAs(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ({ key, token }) => {
      if (sessionStorage.getItem('__qelvo_seeded')) return
      sessionStorage.setItem('__qelvo_seeded', '1')
      localStorage.setItem(key, JSON.stringify({ common: { Token: token, userInfo: {}, authorizeLocation: false } }))
    },
    { key: STORE_KEY, token },
  )
}

let signUpSerial = 0
/**
 * A customer who has just signed up through the SMS login, with a fresh number under `prefix` (each journey
 * file its own, so parallel files never share a number); `extra` goes with the login (e.g. an inviter `pid`).
 */
export async function signUp(request: APIRequestContext, prefix: string, extra: Record<string, string> = {}): Promise<{ mobile: string; token: string }> {
  const mobile = `${prefix}${String((Date.now() * 10 + signUpSerial++) % 1e8).padStart(8, '0')}`
  const res = await api<{ token: string }>(request, 'GET', '/login/login', { mobile, sms_code: smsCode(), type: 'mobile', ...extra })
  expect(res.code, res.msg).toBe(1)
  return { mobile, token: res.data.token }
}

/** A delivery address of the customer `token`, saved as the default one; `place` changes the demo values. */
export async function saveAddress(request: APIRequestContext, token: string, place: Record<string, string> = {}): Promise<number> {
  const res = await api<number>(
    request,
    'POST',
    '/user/saveDelivery',
    { name: '陈女士', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼1203', is_default: '1', latitude: '31.19', longitude: '121.43', ...place },
    token,
  )
  expect(res.code, res.msg).toBe(1)
  return res.data
}

export interface BookedService {
  id: number
  sn: string
  payment: Record<string, unknown>
}

/** Books the first service of the demo catalogue for `token` at its first free slot; paid in the sandbox unless asked not to. */
export async function bookService(request: APIRequestContext, token: string, { pay = true, remarkImages = '' } = {}): Promise<BookedService> {
  const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  const serviceId = list.data.data[0]!.id
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
  const addressId = await saveAddress(request, token)
  const preview = await api<{ order_create_key: string; date_time: { time: { id: string }[] }[] }>(
    request,
    'GET',
    '/Homeorder/orderSub',
    { goods_id: String(serviceId), sku_id: info.data.sku.min_sku_value },
    token,
  )
  const slot = preview.data.date_time.flatMap((d) => d.time)[0]!.id
  const created = await api<Record<string, unknown>>(
    request,
    'POST',
    '/Homeorder/orderCreate',
    { order_create_key: preview.data.order_create_key, address_id: addressId, make_time: slot, pay_type: 'wechat', remark_text: '请带鞋套', remark_images: remarkImages },
    token,
  )
  expect(created.code, created.msg).toBe(1)
  const sn = String(created.data.order_sn)
  if (pay) {
    const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
    expect(settled.code, settled.msg).toBe(1)
  }
  const orders = await api<{ data: { id: number; order_sn: string }[] }>(request, 'GET', '/Homeorder/orderList', { page: 1, limit: 50 }, token)
  return { id: orders.data.data.find((o) => o.order_sn === sn)!.id, sn, payment: created.data }
}

/** A paid goods order of the customer `token`: its id. */
export async function paidGoodsOrder(request: APIRequestContext, token: string): Promise<number> {
  const list = await api<{ data: Array<{ id: number }> }>(request, 'GET', '/index/getTuiGoods', {})
  const goodsId = list.data.data[0]!.id
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(goodsId) })
  const addressId = await saveAddress(request, token)
  const query: Record<string, string> = { goods_id: String(goodsId), number: '1' }
  if (info.data.sku?.min_sku_value) query.sku_id = String(info.data.sku.min_sku_value)
  const preview = await api<{ order_create_key: string }>(request, 'GET', '/order/orderSub', query, token)
  const created = await api<Record<string, unknown>>(request, 'POST', '/order/orderCreate', { order_create_key: preview.data.order_create_key, pay_type: 'wechat', address_id: addressId }, token)
  expect(created.code, created.msg).toBe(1)
  expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)).code).toBe(1)
  const orders = await api<{ data: Array<{ id: number; order_sn: string }> }>(request, 'GET', '/order/orderList', { page: 1, limit: 20 }, token)
  return orders.data.data.find((o) => o.order_sn === created.data.order_sn)!.id
}

/** The address of a screen: "pages/a/b" (or "/pages/a/b") with its query, in the given flavour. */
export function screenAddress(
  path: string,
  query: Record<string, string | number> = {},
  flavour: Flavour = 'user',
): string {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const prefix = flavour === 'master' ? '/master/' : '/'
  return `${prefix}#/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}

/** The frame of a screen on the stack. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`div.q-screen[data-screen="${path.replace(/^\/+/, '')}"]`)
}

/** The screen on top of the stack (the only one shown). */
export function topScreen(page: Page): Locator {
  return page.locator('div.q-screen:visible')
}

/** Opens a screen by its address and waits until it is the screen shown. */
export async function openScreen(
  page: Page,
  path: string,
  query: Record<string, string | number> = {},
  flavour: Flavour = 'user',
): Promise<Locator> {
  await page.goto(screenAddress(path, query, flavour))
  const frame = screen(page, path)
  await expect(frame).toBeVisible()
  return frame
}

/** Waits until the given screen is the one shown. */
export async function expectScreen(page: Page, path: string): Promise<Locator> {
  const frame = screen(page, path)
  await expect(frame).toBeVisible()
  await expect(topScreen(page)).toHaveCount(1)
  return frame
}

/**
 * Closes the home's advert popup when it is open. It opens on the first start of the day on a device (and for a
 * new advert of the operator): a journey's first home has it, a later one may not. Waits for the home's content
 * first, by when an advert that is due is on show.
 */
export async function closeHomeAdvert(page: Page): Promise<void> {
  const home = screen(page, 'pages/index/index')
  const close = home.getByRole('button', { name: '关闭' })
  await expect(close.or(home.locator('.home__body')).first()).toBeVisible()
  if (!(await close.isVisible())) return
  await close.click()
  await expect(close).toBeHidden()
}

/** One change of the screen on show, as `recordScreens` saw it. */
export interface ScreenChange {
  path: string
  /** Milliseconds since the page loaded. */
  at: number
}

/**
 * Starts recording which screen is on show, from the page's first load on, so a journey can check screens
 * that show only briefly. Read the record with `recordedScreens`.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ path: string; at: number }> = []
    ;(globalThis as { __qelvoScreens?: typeof seen }).__qelvoScreens = seen
    const note = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('div.q-screen')].find(
        (el) => el.style.display !== 'none' && el.style.visibility !== 'hidden',
      )
      const path = shown?.dataset.screen
      if (path && seen[seen.length - 1]?.path !== path) seen.push({ path, at: performance.now() })
    }
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    })
  })
}

export async function recordedScreens(page: Page): Promise<ScreenChange[]> {
  return page.evaluate(() => (globalThis as { __qelvoScreens?: ScreenChange[] }).__qelvoScreens ?? [])
}

/**
 * The toast on show (Vant's), as a locator: `await expect(currentToast(page)).toHaveText('…')` waits for it;
 * `await currentToast(page).innerText()` reads it.
 */
export function currentToast(page: Page): Locator {
  return page.locator('.van-toast:visible')
}

/**
 * For checks that something did NOT happen: waits for what would have carried it out, the network falling
 * quiet (a request, a screen's code, a dialog's code) and two frames drawn after that, instead of a fixed sleep.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Same as `currentToast`. */
export const toast = currentToast

/** Grants the position permission and puts the device at the given place. */
export async function fakePosition(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude, longitude, accuracy: 10 })
}

/** Saves a screenshot of the page under e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true })
  await page.screenshot({ animations: 'disabled', path: join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`) })
}

/** What the store keeps in the phone's storage. */
export interface SavedRecord {
  common?: { Token?: string | null; userInfo?: Record<string, unknown>; authorizeLocation?: boolean }
}

/** The store's saved record as the app wrote it. */
export async function savedRecord(page: Page): Promise<SavedRecord | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw ? JSON.parse(raw) : null
  }, STORE_KEY)
}

/** A customer who applied to be a master and paid the deposit in the sandbox: his application is in review. */
export async function paidApplicant(request: APIRequestContext, prefix: string, realName: string): Promise<{ mobile: string; token: string }> {
  const user = await signUp(request, prefix)
  const upload = await request.post('/api/common/upload', { headers: { token: user.token }, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: gardenPng(200, 140) } } })
  const photo = ((await upload.json()) as { data: { fullurl: string } }).data.fullurl
  const categories = await api<{ id: number }[]>(request, 'GET', '/Homegoods/getGoodsCategory2')
  const form = {
    real_name: realName,
    real_mobile: user.mobile,
    identity_card: '11010519491231002X',
    sex: 1,
    service_city_json: JSON.stringify([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }]),
    home_category_ids: JSON.stringify(categories.data.map((c) => ({ id: c.id, type: 1 }))),
    identity_card_true: photo,
    identity_card_false: photo,
    cert_images: '',
  }
  expect((await api(request, 'POST', '/user/teacherApplyTemp', form, user.token)).code).toBe(1)
  const deposit = await api<Record<string, unknown>>(request, 'GET', '/Teacher/payCash', { pay_type: 'alipay' }, user.token)
  if (typeof deposit.data === 'object') {
    expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: deposit.data.payment_id, amount: deposit.data.amount, sign: deposit.data.sign }, user.token)).code).toBe(1)
  }
  return user
}
