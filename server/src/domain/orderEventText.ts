// What an order event reads as, for the person it concerns: the message centre, the in-app notice and the
// order's timeline all show these words.

export type EventReader = 'customer' | 'master' | 'prospect'

/**
 * A reader may be left out; eventText then falls back to the customer's words. An entry is a
 * function where the wording depends on the event's detail.
 */
type Texts = Partial<Record<EventReader, string | ((detail: string) => string)>>

/**
 * Keys are plain strings, so the compiler won't notice a missing or misspelt kind; it reads as the
 * generic text. Details are inserted unchanged, so spread_raised needs an amount already in yuan:
 * "12.00" gives "差价¥12.00已提交".
 */
const SERVICE: Record<string, Texts> = {
  created: { customer: '订单已提交，请尽快支付' },
  paid: { customer: '支付成功，等待师傅接单', prospect: '有新订单可抢' },
  grabbed: { customer: '师傅已接单', master: '您已接单', prospect: '订单已被其他师傅接走' },
  dispatched: { customer: '平台已为您指派师傅', master: '平台为您指派了订单', prospect: '订单已由平台指派' },
  started: { customer: '师傅已开始服务', master: '服务已开始' },
  spread_raised: { customer: (d) => `师傅提交了差价¥${d}，请及时支付`, master: (d) => `差价¥${d}已提交` },
  spread_paid: { customer: '差价已支付', master: '客户已支付差价' },
  remark_added: {
    // The detail here tells who wrote the remark and is not shown; anything but 'master' counts as
    // the customer.
    customer: (d) => (d === 'master' ? '师傅填写了服务备注' : '订单备注已修改'),
    master: (d) => (d === 'master' ? '服务备注已保存' : '客户修改了订单备注'),
  },
  finished: { customer: '订单已完成', master: '客户已确认完成' },
  cancelled: { customer: '订单已取消', master: '订单已取消', prospect: '订单已取消' },
  refunded: { customer: '订单已退款', master: '订单已退款' },
  rescheduled: { customer: (d) => `预约时间已改为${d}`, master: (d) => `客户已改约至${d}` },
  set_off: { customer: '师傅已出发', master: '已告知客户您已出发' },
  given_back: { customer: '师傅改约后无法服务，订单已重新等待师傅接单', master: '您已放弃该订单', prospect: '有新订单可抢' },
  master_changed: { customer: '已更换师傅，等待其他师傅接单', master: '客户已更换师傅', prospect: '有新订单可抢' },
  invoice_issued: { customer: '发票已开具' },
  invoice_refused: { customer: (d) => `发票申请未通过：${d}` },
  offered: { customer: '正在为您匹配师傅', prospect: '您有新的派单，请在倒计时结束前确认' },
  offer_closed: { prospect: (d) => (d === 'refused' ? '您已拒绝该派单' : d === 'expired' ? '派单已超时' : '该派单已由其他师傅接单') },
  unmatched: { customer: '暂未匹配到师傅，订单已进入抢单大厅，请耐心等待', prospect: '有新订单可抢' },
  chat: { customer: (d) => `师傅发来消息：${d}`, master: (d) => `客户发来消息：${d}` },
  service_chat: { customer: (d) => `客服发来消息：${d}`, master: (d) => `客服发来消息：${d}` },
}

/**
 * Only customer wording exists here, so other readers get it too. An empty detail on shipped drops
 * the brackets.
 */
const GOODS: Record<string, Texts> = {
  created: { customer: '订单已提交，请尽快支付' },
  paid: { customer: '支付成功，等待发货' },
  shipped: { customer: (d) => `商品已发货${d ? `（${d}）` : ''}` },
  pickup_ready: { customer: '商品已到自提点，请及时提货' },
  finished: { customer: '已确认收货' },
  cancelled: { customer: '订单已取消' },
  refunded: { customer: '订单已退款' },
}

/** The event's words for the reader; an event of a kind without words for him reads as the order having changed. */
export function eventText(orderType: 'service' | 'goods', kind: string, reader: EventReader, detail: string): string {
  const texts = (orderType === 'service' ? SERVICE : GOODS)[kind]
  // A master reading a service order's paid event, which has no master entry, gets "支付成功，等待师傅接单".
  const text = texts?.[reader] ?? texts?.customer
  // Reached for an unknown kind, or when neither the reader nor the customer has words, as with
  // offer_closed for a master.
  if (text === undefined) return '订单状态已更新'
  return typeof text === 'function' ? text(detail) : text
}
