import type { ConsoleOrderDetail, ConsoleOrderRow, MasterOrderItem, OperatorRole, ServiceOrderBase, ServiceOrderDetail, ServiceOrderRecord, ServiceReview, TimelineEntry } from '@qelvo/contract'
import type { Db, ServiceOrder } from '../db/types.js'
import { earningFen } from '../domain/earnings.js'
import { pictureList } from '../domain/imageList.js'
import { maskedAddress, maskedName } from '../domain/maskedAddress.js'
import { fenToYuan } from '../domain/money.js'
import { STATUS_TEXT, type OrderStatus } from '../domain/serviceOrderStatus.js'
import { formatDateTime } from '../domain/time.js'
import { DEFAULT_AVATAR } from '../domain/userRecord.js'
import { maskMobile, when } from './console/fields.js'
import { masterDistance } from './masterDistance.js'
import { earningBase } from './masterEarnings.js'
import { teacherRate } from './masterRate.js'
import type { Viewer } from './orderAccess.js'
import { recordPriceLines } from './orderPrice.js'

// The service order as every screen reads it, built in this one place: the customer's lists and detail, the
// master's lists and detail, the console's table and order page. The facts of some orders are read once, with
// one query per table, into one shape; each viewer takes its fields from it, all starting with the contract's
// ServiceOrderBase (`baseFields`), so a field every viewer shows is added there and in the contract's base.

export interface RecordContext {
  db: Db
  assetUrl: (path: string) => string
}

/** The status of an approved master application. */
const APPROVED = '1'

interface OrderLine {
  order_id: number
  name: string
  sku_name: string
  cover_image: string
  price_fen: number
  number: number
}

interface Person {
  mobile: string
  nickname: string
  avatar: string
  /** The name of his master application, whatever its status; null without one. */
  applyName: string | null
  /** The name of his approved master application; null without one. */
  approvedName: string | null
}

interface SpreadTotals {
  unpaid: boolean
  /** What the customer paid for the differences, after rate and coupon. */
  paidFen: number
  /** How each paid difference was paid, as the order's pay_type says it ("1" WeChat Pay, "2" Alipay). */
  payTypes: string[]
}

const PAY_TYPE_OF: Record<'wxpay' | 'alipay', string> = { wxpay: '1', alipay: '2' }

/** What the screens read of one order: the row and the facts of the tables beside it. */
interface OrderShape {
  order: ServiceOrder
  lines: OrderLine[]
  customer: Person | undefined
  master: Person | undefined
  spread: SpreadTotals
  /** The latest invoice request: '' none, "0" pending, "1" issued, "2" refused. */
  invoiceStatus: string
}

function groupBy<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) map.set(row.order_id, [...(map.get(row.order_id) ?? []), row])
  return map
}

async function peopleOf(db: Db, ids: number[]): Promise<Map<number, Person>> {
  const rows = ids.length
    ? await db
        .selectFrom('users')
        .leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
        .select(['users.id', 'users.nickname', 'users.mobile', 'users.avatar', 'teacher_applies.real_name', 'teacher_applies.status as apply_status'])
        .where('users.id', 'in', ids)
        .execute()
    : []
  return new Map(
    rows.map((r) => [
      r.id,
      { mobile: r.mobile, nickname: r.nickname, avatar: r.avatar, applyName: r.real_name, approvedName: r.apply_status === APPROVED ? r.real_name : null },
    ]),
  )
}

/** The orders' shapes, in their order. */
async function shapesOf(db: Db, orders: ServiceOrder[]): Promise<OrderShape[]> {
  const ids = orders.map((o) => o.id)
  const personIds = [...new Set(orders.flatMap((o) => (o.teacher_id !== null ? [o.user_id, o.teacher_id] : [o.user_id])))]
  const [lines, people, spreads, invoices] = await Promise.all([
    ids.length
      ? db.selectFrom('service_order_goods').select(['order_id', 'name', 'sku_name', 'cover_image', 'price_fen', 'number']).where('order_id', 'in', ids).orderBy('id').execute()
      : [],
    peopleOf(db, personIds),
    ids.length
      ? db
          .selectFrom('service_order_spreads')
          .leftJoin('payments', 'payments.id', 'service_order_spreads.payment_id')
          .select(['service_order_spreads.order_id', 'service_order_spreads.is_pay', 'service_order_spreads.pay_fen', 'payments.provider'])
          .where('service_order_spreads.order_id', 'in', ids)
          .where('service_order_spreads.voided_at', 'is', null)
          .orderBy('service_order_spreads.id')
          .execute()
      : [],
    ids.length ? db.selectFrom('service_order_invoices').select(['order_id', 'status']).where('order_id', 'in', ids).orderBy('id').execute() : [],
  ])
  const linesOf = groupBy(lines)
  const spreadsOf = groupBy(spreads)
  const invoiceOf = new Map(invoices.map((r) => [r.order_id, r.status]))
  return orders.map((order) => {
    const spread: SpreadTotals = { unpaid: false, paidFen: 0, payTypes: [] }
    for (const row of spreadsOf.get(order.id) ?? []) {
      if (row.is_pay) {
        spread.paidFen += row.pay_fen
        if (row.provider) spread.payTypes.push(PAY_TYPE_OF[row.provider])
      } else spread.unpaid = true
    }
    return {
      order,
      lines: linesOf.get(order.id) ?? [],
      customer: people.get(order.user_id),
      master: order.teacher_id !== null ? people.get(order.teacher_id) : undefined,
      spread,
      invoiceStatus: invoiceOf.get(order.id) ?? '',
    }
  })
}

