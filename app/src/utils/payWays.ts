// How an order was paid, as the order screens say it: the order's own payment and, apart, its price differences'
// (a difference may be paid another way than the order).

const NAMES: Record<string, string> = { '1': '微信支付', '2': '支付宝' }

/** The name of a pay_type code; '' for an order not paid yet. */
export function payTypeName(code: unknown): string {
  return NAMES[String(code ?? '')] ?? ''
}

export interface PayWayRow {
  label: string
  value: string
}

/** The 支付方式 row of the order, then one for the differences paid (each method named once), when any. */
export function payWayRows(order: { pay_type?: unknown; spread_pay_types?: unknown }): PayWayRow[] {
  const rows: PayWayRow[] = []
  const own = payTypeName(order.pay_type)
  if (own) rows.push({ label: '支付方式', value: own })
  const spreads = Array.isArray(order.spread_pay_types) ? [...new Set(order.spread_pay_types.map(payTypeName).filter(Boolean))] : []
  if (spreads.length) rows.push({ label: '差价支付方式', value: spreads.join('、') })
  return rows
}
