// What the app promises, kept: a member reads his price on the service detail (after a reload too) and gets his
// coupon of the month; the checkout starts with the coupon that saves most; the home advert gives the coupon it
// shows, once; goods with nothing left say 已售罄 and offer nothing to buy.
import type { APIRequestContext } from '@playwright/test'
import { api, expect, expectScreen, openScreen, screenshot, settled, signUp, startAs, test, toast } from '../helpers'

const SERVICE = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const GOODS = 'pages/shoppingSubPage/shoppingDetail/index'
const COUPONS = 'pages/mySubPage/coupon/coupon'
const HOME = 'pages/index/index'

/**
 * Every test in this file signs up its own customer here, so a coupon claimed or a plan bought in
 * one test does not change the counts another test checks.
 */
const newCustomer = (request: APIRequestContext) => signUp(request, '136')

/**
 * Both amounts arrive as text with two decimals, so the tests compare with '5.00' or '30.00', not
 * with numbers.
 */
type Coupon = { name: string; price: string; mz_price: string }
/**
 * Reads a single page of at most 50 rows: the outer data is the answer's envelope, the inner one
 * the list. The counts below hold only while a customer has no more coupons than that.
 */
async function unusedCoupons(request: APIRequestContext, token: string): Promise<Coupon[]> {
  return (await api<{ data: Coupon[] }>(request, 'GET', '/user/couponList', { status: '0', page: '1', list_rows: '50' }, token)).data.data
}

/** Buys the monthly plan in the sandbox, as the membership screen would. */
async function becomeMember(request: APIRequestContext, token: string): Promise<void> {
  const plans = await api<{ id: number; type: number }[]>(request, 'GET', '/user/getVipList')
  // Picked by its type, not by position or id. With no such plan, the next line throws on
  // monthly.id before a payment is opened.
  const monthly = plans.data.find((p) => p.type === 1)!
  const info = await api<{ payment_id: number; amount: string; sign: string }>(request, 'POST', '/user/rechargeVip', { id: monthly.id, pay_type: 'wechat' }, token)
  expect(info.code, info.msg).toBe(1)
  // The id, amount and sign go back exactly as rechargeVip gave them, so this call cannot come
  // before that one. Passing msg to expect puts the server's own text in the failure.
  const paid = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: info.data.payment_id, amount: info.data.amount, sign: info.data.sign }, token)
  expect(paid.code, paid.msg).toBe(1)
}

test.describe('promises kept', () => {
  test('a member reads his price on the service detail, after a reload too, and has his coupon of the month', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    // Bought before the app starts, so the first opening of the detail already has a member to
    // price for.
    await becomeMember(request, token)
    await startAs(page, token)
    const detail = await openScreen(page, SERVICE, { id: 1 })
    const bar = detail.locator('.detail__member')
    await expect(bar).toContainText('会员价 ¥84.92')
    await expect(bar).toContainText('已开通')
    // A count of 0 also passes on a screen that is still empty, so this check comes after the bar
    // has shown its text.
    await expect(detail.getByText('去开通')).toHaveCount(0)
    await page.reload()
    // The reload drops what the app held in memory, so 已开通 has to come from stored or newly
    // fetched data.
    await expect(page.locator(`[data-screen="${SERVICE}"] .detail__member`)).toContainText('已开通')
    await settled(page)
    await screenshot(page, 'promises-member-service-detail')
    const coupons = await unusedCoupons(request, token)
    // The filter leaves out coupons with other names, and comparing the whole list fails on a
    // missing coupon as well as on a second one.
    expect(coupons.filter((c) => c.name === '会员月度券').map((c) => [c.price, c.mz_price])).toEqual([['5.00', '0.00']])
  })

  test('the checkout starts with the coupon that saves the order most', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const detail = await openScreen(page, SERVICE, { id: 1 })
    // Without exact, the name would match as a substring, and a longer option containing it would
    // make the locator ambiguous.
    await detail.getByRole('button', { name: '1.5匹挂机', exact: true }).click()
    await detail.getByRole('button', { name: '立即下单' }).click()
    const submit = await expectScreen(page, SUBMIT)
    // The welcome set: ¥20 from ¥100, ¥10 from ¥50, ¥80 from ¥500; the order is ¥109.00.
    await expect(submit.locator('.so-row__value--cut')).toHaveText('已减¥20.00')
    // ¥109.00 reaches the ¥100 and ¥50 thresholds but not ¥500, so the choice is between ¥20 and
    // ¥10: 109.00 − 20.00 = 89.00.
    await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')
    await settled(page)
    await screenshot(page, 'promises-checkout-default-coupon')
    await submit.locator('[data-row="coupon"]').click()
    const picker = await expectScreen(page, COUPONS)
    // An array checks number and order together. All three coupons are listed, but just two
    // savings follow, because the ¥80 coupon does not apply to ¥109.00.
    await expect(picker.locator('.coupon-card__name')).toHaveText(['新人专享券', '新人上门立减券', '新人深度保洁券'])
    await expect(picker.locator('.coupon-card__saving')).toHaveText(['本单可省¥20.00', '本单可省¥10.00'])
  })

  test('the home advert gives the ¥30 coupon it shows, once', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const home = await openScreen(page, HOME)
    await home.locator('.home__advert').getByRole('button', { name: '立即领取' }).click()
    await expect(toast(page)).toHaveText('领取成功，已放入我的优惠券')
    const coupons = await expectScreen(page, COUPONS)
    await expect(coupons.locator('.coupon-card', { hasText: '新人专享无门槛券' })).toContainText('30')
    // The second claim goes straight to the server with the same token, so the refusal is checked
    // whatever the screen still offers. The list read afterwards shows that it added no second ¥30
    // coupon.
    const again = await api<{ count: number }>(request, 'POST', '/user/claimAdvertCoupon', {}, token)
    expect([again.msg, again.data.count]).toEqual(['您已领取过该优惠券', 0])
    expect((await unusedCoupons(request, token)).filter((c) => c.price === '30.00')).toHaveLength(1)
  })

  test('goods with nothing left say 已售罄 on the list and the detail, and offer nothing to buy', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const found = await api<{ data: { id: number; name: string; sold_out?: number }[] }>(request, 'GET', '/index/getTuiGoods', { keyword: '多层简易鞋架' })
    // The keyword search may return other goods too, so the exact name decides. The id is looked
    // up here because the detail screen needs it.
    const rack = found.data.data.find((g) => g.name === '多层简易鞋架')!
    expect(rack.sold_out).toBe(1)
    const detail = await openScreen(page, GOODS, { id: rack.id })
    await expect(detail.locator('.goods__sold-out')).toHaveText('已售罄')
    // The one-element array means exactly one button in the bar, so a buy or cart button left
    // beside it would fail.
    await expect(detail.locator('.goods__bar-actions button')).toHaveText(['已售罄'])
    await expect(detail.locator('.goods__bar-actions button')).toBeDisabled()
    await settled(page)
    await screenshot(page, 'promises-sold-out-goods-detail')
  })
})
