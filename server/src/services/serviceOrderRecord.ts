import type { ServiceOrderRecord, ServiceReview } from '@qelvo/contract'
import type { Db, ServiceOrder } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'
import { recordPriceLines } from './orderPrice.js'
import { pictureList } from '../domain/imageList.js'
import type { Viewer } from './orderAccess.js'

// The service order record as the order screens read it, built for many orders with a few queries.

export interface RecordContext {
  db: Db
  assetUrl: (path: string) => string
}

type Line = { order_id: number; name: string; sku_name: string; cover_image: string; price_fen: number }

function masked(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

function time(ms: number | null | undefined): string {
  return ms ? formatDateTime(Number(ms)) : ''
}

async function linesOf(db: Db, ids: number[]): Promise<Map<number, Line[]>> {
  const rows = ids.length
    ? await db
        .selectFrom('service_order_goods')
        .select(['order_id', 'name', 'sku_name', 'cover_image', 'price_fen'])
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute()
    : []
  const map = new Map<number, Line[]>()
  for (const row of rows) map.set(row.order_id, [...(map.get(row.order_id) ?? []), row])
  return map
}

/** The assigned masters' names and numbers. */
/** The status of an approved master application. */
const APPROVED = '1'

/** Masters as customers meet them: the name of the approved application (the account nickname without one). */
async function mastersOf(db: Db, ids: number[]): Promise<Map<number, { real_name: string; real_mobile: string }>> {
  const rows = ids.length
    ? await db
        .selectFrom('users')
        .leftJoin('teacher_applies', (join) => join.onRef('teacher_applies.user_id', '=', 'users.id').on('teacher_applies.status', '=', APPROVED))
        .select(['users.id', 'users.nickname', 'users.mobile', 'teacher_applies.real_name'])
        .where('users.id', 'in', ids)
        .execute()
    : []
  return new Map(rows.map((r) => [r.id, { real_name: r.real_name || r.nickname || '师傅', real_mobile: r.mobile }]))
}

interface SpreadTotals {
  unpaid: boolean
  paidFen: number
}

async function spreadsOf(db: Db, ids: number[]): Promise<Map<number, SpreadTotals>> {
  const rows = ids.length
    ? await db
        .selectFrom('service_order_spreads')
        .select(['order_id', 'is_pay', 'pay_fen'])
        .where('order_id', 'in', ids)
        .where('voided_at', 'is', null)
        .execute()
    : []
  const map = new Map<number, SpreadTotals>()
  for (const row of rows) {
    const totals = map.get(row.order_id) ?? { unpaid: false, paidFen: 0 }
    if (row.is_pay) totals.paidFen += row.pay_fen
    else totals.unpaid = true
    map.set(row.order_id, totals)
  }
  return map
}

/** The latest invoice state of each order: '' none, "0" pending, "1" issued, "2" refused. */
async function invoicesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = ids.length
    ? await db.selectFrom('service_order_invoices').select(['order_id', 'status']).where('order_id', 'in', ids).orderBy('id').execute()
    : []
  return new Map(rows.map((r) => [r.order_id, r.status]))
}

/** Everything paid for an order so far: the order itself once paid, and its paid price differences. */
export function paidSoFar(order: Pick<ServiceOrder, 'paid_at' | 'pay_price_fen'>, spreadPaidFen: number): number {
  return (order.paid_at !== null ? order.pay_price_fen : 0) + spreadPaidFen
}

/** List items (and, with `detail`, the whole record) of the given orders, in their order. */
export async function orderRecords(ctx: RecordContext, orders: ServiceOrder[], viewers: Viewer[] | Viewer): Promise<ServiceOrderRecord[]> {
  const ids = orders.map((o) => o.id)
  const masterIds = [...new Set(orders.flatMap((o) => (o.teacher_id !== null ? [o.teacher_id] : [])))]
  const [lines, masters, spreads, invoices] = await Promise.all([
    linesOf(ctx.db, ids),
    mastersOf(ctx.db, masterIds),
    spreadsOf(ctx.db, ids),
    invoicesOf(ctx.db, ids),
  ])
  return orders.map((order, i) => {
    const viewer = Array.isArray(viewers) ? viewers[i] : viewers
    const spread = spreads.get(order.id) ?? { unpaid: false, paidFen: 0 }
    const master = order.teacher_id !== null ? masters.get(order.teacher_id) : undefined
    const record: ServiceOrderRecord = {
      id: order.id,
      order_sn: order.order_sn,
      status: order.status,
      spread_is_pay: spread.unpaid ? 0 : 1,
      is_review: order.is_review ? '1' : '0',
      is_complain: order.is_complain ? 1 : 0,
      pay_price: fenToYuan(order.pay_price_fen),
      total_price: fenToYuan(order.total_price_fen),
      pay_type: order.pay_type,
      createtime: time(order.created_at),
      paytime: time(order.paid_at),
      make_time: order.make_time,
      store_delivery_name: order.store_delivery_name,
      // A master the order is only open to reads the customer's number masked until he accepts.
      store_delivery_mobile: viewer === 'prospect' ? masked(order.store_delivery_mobile) : order.store_delivery_mobile,
      store_delivery_address: order.store_delivery_address,
      latitude: order.latitude,
      longitude: order.longitude,
      order_goods: (lines.get(order.id) ?? []).map((line) => ({
        cover_image: ctx.assetUrl(line.cover_image),
        name: line.name,
        sku_name: line.sku_name,
        price: fenToYuan(line.price_fen),
        make_time: order.make_time,
      })),
      price_arr: recordPriceLines(order, spread.paidFen),
      remark_text: order.remark_text,
      remark_images: order.remark_images,
      teacher_remark_text: order.teacher_remark_text,
      teacher_remark_images: order.teacher_remark_images,
      invoice_status: invoices.get(order.id) ?? '',
      invoice_price: fenToYuan(order.pay_price_fen + spread.paidFen),
      paid_price: fenToYuan(order.pay_price_fen + spread.paidFen),
      refund_price: fenToYuan(order.refund_fen),
      set_off_time: time(order.set_off_at),
      reschedule_times: order.reschedule_count,
    }
    if (master) record.teacher_apply = master
    return record
  })
}

/** The customer's evaluations of an order, as the detail screens show them. */
export async function reviewsOf(ctx: RecordContext, orderId: number): Promise<ServiceReview[]> {
  const rows = await ctx.db
    .selectFrom('service_evaluations')
    .select(['nickname', 'avatar', 'star_level', 'content', 'images', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    avatar: ctx.assetUrl(r.avatar || 'common/default-avatar.png'),
    nickname: r.nickname,
    star_level: r.star_level,
    addtime: formatDateTime(Number(r.created_at)),
    content: r.content,
    images: pictureList(r.images).map((p) => ctx.assetUrl(p)),
  }))
}
