// Screenshots of the mall, master and account screens in their main states, saved under
// screenshots/visual-more for looking at by eye. On demand only: QELVO_VISUAL=1.
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, fakePosition, loginAs, openScreen, test, type Flavour } from '../helpers'

// Any non-empty value switches the tests on, even `0`. Standing outside a `describe`, the
// condition covers the whole file.
test.skip(!process.env.QELVO_VISUAL, 'screenshots for review: set QELVO_VISUAL=1')

/**
 * An ES module has no `__dirname`, so the folder is worked out from the module's own URL: up from
 * `tests`, then into `screenshots/visual-more`.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots', 'visual-more')
// Runs when the module is loaded, so the folder is created even if the tests are then skipped.
// `recursive` makes an existing folder no error.
mkdirSync(dir, { recursive: true })

/**
 * Takes one picture of the screen as it stands and, if something in it scrolls, a second one named
 * `-end` from the bottom. The scroll position stays at the bottom afterwards, so later steps on
 * the same page start from there.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(1200)
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
  const moved = await page.evaluate(() => {
    // Looks for boxes whose content overflows by more than 20 pixels and that may scroll: 1500 in
    // a box of 700 counts, 710 does not. Screens with `none` in their inline style are passed over
    // as hidden.
    const boxes = [...document.querySelectorAll<HTMLElement>('div.q-screen:not([style*="none"]) *')].filter(
      (el) => el.scrollHeight > el.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    )
    // The tallest box is taken as the main scroller, ahead of small scrolling lists inside the
    // screen. With no box at all, `false` skips the second picture.
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0]
    if (!box) return false
    box.scrollTop = box.scrollHeight
    return true
  })
  if (moved) {
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(dir, `${name}-end.png`), animations: 'disabled' })
  }
}

/**
 * Each entry holds a name, a path and an optional query. The name becomes both test title and file
 * name, so it must be unique across the two lists.
 */
const customer: Array<[string, string, Record<string, string | number>?]> = [
  ['shoppingList', 'pages/shoppingList/shoppingList'],
  ['shoppingDetail', 'pages/shoppingSubPage/shoppingDetail/index', { id: 1 }],
  ['shoppingCart', 'pages/shoppingCart/index'],
  ['order', 'pages/orderSubPage/order/order'],
  ['orderDetail', 'pages/orderSubPage/orderDetail/orderDetail', { order_id: 1 }],
  ['evaluate', 'pages/orderSubPage/order/evaluate', { order_id: 1 }],
  ['collect', 'pages/mySubPage/collect/collect'],
  ['my', 'pages/my/index'],
  ['setting', 'pages/mySubPage/setting/setting'],
  ['aboutUs', 'pages/mySubPage/setting/aboutUs'],
  ['feedback', 'pages/mySubPage/setting/feedback', { pageType: 'setting' }],
  ['privacy', 'pages/mySubPage/setting/privacy', { id: 1 }],
  ['helpCenter', 'pages/mySubPage/helpCenter/helpCenter'],
  ['userInfo', 'pages/mySubPage/userInfo/userInfo'],
  ['payMember', 'pages/mySubPage/payMember/payMember'],
  ['payRecord', 'pages/mySubPage/payRecord/payRecord'],
  ['amountDetails', 'pages/mySubPage/commission/amountDetails'],
  ['distributionApply', 'pages/mySubPage/distribution/distributionApply'],
  ['distributionCenter', 'pages/mySubPage/distribution/distributionCenter'],
  ['bankCard', 'pages/mySubPage/bankCard/bankCard'],
  ['addCard', 'pages/mySubPage/bankCard/addCard'],
  ['serverPage', 'pages/mySubPage/serverPage/serverPage'],
  ['serverEvaluate', 'pages/orderSubPage/order/serverEvaluate', { order_id: 1 }],
  ['complaintRecord', 'pages/orderSubPage/complaintRecord/complaintRecord'],
  ['download', 'pages/download/index'],
  ['masterApply', 'pages/mySubPage/masterApply/masterApply'],
]

/**
 * The `m-` prefix keeps these pictures apart from the customer ones; both lists contain
 * `pages/my/index`, for example.
 */
