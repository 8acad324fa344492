// Paying an unpaid goods order from its list or detail: the "支付" sheet with the payment chooser, the coupon
// chosen on the coupon list (its price comes from the server's preview, never from a subtraction here), and the
// common payment flow on "/order/payWechat".
import { computed, ref, shallowRef } from 'vue'
import type { goodsOrder, RequestOf } from '@qelvo/contract'
import { payWechat } from '@/api/goodsOrder'
import { useCouponPreview, usePayment, type PaymentResult, type PayType } from '@/composables/usePayment'
import { goodsDetailButtons } from '@/utils/goodsOrderButtons'

export interface PayableOrder {
  id?: number | string
  pay_price?: string | number
  [key: string]: unknown
}

export interface GoodsOrderPaymentOptions {
  onSuccess?: (result: PaymentResult) => void
  onFailure?: (result: PaymentResult) => void
}

export function useGoodsOrderPayment(options: GoodsOrderPaymentOptions = {}) {
  const orderDetail = shallowRef<PayableOrder>({})
  const showPaymentWay = ref(false)
  const coupon = useCouponPreview((couponId) => payWechat({ order_id: orderDetail.value.id ?? '', coupon_id: couponId, is_price: 1 }))

  const { isPay, pay } = usePayment({
    prepare: (params) => payWechat(params as RequestOf<typeof goodsOrder.payWechat>),
    successText: '支付成功',
    onSuccess: options.onSuccess,
    onFailure: options.onFailure,
  })

  /** What the sheet shows: the server's price with the chosen coupon, else the order's own. */
  const amount = computed(() => coupon.amountOr(orderDetail.value.pay_price) ?? '')

  function open(order: PayableOrder): void {
    orderDetail.value = order
    coupon.clearCoupon()
    showPaymentWay.value = true
  }

  function confirmPay(payType: PayType): void {
    void pay(coupon.withCoupon({ order_id: orderDetail.value.id, pay_type: payType }))
  }

  /**
   * The order the sheet is open for has moved (a live event): its fresh record, or null once it left the
   * screen. The sheet closes when the order is no longer to be paid; a payment under way is left to finish.
   */
  function follow(fresh: (PayableOrder & { status?: unknown }) | null): void {
    if (!showPaymentWay.value || isPay.value) return
    if (fresh && goodsDetailButtons(fresh.status).some((b) => b.key === 'pay')) orderDetail.value = fresh
    else showPaymentWay.value = false
  }

  const { couponData, payData, setCoupon, clearCoupon } = coupon
  return { orderDetail, showPaymentWay, couponData, payData, isPay, amount, open, follow, setCoupon, clearCoupon, confirmPay }
}
