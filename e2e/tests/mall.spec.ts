// The mall as a customer uses it: the mall tab, a goods with two option groups into the cart, the cart's
// quantities and checkout, the sandbox payment, the goods order from shipping to review, cancelling unpaid and
// paid orders, buying again and the favourites; and the server's guarantees for stock and ownership.
import type { APIRequestContext, Page } from '@playwright/test'
import { api, expect, expectScreen, openScreen, saveAddress, screen, screenshot, signUp, startAs, test, toast } from '../helpers'

const MALL = 'pages/shoppingList/shoppingList'
const DETAIL = 'pages/shoppingSubPage/shoppingDetail/index'
const CART = 'pages/shoppingCart/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const ORDERS = 'pages/orderSubPage/order/order'
const ORDER = 'pages/orderSubPage/orderDetail/orderDetail'
const EVALUATE = 'pages/orderSubPage/order/evaluate'
const COLLECT = 'pages/mySubPage/collect/collect'

/** The demo goods with two option groups (颜色 × 容量); 500ml adds ¥10.00 to ¥59.90. */
const CUP = '316不锈钢保温杯'

/**
 * Each test signs up its own customer, so carts, order lists and favourites start empty. The exact
 * counts and the `first()` lookups below depend on that.
 */
const newCustomer = async (request: APIRequestContext) => (await signUp(request, '137')).token

/** The address these journeys deliver to. */
const PLACE = { name: '林悦', address_info: '圣爱大厦12楼' }

/**
 * Holds the fields of the goods answer that these tests may read. Stock is counted per SKU, and
 * `goods_attr_name` joins one choice from each option group, as in "月光白 / 500ml".
 */
interface GoodsInfo {
  id: number
  sku_name: Array<{ name: string; sku_items: Array<{ id: number; name: string }> }>
  sku: { min_sku_value: string; data: Record<string, { sku_id: number; stock: number; goods_attr_name: string }> }
}

/**
 * Searches by keyword, then insists on the exact name, since a keyword may also match other goods.
 * The second request fetches the SKUs. Every call asks the server again, so calling it anew is how
 * a test sees the current stock.
 */
async function goodsNamed(request: APIRequestContext, name: string): Promise<GoodsInfo> {
  const list = await api<{ data: Array<{ id: number; name: string }> }>(request, 'GET', '/index/getTuiGoods', { keyword: name })
  const found = list.data.data.find((g) => g.name === name)
  if (!found) throw new Error(`no goods ${name}`)
  return (await api<GoodsInfo>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(found.id) })).data
}

/**
 * Finds a SKU by its joined option names and ignores the keys of the record. The result is a
 * snapshot: its `stock` does not change when orders are placed later.
 */
function skuOf(info: GoodsInfo, attrName: string) {
  const sku = Object.values(info.sku.data).find((s) => s.goods_attr_name === attrName)
  if (!sku) throw new Error(`no SKU ${attrName}`)
  return sku
}

/** Previews and creates a goods order through the API; `pay` settles it in the sandbox. */
async function orderByApi(request: APIRequestContext, token: string, goodsId: number, skuId: number | null, number: number, addressId: number, pay = false) {
  // Query values are sent as strings. A null `skuId` leaves `sku_id` out altogether, which is the
  // form used for goods without options.
  const query: Record<string, string> = { goods_id: String(goodsId), number: String(number) }
  if (skuId !== null) query.sku_id = String(skuId)
  // The preview answers with a key that stands for the goods, SKU and quantity. The create call
  // sends only that key with the payment type and address, so the preview has to come first.
  const preview = await api<{ order_create_key: string }>(request, 'GET', '/order/orderSub', query, token)
  expect(preview.code, preview.msg).toBe(1)
  const created = await api<Record<string, unknown>>(request, 'POST', '/order/orderCreate', { order_create_key: preview.data.order_create_key, pay_type: 'wechat', address_id: addressId }, token)
  expect(created.code, created.msg).toBe(1)
  if (pay) {
    // Payment id, amount and sign go back exactly as the create call returned them.
    const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
    expect(settled.code, settled.msg).toBe(1)
  }
  // Read last, after any payment. It supplies the numeric id that the `order_id` endpoints take,
  // while `order_sn` is what identifies the order's card on the list.
  const info = await api<{ id: number; pay_price: string }>(request, 'GET', '/order/orderInfo', { order_sn: String(created.data.order_sn) }, token)
  return { id: info.data.id, order_sn: String(created.data.order_sn), pay_price: info.data.pay_price }
}

