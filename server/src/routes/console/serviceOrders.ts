import { consoleApi, type ConsoleOrderRow, type TimelineEntry } from '@qelvo/contract'
import type { Selectable } from 'kysely'
import type { ServiceOrdersTable } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { STATUS_TEXT, type OrderStatus } from '../../domain/serviceOrderStatus.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { writeAudit } from '../../services/audit.js'
import { actorOf } from '../../plugins/operatorAuth.js'
import { dispatchOrder } from '../../services/dispatch.js'
import { cancelServiceOrder } from '../../services/operatorCancel.js'
import { findOrder, mayGrab, NOT_FOUND } from '../../services/orderAccess.js'
import type { Api } from '../registry.js'
import { audited, contains, dayStart, DAY_MS, maskMobile, sortOf, todayStart, when } from './shared.js'
import { orderVersion, seenOrder } from './versions.js'

// Service orders in the console: the table, an order's page with its timeline and payments, and the
// operator's moves on it (dispatch or reassign, cancel with a full refund).

export const UNCLAIMED_MS = 30 * 60 * 1000
const READERS = ['dispatcher', 'finance', 'support'] as const

type OrderRow = Selectable<ServiceOrdersTable>

function statusText(status: string): string {
  return STATUS_TEXT[status as OrderStatus] ?? status
}