const master: Array<[string, string, Record<string, string | number>?]> = [
  ['m-masterIndex', 'pages/masterIndex/masterIndex'],
  ['m-grab', 'pages/masterGrabOrders/masterGrabOrders'],
  ['m-order', 'pages/masterOrder/masterOrder'],
  ['m-material', 'pages/materialLibrary/index'],
  ['m-orderDetail', 'pages/orderSubPage/orderDetail/masterOrderDetail', { order_id: 1 }],
  ['m-userinfo', 'pages/mySubPage/userInfo/masterUserinfo'],
  ['m-my', 'pages/my/index'],
]

/**
 * Registers one test per entry while the file loads, so a failing screen does not stop the others.
 * `role` decides who is logged in and `flavour` which app is opened, and the two have to match.
 */
function run(list: typeof customer, role: 'customer' | 'master', flavour: Flavour) {
  for (const [name, path, query] of list) {
    test(name, async ({ page }) => {
      await loginAs(page, role)
      await openScreen(page, path, query ?? {}, flavour)
      await shot(page, name)
    })
  }
}

test.describe('visual-more', () => {
  run(customer, 'customer', 'user')
  run(master, 'master', 'master')

  test('mall with data', async ({ page }) => {
    const token = await loginAs(page, 'customer')
    const r = page.request
    const list = await api<{ data: Array<{ id: number }> }>(r, 'GET', '/index/getTuiGoods', {})
    // Two goods are wanted because the loop treats them differently: the first order stays unpaid
    // and the second is settled, which gives the order pictures two states.
    const goods = list.data.data.slice(0, 2)
    const address = await api<number>(r, 'POST', '/user/saveDelivery', { name: '陈女士', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼1203', is_default: '1', latitude: '31.19', longitude: '121.43' }, token)
    const orders: string[] = []
    for (const [i, g] of goods.entries()) {
      const info = await api<{ sku: { data: Record<string, { sku_id: number }> } }>(r, 'GET', '/goods/getGoodsInfo', { goods_id: String(g.id) })
      // Takes the first variant of the goods if there is one. Otherwise the value is undefined and
      // the spread below leaves `sku_id` out of the query altogether.
      const sku = Object.values(info.data.sku?.data ?? {})[0]?.sku_id
      const q: Record<string, string> = { goods_id: String(g.id), number: '1', ...(sku ? { sku_id: String(sku) } : {}) }
      // Ordering takes two steps: the preview returns the key that `orderCreate` must be given.
      // Without preview data the test stops with the server's own message instead of failing later
      // on a missing key.
      const preview = await api<{ order_create_key: string }>(r, 'GET', '/order/orderSub', q, token)
      if (!preview.data) throw new Error(preview.msg)
      const created = await api<Record<string, unknown>>(r, 'POST', '/order/orderCreate', { order_create_key: preview.data.order_create_key, pay_type: 'wechat', address_id: address.data }, token)
      // Settles the second order through the sandbox, passing back the payment id, amount and
      // signature exactly as the order's creation returned them.
      if (i === 1) await api(r, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
      orders.push(String(created.data.order_sn))
      // `number` comes after the spread and so overrides the 1 used for the order: the cart gets
      // two of each goods.
      await api(r, 'GET', '/car/saveCarNumber', { ...q, order: 'add', number: '2' }, token)
      await api(r, 'GET', '/goods/goodsCollect', { goods_id: String(g.id) }, token)
    }
    await openScreen(page, 'pages/orderSubPage/order/order')
    await shot(page, 'd-order')
    for (const [i, sn] of orders.entries()) {
      // Addresses that differ only after the `#` do not reload the document. Passing through a
      // blank page forces a fresh start, so no screen of the previous step stays underneath.
      await page.goto('about:blank')
      await openScreen(page, 'pages/orderSubPage/orderDetail/orderDetail', { order_sn: sn })
      await shot(page, `d-orderDetail-${i}`)
    }
    await page.goto('about:blank')
    const cart = await openScreen(page, 'pages/shoppingCart/index')
    await shot(page, 'd-cart')
    await cart.getByText('全选').click()
    await shot(page, 'd-cart-all')
    await cart.getByText('管理').click()
    await shot(page, 'd-cart-manage')
    await page.goto('about:blank')
    const collect = await openScreen(page, 'pages/mySubPage/collect/collect')
    await collect.getByText('管理').click()
    await shot(page, 'd-collect-manage')
    await page.goto('about:blank')
    const detail = await openScreen(page, 'pages/shoppingSubPage/shoppingDetail/index', { id: goods[0]!.id })
    await detail.getByText('在线咨询').click()
    await shot(page, 'd-detail-kefu')
    await page.goto('about:blank')
    // The same detail screen is opened afresh, so whatever the tap before brought up does not
    // appear in this picture.
    const detail2 = await openScreen(page, 'pages/shoppingSubPage/shoppingDetail/index', { id: goods[0]!.id })
    await detail2.getByText('加入购物车').click()
    await shot(page, 'd-detail-sku')
  })

  test('master order detail', async ({ page, context }) => {
    // The position is set on the context before the app is opened, so it is there from the first
    // time the page asks for it.
    await fakePosition(context, 31.19, 121.43)
    await loginAs(page, 'master')
    const list = await openScreen(page, 'pages/masterOrder/masterOrder', {}, 'master')
    await list.getByText('预约时间').first().click()
    await page.waitForTimeout(800)
    await shot(page, 'd-masterOrderDetail')
    await page.getByRole('button', { name: '确定' }).click().catch(() => undefined)
    await shot(page, 'd-masterOrderDetail-loaded')
    await page.goto('about:blank')
    const grab = await openScreen(page, 'pages/masterGrabOrders/masterGrabOrders', {}, 'master')
    await grab.getByText('全部类型').click()
    await shot(page, 'd-grab-types')
  })

  test('account states', async ({ page }) => {
    test.setTimeout(60_000)
    await loginAs(page, 'customer')
    const apply = await openScreen(page, 'pages/mySubPage/masterApply/masterApply')
    // `exact` keeps longer texts that merely contain these two characters from matching, and the
    // click may take up to 15 seconds.
    await apply.getByText('同意', { exact: true }).click({ timeout: 15_000 })
    await shot(page, 's-masterApply-form')
    await page.goto('about:blank')
    const help = await openScreen(page, 'pages/mySubPage/helpCenter/helpCenter')
    await help.getByText('如何预约上门服务？').click()
    await shot(page, 's-help-open')
    await page.goto('about:blank')
    const dist = await openScreen(page, 'pages/mySubPage/distribution/distributionCenter')
    await dist.getByText('分销明细').click()
    await shot(page, 's-dist-detail')
    await page.goto('about:blank')
    const info = await openScreen(page, 'pages/mySubPage/userInfo/userInfo')
    await info.getByText('头像').click()
    await shot(page, 's-userinfo-avatar')
  })

  // Odd answers for every call: the screen keeps standing, and nothing throws.
  for (const [kind, data] of [['null', null], ['text', 'oops'], ['list', [1, null, 'x']]] as const) {
    for (const [list, role, flavour] of [[customer, 'customer', 'user'], [master, 'master', 'master']] as const) {
      test(`odd answers ${kind} ${role}`, async ({ page }) => {
        // The fixed waits alone come to 13 seconds for the 26 customer screens at 500 ms each,
        // before any loading.
        test.setTimeout(120_000)
        const errors: string[] = []
        page.on('pageerror', (e) => {
          // Browsers refuse `sessionStorage` on a blank page, which this loop visits before every
          // screen, so messages naming it are not counted against the app.
          if (!e.message.includes("'sessionStorage'")) errors.push(e.message)
        })
        await loginAs(page, role)
        // Set after the login, so the login itself does not run into the made-up answers.
        await page.route('**/api/**', (route) => route.fulfill({ json: { code: 1, data, msg: '' } }))
        for (const [name, path, query] of list) {
          await page.goto('about:blank')
          await openScreen(page, path, query ?? {}, flavour)
          await page.waitForTimeout(500)
          // An error is tied to the screen just opened by a picture and a log line. `splice(0)`
          // empties the array while reading it, so the next screen starts with a clean list and
          // the loop goes on.
          if (errors.length) {
            await page.screenshot({ path: join(dir, `odd-${kind}-${name}.png`) })
            console.log(kind, name, errors.splice(0).join(' | '))
          }
        }
      })
    }
  }
})
