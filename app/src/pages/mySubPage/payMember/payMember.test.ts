/*
 * Follows a membership purchase on a faked server: the plans load, one is chosen, the agreement is
 * ticked, the popup confirms, the device pays, and the user's record is read again to show the new
 * level. `open` keeps the record that the server hands out, and a test changes it with `setUser`
 * to act as the server granting the membership. Device functions and the clock are shared by the
 * tests, so `afterEach` puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, installDevice, lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, topAddress } from '../../../../test/account/screens'
import PayMember from './payMember.vue'

const PATH = 'pages/mySubPage/payMember/payMember'
/**
 * Copied before any test installs its own payment function, so that `afterEach` has the original
 * functions to put back.
 */
const realDevice = { ...device }
const plans = [
  { id: 7, type: 1, name: '月度会员', price: '19.90', vip_text: '每月赠送5元无门槛服务券', rate: 85 },
  { id: 8, type: 2, name: '季度会员', price: '49.90', vip_text: '部分服务低至9折', rate: 85 },
]
const orderInfo = { sandbox: true, payment_id: 31, amount: '19.90', provider: 'wxpay', sign: 'f'.repeat(64) }

/**
 * `extra` is spread over the default answers, so a test can replace one endpoint, for instance
 * with an empty plan list or a refusal.
 */
async function open(user: Record<string, unknown>, extra: Parameters<typeof fakeServer>[0] = {}) {
  // Read on each request, so a change through `setUser` shows only once the screen loads the user
  // again.
  let userRecord = user
  const fake = fakeServer({
    '/user/userinfo': () => ({ statusCode: 200, data: ok(userRecord), header: {} }),
    '/user/getVipList': ok(plans),
    '/user/rechargeVip': ok(orderInfo),
    ...extra,
  })
  // The privacy screen is registered as well because the agreement link leads there.
  const { frame } = await openOn(PATH, PayMember, `/${PATH}`, ['pages/mySubPage/setting/privacy'])
  return { fake, frame, setUser: (next: Record<string, unknown>) => (userRecord = next) }
}
type Frame = Awaited<ReturnType<typeof open>>['frame']
/**
 * Taps the button on the page. This only opens the payment popup; the purchase is sent by the
 * popup's own confirm button.
 */
const buy = async (frame: Frame) => {
  await frame().find('.member__buy').trigger('click')
  await flushPromises()
}
/**
 * A toggle: a second call takes the tick away again.
 */
const agree = (frame: Frame) => frame().find('.member__agreement').trigger('click')

