/*
 * Answers finance with the state of the payment and SMS connections. It reads the settings and the
 * stored provider_events rows and calls no provider, so it shows what was configured and received,
 * not a live test. The same row builder runs for both payment providers, combining their settings
 * with the last notification, the last refusal and a count of recent refusals.
 */
import { consoleFinanceApi, type ProviderEvent, type ProviderStatus } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { NOTIFY_PATHS } from '../../providers/install.js'
import type { Api } from '../registry.js'

// 支付与短信: which payment and SMS providers the settings turned on and what the providers last said, so an
// operator can see the connection works. Names, masked account numbers and template codes only: no key,
// certificate or secret is ever answered.

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Indexed by the sms kind from the settings, so a new kind needs a name here too.
 */
const SMS_NAMES = { log: '未接入（验证码仅在演示时写入日志）', aliyun: '阿里云短信', tencent: '腾讯云短信' } as const

function masked(account: string): string {
  // Keeps the first four and last two characters: '1234567890' becomes '1234****90'. Six
  // characters or fewer are hidden whole, since those two pieces would show all of them.
  return account.length > 6 ? `${account.slice(0, 4)}****${account.slice(-2)}` : '****'
}

async function lastEvent(db: Db, provider: 'wxpay' | 'alipay', refused: boolean): Promise<ProviderEvent | null> {
  let q = db.selectFrom('provider_events').selectAll().where('provider', '=', provider)
  // The two modes overlap: without refused, payment and refund events count whatever their
  // outcome, so one refused payment can be both the last notification and the last refusal.
  q = refused ? q.where('outcome', '=', 'refused') : q.where('event', 'in', ['payment', 'refund'])
  // The highest id stands for the newest event; received_at is not used for the order.
  const row = await q.orderBy('id', 'desc').executeTakeFirst()
  if (!row) return null
  return {
    received_at: formatDateTime(row.received_at),
    event: row.event,
    outcome: row.outcome,
    out_trade_no: row.out_trade_no,
    amount: row.amount_fen === null ? null : fenToYuan(row.amount_fen),
    reason: row.reason,
  }
}

export function registerProviderStatus(app: Api): void {
  app.get(consoleFinanceApi.consoleProviders.path, { onRequest: requireRole(['finance']), schema: schemaOf(consoleFinanceApi.consoleProviders) }, async () => {
    // The default applies when the settings have no providers at all, and then reads as no payment
    // provider and SMS kept to the log.
    const { providers = { wechatPay: null, alipay: null, sms: { kind: 'log' as const } }, sandboxPay, publicUrl } = app.settings
    const real = !!(providers.wechatPay || providers.alipay)
    // Taken once, so both providers are counted over the same 24 hours.
    const since = app.now() - DAY_MS
    const row = async (key: 'wxpay' | 'alipay', name: string, account: string | null, path: string) => {
      const refused = await app.db
        .selectFrom('provider_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('provider', '=', key)
        .where('outcome', '=', 'refused')
        .where('received_at', '>', since)
        .executeTakeFirst()
      // An account of null means the provider is not configured: it is inactive and its account
      // and notify address are empty. Sandbox mode makes the row inactive even when an account is
      // set, though the account still shows masked.
      return {
        key,
        name,
        active: !sandboxPay && account !== null,
        account: account ? masked(account) : '',
        notify_url: account ? `${publicUrl}${path}` : '',
        last_notification: await lastEvent(app.db, key, false),
        last_refused: await lastEvent(app.db, key, true),
        refused_24h: Number(refused?.n ?? 0),
      }
    }
    const sms = providers.sms
    // Sandbox is tested first, so configured providers with sandboxPay on still report 'sandbox'.
    // Without it, one configured payment provider is enough for 'real'. The SMS fields test for
    // 'log' because that kind has no sign name or templates.
    const status: ProviderStatus = {
      mode: sandboxPay ? 'sandbox' : real ? 'real' : 'off',
      payments: [
        await row('wxpay', '微信支付', providers.wechatPay?.mchid ?? null, NOTIFY_PATHS.wxpay),
        await row('alipay', '支付宝', providers.alipay?.appId ?? null, NOTIFY_PATHS.alipay),
      ],
      sms: {
        key: sms.kind,
        name: SMS_NAMES[sms.kind],
        sign_name: sms.kind === 'log' ? '' : sms.signName,
        login_template: sms.kind === 'log' ? '' : sms.loginTemplate,
        notice_template: sms.kind === 'log' ? '' : sms.noticeTemplate,
      },
    }
    return ok(status)
  })
}
