/*
 * Sets up the world the master tests share: an app with a test clock, a logged-in customer, two
 * logged-in masters and paid orders for them to find. masterWorld builds the app and the tokens,
 * paidOrder then books and settles an order through the API, and masterList reads a master's
 * lists. The setup helpers throw when a step is refused, so a broken setup fails with the server's
 * message and not in a later assertion.
 */
import { regionRow } from '../src/routes/master/applyForm.js'
import { saveAreas } from '../src/routes/master/masterRecord.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, book, NEWCOMER, orderRow, settle, userIdOf, type Service } from './bookingFixture.js'
import { body, build, get, loginAs, post, testClock, testSettings } from './helper.js'

// Masters' service areas for tests: the cities and categories the grab hall and grabbing check.

/** 上海市徐汇区, where the booking fixture's address lies. */
export const XUHUI: [string, string, string] = ['310000', '310100', '310104']

/** Lets the masters serve the service's category in Shanghai (their demo categories stay). */
export async function serveService(app: Api, mobiles: string[], serviceId: number, district = XUHUI): Promise<void> {
  const { category_id } = await app.db.selectFrom('services').select('category_id').where('id', '=', serviceId).executeTakeFirstOrThrow()
  for (const mobile of mobiles) {
    const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // His present categories are read first because saveAreas is handed the complete list: the old
    // ones in their order, then the service's own. The Set keeps a category he already serves from
    // appearing twice.
    const own = await app.db.selectFrom('teacher_categories').select('category_id').where('user_id', '=', id).orderBy('sort').execute()
    const row = regionRow(...district)
    if (!row) throw new Error('unknown district')
    await saveAreas(app.db, id, [row], [...new Set([...own.map((c) => c.category_id), category_id])])
  }
}

/**
 * Zhang and Li are seeded masters who earn 80% and 75%; the applicant is seeded with an
 * application in review.
 */
export const ZHANG = '13800000002'
export const LI = '13800000003'
export const APPLICANT = '13800000004'
/**
 * Given to the app as its setting and sent by api.admin by default, so both sides must use this
 * constant.
 */
export const ADMIN_TOKEN = 'operator-token-for-tests'

/** Addresses by city: Xuhui (Shanghai) and Chaoyang (Beijing). */
export const PLACES = {
  shanghai: { address: '上海市徐汇区漕溪北路88号', latitude: '31.19', longitude: '121.43' },
  beijing: { address: '北京市朝阳区建国路87号', latitude: '39.91', longitude: '116.47' },
} as const

/**
 * customer, zhang and li are login tokens; the numeric user ids are kept apart in ids.
 */
export interface MasterWorld {
  app: Api
  clock: ReturnType<typeof testClock>
  customer: string
  zhang: string
  li: string
  ids: { zhang: number; li: number; customer: number }
}

export async function masterWorld(): Promise<MasterWorld> {
  const clock = testClock()
  // The app reads its time from this clock, so advancing world.clock moves the server's day.
  const app = await build({ now: clock.now, settings: testSettings({ adminToken: ADMIN_TOKEN }) })
  const customer = await loginAs(app, NEWCOMER)
  const zhang = await loginAs(app, ZHANG, 'master')
  const li = await loginAs(app, LI, 'master')
  const ids = { zhang: await userIdOf(app, ZHANG), li: await userIdOf(app, LI), customer: await userIdOf(app, NEWCOMER) }
  return { app, clock, customer, zhang, li, ids }
}

/** A seeded service by name, with its first two SKUs. */
export async function serviceNamed(app: Api, name: string): Promise<Service> {
  const service = await app.db.selectFrom('services').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  const skus = await app.db.selectFrom('service_skus').select('id').where('service_id', '=', service.id).orderBy('sort').execute()
  // A service with a single SKU yields the same id twice; one without any throws.
  return { id: service.id, skus: [skus[0]!.id, (skus[1] ?? skus[0])!.id] }
}

/** A paid order of the customer for the service at the place: in "1", waiting for a master. */
export async function paidOrder(w: MasterWorld, serviceName = '空调清洗（挂机）', place: keyof typeof PLACES = 'shanghai'): Promise<number> {
  const service = await serviceNamed(w.app, serviceName)
  // Every call adds a fresh address, so orders of one customer can lie in different cities.
  const addressId = await addAddress(w.app, w.customer, PLACES[place])
  const answer = await book(w.app, w.customer, service, addressId)
  if (answer.code !== 1) throw new Error(answer.msg)
  const info = answer.data as Record<string, unknown>
  const paid = await settle(w.app, w.customer, info)
  if (paid.code !== 1) throw new Error(paid.msg)
  // The row is looked up by the order number from the booking answer to get the id the tests work
  // with.
  return (await orderRow(w.app, String(info.order_sn))).id
}

/**
 * get and post add the /api prefix and return the parsed body, and get turns numbers into query
 * strings. admin returns the raw response so that tests can check the HTTP status.
 */
export const api = {
  get: async (w: { app: Api }, path: string, query: Record<string, string | number>, token: string) =>
    body(await get(w.app, `/api${path}`, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token)),
  post: async (w: { app: Api }, path: string, payload: unknown, token: string) => body(await post(w.app, `/api${path}`, payload, token)),
  admin: async (w: { app: Api }, path: string, payload: unknown, token = ADMIN_TOKEN) =>
    w.app.inject({ method: 'POST', url: `/api${path}`, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', 'admin-token': token } }),
}

export interface ListPage {
  total: number
  data: Array<Record<string, unknown> & { id: number; status: string }>
}

export async function masterList(w: MasterWorld, token: string, params: Record<string, unknown>): Promise<ListPage> {
  // The defaults come first, so params can override page and limit. A refusal throws, so a test
  // that expects one must call api.post itself.
  const answer = await api.post(w, '/Teacher/orderList', { page: 1, limit: 50, ...params }, token)
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data as ListPage
}
