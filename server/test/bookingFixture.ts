/*
 * Prepares the data for booking tests and walks the road from preview to order. Services and
 * coupons are inserted straight into the database, while addresses, previews, orders and payments
 * go through the HTTP routes and so meet the same checks as a real client. The order of calls
 * matters: a preview supplies the order_create_key and the time slots that creating an order
 * needs, and the answer to a created order supplies what settle sends back.
 */
import type { Api } from '../src/routes/registry.js'
import { body, get, post } from './helper.js'

// Shared by the booking tests: a service with two SKUs, an address, coupons, and the preview-create road.

export const NEWCOMER = '13912345678'
export const OTHER = '13700000003'

/**
 * skus holds the ids in the order 挂机, 柜机, so index 0 is the ¥129.00 one that book orders.
 */
export interface Service {
  id: number
  skus: [number, number]
}

/** A service "空调清洗" with the SKUs 挂机 ¥129.00 and 柜机 ¥199.00. */
export async function addService(app: Api): Promise<Service> {
  // The app's own clock, so rows fit the time of a test that runs on a test clock.
  const now = app.now()
  // The category is inserted first because the service row needs its id.
  const category = await app.db
    .insertInto('service_categories')
    .values({ pid: null, name: '家电清洗', image: '', sort: 0, is_active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const service = await app.db
    .insertInto('services')
    .values({
      category_id: category.id,
      category_id2: null,
      name: '空调清洗',
      keywords: '',
      cover_image: 'services/ac.png',
      images: '[]',
      price_fen: 12900,
      market_price_fen: 0,
      content: '',
      content_price: '',
      sales: 0,
      sort: 0,
      is_active: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const skus = await app.db
    .insertInto('service_skus')
    .values([
      { service_id: service.id, name: '挂机', price_fen: 12900, market_price_fen: 0, sort: 1, is_active: 1 },
      { service_id: service.id, name: '柜机', price_fen: 19900, market_price_fen: 0, sort: 2, is_active: 1 },
    ])
    .returning('id')
    .execute()
  return { id: service.id, skus: [skus[0]!.id, skus[1]!.id] }
}

/**
 * Throws when the mobile number has no user, so the person must have logged in or been created
 * before.
 */
export async function userIdOf(app: Api, mobile: string): Promise<number> {
  const row = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Saves an address as the owner of the token and returns its id. Fields in extra replace the
 * defaults, for example is_default or the coordinates.
 */
export async function addAddress(app: Api, token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = body(
    await post(
      app,
      '/api/user/saveDelivery',
      { name: '王小明', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼', is_default: '0', latitude: '31.19', longitude: '121.43', ...extra },
      token,
    ),
  )
  // Stops at the failed setup with the server's message, since data would not be a usable id.
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data as number
}

/**
 * Gives the user a coupon without going through any route. Without values it is an unused ¥20.00
 * coupon with a minimum of ¥100.00, which the ¥129.00 SKU reaches, and it expires ten days after
 * the app's current time.
 */
export async function addCoupon(
  app: Api,
  userId: number,
  values: { price_fen?: number; min_fen?: number; expire_at?: number; used_at?: number | null; name?: string } = {},
): Promise<number> {
  const row = await app.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      name: values.name ?? '测试券',
      price_fen: values.price_fen ?? 2000,
      min_fen: values.min_fen ?? 10000,
      expire_at: values.expire_at ?? app.now() + 10 * 24 * 3600 * 1000,
      used_at: values.used_at ?? null,
      reserved_by: null,
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The part of the preview answer that the tests read. Prices are strings as the API sends them,
 * unlike the fen integers in the database; address is optional, so check it before use.
 */
export interface Preview {
  order_create_key: string
  address?: { id: number }
  order_goods: Array<Record<string, unknown>>
  total_price: string
  pay_price: string
  coupon_applied: number
  user_rate: number
  other_price: Array<{ name: string; value: string }>
  date_time: Array<{ day: string; time: Array<{ id: string; time: string }> }>
}

/**
 * Returns the whole envelope, not just its data, so a test can also check a refused preview.
 */
export async function preview(app: Api, token: string, query: Record<string, string>) {
  return body(await get(app, '/api/Homeorder/orderSub', query, token))
}

/** The first slot offered by a preview. */
export function firstSlot(p: Preview): string {
  // Flattening the days first skips a day that has no times left, so the slot may belong to a
  // later day.
  const slot = p.date_time.flatMap((d) => d.time)[0]
  if (!slot) throw new Error('no slot offered')
  return slot.id
}

/**
 * Fills in the fields a test rarely cares about; payload comes last and wins over them.
 */
export async function create(app: Api, token: string, payload: Record<string, unknown>) {
  return body(await post(app, '/api/Homeorder/orderCreate', { pay_type: 'wechat', remark_text: '', remark_images: '', dateTimes: '', ...payload }, token))
}

/** Previews one SKU and creates the order with the given address and the first slot. */
export async function book(app: Api, token: string, service: Service, addressId: number, extra: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  // A fresh preview for every booking, because its key and its slots belong to that order. The
  // query can change the SKU or add other choices.
  const p = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]), ...query })).data as Preview
  // extra is spread last, so it can replace the key, the address or the slot to provoke a refusal.
  return create(app, token, { order_create_key: p.order_create_key, address_id: addressId, make_time: firstSlot(p), ...extra })
}

/**
 * Completes a sandbox payment. The id, amount and sign are passed on unchanged from the payment
 * info of the order, so a test can alter one of them to see it refused.
 */
export async function settle(app: Api, token: string, info: Record<string, unknown>) {
  return body(await post(app, '/api/pay/sandbox/settle', { payment_id: info.payment_id, amount: info.amount, sign: info.sign }, token))
}

/**
 * Reads the stored order by its order number, for checks on columns that the API does not show.
 */
export async function orderRow(app: Api, orderSn: string) {
  return app.db.selectFrom('service_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
}
