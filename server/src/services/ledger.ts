import type { Selectable } from 'kysely'
import type { DB } from '../db/schema.js'
import type { Db } from '../db/types.js'

type LedgerTransaction = Selectable<DB['ledger_transactions']>

// The money ledger. Every movement of money is one transaction of entries summing to zero (debit positive,
// credit negative, integer fen), posted in the database transaction of the change that causes it. A user's account
// keeps its running balance beside its entries (his withdrawable balance is checked and read often); a platform
// account's balance is the sum of its entries, so that every payment and refund of the platform does not queue
// on one row, nor two of them lock the shared rows in opposite orders. A balance read for people is turned to the
// account's normal side, so what a user may withdraw reads positive.

export type AccountKind = Selectable<DB['ledger_accounts']>['kind']

/** What moved the money; the value set is the column's (schemaCodegen.ts). */
export type LedgerKind = LedgerTransaction['kind']

/** The platform's accounts. */
export const PLATFORM_ACCOUNTS = {
  /** Money the payment provider holds for us. */
  clearing: 'provider:clearing',
  /** Customers' payments for orders not finished. */
  escrow: 'platform:escrow',
  /** The platform's share of finished orders. */
  commission: 'platform:commission',
  /** What coupons and member discounts cost the platform. */
  coupons: 'platform:coupons',
  membership: 'platform:membership',
  referral: 'platform:referral',
  /** Masters' deposits held. */
  deposits: 'platform:deposits',
  /** Cancellation fees kept. */
  fees: 'platform:fees',
  /** Opening balances, balances changed by hand, reversals that cannot be recovered. */
  adjustments: 'platform:adjustments',
} as const

const PLATFORM_KINDS: Record<string, AccountKind> = {
  'provider:clearing': 'asset',
  'platform:escrow': 'liability',
  'platform:commission': 'revenue',
  'platform:coupons': 'expense',
  'platform:membership': 'revenue',
  'platform:referral': 'expense',
  'platform:deposits': 'liability',
  'platform:fees': 'revenue',
  'platform:adjustments': 'expense',
}

export type UserAccountPart = 'available' | 'hold' | 'withdrawing'

export const accountCodes = {
  ...PLATFORM_ACCOUNTS,
  /** What the user may withdraw: his wallet (`wallets.balance_fen` stays equal to it). */
  userAvailable: (userId: number) => `user:${userId}:available`,
  /** A master's earnings waiting for their settlement. */
  userHold: (userId: number) => `user:${userId}:hold`,
  /** The user's pending withdrawal. */
  userWithdrawing: (userId: number) => `user:${userId}:withdrawing`,
}

const USER_CODE = /^user:(\d+):(available|hold|withdrawing)$/

/** What an account code names: its kind and owner. Throws on a code no account may have. */
export function accountOf(code: string): { kind: AccountKind; ownerId: number | null } {
  const platform = PLATFORM_KINDS[code]
  if (platform) return { kind: platform, ownerId: null }
  const user = USER_CODE.exec(code)
  if (user) return { kind: 'liability', ownerId: Number(user[1]) }
  throw new Error(`ledger: unknown account ${code}`)
}

const CREDIT_NORMAL: ReadonlySet<AccountKind> = new Set(['liability', 'revenue'])

/** A raw balance (debit positive) turned to the side the account's balance normally stands on. */
export function shownBalance(kind: AccountKind, rawFen: number): number {
  return CREDIT_NORMAL.has(kind) ? -rawFen || 0 : rawFen
}

export interface LedgerEntry {
  account: string
  /** Debit positive, credit negative, fen. */
  amount: number
}

export interface Posting {
  kind: LedgerKind
  ref_type: string
  ref_id: number
  /** Tells apart several movements of one kind for one record (each refund of an order); once per record without it. */
  ref_key?: string
  memo?: string
  at: number
  entries: LedgerEntry[]
}

/**
 * Posts one transaction and moves its users' accounts' running balances; answers its id. Entries must be integer fen
 * summing to zero (a fault of the caller otherwise: it throws, and the caller's transaction rolls back). A movement
 * posted before (same kind, record and key) is not posted again: the existing transaction's id is answered. Run it
 * inside the transaction that makes the change.
 */
