// The sums under an order's lines, one rule for every screen: pieces are counted (a line of two is two),
// and the amount is labelled by what it is for this order.

/** Pieces on the lines: each line's number (a line without one is one piece). */
export function pieceCount(lines: readonly unknown[]): number {
  return lines.reduce<number>((sum, line) => {
    const n = Number((line as { number?: unknown } | null)?.number)
    return sum + (Number.isInteger(n) && n > 0 ? n : 1)
  }, 0)
}

export function piecesText(count: number): string {
  return `共${count}件商品`
}

export interface GoodsOrderSum {
  title: string
  amount: string | number | undefined
}

/**
 * The amount a goods order shows beneath its lines: what is due while unpaid, what came back once refunded,
 * what it came to when cancelled unpaid, what was paid otherwise.
 */
export function goodsOrderSum(order: { status?: unknown; pay_price?: string | number; refund_price?: string | number; paytime?: unknown }): GoodsOrderSum {
  const status = String(order.status ?? '')
  if (status === '0') return { title: '需付款', amount: order.pay_price }
  if (Number(order.refund_price) > 0) return { title: '已退款', amount: order.refund_price }
  if (status === '-1' && !order.paytime) return { title: '订单金额', amount: order.pay_price }
  return { title: '实付款', amount: order.pay_price }
}
