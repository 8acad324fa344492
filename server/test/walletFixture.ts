import { expect } from 'vitest'
import { identityCheckChar } from '../src/domain/identityCard.js'
import type { Api } from '../src/routes/registry.js'
import { accountCodes, post as postLedger } from '../src/services/ledger.js'
import { moveBalance } from '../src/services/wallet.js'
import { body, get, post, PUBLIC_URL, type Envelope } from './helper.js'

// Money for the wallet and payout tests: a master's earning put through the ledger (paid in, held, settled), a
// saved bank card, and the checks that the books add up.

export const CARD_KEY = '0123456789abcdef'.repeat(4)
export const CARD_NO = '6222021234567890123'

let orderRef = 900_000

/**
 * A finished order's earning of `fen` for the master, settled: the customer's payment into escrow, the share on
 * hold, then withdrawable. Each call is an order of its own.
 */
export async function settledEarning(app: Api, masterId: number, fen: number, at = app.now()): Promise<void> {
  const ref = { ref_type: 'service_order', ref_id: ++orderRef, at }
  await app.db.transaction().execute(async (trx) => {
    await postLedger(trx, { ...ref, kind: 'payment', ref_key: 'payment:1', entries: [{ account: accountCodes.clearing, amount: fen }, { account: accountCodes.escrow, amount: -fen }] })
    await postLedger(trx, { ...ref, kind: 'earning_hold', entries: [{ account: accountCodes.escrow, amount: fen }, { account: accountCodes.userHold(masterId), amount: -fen }] })
    await moveBalance(trx, masterId, fen, '服务收益', at, { ledger: { kind: 'earning_settle', ref_type: 'service_order', ref_id: ref.ref_id, counter: accountCodes.userHold(masterId) } })
  })
}

/** Saves a card for the token's user; answers its id. */
export async function savedCard(app: Api, token: string): Promise<number> {
  const saved = body(await post(app, '/api/user/saveBank', { real_name: '张师傅', real_mobile: '13800000002', bank_name: '招商银行上海分行', bank_no: CARD_NO }, token))
  if (saved.code !== 1) throw new Error(saved.msg)
  const cards = body(await get(app, '/api/user/getBankList', {}, token)).data as { id: number }[]
  return cards[0]!.id
}

export interface Summary {
  on_hold: string
  withdrawable: string
  withdrawing: string
  paid_out: string
  pending: { id: number; money: string; status_text: string } | null
}

export const summary = async (app: Api, token: string) => body(await get(app, '/api/wallet/summary', {}, token)).data as Summary

export const withdraw = async (app: Api, token: string, money: string | number, bankId: number): Promise<Envelope> =>
  body(await post(app, '/api/wallet/withdraw', { money, bank_id: bankId }, token))

/**
 * The books add up: every transaction's entries sum to zero, every user's account's running balance is the sum of
 * its entries, and every wallet shows its withdrawable account.
 */
export async function expectBooksBalanced(app: Pick<Api, 'db'>): Promise<void> {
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
  // A platform account's balance is that sum: its row keeps none.
  expect(accounts.filter((a) => Number(a.balance_fen) !== (a.code.startsWith('user:') ? Number(a.fen ?? 0) : 0))).toEqual([])
  const wallets = await app.db.selectFrom('wallets').select(['user_id', 'balance_fen']).execute()
  const available = new Map(accounts.filter((a) => a.code.endsWith(':available')).map((a) => [a.code, -Number(a.fen ?? 0)]))
  expect(wallets.filter((w) => (available.get(accountCodes.userAvailable(w.user_id)) ?? 0) !== w.balance_fen)).toEqual([])
}

/** The kinds of the ledger transactions of a withdrawal, in order. */
export async function withdrawalMoves(app: Api, withdrawalId: number): Promise<string[]> {
  const rows = await app.db
    .selectFrom('ledger_transactions')
    .select('kind')
    .where('ref_type', '=', 'withdrawal')
    .where('ref_id', '=', withdrawalId)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.kind)
}

/** A master application that passes the server's rules, for the token's user. */
export async function applicationForm(app: Api): Promise<Record<string, unknown>> {
  const categories = await app.db.selectFrom('service_categories').select('id').where('pid', 'is', null).where('name', '=', '家电清洗').execute()
  const photo = (name: string) => `${PUBLIC_URL}/api/uploads/202503/${name}.png`
  const first17 = '31010419900101123'
  return {
    real_name: '赵师傅',
    real_mobile: '13912345678',
    identity_card: first17 + identityCheckChar(first17),
    sex: 1,
    service_city_json: JSON.stringify([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }]),
    home_category_ids: JSON.stringify(categories.map((c) => ({ id: c.id, type: 1 }))),
    identity_card_true: photo('front'),
    identity_card_false: photo('back'),
    cert_images: '',
  }
}

/** Pays the deposit in the sandbox as the app's payment sheet would; answers what the payment charged. */
export async function payDeposit(app: Api, token: string): Promise<{ charged: string; settled: Envelope }> {
  const prepared = body(await get(app, '/api/Teacher/payCash', { pay_type: 'wechat' }, token))
  if (prepared.code !== 1 || typeof prepared.data !== 'object') throw new Error(prepared.msg)
  const d = prepared.data as { payment_id: number; amount: string; sign: string }
  return { charged: d.amount, settled: body(await post(app, '/api/pay/sandbox/settle', { payment_id: d.payment_id, amount: d.amount, sign: d.sign }, token)) }
}