export async function post(trx: Db, posting: Posting): Promise<number> {
  const posted = await postNew(trx, posting)
  if (posted !== null) return posted
  const existing = await trx
    .selectFrom('ledger_transactions')
    .select('id')
    .where('kind', '=', posting.kind)
    .where('ref_type', '=', posting.ref_type)
    .where('ref_id', '=', posting.ref_id)
    .where('ref_key', '=', posting.ref_key ?? '')
    .executeTakeFirstOrThrow()
  return existing.id
}

/** Like post, but answers null when the movement had been posted before, for a caller whose own change must then not happen either. */
export async function postNew(trx: Db, posting: Posting): Promise<number | null> {
  const entries = posting.entries.filter((e) => e.amount !== 0)
  if (posting.entries.some((e) => !Number.isSafeInteger(e.amount))) throw new Error(`ledger: ${posting.kind} has an amount that is not whole fen`)
  if (entries.reduce((sum, e) => sum + e.amount, 0) !== 0) throw new Error(`ledger: ${posting.kind} ${posting.ref_type} ${posting.ref_id} does not balance`)
  for (const e of entries) accountOf(e.account)
  const key = { kind: posting.kind, ref_type: posting.ref_type, ref_id: posting.ref_id, ref_key: posting.ref_key ?? '' }
  const inserted = await trx
    .insertInto('ledger_transactions')
    .values({ ...key, memo: (posting.memo ?? '').slice(0, 255), created_at: posting.at })
    .onConflict((oc) => oc.columns(['kind', 'ref_type', 'ref_id', 'ref_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return null
  // One amount per account, in code order: two postings at once lock the accounts they share in the same order.
  const byAccount = new Map<string, number>()
  for (const e of entries) byAccount.set(e.account, (byAccount.get(e.account) ?? 0) + e.amount)
  const codes = [...byAccount.keys()].sort()
  const ids = await accountIds(trx, codes, posting.at)
  if (entries.length) {
    await trx
      .insertInto('ledger_entries')
      .values(entries.map((e) => ({ transaction_id: inserted.id, account_id: ids.get(e.account)!, amount_fen: e.amount, created_at: posting.at })))
      .execute()
  }
  for (const code of codes) {
    const amount = byAccount.get(code)!
    if (amount === 0 || accountOf(code).ownerId === null) continue
    await trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', amount) }))
      .where('id', '=', ids.get(code)!)
      .execute()
  }
  return inserted.id
}

/** The ids of accounts by code, opening those that have none yet. */
async function accountIds(trx: Db, codes: string[], now: number): Promise<Map<string, number>> {
  if (!codes.length) return new Map()
  const found = async () =>
    new Map(
      (await trx.selectFrom('ledger_accounts').select(['id', 'code']).where('code', 'in', codes).execute()).map((a) => [a.code, a.id] as const),
    )
  let ids = await found()
  const missing = codes.filter((c) => !ids.has(c))
  if (missing.length) {
    await trx
      .insertInto('ledger_accounts')
      .values(missing.map((code) => ({ code, kind: accountOf(code).kind, owner_id: accountOf(code).ownerId, balance_fen: 0, created_at: now })))
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    ids = await found()
  }
  return ids
}

/**
 * An account's balance on its normal side, fen: the sum of its entries (up to and including `until`, epoch ms, when
 * given), a user's account read from its running balance. 0 for an account nothing was posted to.
 */
export async function balanceOf(db: Db, account: string, until?: number): Promise<number> {
  const { kind, ownerId } = accountOf(account)
  if (until === undefined && ownerId !== null) {
    const row = await db.selectFrom('ledger_accounts').select('balance_fen').where('code', '=', account).executeTakeFirst()
    return shownBalance(kind, row?.balance_fen ?? 0)
  }
  const row = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
    .where('ledger_accounts.code', '=', account)
    .$if(until !== undefined, (q) => q.where('ledger_entries.created_at', '<=', until!))
    .executeTakeFirst()
  return shownBalance(kind, Number(row?.fen ?? 0))
}
