// The life of a service order as one table: for each action, the party that takes it, the statuses it is
// allowed in and the status it leads to. Every route that reads or moves an order asks `decide` first, so
// no route carries its own idea of what is allowed.
//
//   "0" 待支付 → pay → "1" 待接单 → accept → "2" 待服务 → start (scan) → "3" 服务中 → confirm → "4" 已完成
//   cancel from "0", "1", "2" → "-1" 已取消; changeMaster "2" → "1"

export const ORDER_STATUSES = ['-1', '0', '1', '2', '3', '4'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export const STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  '-1': '已取消',
  '0': '待支付',
  '1': '待接单',
  '2': '待服务',
  '3': '服务中',
  '4': '已完成',
}

export type Party = 'customer' | 'master'

export interface ActionRule {
  parties: readonly Party[]
  from: readonly OrderStatus[]
  /** The status after the action; absent when the action leaves the status as it is. */
  to?: OrderStatus
  /** What the caller reads when the order is in another status. */
  refusal: string
}

export const ORDER_ACTIONS = {
  pay: { parties: ['customer'], from: ['0'], to: '1', refusal: '订单已支付或已关闭' },
  cancel: { parties: ['customer'], from: ['0', '1', '2'], to: '-1', refusal: '当前订单状态不可取消' },
  editRemark: { parties: ['customer'], from: ['1', '2'], refusal: '当前订单状态不可修改备注' },
  changeMaster: { parties: ['customer'], from: ['2'], to: '1', refusal: '当前订单状态不可更换师傅' },
  paySpread: { parties: ['customer'], from: ['2', '3'], refusal: '当前订单状态不可支付差价' },
  viewSpread: { parties: ['customer', 'master'], from: ['-1', '1', '2', '3', '4'], refusal: '当前订单暂无差价' },
  confirm: { parties: ['customer'], from: ['3'], to: '4', refusal: '订单未在服务中，无法结束' },
  delete: { parties: ['customer'], from: ['-1', '4'], refusal: '仅已取消或已完成的订单可删除' },
  review: { parties: ['customer'], from: ['4'], refusal: '订单完成后才能评价' },
  complain: { parties: ['customer'], from: ['4'], refusal: '订单完成后才能投诉' },
  invoice: { parties: ['customer'], from: ['4'], refusal: '订单完成后才能申请开票' },
  accept: { parties: ['master'], from: ['1'], to: '2', refusal: '该订单已不可接单' },
  start: { parties: ['master'], from: ['2'], to: '3', refusal: '该订单当前不可开始服务' },
  raiseSpread: { parties: ['master'], from: ['2', '3'], refusal: '当前订单状态不可提交差价' },
  masterRemark: { parties: ['master'], from: ['3', '4'], refusal: '当前订单状态不可填写备注' },
  reschedule: { parties: ['customer'], from: ['1', '2'], refusal: '当前订单状态不可改约' },
  setOff: { parties: ['master'], from: ['2'], refusal: '当前订单状态不可出发' },
  giveBack: { parties: ['master'], from: ['2'], to: '1', refusal: '当前订单状态不可放弃' },
} as const satisfies Record<string, ActionRule>

export type OrderAction = keyof typeof ORDER_ACTIONS
export const ORDER_ACTION_NAMES = Object.keys(ORDER_ACTIONS) as OrderAction[]

/** What else, beside the status, an action depends on. */
export interface OrderFacts {
  /** A price difference raised by the master awaits payment. */
  spreadUnpaid?: boolean
}

/** The message of the refused end of an order with an unpaid price difference; the app looks for its text. */
export const SPREAD_UNPAID_MESSAGE = '请支付订单差价后再结束订单'

export type Decision = { ok: true; from: OrderStatus; to: OrderStatus } | { ok: false; msg: string }

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value)
}

/** Whether `party` may take `action` on an order in `status`, and where it leads. */
export function decide(action: OrderAction, party: Party, status: string, facts: OrderFacts = {}): Decision {
  const rule: ActionRule = ORDER_ACTIONS[action]
  if (!rule.parties.includes(party)) return { ok: false, msg: '无权操作该订单' }
  if (!isOrderStatus(status) || !rule.from.includes(status)) return { ok: false, msg: rule.refusal }
  if (action === 'confirm' && facts.spreadUnpaid) return { ok: false, msg: SPREAD_UNPAID_MESSAGE }
  if (action === 'paySpread' && facts.spreadUnpaid === false) return { ok: false, msg: '暂无待支付的差价' }
  return { ok: true, from: status, to: rule.to ?? status }
}