/** The fields every viewer reads (the contract's ServiceOrderBase). */
function baseFields(order: ServiceOrder): ServiceOrderBase {
  return {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
  }
}

/**
 * Null, undefined and 0 all give '', so a step that hasn't happened shows as blank and not as a
 * 1970 date.
 */
function time(ms: number | null | undefined): string {
  return ms ? formatDateTime(Number(ms)) : ''
}

/** A position to two decimals (about a kilometre): where the order lies, not the door, before he accepts. */
function coarse(degrees: string): string {
  const value = Number(degrees)
  return degrees === '' || !Number.isFinite(value) ? degrees : value.toFixed(2)
}

/** How the apps mask a number for a master the order is only open to. */
function masked(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

// ---- the apps: the customer, the master, a master the order is open to -----------------------------------

function appRecord(shape: OrderShape, viewer: Viewer, assetUrl: (path: string) => string): ServiceOrderRecord {
  const { order, spread, master } = shape
  const record: ServiceOrderRecord = {
    ...baseFields(order),
    spread_is_pay: spread.unpaid ? 0 : 1,
    is_review: order.is_review ? '1' : '0',
    is_complain: order.is_complain ? 1 : 0,
    pay_price: fenToYuan(order.pay_price_fen),
    total_price: fenToYuan(order.total_price_fen),
    pay_type: order.pay_type,
    spread_pay_types: spread.payTypes,
    createtime: time(order.created_at),
    paytime: time(order.paid_at),
    make_time: order.make_time,
    // A master the order is only open to reads the customer's name and address masked until he accepts; the
    // number stays masked for every master (he calls through the order's bound number).
    store_delivery_name: viewer === 'prospect' ? maskedName(order.store_delivery_name) : order.store_delivery_name,
    store_delivery_mobile: viewer === 'customer' ? order.store_delivery_mobile : masked(order.store_delivery_mobile),
    store_delivery_address: viewer === 'prospect' ? maskedAddress(order.store_delivery_address) : order.store_delivery_address,
    latitude: viewer === 'prospect' ? coarse(order.latitude) : order.latitude,
    longitude: viewer === 'prospect' ? coarse(order.longitude) : order.longitude,
    order_goods: shape.lines.map((line) => ({
      cover_image: assetUrl(line.cover_image),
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
    invoice_status: shape.invoiceStatus,
    invoice_price: fenToYuan(order.pay_price_fen + spread.paidFen),
    paid_price: fenToYuan(order.pay_price_fen + spread.paidFen),
    refund_price: fenToYuan(order.refund_fen),
    set_off_time: time(order.set_off_at),
    reschedule_times: order.reschedule_count,
    // Offers run only while the order is open and nobody's (a cancelled order keeps the flag it had).
    matching: order.matching === 1 && order.status === '1' && order.teacher_id === null ? 1 : 0,
  }
  // Masters as customers meet them: the name of the approved application (the account nickname without one).
  // The customer calls him through the order's bound number, so his own number reaches only himself.
  if (master) record.teacher_apply = { real_name: master.approvedName || master.nickname || '师傅', real_mobile: viewer === 'master' ? master.mobile : masked(master.mobile) }
  return record
}

/** The records of the given orders as the apps' lists read them, in their order; one viewer, or one per order. */
export async function serviceOrderRecords(ctx: RecordContext, orders: ServiceOrder[], viewers: Viewer[] | Viewer): Promise<ServiceOrderRecord[]> {
  const shapes = await shapesOf(ctx.db, orders)
  return shapes.map((shape, i) => appRecord(shape, Array.isArray(viewers) ? viewers[i]! : viewers, ctx.assetUrl))
}

/** The customer's evaluations of an order, as the detail screens show them. */
async function reviewsOf(ctx: RecordContext, orderId: number): Promise<ServiceReview[]> {
  const rows = await ctx.db
    .selectFrom('service_evaluations')
    .select(['nickname', 'avatar', 'star_level', 'content', 'images', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    avatar: ctx.assetUrl(r.avatar || DEFAULT_AVATAR),
    nickname: r.nickname,
    star_level: r.star_level,
    addtime: formatDateTime(Number(r.created_at)),
    content: r.content,
    images: pictureList(r.images).map((p) => ctx.assetUrl(p)),
  }))
}

/** One order as the detail screens read it: the record, its evaluations, and a master's distance when he sent his position. */
export async function serviceOrderDetail(
  ctx: RecordContext,
  order: ServiceOrder,
  viewer: Viewer,
  position: { longitude?: string | number; latitude?: string | number },
): Promise<ServiceOrderDetail> {
  const [shape] = await shapesOf(ctx.db, [order])
  return { ...appRecord(shape!, viewer, ctx.assetUrl), review: await reviewsOf(ctx, order.id), ...masterDistance(order, position, viewer), ...(await favoriteFields(ctx.db, order, viewer)) }
}

/** The customer's 常用师傅 mark of the order's master, and whether he may set it (the order is finished). */
async function favoriteFields(db: Db, order: ServiceOrder, viewer: Viewer): Promise<{ favorite_master?: 0 | 1; may_favorite?: 0 | 1 }> {
  if (viewer !== 'customer' || order.teacher_id === null) return {}
  const row = await db.selectFrom('favorite_masters').select('master_id').where('user_id', '=', order.user_id).where('master_id', '=', order.teacher_id).executeTakeFirst()
  return { favorite_master: row ? 1 : 0, may_favorite: order.status === '4' ? 1 : 0 }
}

/** The master's list items: the record with the service names, the customer's picture and his estimated earnings. */
export async function masterOrderItems(ctx: RecordContext, masterId: number, orders: ServiceOrder[]): Promise<MasterOrderItem[]> {
  const [shapes, rate, base] = await Promise.all([shapesOf(ctx.db, orders), teacherRate(ctx.db, masterId), earningBase(ctx.db, orders)])
  return shapes.map((shape) => {
    const { order } = shape
    return {
      ...appRecord(shape, order.status === '1' ? 'prospect' : 'master', ctx.assetUrl),
      name: shape.lines.map((l) => l.name).join('、'),
      avatar: ctx.assetUrl(shape.customer?.avatar || DEFAULT_AVATAR),
      teach_pay_price: fenToYuan(earningFen(base.get(order.id) ?? 0, order.teacher_rate ?? rate)),
      masked: order.status === '1' ? 1 : 0,
    }
  })
}

// ---- the console ------------------------------------------------------------------------------------------

/** The console's name of a master: his application's, whatever its status, else the account nickname. */
const consoleName = (person: Person | undefined): string => (person ? person.applyName || person.nickname : '')

function consoleRow(shape: OrderShape): ConsoleOrderRow {
  const { order } = shape
  return {
    ...baseFields(order),
    // An order an operator gave to a master waits for him to accept it.
    status_text: order.status === '1' && order.teacher_id !== null ? '待师傅接单' : (STATUS_TEXT[order.status as OrderStatus] ?? order.status),
    service_name: shape.lines.map((l) => l.name).join('、'),
    address: order.store_delivery_address,
    customer_mobile: maskMobile(shape.customer?.mobile ?? ''),
    master_id: order.teacher_id,
    master_name: order.teacher_id ? consoleName(shape.master) : '',
    pay_price: fenToYuan(order.pay_price_fen),
    make_time: order.make_time,
    created_at: when(order.created_at),
  }
}

/** The console's table rows of the given orders, in their order. */
export async function consoleOrderRows(db: Db, orders: ServiceOrder[]): Promise<ConsoleOrderRow[]> {
  return (await shapesOf(db, orders)).map(consoleRow)
}

async function masterName(db: Db, id: number): Promise<string> {
  return consoleName((await peopleOf(db, [id])).get(id))
}

/** What happened to the order, oldest first: from its own times, its price differences and the operators' moves. */
async function timelineOf(db: Db, shape: OrderShape): Promise<TimelineEntry[]> {
  const { order } = shape
  const [spreads, audits] = await Promise.all([
    db.selectFrom('service_order_spreads').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('audit_log').selectAll().where('object_type', '=', 'serviceOrder').where('object_id', '=', String(order.id)).orderBy('id').execute(),
  ])
  const customerName = `客户 ${shape.customer?.nickname ?? ''}`
  const masterWho = order.teacher_id ? `师傅 ${consoleName(shape.master)}` : '师傅'
  const entries: Array<TimelineEntry & { at: number }> = []
  const add = (at: number | null | undefined, title: string, who: string, detail = '', media: string[] = []) => {
    if (at) entries.push({ at: Number(at), time: when(at), title, who, detail, media })
  }
  const media = (joined: string) => joined.split(',').map((s) => s.trim()).filter(Boolean)
  add(order.created_at, '下单', customerName, `预约 ${order.make_time}`, media(order.remark_images))
  add(order.paid_at, '支付', customerName, `实付 ¥${fenToYuan(order.pay_price_fen)}`)
  for (const entry of audits) {
    const after = JSON.parse(entry.after) as Record<string, unknown>
    if (entry.action === 'serviceOrder.dispatch') {
      add(entry.created_at, '平台派单', `操作员 ${entry.operator_name}`, `指派给 ${await masterName(db, Number(after.teacher_id))}`)
    }
  }
  add(order.accepted_at, '师傅接单', masterWho)
  add(order.started_at, '开始服务', masterWho)
  for (const spread of spreads) {
    add(spread.created_at, '发起差价', masterWho, `¥${fenToYuan(spread.price_fen)} ${spread.remark}`)
    add(spread.paid_at, '支付差价', customerName, `¥${fenToYuan(spread.pay_fen)}`)
  }
  if (order.teacher_remark_text || order.teacher_remark_images) {
    add(order.finished_at ?? order.started_at, '服务备注', masterWho, order.teacher_remark_text, media(order.teacher_remark_images))
  }
  add(order.finished_at, '服务完成', masterWho)
  const cancelAudit = audits.find((a) => a.action === 'serviceOrder.cancel')
  add(order.cancelled_at, '订单取消', cancelAudit ? `操作员 ${cancelAudit.operator_name}` : order.cancel_reason.includes('超时') ? '系统' : customerName, order.cancel_reason)
  if (order.refund_fen > 0) add(order.cancelled_at, '退款', '系统', `退回 ¥${fenToYuan(order.refund_fen)}`)
  return entries.sort((a, b) => a.at - b.at).map(({ at: _at, ...entry }) => entry)
}

const PAYMENT_STATUS: Record<string, string> = { paid: '已支付', refunded: '已退款', closed: '已关闭', pending: '待支付' }

/** The operator reading the order page, and the version of the order a change made on it must send back. */
export interface ConsoleViewer {
  role: OperatorRole | undefined
  version: string
}

/** The console's order page: the row with the lines, the timeline, the payments and what the operator may do. */
export async function consoleOrderDetail(db: Db, order: ServiceOrder, viewer: ConsoleViewer): Promise<ConsoleOrderDetail> {
  const [shape] = await shapesOf(db, [order])
  const [payments, timeline] = await Promise.all([
    db
      .selectFrom('payments')
      .selectAll()
      .where((eb) => eb.or([eb.and([eb('kind', '=', 'service_order'), eb('ref_id', '=', order.id)]), eb.and([eb('kind', '=', 'spread'), eb('ref_id', '=', order.id)])]))
      .where('status', '!=', 'pending')
      .orderBy('id')
      .execute(),
    timelineOf(db, shape!),
  ])
  const { role } = viewer
  return {
    ...consoleRow(shape!),
    version: viewer.version,
    customer_name: shape!.customer?.nickname ?? '',
    remark_text: order.remark_text,
    total_price: fenToYuan(order.total_price_fen),
    refund_price: fenToYuan(order.refund_fen),
    cancel_reason: order.cancel_reason,
    lines: shape!.lines.map((l) => ({ name: l.name, sku_name: l.sku_name, price: fenToYuan(l.price_fen), number: l.number })),
    timeline,
    payments: payments.map((p) => ({
      title: p.kind === 'spread' ? '服务差价' : '订单支付',
      amount: fenToYuan(p.amount_fen),
      status_text: PAYMENT_STATUS[p.status] ?? p.status,
      provider: p.provider === 'alipay' ? '支付宝' : '微信支付',
      time: when(p.closed_at ?? p.paid_at ?? p.created_at),
    })),
    may_dispatch: ['1', '2'].includes(order.status) && (role === 'super' || role === 'dispatcher'),
    may_cancel: ['1', '2'].includes(order.status) && role !== 'support',
  }
}
