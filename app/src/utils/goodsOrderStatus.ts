// Goods order statuses, as the goods order screens and the purchase records show them. Codes are text.

export const GOODS_ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '-1': '已取消',
  '0': '待支付',
  '1': '待发货',
  '2': '待收货',
  '3': '已完成',
  '4': '已评价',
  '5': '待取货',
}

/** The text of a goods order status; any other value shows nothing. */
export function goodsStatusText(status: unknown): string {
  return GOODS_ORDER_STATUS_TEXT[String(status ?? '')] ?? ''
}
