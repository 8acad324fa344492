import { describe, expect, it } from 'vitest'
import { accountCodes, balanceOf, post as postLedger, type Posting } from '../src/services/ledger.js'
import type { Api } from '../src/routes/registry.js'
import { build } from './helper.js'

const { escrow, clearing } = accountCodes

/** Every transaction's entries sum to zero, and every account's running balance is the sum of its entries. */
async function expectLedgerConsistent(app: Api): Promise<void> {
  const unbalanced = await app.db
    .selectFrom('ledger_entries')
    .select(['transaction_id', (eb) => eb.fn.sum<number | string>('amount_fen').as('fen')])
    .groupBy('transaction_id')
    .having((eb) => eb.fn.sum('amount_fen'), '!=', 0)
    .execute()
  expect(unbalanced).toEqual([])
  const accounts = await app.db
    .selectFrom('ledger_accounts')
    .leftJoin('ledger_entries', 'ledger_entries.account_id', 'ledger_accounts.id')
    .select(['ledger_accounts.code', 'ledger_accounts.balance_fen', (eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen')])
    .groupBy(['ledger_accounts.code', 'ledger_accounts.balance_fen'])
    .execute()
  expect(accounts.filter((a) => Number(a.balance_fen) !== Number(a.fen ?? 0))).toEqual([])
}

const payment = (amount: number, refId = 1): Posting => ({
  kind: 'payment',
  ref_type: 'service_order',
  ref_id: refId,
  memo: '服务订单支付',
  at: 1000,
  entries: [
    { account: clearing, amount },
    { account: escrow, amount: -amount },
  ],
})

describe('posting to the ledger', () => {
  it('posts a balanced transaction and moves each account by its entries, shown on its normal side', async () => {
    const app = await build()
    await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    await app.db.transaction().execute((trx) => postLedger(trx, payment(200, 2)))
    expect(await balanceOf(app.db, clearing)).toBe(13000)
    expect(await balanceOf(app.db, escrow)).toBe(13000)
    expect(await balanceOf(app.db, escrow, 999)).toBe(0)
    expect(await balanceOf(app.db, escrow, 1000)).toBe(13000)
    await expectLedgerConsistent(app)
  })

  it.each([
    ['entries not summing to zero', [{ account: clearing, amount: 100 }, { account: escrow, amount: -99 }]],
    ['a fraction of a fen', [{ account: clearing, amount: 0.5 }, { account: escrow, amount: -0.5 }]],
    ['an account no one may have', [{ account: clearing, amount: 100 }, { account: 'platform:nowhere', amount: -100 }]],
  ])('refuses %s and leaves the transaction it ran in undone', async (_, entries) => {
    const app = await build()
    const attempt = app.db.transaction().execute(async (trx) => {
      await postLedger(trx, payment(500, 7))
      await postLedger(trx, { ...payment(0, 8), entries })
    })
    await expect(attempt).rejects.toThrow(/ledger/)
    expect(await app.db.selectFrom('ledger_transactions').select('id').execute()).toEqual([])
    expect(await balanceOf(app.db, clearing)).toBe(0)
  })

  it('posts a movement once: the same kind for the same record answers the first transaction and moves nothing', async () => {
    const app = await build()
    const first = await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    const again = await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    const otherRefund = await app.db.transaction().execute((trx) => postLedger(trx, { ...payment(12800), ref_key: 'payment:2' }))
    expect(again).toBe(first)
    expect(otherRefund).not.toBe(first)
    expect(await balanceOf(app.db, escrow)).toBe(25600)
    expect(await app.db.selectFrom('ledger_entries').select('id').execute()).toHaveLength(4)
    await expectLedgerConsistent(app)
  })
})