describe('membership screen', () => {
  afterEach(() => {
    vi.useRealTimers()
    installDevice(realDevice)
    resetHostForTests()
  })

  it('shows a user without membership as such', async () => {
    const { frame } = await open({ nickname: '王小明', avatar: '' })
    expect(frame().find('.member__state').text()).toBe('暂未开通会员')
    expect(frame().find('.member__badge-level').text()).toBe('普通用户')
    expect(frame().find('.member__badge-hint').text()).toBe('开通会员尊享多种特权福利')
  })

  // The level appears in the state line and again on the badge, while the hint to join, shown to
  // users without membership, is gone.
  it('shows a yearly member twice by level and without the reminder', async () => {
    const { frame } = await open({ nickname: '王小明', user_vip: { type: 3, end_time: '2026-03-08' } })
    expect(frame().find('.member__state').text()).toBe('年度会员 到期时间：2026-03-08')
    expect(frame().find('.member__badge-level').text()).toBe('年度会员')
    expect(frame().find('.member__badge-hint').exists()).toBe(false)
  })

  it('chooses the first plan when the plans arrive, and another on a tap, with its benefits and price', async () => {
    const { frame } = await open({ nickname: '王小明' })
    // Collecting all the marked plans also proves that exactly one is chosen.
    expect(frame().findAll('.member__plan--on').map((p) => p.find('.member__plan-name').text())).toEqual(['月度会员'])
    expect(frame().find('.member__buy').text()).toBe('确认开通 ¥19.90')
    await frame().findAll('.member__plan')[1]!.trigger('click')
    expect(frame().find('.member__plan--on .member__plan-name').text()).toBe('季度会员')
    expect(frame().find('.member__benefit').text()).toBe('部分服务低至9折')
    // The rate orders apply, said by the server for every plan.
    expect(frame().find('.member__rate').text()).toBe('会员下单享8.5折')
    expect(frame().find('.member__buy').text()).toBe('确认开通 ¥49.90')
  })

  it('ticks and unticks the agreement on the line, and opens it on the link without ticking', async () => {
    const { frame } = await open({ nickname: '王小明' })
    await agree(frame)
    expect(frame().find('.member__check--on').exists()).toBe(true)
    await agree(frame)
    expect(frame().find('.member__check--on').exists()).toBe(false)
    await frame().find('.member__link').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/setting/privacy?id=15')
    // A tap on the link must not also count as a tap on the agreement line, or reading the terms
    // would accept them.
    expect(frame().find('.member__check--on').exists()).toBe(false)
  })

  it('asks for the agreement before anything is sent', async () => {
    const { frame, fake } = await open({ nickname: '王小明' })
    await buy(frame)
    expect(lastToastText()).toBe('请阅读并同意会员服务协议')
    expect(frame().find('.payment-way').exists()).toBe(false)
    // The missing tick stops the purchase before the popup, so no order is created.
    expect(fake.requests.some((r) => r.path === '/user/rechargeVip')).toBe(false)
  })

  it('buys the first plan at once, pays on the platform, and then shows the new level', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so waits inside the screen
    // still finish, while the test can skip the 1500 ms after payment.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const requestPayment = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
    installDevice({ requestPayment })
    const { frame, fake, setUser } = await open({ nickname: '王小明' })
    await agree(frame)
    await buy(frame)
    expect(frame().find('.payment-way').exists()).toBe(true)
    expect(frame().find('.payment-way__price').exists()).toBe(false)
    expect(frame().find('.payment-way__coupon').exists()).toBe(false)
    // Changed before the payment is confirmed, so that the reload following it already finds the
    // membership.
    setUser({ nickname: '王小明', user_vip: { type: 1, end_time: '2025-04-08' } })
    await frame().find('.payment-way__confirm').trigger('click')
    await flushPromises()
    // No plan was tapped, so id 7 comes from the first plan being chosen when the list arrived.
    expect(fake.requests.find((r) => r.path === '/user/rechargeVip')?.data).toEqual({ id: 7, pay_type: 'wechat' })
    // The server's order answer must reach the device's payment call unchanged.
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    expect(lastToastText()).toBe('开通成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // The popup is hidden rather than removed once closed, so the test asks for visibility and not
    // existence.
    expect(frame().find('.payment-way').isVisible()).toBe(false)
    expect(frame().find('.member__state').text()).toBe('月度会员 到期时间：2025-04-08')
  })

  // The device reports a cancelled payment by rejecting. The screen must then release its guard
  // against double purchases, or the second tap would do nothing.
  it('keeps the popup open after a cancelled payment and allows another attempt at once', async () => {
    const requestPayment = vi.fn(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    installDevice({ requestPayment })
    const { frame, fake } = await open({ nickname: '王小明' })
    await agree(frame)
    await buy(frame)
    await frame().find('.payment-way__confirm').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('已取消支付')
    expect(frame().find('.payment-way').isVisible()).toBe(true)
    await frame().find('.payment-way__confirm').trigger('click')
    await flushPromises()
    // Each attempt asks the server for an order again; the one from the cancelled attempt is not
    // reused.
    expect(fake.requests.filter((r) => r.path === '/user/rechargeVip')).toHaveLength(2)
  })

  it('sends one purchase while one is under way', async () => {
    // Set only when the screen calls `requestPayment`, which then stays pending until `release`
    // runs. That holds the purchase under way for as long as the test needs.
    let release!: () => void
    const requestPayment = vi.fn(() => new Promise<{ errMsg: string }>((resolve) => (release = () => resolve({ errMsg: 'ok' }))))
    installDevice({ requestPayment })
    const { frame, fake } = await open({ nickname: '王小明' })
    await agree(frame)
    await buy(frame)
    await frame().find('.payment-way__confirm').trigger('click')
    // This tap comes while the first purchase is unfinished and must be ignored.
    await frame().find('.payment-way__confirm').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/user/rechargeVip')).toHaveLength(1)
    // Lets the held payment finish inside this test, so that its remaining steps do not run during
    // the next one.
    release()
    await flushPromises()
  })

  it('shows the server refusal and stays', async () => {
    const { frame } = await open({ nickname: '王小明' }, { '/user/rechargeVip': { code: 0, msg: '该会员套餐已下架', data: null } })
    await agree(frame)
    await buy(frame)
    await frame().find('.payment-way__confirm').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('该会员套餐已下架')
  })

  it('with no plans offered the button is disabled and says so', async () => {
    const { frame, fake } = await open({ nickname: '王小明' }, { '/user/getVipList': ok([]) })
    const button = frame().find('.member__buy')
    expect(button.text()).toBe('暂无可购买的会员')
    // The attribute's value can be an empty string, so the test checks that it is present rather
    // than truthy.
    expect(button.attributes('disabled')).toBeDefined()
    await agree(frame)
    await buy(frame)
    expect(fake.requests.some((r) => r.path === '/user/rechargeVip')).toBe(false)
  })
})
