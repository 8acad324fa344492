import type { GoodsOrderStatus } from '../db/types.js'

// Goods order statuses and who may move an order from which status. Codes are text, as the app compares them.

export const GOODS_ORDER_STATUS_TEXT: Record<GoodsOrderStatus, string> = {
  '-1': '已取消',
  '0': '待支付',
  '1': '待发货',
  '2': '待收货',
  '3': '已完成',
  '4': '已评价',
  '5': '待取货',
}

export type GoodsOrderAction = 'pay' | 'cancel' | 'confirm' | 'delete' | 'review' | 'ship' | 'readyForPickup'

/** The statuses an action starts from. */
export const ACTION_FROM: Record<GoodsOrderAction, readonly GoodsOrderStatus[]> = {
  pay: ['0'],
  cancel: ['0', '1'],
  confirm: ['2', '5'],
  delete: ['-1', '3', '4'],
  review: ['3'],
  ship: ['1'],
  readyForPickup: ['1'],
}

export function mayAct(action: GoodsOrderAction, status: string): boolean {
  return (ACTION_FROM[action] as readonly string[]).includes(status)
}

/** Why an action is refused for an order in `status`. */
export function refusalFor(action: GoodsOrderAction, status: string): string {
  if (status === '-1') return '订单已取消'
  switch (action) {
    case 'pay':
      return '订单已支付'
    case 'cancel':
      return status === '2' || status === '5' ? '订单已发货，不能取消' : '订单当前状态不能取消'
    case 'confirm':
      return status === '0' || status === '1' ? '订单尚未发货' : '订单已确认收货'
    case 'delete':
      return '订单未完成，不能删除'
    case 'review':
      return status === '4' ? '该订单已评价' : '确认收货后才能评价'
    case 'ship':
    case 'readyForPickup':
      return status === '0' ? '订单尚未支付' : '订单已发货'
  }
}