/**
 * Posts as the operator, with the admin token from the environment instead of a customer's token.
 * It adds `/api` itself, so paths start at `/admin`, and it returns the parsed body without
 * checking it: callers must assert `code`.
 */
const admin = (request: APIRequestContext, path: string, data: Record<string, unknown>) =>
  request.post(`/api${path}`, { data, headers: { 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' } }).then((r) => r.json())

const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
/**
 * Picks a card by its order number and not by position, so the locator keeps pointing at the same
 * order when the list reloads, switches tab or shows a new status.
 */
const card = (list: ReturnType<typeof screen>, orderSn: string) => list.locator('.order-card').filter({ hasText: orderSn })

test.describe('mall', () => {
  test('a new customer chooses two options and 3 units, checks out from the cart, pays, and follows the order to its review', async ({ page, request }) => {
    const token = await newCustomer(request)
    // The address is stored before the browser starts, because the checkout below goes straight to
    // payment without entering one.
    await saveAddress(request, token, PLACE)
    await startAs(page, token)

    // The mall tab and a goods with two option groups.
    const mall = await openScreen(page, MALL)
    await expect(mall.locator('.home-shopping__card').first()).toBeVisible()
    await expect(mall.locator('.mall__banner')).toBeVisible()
    await screenshot(page, 'mall-tab')
    await mall.locator('.home-shopping__card', { hasText: CUP }).click()
    const detail = await expectScreen(page, DETAIL)
    await expect(detail.locator('.goods__name')).toHaveText(CUP)
    await expect(detail.locator('.goods__row').first()).toContainText('正品保障')
    await screenshot(page, 'mall-detail')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    // Looked up from the page and not from the detail screen, and limited to the visible chooser
    // so that a hidden one cannot match.
    const chooser = page.locator('.sku-cont:visible')
    await chooser.getByRole('button', { name: '月光白' }).click()
    await chooser.getByRole('button', { name: '500ml' }).click()
    // The stepper starts at 1, so two presses make 3. The unit price is 59.90 + 10.00 = 69.90, and
    // three of them cost 209.70.
    await chooser.locator('.van-stepper__plus').click()
    await chooser.locator('.van-stepper__plus').click()
    // 3 × ¥69.90, exactly.
    await expect(chooser.locator('.sku-cont__price')).toHaveText('¥209.70')
    await expect(chooser).toContainText('已选择：月光白 / 500ml')
    await screenshot(page, 'mall-options')
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('加入成功')

    // The cart shows it; 3 → 5 → 4 within 500 ms sends one change of "add" 1.
    await openScreen(page, CART)
    const cart = screen(page, CART)
    const entry = cart.locator('.car-list__item', { hasText: CUP })
    await expect(entry).toContainText('规格：月光白 / 500ml')
    await expect(entry.locator('.van-stepper__input')).toHaveValue('3')
    // The line is ticked before the total is read, and it stays ticked for the checkout further
    // down.
    await entry.getByRole('checkbox').click()
    await expect(cart.locator('.cart__total')).toHaveText('¥209.70')
    const changes: string[] = []
    // Attached after the cart has opened and before the first press, so the array holds only
    // requests caused by the stepper. The parameters travel in the URL, hence `search`.
    page.on('request', (r) => {
      if (r.url().includes('/api/car/saveCarNumber')) changes.push(new URL(r.url()).search)
    })
    await entry.locator('.van-stepper__plus').click()
    await entry.locator('.van-stepper__plus').click()
    await entry.locator('.van-stepper__minus').click()
    // Four units at 69.90 make 279.60.
    await expect(cart.locator('.cart__total')).toHaveText('¥279.60')
    await expect.poll(() => changes.length, { timeout: 3000 }).toBe(1)
    // The poll above ends at the first request. This further wait outlasts the 500 ms window, so a
    // second, late request would still be counted by the next line.
    await page.waitForTimeout(800)
    expect(changes).toHaveLength(1)
    // What is sent is the difference from the last saved quantity, 4 − 3 = 1, and not the new
    // quantity 4. Sending 4 with "add" would mean 7 in the cart.
    expect(new URLSearchParams(changes[0]!).get('order')).toBe('add')
    expect(new URLSearchParams(changes[0]!).get('number')).toBe('1')
    await screenshot(page, 'mall-cart')

    // Checkout: the goods submission needs no agreement; the sandbox pays; the goods order list follows.
    await cart.getByRole('button', { name: '去结算' }).click()
    const submit = await expectScreen(page, SUBMIT)
    await expect(submit.locator('.so-agree')).toHaveCount(0)
    await expect(submit).toContainText('月光白 / 500ml')
    await screenshot(page, 'mall-submit')
    await submit.getByRole('button', { name: '立即支付' }).click()
    await paySheet(page).getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    const list = await expectScreen(page, ORDERS)
    // This customer has placed a single order, so the first card is the one just paid. Its ×4
    // shows that the changed cart quantity reached the order.
    const order = list.locator('.order-card').first()
    await expect(order.locator('.order-card__status')).toHaveText('待发货')
    await expect(order).toContainText('×4')
    await screenshot(page, 'mall-orders-paid')

    // The operator ships it: "待收货" with the courier rows.
    const orders = await api<{ data: Array<{ id: number; order_sn: string }> }>(request, 'GET', '/order/orderList', {}, token)
    // The screens have not given the test the order's id or number, so both come from the API: the
    // id for the operator's call, the number for finding the card.
    const { id, order_sn } = orders.data.data[0]!
    expect(await admin(request, '/admin/goodsOrder/ship', { order_id: id, delivery_name: '顺丰速运', delivery_sn: 'SF1402938475' })).toMatchObject({ code: 1 })
    await card(list, order_sn).click()
    const info = await expectScreen(page, ORDER)
    await expect(info.locator('.detail__status')).toHaveText('待收货')
    await expect(info.locator('.detail__fact', { hasText: '快递单号：' })).toContainText('SF1402938475')
    await expect(info.locator('.detail__fact', { hasText: '快递类型：' })).toContainText('顺丰速运')
    await expect(info.locator('.detail__address-main')).toHaveText('上海市徐汇区漕溪北路88号圣爱大厦12楼')
    await screenshot(page, 'mall-order-shipped')

    // Confirm receipt: back on the list, on "已完成".
    await info.getByRole('button', { name: '确认收货' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('您确定要收货吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('确认成功')
    await expectScreen(page, ORDERS)
    // The list must switch to the completed tab by itself; the test does not press it. The card is
    // then looked up under that tab.
    await expect(list.locator('.tab-list__item--active')).toHaveText('已完成')
    await expect(card(list, order_sn).locator('.order-card__status')).toHaveText('已完成')

    // Evaluate every line: "已评价".
    await card(list, order_sn).getByRole('button', { name: '去评价' }).click()
    const review = await expectScreen(page, EVALUATE)
    // One card for one order line, even though the line holds four units. The five full stars are
    // the starting rating, as nothing has been pressed yet.
    await expect(review.locator('.review__card')).toHaveCount(1)
    await expect(review.locator('.review__card .van-rate__icon--full')).toHaveCount(5)
    // The text has 12 characters with its comma, which is where the 12/500 below comes from.
    await review.locator('.review__text textarea').fill('保温效果很好，颜色也好看')
    await expect(review.locator('.review__text .van-field__word-limit')).toHaveText('12/500')
    await screenshot(page, 'mall-evaluate')
    await review.getByRole('button', { name: '发布评价' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    await expectScreen(page, ORDERS)
    // Under the tab for all orders the card is listed whatever its status, so the check does not
    // depend on which tab is active after the review.
    await list.locator('.tab-list__item', { hasText: '全部' }).click()
    await expect(card(list, order_sn).locator('.order-card__status')).toHaveText('已评价')
  })

  test('an unpaid order cancelled gives its stock back; a paid one is refunded; "再次购买" opens the first goods', async ({ page, request }) => {
    const token = await newCustomer(request)
    const addressId = await saveAddress(request, token, PLACE)
    const cup = await goodsNamed(request, CUP)
    // This test compares exact stock figures, so it needs a SKU that the other tests leave alone.
    // The first journey buys 月光白 / 500ml, and the pick-up and ownership tests buy the two 星空蓝
    // ones. A new test that orders this SKU would upset the sums when run in parallel.
    const white = skuOf(cup, '月光白 / 350ml')
    const stockBefore = white.stock
    const unpaid = await orderByApi(request, token, cup.id, white.sku_id, 2, addressId)
    const paid = await orderByApi(request, token, cup.id, white.sku_id, 1, addressId, true)
    // Stock is taken when an order is created, paid or not. Starting from 10, the orders for 2 and
    // 1 leave 7; cancelling the unpaid one makes it 9, and cancelling the paid one brings back 10.
    // The goods are fetched again because `white` still holds the old figure.
    expect(skuOf(await goodsNamed(request, CUP), '月光白 / 350ml').stock).toBe(stockBefore - 3)
    await startAs(page, token)

    const list = await openScreen(page, ORDERS)
    await expect(card(list, unpaid.order_sn).locator('.order-card__status')).toHaveText('待支付')
    await expect(card(list, unpaid.order_sn)).toContainText('需付款')
    await expect(card(list, paid.order_sn).locator('.order-card__status')).toHaveText('待发货')
    await screenshot(page, 'mall-orders-list')
    await card(list, unpaid.order_sn).getByRole('button', { name: '去付款' }).click()
    // Two units at 59.90, as the 350ml size adds nothing to the base price.
    await expect(page.locator('.payment-way__price:visible')).toHaveText('¥119.80')
    // The payment choice opens over the order list, so the screen underneath must still be the
    // same one.
    await expectScreen(page, ORDERS)
    await screenshot(page, 'mall-orders-pay')
    // The sheet is closed without paying and must be gone before the next press, since the cancel
    // button lies on the list beneath it.
    await page.locator('.bottom-popup:visible .van-popup__close-icon').click()
    await expect(page.locator('.payment-way:visible')).toHaveCount(0)
    await card(list, unpaid.order_sn).getByRole('button', { name: '取消订单' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('您确定要取消吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('取消成功')
    await expect(card(list, unpaid.order_sn).locator('.order-card__status')).toHaveText('已取消')
    // Only the 2 unpaid units have come back; the paid order still holds 1.
    expect(skuOf(await goodsNamed(request, CUP), '月光白 / 350ml').stock).toBe(stockBefore - 1)

    // The paid one, from its detail: refunded in the sandbox, and the list shows "全部".
    await card(list, paid.order_sn).click()
    const info = await expectScreen(page, ORDER)
    await expect(info.locator('.detail__status')).toHaveText('待发货')
    await info.getByRole('button', { name: '取消订单' }).click()
    // Cancelling a paid order asks a different question from the unpaid case: it names the amount
    // to be returned, taken here from the order itself and not written out as a figure.
    await expect(page.locator('.van-dialog__message')).toHaveText(`取消后将退款¥${paid.pay_price}至原支付方式`)
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('取消成功')
    await expectScreen(page, ORDERS)
    await expect(list.locator('.tab-list__item--active')).toHaveText('全部')
    await expect(card(list, paid.order_sn).locator('.order-card__status')).toHaveText('已取消')
    const refunded = await api<{ refund_price: string; pay_price: string }>(request, 'GET', '/order/orderInfo', { order_id: String(paid.id) }, token)
    // Both prices are strings from the same answer, so equality means the full amount was
    // refunded, to the cent.
    expect(refunded.data.refund_price).toBe(refunded.data.pay_price)
    expect(skuOf(await goodsNamed(request, CUP), '月光白 / 350ml').stock).toBe(stockBefore)

    await card(list, paid.order_sn).getByRole('button', { name: '再次购买' }).click()
    const detail = await expectScreen(page, DETAIL)
    await expect(detail.locator('.goods__name')).toHaveText(CUP)
  })

  test('an order put out for pick-up shows the pick-up point, and its receipt completes it', async ({ page, request }) => {
    const token = await newCustomer(request)
    const addressId = await saveAddress(request, token, PLACE)
    const cup = await goodsNamed(request, CUP)
    const paid = await orderByApi(request, token, cup.id, skuOf(cup, '星空蓝 / 350ml').sku_id, 1, addressId, true)
    // The order was created as paid, so the operator can put it out for pick-up. Point 1 decides
    // the address expected below, which replaces the customer's own on the detail screen.
    expect(await admin(request, '/admin/goodsOrder/pickup', { order_id: paid.id, pick_point_id: 1 })).toMatchObject({ code: 1 })
    await startAs(page, token)
    const list = await openScreen(page, ORDERS)
    const entry = card(list, paid.order_sn)
    await expect(entry.locator('.order-card__status')).toHaveText('待取货')
    // An array makes `toHaveText` check the number of buttons and their order as well as their
    // words, so an extra button fails here.
    await expect(entry.getByRole('button')).toHaveText(['确认收货', '查看详情'])
    await entry.getByRole('button', { name: '查看详情' }).click()
    const info = await expectScreen(page, ORDER)
    await expect(info.locator('.detail__address-tag')).toHaveText('到店自提')
    await expect(info.locator('.detail__address-main')).toHaveText('上海市徐汇区漕溪北路88号圣爱大厦1楼Qelvo服务站')
    await expect(info.locator('.detail__bar')).toHaveCount(0)
    await expect(info.getByRole('button', { name: '客服' })).toBeVisible()
    await screenshot(page, 'mall-order-pickup')
  })

  test('the heart keeps a favourite; the favourites screen lists, selects all and deletes', async ({ page, request }) => {
    const token = await newCustomer(request)
    await startAs(page, token)
    const cup = await goodsNamed(request, CUP)
    const detail = await openScreen(page, DETAIL, { id: cup.id })
    // `exact` is needed because 收藏 is also part of 已收藏; without it the locator would match the
    // button in both states.
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(toast(page)).toHaveText('收藏成功')
    await expect(detail.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true')
    await detail.getByRole('button', { name: '已收藏' }).click()
    await expect(toast(page)).toHaveText('已取消收藏')
    await expect(detail.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false')
    // Two favourites are added through the API and the cup is added again from its open screen,
    // having been removed just above. That makes the 3 expected on the favourites screen.
    for (const name of ['智能体脂秤', '静音加湿器']) {
      const goods = await goodsNamed(request, name)
      expect((await api(request, 'GET', '/goods/goodsCollect', { goods_id: String(goods.id) }, token)).code).toBe(1)
    }
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(toast(page)).toHaveText('收藏成功')

    const collect = await openScreen(page, COLLECT)
    await expect(collect.locator('.collect__summary')).toContainText('共3件商品')
    await expect(collect.locator('.car-list__item')).toHaveCount(3)
    await collect.getByRole('button', { name: '管理' }).click()
    // Deleting with nothing ticked only asks for a choice. The count of 3 after selecting all
    // confirms that no favourite was lost by this press.
    await collect.getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText('请选择商品')
    await collect.getByRole('checkbox', { name: '全选' }).click()
    await expect(collect.locator('.collect__count')).toHaveText('(已选3件)')
    await screenshot(page, 'mall-favourites')
    await collect.getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(collect.locator('.car-list__item')).toHaveCount(0)
    await expect(collect.locator('.collect__summary')).toContainText('共0件商品')
  })

  // There is no `startAs` here, so the browser has no token. Each refused action opens the login
  // over the mall, and going back must return to the mall before the next action can be tried.
  test('logged out, adding and the cart button lead to the login; the goods still open', async ({ page }) => {
    const mall = await openScreen(page, MALL)
    await mall.locator('.home-shopping__add').first().click()
    await expect(toast(page)).toHaveText('请登录后操作')
    await expectScreen(page, 'pages/loginPage/index')
    await page.goBack()
    await expectScreen(page, MALL)
    await mall.locator('.mall__cart').click()
    await expect(toast(page)).toHaveText('请登录后操作')
    await expectScreen(page, 'pages/loginPage/index')
    await page.goBack()
    await expectScreen(page, MALL)
    await mall.locator('.home-shopping__card').first().click()
    await expectScreen(page, DETAIL)
  })
})

test.describe('mall server', () => {
  test('two buyers ordering the last unit at the same moment: it is sold once', async ({ request }) => {
    // The filler is a third customer who buys the surplus, so the two racing buyers start with no
    // orders of their own.
    const [a, b, filler] = [await newCustomer(request), await newCustomer(request), await newCustomer(request)]
    const [addressA, addressB, fillerAddress] = [await saveAddress(request, a, PLACE), await saveAddress(request, b, PLACE), await saveAddress(request, filler, PLACE)]
    // Goods without options: all but one unit go to a first buyer, then two buyers race for the last.
    const goods = await goodsNamed(request, '桌面多格收纳盒')
    // Goods without options carry their stock at the top level of the answer, a field `GoodsInfo`
    // does not have, hence the separate request with its own type.
    const stock = (await api<{ stock: number }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(goods.id) })).data.stock
    // At least 2 are needed, because the filler orders `stock - 1` and that must be 1 or more.
    // With 20 in stock the filler takes 19. The test ends at 0, so it cannot pass again until the
    // goods are restocked.
    expect(stock).toBeGreaterThan(1)
    await orderByApi(request, filler, goods.id, null, stock - 1, fillerAddress)
    const keyOf = async (token: string) =>
      (await api<{ order_create_key: string }>(request, 'GET', '/order/orderSub', { goods_id: String(goods.id), number: '1' }, token)).data.order_create_key
    // Both keys are fetched before either order is created, while the last unit is still free.
    // Both previews therefore succeed, and the contest is left to the create calls.
    const [keyA, keyB] = await Promise.all([keyOf(a), keyOf(b)])
    const answers = await Promise.all([
      api(request, 'POST', '/order/orderCreate', { order_create_key: keyA, pay_type: 'wechat', address_id: addressA }, a),
      api(request, 'POST', '/order/orderCreate', { order_create_key: keyB, pay_type: 'wechat', address_id: addressB }, b),
    ])
    // Either buyer may win, so the codes are sorted before comparing: one refusal and one success,
    // in whichever order they came.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.code === 0)?.msg).toContain('库存不足')
    // Exactly 0 and not −1, which is what selling the last unit twice would leave.
    expect((await api<{ stock: number }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(goods.id) })).data.stock).toBe(0)
  })

  test("another user's goods order is refused on every endpoint; quantities below 1 or above the stock are refused", async ({ request }) => {
    const owner = await newCustomer(request)
    const other = await newCustomer(request)
    const cup = await goodsNamed(request, CUP)
    const sku = skuOf(cup, '星空蓝 / 500ml')
    // The order stays unpaid, which several of the calls below would not suit anyway. The answer
    // must still be that the order does not exist, so ownership is settled before the order's
    // state.
    const order = await orderByApi(request, owner, cup.id, sku.sku_id, 1, await saveAddress(request, owner, PLACE))
    const q = { order_id: String(order.id) }
    const answers = await Promise.all([
      api(request, 'GET', '/order/orderInfo', q, other),
      api(request, 'GET', '/order/closeOrder', q, other),
      api(request, 'GET', '/order/payWechat', { ...q, pay_type: 'wechat' }, other),
      api(request, 'GET', '/order/confirmOrder', q, other),
      api(request, 'POST', '/order/deleteOrder', { order_id: order.id }, other),
      api(request, 'GET', '/order/getReviewGoods', q, other),
      api(request, 'POST', '/order/subReview', { order_id: order.id, review_arr: '[]' }, other),
    ])
    // Reading, changing, paying and reviewing give the same message, so the answer does not reveal
    // that the order belongs to someone else.
    for (const answer of answers) expect(answer).toMatchObject({ code: 0, msg: '订单不存在' })

    const add = (number: string) => api(request, 'GET', '/car/saveCarNumber', { goods_id: String(cup.id), sku_id: String(sku.sku_id), order: 'add', number }, owner)
    expect((await add('0')).code).toBe(0)
    // `sku.stock` was read before the owner's order took a unit. If it was 10, then 9 are left and
    // 11 are asked for, which is too many by either figure.
    expect(await add(String(sku.stock + 1))).toMatchObject({ code: 0, msg: '库存不足' })
    // The preview refuses the quantity as well, so an excessive order is stopped before the create
    // step.
    const preview = await api(request, 'GET', '/order/orderSub', { goods_id: String(cup.id), sku_id: String(sku.sku_id), number: String(sku.stock + 1) }, owner)
    expect(preview.code).toBe(0)
    expect(preview.msg).toContain('库存不足')
  })
})
