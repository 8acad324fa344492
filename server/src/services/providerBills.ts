import type { Insertable, Kysely } from 'kysely'
import type { Database, Db } from '../db/types.js'
import type { DB } from '../db/schema.js'
import { formatDate } from '../domain/time.js'
import { DAY_MS, dayStart } from './console/fields.js'
import { defineSweep } from './payments.js'
import { gatewayBillRows } from '../providers/confirm.js'

// The sandbox payment provider's daily bill, as WeChat Pay and Alipay give merchants one: every payment it
// settled and every refund it made on a China day, each under its own transaction number. It is drawn from the
// sandbox's own records (the payments it settled, what it gave back of those it refunded) once the day is over,
// when the day is asked for or the timed work comes by, and is issued once: afterwards it stays as it was
// issued, as a provider's file would. A real provider's bill would fill the same table. The day not over yet
// can be drawn up to now for a look (draftBill), never stored: only the issued bill is the provider's word.

export type BillKind = 'payment' | 'refund'

/** The sandbox's transaction number of a payment, or of its refund. */
export function sandboxReference(kind: BillKind, paymentId: number): string {
  return `${kind === 'payment' ? 'SP' : 'SR'}${String(paymentId).padStart(12, '0')}`
}

/** The China day's bounds, epoch ms: [from, to). */
export function dayBounds(date: string): { from: number; to: number } {
  const from = dayStart(date)!
  return { from, to: from + DAY_MS }
}

/** Whether the provider has a bill for the day yet: it issues one when the day is over. */
export function billDue(date: string, now: number): boolean {
  return dayBounds(date).to <= now
}

const CHUNK = 500

/**
 * Issues the day's bill if it is due and not issued yet; answers whether the day has a bill. Two instances
 * issuing at once write it once: the day's row is the key both insert.
 */
export async function issueBill(db: Kysely<Database>, date: string, now: number): Promise<boolean> {
  if (!billDue(date, now)) return false
  if (await billIssued(db, date)) return true
  // The real providers' bills are downloaded first (outside the transaction); one not made yet waits for later.
  const downloaded = await gatewayBillRows(db, date, sandboxReference, now)
  if (!downloaded) return false
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('provider_bill_days')
      .values({ bill_date: date, rows: 0, issued_at: now })
      .onConflict((oc) => oc.column('bill_date').doNothing())
      .returning('bill_date')
      .executeTakeFirst()
    if (!claimed) return
    const rows = [...(await sandboxRecords(trx, date)), ...downloaded]
    for (let i = 0; i < rows.length; i += CHUNK)
      await trx
        .insertInto('provider_bills')
        .values(rows.slice(i, i + CHUNK))
        .execute()
    await trx.updateTable('provider_bill_days').set({ rows: rows.length }).where('bill_date', '=', date).execute()
  })
  return true
}

/** Whether the day is the one under way: its bill can only be drawn so far, not issued. */
export function billUnderWay(date: string, now: number): boolean {
  const { from, to } = dayBounds(date)
  return from <= now && now < to
}

/** The day's bill as the sandbox would draw it now, not issued: what it settled and gave back so far. */
export function draftBill(db: Db, date: string): Promise<Insertable<DB['provider_bills']>[]> {
  return sandboxRecords(db, date)
}

async function billIssued(db: Db, date: string): Promise<boolean> {
  return (
    (await db.selectFrom('provider_bill_days').select('bill_date').where('bill_date', '=', date).executeTakeFirst()) !==
    undefined
  )
}

/** What the sandbox settled and gave back on the day, as bill rows. */
async function sandboxRecords(db: Db, date: string): Promise<Insertable<DB['provider_bills']>[]> {
  const { from, to } = dayBounds(date)
  const [paid, refunded] = await Promise.all([
    db
      .selectFrom('payments')
      .select(['id', 'provider', 'amount_fen', 'paid_at'])
      .where('gateway', '=', 'sandbox')
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['id', 'provider', 'refunded_fen', 'closed_at'])
      .where('gateway', '=', 'sandbox')
      .where('status', '=', 'refunded')
      .where('refunded_fen', '>', 0)
      .where('closed_at', '>=', from)
      .where('closed_at', '<', to)
      .orderBy('id')
      .execute(),
  ])
  const row = (kind: BillKind, id: number, provider: 'wxpay' | 'alipay', amountFen: number, at: number) => ({
    bill_date: date,
    provider,
    kind,
    reference: sandboxReference(kind, id),
    payment_id: id,
    amount_fen: amountFen,
    occurred_at: at,
  })
  return [
    ...paid.map((p) => row('payment', p.id, p.provider, p.amount_fen, p.paid_at!)),
    ...refunded.map((p) => row('refund', p.id, p.provider, p.refunded_fen, p.closed_at!)),
  ].sort((a, b) => a.occurred_at - b.occurred_at || a.payment_id - b.payment_id)
}

/** The timed work issues yesterday's bill soon after midnight; a day missed is issued when it is asked for. */
export function defineProviderBills(): void {
  defineSweep('provider_bills', async (db, now) => {
    await issueBill(db, formatDate(now - DAY_MS), now)
  })
}
