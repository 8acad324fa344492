// Paying an unpaid goods order from its list or detail: the "支付" sheet with the payment chooser, the coupon
// chosen on the coupon list (its price comes from the server's preview, never from a subtraction here), and the
// common payment flow on "/order/payWechat".
import { computed, ref, shallowRef } from 'vue'
import { payWechat } from '@/api/goodsOrder'
import { usePayment, type PaymentResult } from '@/composables/usePayment'

export interface PayableOrder {
  id?: number | string
  pay_price?: string | number
  [key: string]: unknown
}

export interface CouponRecord {
  id?: number | string
  price?: string | number
  [key: string]: unknown
}

export interface GoodsOrderPaymentOptions {
  onSuccess?: (result: PaymentResult) => void
  onFailure?: (result: PaymentResult) => void
}

const hasId = (record: { id?: unknown }) => record.id !== undefined && record.id !== null && record.id !== ''

export function useGoodsOrderPayment(options: GoodsOrderPaymentOptions = {}) {
  const orderDetail = shallowRef<PayableOrder>({})
  const showPaymentWay = ref(false)
  const couponData = ref<CouponRecord>({})
  const payData = ref<{ pay_price?: string | number; [key: string]: unknown }>({})

  const { isPay, pay } = usePayment({
    prepare: (params) => payWechat(params),
    successText: '支付成功',
    onSuccess: options.onSuccess,
    onFailure: options.onFailure,
  })

  /** What the sheet shows: the server's price with the chosen coupon, else the order's own. */
  const amount = computed(() => (hasId(couponData.value) ? (payData.value.pay_price ?? '') : (orderDetail.value.pay_price ?? '')))

  function open(order: PayableOrder): void {
    orderDetail.value = order
    couponData.value = {}
    showPaymentWay.value = true
  }

  /** The coupon list hands the chosen coupon back here. */
  function setCoupon(coupon: CouponRecord): void {
    couponData.value = coupon && typeof coupon === 'object' ? coupon : {}
    if (!hasId(couponData.value)) return
    payWechat({ order_id: orderDetail.value.id, coupon_id: couponData.value.id, is_price: 1 }).then(
      (res) => (payData.value = res.data && typeof res.data === 'object' ? res.data : {}),
      () => undefined,
    )
  }

  function clearCoupon(): void {
    couponData.value = {}
  }

  function confirmPay(payType: string): void {
    const params: Record<string, unknown> = { order_id: orderDetail.value.id, pay_type: payType }
    if (hasId(couponData.value)) params.coupon_id = couponData.value.id
    void pay(params)
  }

  return { orderDetail, showPaymentWay, couponData, payData, isPay, amount, open, setCoupon, clearCoupon, confirmPay }
}
