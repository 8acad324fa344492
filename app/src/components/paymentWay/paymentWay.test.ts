/*
 * Opens the payment chooser inside a small parent screen on a test route stack, then works it by
 * taps. Events the chooser emits land in one ordered list, which the tests compare whole, while
 * navigation is read back from the route stack. The stack is shared between tests, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes, topAddress } from '../../../test/account/screens'
import PaymentWay from './paymentWay.vue'

const PAYER = 'pages/payer/payer'

async function mountChooser(props: Record<string, unknown>) {
  const reports: unknown[][] = []
  // The ref is read inside the render function, so assigning a new coupon later draws the chooser
  // again. Without couponData it starts as an empty object, which stands for no coupon chosen.
  const coupon = ref<Record<string, unknown>>((props.couponData as Record<string, unknown>) ?? {})
  const Payer = defineComponent({
    setup: () => () =>
      h(PaymentWay, {
        ...props,
        couponData: coupon.value,
        onConfirmPay: (t: string) => reports.push(['confirmPay', t]),
        onClearCoupon: () => reports.push(['clearCoupon']),
      }),
  })
  const { frame } = await openOn(PAYER, Payer, `/${PAYER}`, ['pages/mySubPage/coupon/coupon'])
  return { frame, reports, coupon }
}

describe('paymentWay', () => {
  afterEach(() => resetHostForTests())

  // Zero is a real amount and shows as ¥0.00, while -1 hides the price line altogether, as does
  // showPrice false.
  it.each([
    [{ showPrice: true, priceAccount: '109.00' }, '¥109.00'],
    [{ showPrice: true, priceAccount: 0 }, '¥0.00'],
    [{ showPrice: true, priceAccount: -1 }, null],
    [{ showPrice: false, priceAccount: '109.00' }, null],
  ])('with %j shows the amount %s', async (props, text) => {
    const { frame } = await mountChooser(props)
    const price = frame().find('.payment-way__price')
    if (text === null) expect(price.exists()).toBe(false)
    else expect(price.text()).toBe(text)
  })

  it('offers a coupon with "请选择" and opens the coupon list in hand-back mode', async () => {
    const { frame } = await mountChooser({ showCoupon: true })
    expect(frame().find('.payment-way__coupon').text()).toBe('优惠券请选择')
    await frame().find('.payment-way__coupon').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/coupon/coupon?pageType=useCoupon')
  })

  it('shows a chosen coupon as "已减¥" and its price; the clear icon reports clearCoupon without opening the list', async () => {
    const { frame, reports } = await mountChooser({ showCoupon: true, couponData: { id: 3, price: '20.00' } })
    expect(frame().find('.payment-way__cut').text()).toBe('已减¥20.00')
    await frame().find('.payment-way__clear').trigger('click')
    await flushPromises()
    expect(reports).toEqual([['clearCoupon']])
    // The tap on the icon must not also count as a tap on the coupon row, so the stack still ends
    // at the payer screen.
    expect(routes()).toEqual(['pages/index/index', PAYER])
  })

  it('starts at WeChat Pay and reports the method chosen with "确认支付"', async () => {
    const { frame, reports } = await mountChooser({})
    const confirm = () => frame().find('.payment-way__confirm').trigger('click')
    expect(frame().find('[data-pay-type="wechat"]').attributes('aria-checked')).toBe('true')
    // Confirming before any choice shows that the default method is really reported, not just
    // drawn as checked.
    await confirm()
    await frame().find('[data-pay-type="alipay"]').trigger('click')
    expect(frame().find('[data-pay-type="alipay"]').attributes('aria-checked')).toBe('true')
    await confirm()
    expect(reports).toEqual([
      ['confirmPay', 'wechat'],
      ['confirmPay', 'alipay'],
    ])
  })
})
