import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, Db, Payment, PaymentProvider } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { AppError } from '../plugins/envelope.js'
import type { PayoutProvider } from '../services/payouts.js'
import { tradeNo, type PayProvider, type ProviderPayInfo } from './types.js'

export type { ProviderPayInfo } from './types.js'

// The real payment providers of a server, and the one rule they share: a payment becomes paid only when its
// provider says so in a verified notification or a verified query, for our trade number and our amount. Anything
// else is refused, changes nothing, and leaves a line for finance (the log and provider_events). The providers
// are kept per database, as the sweeps and the payment preparation only see the database.

interface Gateways {
  providers: Partial<Record<PaymentProvider, PayProvider>>
  log: FastifyBaseLogger
  /** Where the payer's browser comes back to: our page that sends him on to what he paid for. */
  returnUrl: (paymentId: number) => string
}

const registry = new WeakMap<object, Gateways>()

export function installGateways(db: Kysely<Database>, gateways: Gateways): void {
  registry.set(db, gateways)
}

export function gatewaysOf(db: Kysely<Database> | Db): Gateways | undefined {
  return registry.get(db)
}

/** The payout provider of the real providers: Alipay's transfers to bank cards (WeChat's pay only to WeChat balances). */
export function gatewayPayouts(db: Kysely<Database>): PayoutProvider | null {
  const alipay = registry.get(db)?.providers.alipay as (PayProvider & { transfer?: PayoutProvider['pay'] }) | undefined
  return alipay?.transfer ? { pay: (order) => alipay.transfer!(order) } : null
}

export function gatewayOf(db: Kysely<Database>, provider: PaymentProvider): PayProvider | null {
  return registry.get(db)?.providers[provider] ?? null
}

/** The payer's address, kept for the request being answered (WeChat H5 wants it with the order). */
export const requestAddress = new AsyncLocalStorage<string>()

export const ORDER_TTL_MS = 30 * 60 * 1000
const DESCRIPTIONS: Record<Payment['kind'], string> = {
  service_order: '服务订单',
  spread: '服务差价',
  goods_order: '商城订单',
  vip: '会员',
  deposit: '师傅保证金',
}

/**
 * Writes the payment and opens its trade at the provider. This runs in the preparation's transaction, so a
 * provider that refuses or cannot be reached undoes the payment record with it.
 */
export async function openAtGateway(
  db: Kysely<Database>,
  trx: Db,
  gateway: PayProvider,
  input: { userId: number; kind: Payment['kind']; refId: number; amountFen: number; meta?: Record<string, unknown> },
  now: number,
): Promise<ProviderPayInfo> {
  const { id } = await trx
    .insertInto('payments')
    .values({
      user_id: input.userId,
      kind: input.kind,
      ref_id: input.refId,
      amount_fen: input.amountFen,
      provider: gateway.name,
      gateway: gateway.name,
      meta: JSON.stringify(input.meta ?? {}),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const g = gatewaysOf(db)
  let opened: Awaited<ReturnType<PayProvider['createOrder']>>
  try {
    opened = await gateway.createOrder({
      outTradeNo: tradeNo(id),
      amountFen: input.amountFen,
      description: `Qelvo-${DESCRIPTIONS[input.kind]}`,
      clientIp: requestAddress.getStore() ?? '127.0.0.1',
      expiresAt: now + ORDER_TTL_MS,
      returnUrl: g?.returnUrl(id) ?? '',
    })
  } catch (error) {
    g?.log.error({ err: error, provider: gateway.name }, 'payment provider did not open a trade')
    throw new AppError('支付服务暂时不可用，请稍后再试')
  }
  return { provider: gateway.name, payment_id: id, amount: fenToYuan(input.amountFen), ...opened } as ProviderPayInfo
}

export type Outcome = 'accepted' | 'repeated' | 'refused' | 'ignored'

export async function record(db: Db, provider: PaymentProvider, event: 'payment' | 'refund' | 'query', outTradeNo: string, outcome: Outcome, reason: string, amountFen: number | null, now: number) {
  if (outcome === 'ignored') return
  await db
    .insertInto('provider_events')
    .values({ provider, event, out_trade_no: outTradeNo.slice(0, 64), outcome, reason: reason.slice(0, 200), amount_fen: amountFen, received_at: now })
    .execute()
}

/** A refusal finance must see: one log line naming what came, and the event row. */
export async function refuse(db: Kysely<Database>, provider: PaymentProvider, event: 'payment' | 'refund' | 'query', outTradeNo: string, reason: string, amountFen: number | null, now: number): Promise<'refused'> {
  gatewaysOf(db)?.log.warn({ finance: true, provider, event, out_trade_no: outTradeNo, amount_fen: amountFen, reason }, `payment provider ${event} refused: ${reason}`)
  await record(db, provider, event, outTradeNo, 'refused', reason, amountFen, now)
  return 'refused'
}

