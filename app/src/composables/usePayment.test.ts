/*
 * Drives usePayment and useCouponPreview without a screen, with the platform's payment request
 * replaced through installDevice. The flow helper supplies callback spies, and platform decides
 * how the payment request ends and records what it was given. Cases then compare the returned
 * outcome, the last toast, the callbacks and the isPay guard, which has to be down again once an
 * attempt ends. The coupon cases need no platform, because their price comes from the preview
 * function passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installDevice, lastToastText, type PaymentRequest } from '@/platform'
import { resetDevice } from '@/platform/device/browser'
import * as feedback from '@/platform/feedback'
import { useCouponPreview, usePayment, type PaymentConfig, type PayType } from './usePayment'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Carries no order_id, so the default settlement check says no and the flow goes on to the
 * platform.
 */
const paymentInfo = { sandbox: true, payment_id: 3, amount: '109.00', provider: 'wxpay', sign: 'f'.repeat(64) }

function platform(result: 'ok' | 'fail' | 'cancel' = 'ok') {
  const calls: PaymentRequest[] = []
  installDevice({
    requestPayment: async (req) => {
      // Recorded before the outcome is decided, so failed and cancelled requests count as well.
      calls.push(req)
      // Only an errMsg ending in ":fail cancel" is taken as the payer's own choice; the refusal on
      // the next line has another ending and reads as a failure.
      if (result === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
      if (result === 'fail') throw { errMsg: 'requestPayment:fail settle refused' }
      return { errMsg: 'requestPayment:ok' }
    },
  })
  return calls
}

/**
 * The extra settings are spread last, so they can replace the defaults, callbacks included; a
 * replaced callback leaves its returned spy uncalled.
 */
function flow(prepare: PaymentConfig['prepare'], extra: Partial<PaymentConfig> = {}) {
  const onSuccess = vi.fn()
  const onFailure = vi.fn()
  const payment = usePayment({ prepare, onSuccess, onFailure, ...extra })
  return { ...payment, onSuccess, onFailure }
}

describe('the payment flow', () => {
  beforeEach(() => resetDevice())
  afterEach(() => {
    resetDevice()
    // Puts the spied loading functions back, so the recorder of one case does not stay in place
    // for the next.
    vi.restoreAllMocks()
  })

  it('shows "提交中" while preparing and hides it before the platform asks for the confirmation', async () => {
    const shown: string[] = []
    vi.spyOn(feedback, 'showLoading').mockImplementation(async (p) => void shown.push(`show:${p?.title}`))
    vi.spyOn(feedback, 'hideLoading').mockImplementation(async () => void shown.push('hide'))
    installDevice({
      requestPayment: async () => {
        shown.push('sheet')
        return { errMsg: 'requestPayment:ok' }
      },
    })
    const { pay } = flow(async () => ({ code: 1, msg: '', data: paymentInfo }))
    expect(await pay({ order_id: 5, pay_type: 'wechat' })).toBe('paid')
    // Only the first three entries are compared, because finish hides the loading indicator once
    // more after the sheet.
    expect(shown.slice(0, 3)).toEqual(['show:提交中', 'hide', 'sheet'])
  })

  it('starts one preparation for two quick confirmations', async () => {
    const calls = platform()
    const answer = deferred<any>()
    const prepare = vi.fn(() => answer.promise)
    const { pay, isPay } = flow(prepare)
    // Not awaited on purpose: pay raises isPay before its first await, so the second call finds it
    // up and returns "busy" without preparing anything.
    const first = pay({ order_id: 5, pay_type: 'wechat' })
    expect(await pay({ order_id: 5, pay_type: 'wechat' })).toBe('busy')
    expect(isPay.value).toBe(true)
    answer.resolve({ code: 1, msg: '', data: paymentInfo })
    expect(await first).toBe('paid')
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(1)
    expect(isPay.value).toBe(false)
  })

  it.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ])('sends pay_type %s to the server and the provider %s to the platform, with the answer untouched', async (payType, provider) => {
    const calls = platform()
    const prepare = vi.fn(async () => ({ code: 1, msg: '', data: paymentInfo }))
    const { pay, onSuccess } = flow(prepare)
    await pay({ order_id: 5, pay_type: payType as PayType })
    expect(prepare).toHaveBeenCalledWith({ order_id: 5, pay_type: payType })
    // paymentInfo has a provider field of its own, "wxpay". In the alipay row the request's
    // provider still follows pay_type, while orderInfo keeps that field as the server sent it.
    expect(calls).toEqual([{ provider, orderInfo: paymentInfo }])
    expect(lastToastText()).toBe('支付成功')
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ outcome: 'paid' }))
  })

  it('never reaches the platform when the server settled at once', async () => {
    const calls = platform()
    // The order_id in the data is what marks the answer as settled, and settledText wins over
    // successText and the default text.
    const { pay, onSuccess } = flow(async () => ({ code: 1, msg: '', data: { order_id: 12 } }), { settledText: '下单成功' })
    expect(await pay({ pay_type: 'wechat' })).toBe('settled')
    expect(calls).toEqual([])
    expect(lastToastText()).toBe('下单成功')
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ outcome: 'settled' }))
  })

  it.each([
    ['the platform fails', 'fail', '支付失败'],
    ['the payer closes the sheet', 'cancel', '已取消支付'],
  ] as const)('when %s it says "%s"', async (_case, result, text) => {
    platform(result)
    const { pay, onSuccess, onFailure, isPay } = flow(async () => ({ code: 1, msg: '', data: paymentInfo }))
    expect(await pay({ pay_type: 'alipay' })).toBe('failed')
    expect(lastToastText()).toBe(text)
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(isPay.value).toBe(false)
  })

  it('shows the server\'s refusal and lets the payer try again', async () => {
    const calls = platform()
    // The first rejection is a plain string, which refusalText shows as it stands; the second call
    // gets a payable answer.
    const prepare = vi.fn().mockRejectedValueOnce('该优惠券已过期').mockResolvedValueOnce({ code: 1, msg: '', data: paymentInfo })
    const { pay, isPay, onFailure } = flow(prepare)
    expect(await pay({ pay_type: 'wechat' })).toBe('refused')
    await flushPromises()
    expect(lastToastText()).toBe('该优惠券已过期')
    expect(isPay.value).toBe(false)
    // onFailure belongs to a failed or cancelled platform payment; a refused preparation only
    // shows its text and clears the guard.
    expect(onFailure).not.toHaveBeenCalled()
    expect(await pay({ pay_type: 'wechat' })).toBe('paid')
    expect(calls).toHaveLength(1)
  })

  it('lets a payer judge settlement and acceptance itself', async () => {
    const calls = platform()
    // The number 200 is no object with an order_id, so by default it would be passed on to the
    // platform as orderInfo. The screen's own check settles it instead, and without a settledText
    // the successText is shown.
    const master = flow(async () => ({ code: 1, msg: '', data: 200 }), { settledAtOnce: (a) => a.data === 200, successText: '申请成功，请等待审核' })
    expect(await master.pay({ pay_type: 'wechat' })).toBe('settled')
    expect(lastToastText()).toBe('申请成功，请等待审核')
    // accepts is asked before settlement. Code 2 is turned away there, so the attempt ends with no
    // toast and no callback, even though the data could be paid.
    const spread = flow(async () => ({ code: 2, msg: '', data: paymentInfo }), { accepts: (a) => a.code === 1 })
    expect(await spread.pay({ pay_type: 'wechat' })).toBe('ignored')
    expect(spread.isPay.value).toBe(false)
    // Covers both attempts, as they share the one recorded platform.
    expect(calls).toEqual([])
  })
})

