import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { earningFen } from '../domain/earnings.js'
import { fenToYuan } from '../domain/money.js'
import { forUpdate, forUpdateSkipLocked } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { creditOrderCommission } from './commission.js'
import { accountCodes, post } from './ledger.js'
import { teacherRate } from './masterRate.js'
import { defineSweep, openUnbookedPayments, paidPayments } from './payments.js'
import { moveBalance } from './wallet.js'

// A master's earning from a finished service order. At the finish his share (his rate stored at acceptance, of
// what the customer paid for the order and its differences, refunds deducted) leaves the escrow for his hold, the
// rest for the platform's commission. After the settlement period (business setting settle_days; 0: at once) a
// sweep every instance runs moves it to his withdrawable balance, once, unless a complaint about the order is
// open. A refund of a finished order takes his part of it back: from the hold before the settlement, from his
// balance after (which may go negative).

export const SETTLE_DAYS_SETTING = 'settle_days'
export const DEFAULT_SETTLE_DAYS = 7
export const MAX_SETTLE_DAYS = 90
const DAY_MS = 24 * 60 * 60 * 1000
const SERVICE_ORDER = 'service_order'
const GOODS_ORDER = 'goods_order'

export async function settleDays(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', SETTLE_DAYS_SETTING).executeTakeFirst()
  const days = Number(row?.value)
  return row && Number.isInteger(days) && days >= 0 && days <= MAX_SETTLE_DAYS ? days : DEFAULT_SETTLE_DAYS
}

/** What the customer has paid for an order, differences included, refunds deducted: its money at the provider. */
export async function netPaidFen(db: Db, orderId: number, refType: 'service_order' | 'goods_order' = SERVICE_ORDER): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
    .where('ledger_transactions.ref_type', '=', refType)
    .where('ledger_transactions.ref_id', '=', orderId)
    .where('ledger_accounts.code', '=', accountCodes.clearing)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/** What the coupons of an order and of its paid differences took off, fen. */
async function couponFen(db: Db, orderId: number, orderCouponFen: number): Promise<number> {
  const row = await db
    .selectFrom('service_order_spreads')
    .select((eb) => eb.fn.sum<number | string | null>('coupon_fen').as('fen'))
    .where('order_id', '=', orderId)
    .where('is_pay', '=', 1)
    .where('voided_at', 'is', null)
    .executeTakeFirst()
  return orderCouponFen + Number(row?.fen ?? 0)
}

/**
 * The money side of a service order's finish, in its transaction: the master's share goes on hold and the rest to
 * the platform, the coupons' cost is booked, the inviter's commission is credited. Once per order.
 */
export async function finishOrderMoney(trx: Db, orderId: number, now: number): Promise<void> {
  await holdEarning(trx, orderId, now)
  // A finished order can no longer be cancelled: its inviter's commission is due now.
  await creditOrderCommission(trx, 'service', orderId, now)
}

/**
 * The money side of a goods order's receipt, in its transaction: what the customer paid leaves the escrow for the
 * platform's revenue, and the coupon's cost is booked. Once per order.
 */
