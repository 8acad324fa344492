import type { CommissionsTable, Db } from '../db/types.js'
import { accountCodes } from './ledger.js'
import { moveBalance } from './wallet.js'

// Commission for inviting customers: a share of each finished order of an invited user goes to the inviter.

/** Percent of an invited user's paid order credited to the inviter, unless the setting says otherwise. */
export const DEFAULT_COMMISSION_RATIO = 10

async function commissionRatio(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'commission_ratio').executeTakeFirst()
  const ratio = Number(row?.value)
  return Number.isInteger(ratio) && ratio >= 0 && ratio <= 100 ? ratio : DEFAULT_COMMISSION_RATIO
}

/** Who invited a user: the share they signed up through, else the first share the app reported for them. */
export async function inviterOf(db: Db, userId: number): Promise<number | null> {
  const user = await db.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst()
  if (user?.pid) return user.pid
  const report = await db
    .selectFrom('invite_reports')
    .select('inviter_id')
    .where('invitee_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst()
  return report?.inviter_id ?? null
}

/**
 * Credits the inviter of the user who paid `order_sn`, once per order; nothing when the payer was not
 * invited. Runs inside the transaction that records the payment.
 */
export async function creditCommission(
  trx: Db,
  order: { userId: number; kind: CommissionsTable['order_kind']; orderId?: number; orderSn: string; payPriceFen: number },
  now: number,
): Promise<void> {
  const inviterId = await inviterOf(trx, order.userId)
  if (!inviterId || inviterId === order.userId || order.payPriceFen <= 0) return
  const ratio = await commissionRatio(trx)
  const moneyFen = Math.floor((order.payPriceFen * ratio) / 100)
  const inserted = await trx
    .insertInto('commissions')
    .values({
      inviter_id: inviterId,
      user_id: order.userId,
      order_kind: order.kind,
      order_sn: order.orderSn,
      pay_price_fen: order.payPriceFen,
      ratio,
      money_fen: moneyFen,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['order_kind', 'order_sn']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted || moneyFen === 0) return
  // Booked on the order it is a share of; on the commission record when only the order's number is known.
  const ref = order.orderId !== undefined ? { ref_type: `${order.kind}_order`, ref_id: order.orderId } : { ref_type: 'commission', ref_id: inserted.id }
  await moveBalance(trx, inviterId, moneyFen, '分销佣金', now, {
    ledger: { kind: 'referral', ...ref, counter: accountCodes.referral, memo: '邀请用户订单佣金' },
  })
}

/**
 * Credits the commission of a finished order (a service order ended, a goods order received): by then it
 * can no longer be cancelled and refunded. Runs inside the transaction that finishes the order.
 */
export async function creditOrderCommission(trx: Db, kind: CommissionsTable['order_kind'], orderId: number, now: number): Promise<void> {
  const table = kind === 'service' ? 'service_orders' : 'goods_orders'
  const order = await trx.selectFrom(table).select(['user_id', 'order_sn', 'pay_price_fen']).where('id', '=', orderId).executeTakeFirst()
  if (order) await creditCommission(trx, { userId: order.user_id, kind, orderId, orderSn: order.order_sn, payPriceFen: order.pay_price_fen }, now)
}
