import type { consoleApi, RequestOf } from '@qelvo/contract'
import { GOODS_ORDER_STATUS_TEXT } from '../../domain/goodsOrderStatus.js'
import { fenToYuan } from '../../domain/money.js'
import { STATUS_TEXT, type OrderStatus } from '../../domain/serviceOrderStatus.js'
import { AppError } from '../../plugins/envelope.js'
import { writeAudit } from '../audit.js'
import type { OperatorDeps } from './change.js'
import { DAY_MS, dayStart, maskMobile, when } from './fields.js'

// The CSV export of service or goods orders for a date range: customer numbers masked, one row per order, with
// a byte-order mark so spreadsheet programs read the Chinese text right. Each export is audited.

const MAX_DAYS = 366

/** A CSV field: quoted, quotes doubled, and a leading formula character defused. */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return `"${safe.replace(/"/g, '""')}"`
}

/** A CSV file of rows, every field through csvField. */
export function csv(rows: string[][]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`
}

/** The export's file name and text. */
export async function orderExport(deps: OperatorDeps, { kind, date_from, date_to }: RequestOf<typeof consoleApi.consoleExport>): Promise<{ name: string; text: string }> {
  const from = dayStart(date_from)!
  const to = dayStart(date_to)! + DAY_MS
  if (to <= from) throw new AppError('结束日期不能早于开始日期')
  if (to - from > MAX_DAYS * DAY_MS) throw new AppError('一次最多导出一年的订单')
  const users = new Map((await deps.db.selectFrom('users').select(['id', 'mobile']).execute()).map((u) => [u.id, u.mobile]))
  let rows: string[][]
  if (kind === 'service') {
    const orders = await deps.db.selectFrom('service_orders').selectAll().where('created_at', '>=', from).where('created_at', '<', to).orderBy('id').execute()
    rows = [
      ['订单号', '状态', '客户手机', '下单时间', '支付时间', '订单金额', '实付金额', '退款金额', '服务地址'],
      ...orders.map((o) => [
        o.order_sn,
        STATUS_TEXT[o.status as OrderStatus] ?? o.status,
        maskMobile(users.get(o.user_id) ?? ''),
        when(o.created_at),
        when(o.paid_at),
        fenToYuan(o.total_price_fen),
        fenToYuan(o.pay_price_fen),
        fenToYuan(o.refund_fen),
        o.store_delivery_address,
      ]),
    ]
  } else {
    const orders = await deps.db.selectFrom('goods_orders').selectAll().where('created_at', '>=', from).where('created_at', '<', to).orderBy('id').execute()
    rows = [
      ['订单号', '状态', '客户手机', '下单时间', '支付时间', '订单金额', '实付金额', '退款金额', '快递公司', '快递单号'],
      ...orders.map((o) => [
        o.order_sn,
        GOODS_ORDER_STATUS_TEXT[o.status] ?? o.status,
        maskMobile(users.get(o.user_id) ?? ''),
        when(o.created_at),
        when(o.paid_at),
        fenToYuan(o.total_price_fen),
        fenToYuan(o.pay_price_fen),
        fenToYuan(o.refund_fen),
        o.delivery_name,
        o.delivery_sn,
      ]),
    ]
  }
  await writeAudit(deps.db, deps.actor, { action: 'orders.export', objectType: 'export', objectId: kind }, { before: {}, after: { date_from, date_to, rows: rows.length - 1 } }, deps.now())
  return { name: `${kind === 'service' ? 'service-orders' : 'goods-orders'}-${date_from}-${date_to}.csv`, text: csv(rows) }
}
