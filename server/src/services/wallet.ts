import type { BalanceLogsTable, Db } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { forUpdate } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { accountCodes, post, postNew, type LedgerKind, type Posting } from './ledger.js'

/**
 * Holds the user's row until the transaction ends, so one user's money moves that check before they write (one
 * pending withdrawal) run one after the other, whichever connection or instance serves them.
 */
export async function lockAccount(trx: Db, userId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute()
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** The ledger's side of a balance move: what moved it, the record it belongs to, and where the money came from or goes. */
export interface BalancePosting {
  kind: LedgerKind
  ref_type: string
  ref_id: number
  ref_key?: string
  /** The account on the other side: money into the balance leaves it, money out of the balance goes to it. */
  counter: string
  memo?: string
}

/**
 * Moves money in (positive) or out (negative) of a user's withdrawable balance: the ledger transaction between
 * `user:{id}:available` and `options.ledger.counter`, the wallet's balance beside it (the same figure) and the
 * account log line. A move without a ledger side is a change by hand, against platform:adjustments. Taking out
 * more than the balance is refused with `shortMessage` unless `allowNegative` (an earning taken back after it
 * was paid in); the check and the change are one conditional update, so two withdrawals at once cannot both
 * pass. Run it inside a transaction.
 */
export async function moveBalance(
  trx: Db,
  userId: number,
  moneyFen: number,
  typeText: string,
  now: number,
  options: { account?: BalanceLogsTable['account']; shortMessage?: string; ledger?: BalancePosting; allowNegative?: boolean } = {},
): Promise<number> {
  const side = options.ledger
  // A movement the ledger already has (a retried settlement) changes nothing.
  if (side && (await postNew(trx, ledgerPosting(userId, moneyFen, typeText, now, side))) === null) return balanceOf(trx, userId)
  await trx.insertInto('wallets').values({ user_id: userId, balance_fen: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
  let update = trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', moneyFen) }))
    .where('user_id', '=', userId)
  if (moneyFen < 0 && !options.allowNegative) update = update.where('balance_fen', '>=', -moneyFen)
  const result = await update.executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(options.shortMessage ?? '余额不足')
  const balance = await balanceOf(trx, userId)
  const log = await trx
    .insertInto('balance_logs')
    .values({
      user_id: userId,
      account: options.account ?? 'acoun',
      type_text: typeText,
      money_fen: moneyFen,
      cur_money_fen: balance,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (!side) await post(trx, ledgerPosting(userId, moneyFen, typeText, now, { kind: 'adjustment', ref_type: 'balance_log', ref_id: log.id, counter: accountCodes.adjustments }))
  return balance
}

/** The balance is a liability: money into it is a credit to `user:{id}:available`. */
function ledgerPosting(userId: number, moneyFen: number, typeText: string, now: number, side: BalancePosting): Posting {
  return {
    kind: side.kind,
    ref_type: side.ref_type,
    ref_id: side.ref_id,
    ref_key: side.ref_key,
    memo: side.memo ?? typeText,
    at: now,
    entries: [
      { account: accountCodes.userAvailable(userId), amount: -moneyFen },
      { account: side.counter, amount: moneyFen },
    ],
  }
}

/** The account fields of the user record: the balance, the purchase quota, and whether entitlement goods were bought. */
export async function accountFields(db: Db, userId: number): Promise<{ money: string; coupon_money: string; is_buy_couopon_goods: 0 | 1 }> {
  const [wallet, bought] = await Promise.all([
    db.selectFrom('wallets').select(['balance_fen', 'coupon_money_fen']).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('goods_orders')
      .innerJoin('goods_order_goods', 'goods_order_goods.order_id', 'goods_orders.id')
      .innerJoin('entitlement_goods', 'entitlement_goods.goods_id', 'goods_order_goods.goods_id')
      .select('goods_orders.id')
      .where('goods_orders.user_id', '=', userId)
      .where('goods_orders.status', 'not in', ['0', '-1'])
      .executeTakeFirst(),
  ])
  return {
    money: fenToYuan(wallet?.balance_fen ?? 0),
    coupon_money: fenToYuan(wallet?.coupon_money_fen ?? 0),
    is_buy_couopon_goods: bought ? 1 : 0,
  }
}
