// The one payment flow of the app: guard, prepare on the payer's endpoint, then either the server settled at
// once or its payment order goes untouched to the platform's payment request. A payer screen configures its
// endpoint and what happens after success and after failure.
import { computed, ref } from 'vue'
import { device, hideLoading, showLoading, showToast } from '@/platform'
import type { Envelope } from '@/utils/http'
import { PAY_TOAST_MS } from '@/utils/timings'

export type PayType = 'wechat' | 'alipay'

/** How one attempt ended. */
export type PaymentOutcome = 'busy' | 'refused' | 'ignored' | 'settled' | 'paid' | 'failed'

/** The parameters of one attempt: the method chosen, and whatever else the payer's endpoint takes. */
export type PaymentParams = { pay_type: PayType } & Record<string, unknown>

export interface PaymentResult {
  outcome: 'settled' | 'paid' | 'failed'
  answer: Envelope
}

export interface PaymentConfig {
  /** Calls the payer's prepare endpoint with the parameters of this attempt. */
  prepare: (params: PaymentParams) => Promise<Envelope>
  /** Shown after a platform payment succeeded. */
  successText?: string
  /** Shown when the server settled at once (defaults to successText). */
  settledText?: string
  loadingText?: string
  loadingMask?: boolean
  /** Whether the answer means the server settled at once: by default its `data` holds an `order_id`. */
  settledAtOnce?: (answer: Envelope) => boolean
  /** An answer the flow does not go on with only clears the guard (a price difference not answered with 1). */
  accepts?: (answer: Envelope) => boolean
  /** Runs as the success text shows. */
  onSuccess?: (result: PaymentResult) => void
  /** Runs as "支付失败" (or "已取消支付") shows, after a failed or cancelled platform payment. */
  onFailure?: (result: PaymentResult) => void
}

export function hasOrderId(answer: Envelope): boolean {
  const data = answer?.data as Record<string, unknown> | null | undefined
  return !!data && typeof data === 'object' && data.order_id !== undefined && data.order_id !== null && data.order_id !== ''
}

/** The platform's provider for a method: WeChat Pay is "wxpay", the others keep their name. */
export function providerOf(payType: string): 'wxpay' | 'alipay' {
  return payType === 'wechat' ? 'wxpay' : 'alipay'
}

function refusalText(reason: unknown): string {
  if (typeof reason === 'string' && reason) return reason
  const msg = (reason as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg) return msg
  return (reason as { errMsg?: unknown } | null)?.errMsg ? '服务器请求异常' : '支付失败'
}

/** The payer closed the platform's sheet (`requestPayment:fail cancel`): nothing failed, he chose not to pay. */
export function isCancelled(reason: unknown): boolean {
  const msg = (reason as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && /:fail cancel$/.test(msg)
}

function tell(title: string): void {
  void showToast({ title, icon: 'none', mask: true, duration: PAY_TOAST_MS })
}

export function usePayment(config: PaymentConfig) {
  const isPay = ref(false)

  function finish(): void {
    isPay.value = false
    void hideLoading()
  }

  /** Runs one attempt with the payer's parameters (they carry `pay_type`, "wechat" or "alipay"). */
  async function pay(params: PaymentParams): Promise<PaymentOutcome> {
    if (isPay.value) return 'busy'
    isPay.value = true
    // Preparing makes the order (or the payment) on the server: that is submitting, not paying yet; the paying
    // shows on the platform's sheet once the payer confirmed there.
    void showLoading({ title: config.loadingText ?? '提交中', mask: config.loadingMask ?? false })

    let answer: Envelope
    try {
      answer = await config.prepare(params)
    } catch (reason) {
      finish()
      tell(refusalText(reason))
      return 'refused'
    }
    if (config.accepts && !config.accepts(answer)) {
      finish()
      return 'ignored'
    }
    if ((config.settledAtOnce ?? hasOrderId)(answer)) {
      finish()
      tell(config.settledText ?? config.successText ?? '支付成功')
      config.onSuccess?.({ outcome: 'settled', answer })
      return 'settled'
    }

    // The platform's sheet asks for the confirmation and shows its own progress once confirmed: no loading
    // indicator over it before that.
    void hideLoading()
    try {
      await device.requestPayment({ provider: providerOf(String(params.pay_type ?? 'wechat')), orderInfo: answer.data })
    } catch (reason) {
      finish()
      tell(isCancelled(reason) ? '已取消支付' : '支付失败')
      config.onFailure?.({ outcome: 'failed', answer })
      return 'failed'
    }
    finish()
    tell(config.successText ?? '支付成功')
    config.onSuccess?.({ outcome: 'paid', answer })
    return 'paid'
  }

  return { isPay, pay }
}

export interface CouponChoice {
  id?: number | string
  price?: string | number
  [key: string]: unknown
}

const hasCouponId = (record: { id?: unknown }) => record.id !== undefined && record.id !== null && record.id !== ''

/**
 * The coupon chosen for paying an order later and the price with it. The price is the server's preview for
 * that coupon, never a subtraction here; a coupon is taken only once its preview has answered.
 */
export function useCouponPreview(preview: (couponId: number | string) => Promise<Envelope>) {
  const couponData = ref<CouponChoice>({})
  const payData = ref<Record<string, unknown>>({})
  const hasCoupon = computed(() => hasCouponId(couponData.value))

  /** The coupon list hands the chosen coupon back here; true when it was taken. */
  async function setCoupon(coupon: unknown): Promise<boolean> {
    if (!coupon || typeof coupon !== 'object' || !hasCouponId(coupon)) return false
    const choice = coupon as CouponChoice
    try {
      const res = await preview(choice.id!)
      if (Number(res?.code) !== 1) return false
      couponData.value = choice
      payData.value = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
      return true
    } catch {
      return false
    }
  }

  function clearCoupon(): void {
    couponData.value = {}
  }

  /** What is to pay: the previewed price with a coupon, else the order's own. */
  function amountOr(orderPrice: string | number | undefined): string | number | undefined {
    return hasCoupon.value ? (payData.value.pay_price as string | number | undefined) : orderPrice
  }

  /** The payment's parameters with the chosen coupon, when there is one. */
  function withCoupon<P extends Record<string, unknown>>(params: P): P & { coupon_id?: unknown } {
    return hasCoupon.value ? { ...params, coupon_id: couponData.value.id } : params
  }

  return { couponData, payData, hasCoupon, setCoupon, clearCoupon, amountOr, withCoupon }
}
