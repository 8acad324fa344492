import { Type } from '@sinclair/typebox'
import { ORDER_STATUSES } from '../../domain/serviceOrderStatus.js'
import { stringEnum } from '../schema.js'

// Schema pieces of the service order routes. Ids come as numbers or as the digits the app took from a query.

export const OrderId = Type.Union([Type.Integer({ minimum: 1, maximum: 9_999_999_999 }), Type.String({ pattern: '^[1-9]\\d{0,9}$' })], {
  errorMessage: '订单不存在',
})

export const OptionalCouponId = Type.Optional(
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^([1-9]\\d{0,9})?$' })], { errorMessage: '优惠券不存在' }),
)

export const OrderIdQuery = Type.Object({ order_id: OrderId })

export const OrderStatusFilter = Type.Optional(stringEnum(ORDER_STATUSES, { errorMessage: '参数错误：status不正确' }))

/** Passed on by list screens; no filter is defined for it yet, so it is read and ignored. */
export const GoodsTypeData = Type.Optional(Type.String({ maxLength: 64 }))

export const PayType = stringEnum(['wechat', 'alipay'] as const, { errorMessage: '请选择支付方式' })

export function idOf(value: number | string): number {
  return Number(value)
}

export function optionalIdOf(value: number | string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}