export async function finishGoodsOrderMoney(trx: Db, orderId: number, now: number): Promise<void> {
  const order = await trx.selectFrom('goods_orders').select(['id', 'coupon_price_fen']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return
  await openUnbookedPayments(trx, await paidPayments(trx, ['goods_order'], order.id), now)
  const paidFen = await netPaidFen(trx, order.id, GOODS_ORDER)
  const ref = { ref_type: GOODS_ORDER, ref_id: order.id, at: now }
  await post(trx, {
    ...ref,
    kind: 'goods_sale',
    memo: '商城订单收货',
    entries: [
      { account: accountCodes.escrow, amount: paidFen },
      { account: accountCodes.commission, amount: -paidFen },
    ],
  })
  await postCouponCost(trx, ref, order.coupon_price_fen)
}

/** The platform's revenue counts at the price before coupons; what they took off is its expense. */
async function postCouponCost(trx: Db, ref: { ref_type: string; ref_id: number; at: number }, fen: number): Promise<void> {
  if (fen <= 0) return
  await post(trx, {
    ...ref,
    kind: 'coupon_cost',
    memo: '优惠券抵扣',
    entries: [
      { account: accountCodes.coupons, amount: fen },
      { account: accountCodes.commission, amount: -fen },
    ],
  })
}

async function holdEarning(trx: Db, orderId: number, now: number): Promise<void> {
  const order = await trx
    .selectFrom('service_orders')
    .select(['id', 'teacher_id', 'teacher_rate', 'coupon_price_fen'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.teacher_id === null) return
  await openUnbookedPayments(trx, await paidPayments(trx, ['service_order', 'spread'], order.id), now)
  const paidFen = await netPaidFen(trx, order.id)
  const rate = order.teacher_rate ?? (await teacherRate(trx, order.teacher_id))
  const shareFen = earningFen(paidFen, rate)
  const earning = await trx
    .insertInto('master_earnings')
    .values({ order_id: order.id, master_id: order.teacher_id, amount_fen: shareFen, rate, held_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!earning) return
  const ref = { ref_type: SERVICE_ORDER, ref_id: order.id, at: now }
  await post(trx, {
    ...ref,
    kind: 'earning_hold',
    memo: '服务收益待结算',
    entries: [
      { account: accountCodes.escrow, amount: paidFen },
      { account: accountCodes.userHold(order.teacher_id), amount: -shareFen },
      { account: accountCodes.commission, amount: -(paidFen - shareFen) },
    ],
  })
  await postCouponCost(trx, ref, await couponFen(trx, order.id, order.coupon_price_fen))
  if ((await settleDays(trx)) === 0) await settleEarning(trx, earning.id, now)
}

/**
 * Moves one earning from the hold to the master's balance, if it is still unsettled; answers whether it did.
 * The row is taken by a conditional update, and the amount read from what that update left: a reversal of the
 * same earning waits for it, or it for the reversal.
 */
async function settleEarning(trx: Db, earningId: number, now: number): Promise<boolean> {
  const taken = await trx
    .updateTable('master_earnings')
    .set({ settled_at: now })
    .where('id', '=', earningId)
    .where('settled_at', 'is', null)
    .returning(['order_id', 'master_id', 'amount_fen', 'reversed_fen'])
    .executeTakeFirst()
  if (!taken) return false
  const fen = taken.amount_fen - taken.reversed_fen
  if (fen > 0) {
    await moveBalance(trx, taken.master_id, fen, '服务收益', now, {
      ledger: { kind: 'earning_settle', ref_type: SERVICE_ORDER, ref_id: taken.order_id, counter: accountCodes.userHold(taken.master_id), memo: '服务收益结算' },
    })
  }
  return true
}

const noOpenComplaint = ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'master_earnings'>) =>
  not(exists(selectFrom('complaints').select('complaints.id').whereRef('complaints.order_id', '=', 'master_earnings.order_id').where('complaints.status', '=', '0')))

/**
 * Settles the earnings whose settlement period is over and whose order has no open complaint. Every instance runs
 * it; each earning is taken by one of them (rows another holds are passed over) and settled once.
 */
export async function settleDueEarnings(db: Kysely<Database>, now: number): Promise<number> {
  const cutoff = now - (await settleDays(db)) * DAY_MS
  const due = await db
    .selectFrom('master_earnings')
    .select('id')
    .where('settled_at', 'is', null)
    .where('held_at', '<=', cutoff)
    .where(noOpenComplaint)
    .orderBy('id')
    .limit(200)
    .execute()
  let settled = 0
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const free = await forUpdateSkipLocked(
        trx,
        trx.selectFrom('master_earnings').select('id').where('id', '=', id).where('settled_at', 'is', null).where(noOpenComplaint),
      ).executeTakeFirst()
      return free ? settleEarning(trx, id, now) : false
    })
    if (done) settled++
  }
  return settled
}

export function defineEarningSettlement(): void {
  defineSweep('earnings', async (db, now) => {
    await settleDueEarnings(db, now)
  })
}

export interface FinishedRefund {
  orderId: number
  refundFen: number
  /** Tells this refund apart from other refunds of the order ('complaint:12'). */
  refKey: string
  memo: string
}

