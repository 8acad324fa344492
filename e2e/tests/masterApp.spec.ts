// The master app as a master and a newcomer meet it against the reference server: his own "我的", the order
// list opened at a status, the service code typed when the camera is refused, the newcomer's way to apply,
// and the customer's order list card with its price and one row of buttons.
import type { APIRequestContext } from '@playwright/test'
import { api, bookService, demoToken, expect, openScreen, screen, screenshot, signUp, smsCode, startAs, test, toast } from '../helpers'

const ORDERS = 'pages/masterOrder/masterOrder'
const DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const MY = 'pages/my/index'
const LOGIN = 'pages/loginPage/index'
const CUSTOMER_LIST = 'pages/orderSubPage/order/serverOrder'

/** A paid order of a new customer, accepted by the demo master: in "2". */
async function acceptedOrder(request: APIRequestContext): Promise<{ id: number; customer: string; master: string }> {
  // A customer signed up for each call owns just this one order, so callers can take the first
  // card of his list and change the order's state without touching another test's.
  const { token: customer } = await signUp(request, '175')
  const { id } = await bookService(request, customer)
  const master = await demoToken(request, 'master')
  // Accepting goes through the API, which leaves the order at "待服务": the detail screen can then
  // offer "扫一扫" with no clicks spent on accepting.
  const accepted = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(id) }, master)
  expect(accepted.code, accepted.msg).toBe(1)
  return { id, customer, master }
}

test.describe('the master app', () => {
  test('his "我的" is a master’s: his application’s name, no membership card, no customer orders, no application', async ({ page }) => {
    await startAs(page, await demoToken(page.request, 'master'))
    const my = await openScreen(page, MY, {}, 'master')
    // The name is awaited before the zero counts below, which would pass at once on a screen that
    // has not drawn its content yet.
    await expect(my.locator('.my__nickname')).toHaveText('张建国')
    await expect(my.locator('.my__vip')).toHaveCount(0)
    await expect(my.getByText('我的订单')).toHaveCount(0)
    // Given an array, toHaveText wants exactly these five entries in this order, so an extra tool
    // such as an application entry fails here.
    await expect(my.locator('.my__tool-text')).toHaveText(['师傅资料', '接单设置', '客服中心', '商务合作', '系统设置'])
    await screenshot(page, 'master-app-my')
  })

  test('the order list opened at ?status=3 on a fresh load shows "服务中"', async ({ page }) => {
    await startAs(page, await demoToken(page.request, 'master'))
    // The wait is set up before the screen opens because waitForRequest sees only requests sent
    // after it is called. The strict comparison wants the number 3: a status taken from the
    // address and sent on as the string "3" would not match.
    const asked = page.waitForRequest((r) => r.url().includes('/api/Teacher/orderList') && (r.postDataJSON() as { status?: number }).status === 3)
    const orders = await openScreen(page, ORDERS, { status: 3 }, 'master')
    await asked
    await expect(orders.locator('.tab-list__item--active')).toHaveText('服务中')
    await screenshot(page, 'master-app-orders-status-3')
  })

  test('with the camera refused, "扫一扫" offers "输入服务码"; the typed code starts the order', async ({ page, request }) => {
    const order = await acceptedOrder(request)
    await startAs(page, order.master)
    const detail = await openScreen(page, DETAIL, { order_id: order.id }, 'master')
    // The detail opens behind a dialog, which has to be dismissed before its buttons can be
    // clicked.
    await page.locator('.van-dialog__cancel:visible').click()
    await expect(detail.locator('.master-detail__status')).toHaveText('待服务')
    await detail.getByRole('button', { name: '扫一扫' }).click()
    const prompt = page.locator('.van-dialog:visible', { hasText: '输入服务码' })
    // The longer timeout leaves room for the camera attempt to fail before the prompt replaces it.
    await expect(prompt).toBeVisible({ timeout: 10_000 })
    // The code typed here is the order's id as text.
    await prompt.getByPlaceholder('请输入服务码').fill(String(order.id))
    await screenshot(page, 'master-app-typed-service-code')
    await prompt.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('扫码成功')
    await expect(detail.locator('.master-detail__status')).toHaveText('服务中')
  })

  test('a number that is no master’s is offered "申请成为师傅": the application opens in the master app itself after a customer login', async ({ page, request }) => {
    const { mobile } = await signUp(request, '174')
    await openScreen(page, LOGIN, {}, 'master')
    const login = screen(page, LOGIN)
    // The code is requested through the API, not with the screen's own button, and before
    // smsCode() is used to fill the field.
    await api(request, 'GET', '/Login/sendMsg', { mobile })
    await login.getByRole('textbox', { name: '手机号' }).fill(mobile)
    await login.getByRole('textbox', { name: '验证码' }).fill(smsCode())
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    const offer = page.locator('.van-dialog:visible', { hasText: '该账号不是师傅' })
    await expect(offer).toBeVisible()
    await screenshot(page, 'master-app-not-a-master')
    // Counted before the click, so that an unchanged number afterwards proves the application did
    // not open in a new tab.
    const pages = page.context().pages().length
    await offer.getByRole('button', { name: '申请成为师傅' }).click()
    await expect(login.locator('.login__title')).toHaveText('登录后申请成为师傅')
    // This check does not retry; it is reliable because the new title has already been awaited, so
    // the click has taken effect.
    expect(page.context().pages().length).toBe(pages)
    // Only the code is entered again: the form keeps the number and the tick from the first
    // attempt.
    await login.getByRole('textbox', { name: '验证码' }).fill(smsCode())
    await login.getByRole('button', { name: '立即登录' }).click()
    const apply = screen(page, 'pages/mySubPage/masterApply/masterApply')
    await expect(apply).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/master/')
    await expect(apply.getByText('家电清洗').first()).toBeVisible()
    // Checked after a category name is visible, when the form has loaded and a zero count means
    // something.
    await expect(apply.locator('.load-failed')).toHaveCount(0)
    await screenshot(page, 'master-app-apply-in-app')
  })
})

test.describe('the customer’s order list', () => {
  test('a card shows what was paid and its buttons in one row', async ({ page, request }) => {
    const order = await acceptedOrder(request)
    await startAs(page, order.customer)
    const list = await openScreen(page, CUSTOMER_LIST)
    const card = list.locator('.order-card').first()
    await expect(card.locator('.order-card__status')).toHaveText('待服务')
    await expect(card.locator('.shopping-list__total')).toHaveText(/^实付款 ¥\d+\.\d\d$/)
    const buttons = card.locator('.order-card__btn')
    // count() does not retry, so it relies on the status and price awaited above. Fewer than three
    // buttons would make the one-row check below prove little.
    expect(await buttons.count()).toBeGreaterThanOrEqual(3)
    // Buttons in one row share a top edge, rounded to hide subpixel differences. Tops of 612, 612,
    // 612 make a set of size 1; a wrapped third button, 612, 612, 652, makes it 2.
    const tops = await buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().top)))
    expect(new Set(tops).size, `button rows: ${tops.join(', ')}`).toBe(1)
    await screenshot(page, 'customer-order-list-card')
  })
})
