/*
 * Collects the console's landing page in one answer: headline figures, queue counts and a daily
 * chart. All time limits derive from a single reading of the clock, so figures and chart agree on
 * where today starts. Two batches of counts run first, one after the other, and then the chart's
 * rows are read and sorted into days in memory. Sums stay in fen until the answer is built.
 */
import { fenToYuan } from '../../domain/money.js'
import { STATUS_TEXT } from '../../domain/serviceOrderStatus.js'
import { formatDate } from '../../domain/time.js'
import type { ConsoleDeps } from './change.js'
import { DAY_MS, todayStart } from './fields.js'
import { unmatchedCount } from '../dispatchConsole.js'

// 工作台: today's figures, the queues waiting for an operator (each opens its list), and 14 days of orders.

const CHART_DAYS = 14

/**
 * Drivers may return a count as a string or bigint, hence the conversion. It takes the promise
 * rather than the row, so the queries inside Promise.all run side by side.
 */
const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n)

/** The dashboard; `unclaimedMs` is how long a paid order waits for a master before it counts as unclaimed. */
export async function dashboard(deps: ConsoleDeps, unclaimedMs: number) {
  const now = deps.now()
  const today = todayStart(now)
  // A shared starting point: every where or select on it returns a new builder, so no condition
  // leaks from one figure into another.
  const orders = deps.db.selectFrom('service_orders')
  // The figures for statuses 1, 2 and 3 have no date limit and show the present backlog, while the
  // others start at today's midnight. SUM over no rows is NULL, which coalesce turns into 0.
  // Refunds are dated by the order's cancelled_at, and the paid amount is not reduced by them.
  const [created, paid, waiting, toServe, inService, finished, refunds] = await Promise.all([
    count(orders.select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', today).executeTakeFirstOrThrow()),
    orders.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_price_fen'), eb.val(0)).as('n')).where('paid_at', '>=', today).executeTakeFirstOrThrow(),
    count(orders.select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '1').executeTakeFirstOrThrow()),
    count(orders.select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '2').executeTakeFirstOrThrow()),
    count(orders.select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '3').executeTakeFirstOrThrow()),
    count(orders.select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '4').where('finished_at', '>=', today).executeTakeFirstOrThrow()),
    orders.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund_fen'), eb.val(0)).as('n')).where('cancelled_at', '>=', today).executeTakeFirstOrThrow(),
  ])
  // An unclaimed order is also part of the waiting figure above: it has status 1, no master, and
  // was paid at least unclaimedMs ago. With 1800000, an order paid exactly 30 minutes ago counts
  // and one paid 29 minutes ago does not.
  const [applications, invoices, complaints, withdrawals, goods, unclaimed, unmatched] = await Promise.all([
    count(deps.db.selectFrom('teacher_applies').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '0').executeTakeFirstOrThrow()),
    count(deps.db.selectFrom('service_order_invoices').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '0').executeTakeFirstOrThrow()),
    count(deps.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '0').executeTakeFirstOrThrow()),
    count(deps.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '0').executeTakeFirstOrThrow()),
    count(deps.db.selectFrom('goods_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '1').executeTakeFirstOrThrow()),
    count(
      orders
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', '1')
        .where('teacher_id', 'is', null)
        .where('paid_at', '<=', now - unclaimedMs)
        .executeTakeFirstOrThrow(),
    ),
    unmatchedCount(deps.db),
  ])
  // Today is itself one of the 14 days, so the chart starts 13 days back: if today is 14 March,
  // from is midnight on 1 March. Fixed 24-hour steps work because China has no daylight saving
  // time.
  const from = today - (CHART_DAYS - 1) * DAY_MS
  // The paid_at condition also drops unpaid orders, as NULL satisfies no comparison, so the
  // conversion to a number below never meets a null.
  const [createdRows, paidRows] = await Promise.all([
    orders.select('created_at').where('created_at', '>=', from).execute(),
    orders.select(['paid_at', 'pay_price_fen']).where('paid_at', '>=', from).execute(),
  ])
  // Every day gets its entry in advance, so a day without orders appears as zero instead of
  // leaving a gap.
  const chart = Array.from({ length: CHART_DAYS }, (_, i) => ({ start: from + i * DAY_MS, orders: 0, paidFen: 0 }))
  // Index 0 is the oldest day and 13 is today; a time 36 hours after from gives floor(1.5) = 1,
  // the second day.
  const dayIndex = (at: number) => Math.floor((at - from) / DAY_MS)
  for (const row of createdRows) chart[dayIndex(Number(row.created_at))]!.orders += 1
  // Payments are placed by the day they were made, so an order created on one day and paid on the
  // next adds to two different days.
  for (const row of paidRows) chart[dayIndex(Number(row.paid_at))]!.paidFen += row.pay_price_fen
  return {
    figures: [
      { key: 'created', label: '今日新订单', value: String(created) },
      { key: 'paid', label: '今日支付金额', value: `¥${fenToYuan(Number(paid.n))}` },
      // The order states by the names the order list gives them, each counted on its own.
      { key: 'waiting', label: STATUS_TEXT['1'], value: String(waiting) },
      { key: 'toServe', label: STATUS_TEXT['2'], value: String(toServe) },
      { key: 'inService', label: STATUS_TEXT['3'], value: String(inService) },
      { key: 'finished', label: '今日完成', value: String(finished) },
      { key: 'refunds', label: '今日退款', value: `¥${fenToYuan(Number(refunds.n))}` },
    ],
    queues: [
      { key: 'applications', label: '师傅入驻申请', count: applications, path: '/masters/applications?status=0' },
      { key: 'invoices', label: '待开发票', count: invoices, path: '/after-sales/invoices?status=0' },
      { key: 'complaints', label: '待处理投诉', count: complaints, path: '/after-sales/complaints?status=0' },
      { key: 'withdrawals', label: '待审核提现', count: withdrawals, path: '/after-sales/withdrawals?status=0' },
      { key: 'goods', label: '待发货商城订单', count: goods, path: '/goods-orders?status=1' },
      { key: 'unclaimed', label: '超30分钟无人接单', count: unclaimed, path: '/service-orders?unclaimed=1' },
      // Automatic dispatch found nobody: the 工作台's own list below, with the reasons.
      { key: 'unmatched', label: '无人接单', count: unmatched, path: '/dashboard?queue=unmatched' },
    ],
    chart: chart.map((day) => ({ date: formatDate(day.start).slice(5), orders: day.orders, paid: fenToYuan(day.paidFen) })),
  }
}