/**
 * Refunds part or all of what the customer paid for a finished order, in the caller's transaction: the master's
 * part of it is taken back (his share of what is left is his rate of it), the rest comes out of the platform's
 * commission. Refused beyond what is left of the payment.
 */
export async function refundFinishedOrder(trx: Db, refund: FinishedRefund, now: number): Promise<void> {
  const { orderId, refundFen } = refund
  if (!Number.isSafeInteger(refundFen) || refundFen <= 0) throw new AppError('退款金额不正确')
  const earning = await forUpdate(trx, trx.selectFrom('master_earnings').selectAll().where('order_id', '=', orderId)).executeTakeFirst()
  // An order finished before the ledger: its money went to the platform then.
  if (!earning) await openUnbookedPayments(trx, await paidPayments(trx, ['service_order', 'spread'], orderId), now, accountCodes.commission)
  const paidFen = await netPaidFen(trx, orderId)
  if (refundFen > paidFen) throw new AppError(`退款金额不能超过实付金额¥${fenToYuan(paidFen)}`)
  let backFen = 0
  if (earning) {
    backFen = Math.max(0, earning.amount_fen - earning.reversed_fen - earningFen(paidFen - refundFen, earning.rate))
    const moved = await trx
      .updateTable('master_earnings')
      .set((eb) => ({ reversed_fen: eb('reversed_fen', '+', backFen) }))
      .where('id', '=', earning.id)
      .returning('settled_at')
      .executeTakeFirstOrThrow()
    const reversal = { kind: 'earning_reversal' as const, ref_type: SERVICE_ORDER, ref_id: orderId, ref_key: refund.refKey, memo: refund.memo }
    if (backFen > 0 && moved.settled_at === null) {
      await post(trx, {
        ...reversal,
        at: now,
        entries: [
          { account: accountCodes.userHold(earning.master_id), amount: backFen },
          { account: accountCodes.escrow, amount: -backFen },
        ],
      })
    } else if (backFen > 0) {
      await moveBalance(trx, earning.master_id, -backFen, '收益扣回', now, { allowNegative: true, ledger: { ...reversal, counter: accountCodes.escrow } })
    }
  }
  // The provider gives it back from the order's payments in turn, each a refund of its own in the ledger; the
  // master's part goes first through the escrow, the rest comes out of the commission.
  const payments = await trx
    .selectFrom('payments')
    .select(['id', 'amount_fen', 'refunded_fen'])
    .where('kind', 'in', ['service_order', 'spread'])
    .where('ref_id', '=', orderId)
    .where('status', '=', 'paid')
    .orderBy('id')
    .execute()
  let leftFen = refundFen
  let escrowFen = backFen
  for (const payment of payments) {
    const fen = Math.min(leftFen, payment.amount_fen - payment.refunded_fen)
    if (fen <= 0) continue
    const taken = await trx
      .updateTable('payments')
      .set({ refunded_fen: payment.refunded_fen + fen, ...(payment.refunded_fen + fen === payment.amount_fen ? { status: 'refunded' as const, closed_at: now } : {}) })
      .where('id', '=', payment.id)
      .where('refunded_fen', '=', payment.refunded_fen)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new AppError('订单已变更，请刷新后重试')
    const fromEscrow = Math.min(escrowFen, fen)
    await post(trx, {
      kind: 'refund',
      ref_type: SERVICE_ORDER,
      ref_id: orderId,
      ref_key: `${refund.refKey}:payment:${payment.id}`,
      memo: refund.memo,
      at: now,
      entries: [
        { account: accountCodes.escrow, amount: fromEscrow },
        { account: accountCodes.commission, amount: fen - fromEscrow },
        { account: accountCodes.clearing, amount: -fen },
      ],
    })
    leftFen -= fen
    escrowFen -= fromEscrow
  }
  if (leftFen !== 0 || escrowFen !== 0) throw new Error(`ledger: refund of service order ${orderId} does not match its payments`)
  await trx
    .updateTable('service_orders')
    .set((eb) => ({ refund_fen: eb(eb.fn.coalesce('refund_fen', eb.val(0)), '+', refundFen) }))
    .where('id', '=', orderId)
    .execute()
}