export function registerServiceOrders(app: Api): void {
  async function masterNames(ids: number[]): Promise<Map<number, string>> {
    if (!ids.length) return new Map()
    const rows = await app.db
      .selectFrom('users')
      .leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
      .select(['users.id', 'users.nickname', 'teacher_applies.real_name'])
      .where('users.id', 'in', ids)
      .execute()
    return new Map(rows.map((r) => [r.id, r.real_name || r.nickname]))
  }

  async function rowsOf(orders: OrderRow[]): Promise<ConsoleOrderRow[]> {
    const ids = orders.map((o) => o.id)
    const [lines, customers, masters] = await Promise.all([
      ids.length ? app.db.selectFrom('service_order_goods').select(['order_id', 'name']).where('order_id', 'in', ids).orderBy('id').execute() : [],
      ids.length ? app.db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', [...new Set(orders.map((o) => o.user_id))]).execute() : [],
      masterNames([...new Set(orders.flatMap((o) => (o.teacher_id ? [o.teacher_id] : [])))]),
    ])
    const names = new Map<number, string[]>()
    for (const line of lines) names.set(line.order_id, [...(names.get(line.order_id) ?? []), line.name])
    const mobiles = new Map(customers.map((c) => [c.id, c.mobile]))
    return orders.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      // An order an operator gave to a master waits for him to accept it.
      status_text: o.status === '1' && o.teacher_id !== null ? '待师傅接单' : statusText(o.status),
      service_name: (names.get(o.id) ?? []).join('、'),
      address: o.store_delivery_address,
      customer_mobile: maskMobile(mobiles.get(o.user_id) ?? ''),
      master_id: o.teacher_id,
      master_name: o.teacher_id ? (masters.get(o.teacher_id) ?? '') : '',
      pay_price: fenToYuan(o.pay_price_fen),
      make_time: o.make_time,
      created_at: when(o.created_at),
    }))
  }

  app.get(consoleApi.consoleServiceOrders.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleServiceOrders) }, async (request) => {
    const q = request.query
    const { offset, limit } = pageWindow(q)
    const { column, direction } = sortOf(q, ['created_at', 'pay_price_fen', 'make_start_at'] as const)
    let query = app.db.selectFrom('service_orders')
    if (q.status) query = query.where('status', '=', q.status)
    if (q.city) query = query.where('store_delivery_address', 'like', contains(q.city))
    if (q.order_sn) query = query.where('order_sn', 'like', contains(q.order_sn))
    const from = dayStart(q.date_from)
    const to = dayStart(q.date_to)
    if (from !== null) query = query.where('created_at', '>=', from)
    if (to !== null) query = query.where('created_at', '<', to + DAY_MS)
    if (q.mobile) query = query.where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('mobile', 'like', contains(q.mobile ?? '')))
    if (q.master) {
      const master = contains(q.master)
      query = query.where('teacher_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
          .select('users.id')
          .where((w) => w.or([w('users.mobile', 'like', master), w('teacher_applies.real_name', 'like', master), w('users.nickname', 'like', master)])),
      )
    }
    if (q.unclaimed === '1') query = query.where('status', '=', '1').where('teacher_id', 'is', null).where('paid_at', '<=', app.now() - UNCLAIMED_MS)
    const [{ total }, orders] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query.selectAll().orderBy(column, direction).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    ])
    return ok(pageOf(await rowsOf(orders), Number(total), q))
  })

  async function timelineOf(order: OrderRow): Promise<TimelineEntry[]> {
    const [customer, masters, spreads, audits] = await Promise.all([
      app.db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', order.user_id).executeTakeFirst(),
      masterNames(order.teacher_id ? [order.teacher_id] : []),
      app.db.selectFrom('service_order_spreads').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
      app.db.selectFrom('audit_log').selectAll().where('object_type', '=', 'serviceOrder').where('object_id', '=', String(order.id)).orderBy('id').execute(),
    ])
    const customerName = `客户 ${customer?.nickname ?? ''}`
    const masterName = order.teacher_id ? `师傅 ${masters.get(order.teacher_id) ?? ''}` : '师傅'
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
        const name = (await masterNames([Number(after.teacher_id)])).get(Number(after.teacher_id)) ?? ''
        add(entry.created_at, '平台派单', `操作员 ${entry.operator_name}`, `指派给 ${name}`)
      }
    }
    add(order.accepted_at, '师傅接单', masterName)
    add(order.started_at, '开始服务', masterName)
    for (const spread of spreads) {
      add(spread.created_at, '发起差价', masterName, `¥${fenToYuan(spread.price_fen)} ${spread.remark}`)
      add(spread.paid_at, '支付差价', customerName, `¥${fenToYuan(spread.pay_fen)}`)
    }
    if (order.teacher_remark_text || order.teacher_remark_images) {
      add(order.finished_at ?? order.started_at, '服务备注', masterName, order.teacher_remark_text, media(order.teacher_remark_images))
    }
    add(order.finished_at, '服务完成', masterName)
    const cancelAudit = audits.find((a) => a.action === 'serviceOrder.cancel')
    add(order.cancelled_at, '订单取消', cancelAudit ? `操作员 ${cancelAudit.operator_name}` : order.cancel_reason.includes('超时') ? '系统' : customerName, order.cancel_reason)
    if (order.refund_fen > 0) add(order.cancelled_at, '退款', '系统', `退回 ¥${fenToYuan(order.refund_fen)}`)
    return entries.sort((a, b) => a.at - b.at).map(({ at: _at, ...entry }) => entry)
  }

  app.get(consoleApi.consoleServiceOrder.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleServiceOrder) }, async (request) => {
    const order = await findOrder(app.db, request.query.id)
    if (!order) throw new AppError(NOT_FOUND)
    const [row] = await rowsOf([order])
    const [customer, lines, payments, timeline] = await Promise.all([
      app.db.selectFrom('users').select('nickname').where('id', '=', order.user_id).executeTakeFirst(),
      app.db.selectFrom('service_order_goods').select(['name', 'sku_name', 'price_fen', 'number']).where('order_id', '=', order.id).orderBy('id').execute(),
      app.db
        .selectFrom('payments')
        .selectAll()
        .where((eb) => eb.or([eb.and([eb('kind', '=', 'service_order'), eb('ref_id', '=', order.id)]), eb.and([eb('kind', '=', 'spread'), eb('ref_id', '=', order.id)])]))
        .where('status', '!=', 'pending')
        .orderBy('id')
        .execute(),
      timelineOf(order),
    ])
    const paymentStatus: Record<string, string> = { paid: '已支付', refunded: '已退款', closed: '已关闭', pending: '待支付' }
    const operator = request.operator
    return ok({
      ...row!,
      version: orderVersion(order),
      customer_name: customer?.nickname ?? '',
      remark_text: order.remark_text,
      total_price: fenToYuan(order.total_price_fen),
      refund_price: fenToYuan(order.refund_fen),
      cancel_reason: order.cancel_reason,
      lines: lines.map((l) => ({ name: l.name, sku_name: l.sku_name, price: fenToYuan(l.price_fen), number: l.number })),
      timeline,
      payments: payments.map((p) => ({
        title: p.kind === 'spread' ? '服务差价' : '订单支付',
        amount: fenToYuan(p.amount_fen),
        status_text: paymentStatus[p.status] ?? p.status,
        provider: p.provider === 'alipay' ? '支付宝' : '微信支付',
        time: when(p.closed_at ?? p.paid_at ?? p.created_at),
      })),
      may_dispatch: ['1', '2'].includes(order.status) && (operator?.role === 'super' || operator?.role === 'dispatcher'),
      may_cancel: ['1', '2'].includes(order.status) && operator?.role !== 'support',
    })
  })

  // The customer's full number, on request; every request is in the audit log.
  app.post(consoleApi.consoleRevealMobile.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleRevealMobile) }, async (request) => {
    const order = await findOrder(app.db, request.body.id)
    if (!order) throw new AppError(NOT_FOUND)
    const customer = await app.db.selectFrom('users').select('mobile').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    await writeAudit(app.db, actorOf(request), { action: 'serviceOrder.revealMobile', objectType: 'serviceOrder', objectId: order.id }, { before: {}, after: { viewed: 'customer_mobile' } }, app.now())
    return ok({ mobile: customer.mobile })
  })

  // Masters who may take the order (its city and category), with how many orders each has that day.
  app.get(consoleApi.consoleCandidates.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consoleCandidates) }, async (request) => {
    const order = await findOrder(app.db, request.query.id)
    if (!order) throw new AppError(NOT_FOUND)
    const masters = await app.db
      .selectFrom('users')
      .innerJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
      .select(['users.id', 'users.mobile', 'users.nickname', 'teacher_applies.real_name', 'teacher_applies.teacher_rate'])
      .where('users.is_teacher', '=', 1)
      .where('users.status', '=', '1')
      .where('users.suspended_at', 'is', null)
      .where('users.cancelled_at', 'is', null)
      .where('users.id', '!=', order.user_id)
      .orderBy('users.id')
      .execute()
    const open = { ...order, status: '1', teacher_id: null }
    const eligible = []
    for (const master of masters) if (master.id !== order.teacher_id && (await mayGrab(app.db, master.id, open))) eligible.push(master)
    const ids = eligible.map((m) => m.id)
    const dayFrom = todayStart(order.make_start_at || app.now())
    const [counts, ratings] = await Promise.all([
      ids.length
        ? app.db
            .selectFrom('service_orders')
            .select(['teacher_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where('teacher_id', 'in', ids)
            .where('status', 'in', ['1', '2', '3', '4'])
            .where('make_start_at', '>=', dayFrom)
            .where('make_start_at', '<', dayFrom + DAY_MS)
            .groupBy('teacher_id')
            .execute()
        : [],
      ids.length
        ? app.db
            .selectFrom('service_evaluations')
            .innerJoin('service_orders', 'service_orders.id', 'service_evaluations.order_id')
            .select(['service_orders.teacher_id', (eb) => eb.fn.avg<number>('service_evaluations.star_level').as('stars')])
            .where('service_orders.teacher_id', 'in', ids)
            .groupBy('service_orders.teacher_id')
            .execute()
        : [],
    ])
    const today = new Map(counts.map((c) => [c.teacher_id, Number(c.n)]))
    const stars = new Map(ratings.map((r) => [r.teacher_id, Number(r.stars)]))
    return ok(
      eligible.map((m) => ({
        id: m.id,
        name: m.real_name || m.nickname,
        mobile: maskMobile(m.mobile),
        today_orders: today.get(m.id) ?? 0,
        rating: stars.has(m.id) ? (stars.get(m.id) ?? 0).toFixed(1) : '暂无',
        rate: m.teacher_rate,
      })),
    )
  })

  app.post(consoleApi.consoleDispatch.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consoleDispatch) }, async (request) => {
    const { id, teacher_id, version } = request.body
    const seen = seenOrder(version)
    await audited(app, request, { action: 'serviceOrder.dispatch', objectType: 'serviceOrder', objectId: id }, (trx) =>
      dispatchOrder(trx, { orderId: id, masterId: teacher_id, seen }, app.now()),
    )
    return ok(null, '指派成功')
  })

  app.post(consoleApi.consoleCancelOrder.path, { onRequest: requireRole(['dispatcher', 'finance']), schema: schemaOf(consoleApi.consoleCancelOrder) }, async (request) => {
    const { id, reason, version } = request.body
    const seen = seenOrder(version)
    const { refundFen } = await audited(app, request, { action: 'serviceOrder.cancel', objectType: 'serviceOrder', objectId: id }, (trx) =>
      cancelServiceOrder(trx, { orderId: id, reason, seen }, app.now()),
    )
    return ok({ refund_price: fenToYuan(refundFen) }, '已取消并退款')
  })
}