describe('the coupon of a later payment', () => {
  it('takes a coupon with the price the server previewed and sends it with the payment', async () => {
    const preview = vi.fn(async (couponId: number | string) => ({ code: 1, msg: '', data: { pay_price: '48.00', coupon_id: couponId } }))
    const c = useCouponPreview(preview)
    expect(c.amountOr('58.00')).toBe('58.00')
    expect(await c.setCoupon({ id: 31, price: '10.00' })).toBe(true)
    expect(preview).toHaveBeenCalledWith(31)
    // 48.00 is the pay_price of the preview's answer; the coupon's own price of 10.00 is not used
    // in working it out.
    expect(c.amountOr('58.00')).toBe('48.00')
    expect(c.withCoupon({ order_id: 5, pay_type: 'wechat' })).toEqual({ order_id: 5, pay_type: 'wechat', coupon_id: 31 })
    // Empties only the chosen coupon. The previewed 48.00 stays in payData, but amountOr no longer
    // reads it once hasCoupon is false.
    c.clearCoupon()
    expect(c.amountOr('58.00')).toBe('58.00')
    expect(c.withCoupon({ order_id: 5 })).toEqual({ order_id: 5 })
  })

  // The last two rows offer a price of 1.00 that must not show: setCoupon returns false before
  // asking for a preview when the coupon or its id is missing. In the first row the rejection is
  // caught inside setCoupon, before either ref is assigned.
  it.each([
    ['a refused preview', { id: 31 }, () => Promise.reject({ code: 0, msg: '优惠券已过期' })],
    ['a coupon without id', { price: '10.00' }, () => Promise.resolve({ code: 1, msg: '', data: { pay_price: '1.00' } })],
    ['no coupon at all', null, () => Promise.resolve({ code: 1, msg: '', data: { pay_price: '1.00' } })],
  ])('keeps the order price after %s', async (_name, coupon, answer) => {
    const c = useCouponPreview(answer as () => Promise<{ code: number; msg: string; data: unknown }>)
    expect(await c.setCoupon(coupon)).toBe(false)
    expect(c.hasCoupon.value).toBe(false)
    expect(c.amountOr('58.00')).toBe('58.00')
  })
})
