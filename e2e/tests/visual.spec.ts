// Screenshots of the customer's screens in their main states (loaded, empty, popups, broken pictures, odd
// server answers), saved under screenshots/visual for looking at by eye. On demand only: QELVO_VISUAL=1.
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, loginAs, openScreen, test } from '../helpers'

test.skip(!process.env.QELVO_VISUAL, 'screenshots for review: set QELVO_VISUAL=1')

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots', 'visual')
// Runs while the file is being loaded, so the folder is made even when the tests are skipped. With
// recursive set, a folder that already exists is no error.
mkdirSync(dir, { recursive: true })

/**
 * Waits 900 ms for the screen to settle, then writes name.png. With scroll it adds name-1.png up
 * to name-3.png, one per move of 700 px, and stops early at the end of the content. A second call
 * with the same name overwrites the first picture.
 */
async function shot(page: Page, name: string, scroll = false) {
  await page.waitForTimeout(900)
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
  if (!scroll) return
  // Screens scroll inside themselves: page through the tallest scrolling box of the screen on show.
  for (let i = 1; i <= 3; i++) {
    // The browser clamps scrollTop, so an unchanged value after the write means the end was
    // reached. A box 800 px high holding 1800 px stops at 700, then 1000, then does not move: two
    // extra pictures.
    const moved = await page.evaluate(() => {
      // A screen whose inline style contains "none" is left out, so a hidden screen beneath the
      // one on show is not scrolled instead. The 20 px margin passes over boxes that overflow by a
      // trifle.
      const boxes = [...document.querySelectorAll<HTMLElement>('div.q-screen:not([style*="none"]), div.q-screen:not([style*="none"]) *')].filter(
        (el) => el.scrollHeight > el.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(el).overflowY),
      )
      // Tallest means the visible height, not the length of the content, so a long list in a small
      // box loses to the main area. With no such box the document itself is scrolled.
      const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0]
      const target = box ?? document.scrollingElement!
      const before = target.scrollTop
      target.scrollTop = before + 700
      return target.scrollTop !== before
    })
    if (!moved) break
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(dir, `${name}-${i}.png`), animations: 'disabled' })
  }
}

/**
 * A missing advert is no failure: the click gives up after 4 seconds and its error is dropped, so
 * callers need not know whether one was shown.
 */
async function closeAdvert(page: Page) {
  const close = page.locator('.home__advert').getByRole('button', { name: '关闭' })
  await close.click({ timeout: 4000 }).catch(() => undefined)
}


/**
 * Places two orders for goods 1 through the API, the first left unpaid and the second settled in
 * the sandbox, so that screens have both kinds to show. It hands back its caller and the goods
 * answer for further requests with the same token.
 */
async function bookOrders(request: import('@playwright/test').APIRequestContext, token: string) {
  // The same data object travels as the query string of a GET and as the JSON body of a POST.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>) =>
    (await (method === 'GET'
      ? request.get(`/api${path}`, { headers: { token }, params: data as Record<string, string> })
      : request.post(`/api${path}`, { headers: { token }, data })).then((r) => r.json())) as any
  const info = await call('POST', '/Homegoods/getGoodsInfo', { goods_id: 1 })
  const address = await call('POST', '/user/saveDelivery', { name: '陈女士', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼1203', is_default: '1', latitude: '31.19', longitude: '121.43' })
  // Each order asks for its own preview, because orderCreate takes its key and time slot from
  // there. The settle call in turn needs the payment id, amount and sign that orderCreate answers,
  // so the steps cannot change places.
  for (const pay of [false, true]) {
    const preview = await call('GET', '/Homeorder/orderSub', { goods_id: '1', sku_id: info.data.sku.min_sku_value })
    // Joins the times of all the days into one list and takes the first, whichever day it falls
    // on.
    const slot = preview.data.date_time.flatMap((d: any) => d.time)[0].id
    const created = await call('POST', '/Homeorder/orderCreate', { order_create_key: preview.data.order_create_key, address_id: address.data, make_time: slot, pay_type: 'wechat', remark_text: '请带鞋套，谢谢', remark_images: '' })
    if (pay) await call('POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign })
  }
  return { call, info }
}

/**
 * Picture name, screen path and query. The name is both test title and file name, so it must be
 * unique even where two rows open the same path, as serverOrder and serverOrder-s5 do. The
 * malformed answers test reuses the paths.
 */
const screens: Array<[string, string, Record<string, string | number>?]> = [
  ['classification', 'pages/classification/index'],
  ['selectCity', 'pages/indexSubPage/selectCity/selectCity'],
  ['notesDetail', 'pages/indexSubPage/notesDetail/index', { id: 1 }],
  ['search', 'pages/indexSubPage/serviceSearch/serviceSearch'],
  ['serviceDetail', 'pages/serviceSubPage/serviceDetail/index', { id: 1 }],
  ['evaluateList', 'pages/serviceSubPage/evaluateList/index', { goods_id: 1 }],
  ['serviceCart', 'pages/serviceSubPage/shoppingCart/shoppingCart'],
  ['address', 'pages/mySubPage/commonInformation/commonInformation'],
  ['createContacts', 'pages/mySubPage/commonInformation/createContacts'],
  ['coupon', 'pages/mySubPage/coupon/coupon'],
  ['discountCenter', 'pages/mySubPage/discountCenter/discountCenter'],
  ['serverOrder', 'pages/orderSubPage/order/serverOrder'],
  ['serverOrder-s5', 'pages/orderSubPage/order/serverOrder', { status: 5 }],
  ['invoicing', 'pages/orderSubPage/Invoicing/Invoicing'],
  ['applyInvoicing', 'pages/orderSubPage/Invoicing/applyInvoicing'],
  ['submitOrder', 'pages/shoppingSubPage/submitOrder/index', { goods_id: 1, sku_id: 1 }],
]

test.describe('visual', () => {
  test('home', async ({ page }) => {
    await loginAs(page, 'customer')
    await openScreen(page, 'pages/index/index')
    await page.waitForTimeout(1500)
    // Taken before closeAdvert, so that the advert is still in the picture.
    await shot(page, 'home-advert')
    await closeAdvert(page)
    await shot(page, 'home')
    await shot(page, 'home', true)
  })

  test('login', async ({ page }) => {
    // No loginAs here: the screen is opened as a visitor sees it.
    await openScreen(page, 'pages/loginPage/index')
    await shot(page, 'login')
  })

  for (const [name, path, query] of screens) {
    test(name, async ({ page }) => {
      await loginAs(page, 'customer')
      await openScreen(page, path, query ?? {})
      await shot(page, name)
      await shot(page, name, true)
    })
  }

  test('server order detail', async ({ page, request }) => {
    test.setTimeout(90_000)
    const token = await loginAs(page, 'customer')
    const { call, info } = await bookOrders(request, token)
    const body = await call('GET', '/Homeorder/orderList', { page: '1', limit: '15' })
    // An answer without a list counts as no orders. The test then still takes its other pictures
    // and fails at the last line.
    const orders = (body.data?.data ?? []) as Array<{ id: number; status: string }>
    await openScreen(page, 'pages/orderSubPage/order/serverOrder')
    await shot(page, 'serverOrder-loaded', true)
    const seen = new Set<string>()
    // One picture for each status: the first order with a status stands for the others, and the
    // status goes into the file name.
    for (const o of orders) {
      if (seen.has(o.status)) continue
      seen.add(o.status)
      // Leaving for a blank page unloads the app, so the next screen starts in a new document
      // without the earlier screens and their state.
      await page.goto('about:blank')
      await openScreen(page, 'pages/orderSubPage/orderDetail/serverOrderDetail', { order_id: o.id })
      await shot(page, `serverOrderDetail-s${o.status}`, true)
    }
    await page.goto('about:blank')
    await openScreen(page, 'pages/shoppingSubPage/submitOrder/index', { goods_id: 1, sku_id: info.data.sku.min_sku_value })
    await shot(page, 'submitOrder-loaded', true)
    await page.goto('about:blank')
    await openScreen(page, 'pages/mySubPage/commonInformation/commonInformation')
    await shot(page, 'address-loaded')
    expect(seen.size).toBeGreaterThan(0)
  })

  // Opens 18 paths once for each of the six shapes, 108 openings in all. Their half-second waits
  // alone take 54 seconds, hence the long timeout.
  test('malformed answers', async ({ page }) => {
    test.setTimeout(240_000)
    await loginAs(page, 'customer')
    const errors: string[] = []
    // Collects uncaught errors with the address they came from rather than failing at the first,
    // so one run reports them all. Messages that mention sessionStorage are not counted.
    page.on('pageerror', (e) => {
      if (!/sessionStorage/.test(e.message)) errors.push(`${page.url()} ${e.message}`)
    })
    // Each shape claims success with code 1 but carries missing data, the wrong type or odd rows,
    // so screens go on to read it instead of taking their error path.
    const shapes = [
      { code: 1, data: null, msg: '' },
      { code: 1, data: 'x', msg: '' },
      { code: 1, data: { data: 5, list: 'a', goods: null }, msg: '' },
      { code: 1, data: [], msg: '' },
      { code: 1 },
      { code: 1, data: { data: [null, 3, { id: null }] }, msg: '' },
    ]
    // Declared outside the loop because the route handler reads it at every request. The loop
    // below must keep using this variable: one declared in its own header would leave the handler
    // at 0.
    let shift = 0
    await page.route('**/api/**', async (route) => {
      const url = route.request().url()
      // These requests reach the real server, so the session and settings stay sound and only the
      // screens' own data is odd.
      if (/login|getConfig|userInfo/i.test(url)) return route.continue()
      // The choice is repeatable and moves on with each pass: an address of 50 characters gets
      // index 2 in the first pass (50 % 6), index 3 in the next, and has met all six after the
      // last. Addresses of different length can get different shapes on the same screen.
      const body = shapes[(url.length + shift) % shapes.length]
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    })
    const paths = ['pages/index/index', ...screens.map((s) => s[1]), 'pages/orderSubPage/orderDetail/serverOrderDetail']
    for (shift = 0; shift < shapes.length; shift++) {
      for (const p of paths) {
        await page.goto('about:blank')
        // The queries in the table are not used here: one set of ids serves every path.
        await openScreen(page, p, { id: 1, order_id: 1, goods_id: 1, sku_id: 1 })
        await page.waitForTimeout(500)
        // Only the last pass is photographed. Runs of other characters become dashes, so
        // pages/index/index is saved as odd-pages-index-index.png.
        if (shift === 5) await page.screenshot({ path: join(dir, `odd-${p.replace(/\W+/g, '-')}.png`) })
      }
    }
    expect(errors).toEqual([])
  })

})

test('popups', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await loginAs(page, 'customer')
  // Booked first so that the order list further down has an unpaid order to offer buttons for.
  await bookOrders(request, token)
  const detail = await openScreen(page, 'pages/serviceSubPage/serviceDetail/index', { id: 1 })
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await shot(page, 'pop-sku-cart')
  await detail.getByRole('button', { name: '1.5匹挂机', exact: true }).click()
  await detail.getByRole('button', { name: '立即下单' }).click()
  // Bound to this screen's own frame, so the buttons looked up in it cannot match ones on the
  // detail screen it was opened from.
  const submit = page.locator('div.q-screen[data-screen="pages/shoppingSubPage/submitOrder/index"]')
  await expect(submit).toBeVisible()
  await shot(page, 'submit-service', true)
  await submit.locator('[data-row="make-time"]').click()
  await shot(page, 'pop-make-time')
  await submit.getByRole('button', { name: '取消' }).click()
  // Gives the time popup a moment to leave before the next button is clicked.
  await page.waitForTimeout(400)
  await submit.getByRole('button', { name: '明细' }).click()
  await shot(page, 'pop-price-detail')
  await page.goto('about:blank')
  const form = await openScreen(page, 'pages/mySubPage/commonInformation/createContacts')
  await form.locator('.address-form__place').click()
  await shot(page, 'pop-place')
  await page.goto('about:blank')
  const list = await openScreen(page, 'pages/orderSubPage/order/serverOrder')
  const pay = list.locator('.order-card button', { hasText: '去付款' }).first()
  // isVisible answers at once without waiting, so a list without this button skips the picture
  // instead of failing the test.
  if (await pay.isVisible().catch(() => false)) {
    await pay.click()
    await shot(page, 'pop-pay')
    // Clicks near the overlay's corner, away from the popup's content, to close it before the
    // cancel button is tried. A failed click is ignored.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 }, timeout: 3000 }).catch(() => undefined)
    await page.waitForTimeout(400)
  }
  const cancel = list.locator('.order-card button', { hasText: '取消订单' }).first()
  if (await cancel.isVisible().catch(() => false)) {
    await cancel.click()
    await shot(page, 'pop-cancel')
  }
  await page.goto('about:blank')
  const cart = await openScreen(page, 'pages/serviceSubPage/shoppingCart/shoppingCart')
  await shot(page, 'cart-loaded')
  await cart.getByText('管理').click().catch(() => undefined)
  await shot(page, 'cart-manage')
})

test('home scrolled', async ({ page }) => {
  await loginAs(page, 'customer')
  await openScreen(page, 'pages/index/index')
  await page.waitForTimeout(1500)
  await closeAdvert(page)
  // The home scrolls inside the screen's frame: page through it by moving its scroll position.
  for (let i = 1; i <= 4; i++) {
    // The step is passed as an argument because the function runs in the page and cannot see the
    // loop variable. It climbs from .home to the nearest box whose content overflows and sets
    // positions 700, 1400, 2100 and 2800. Past the end the browser clamps them, so a short home
    // gives repeated pictures.
    await page.evaluate((step) => {
      const el = document.querySelector<HTMLElement>('div.q-screen[data-screen="pages/index/index"] .home')
      let box: HTMLElement | null = el
      while (box && box.scrollHeight <= box.clientHeight + 5) box = box.parentElement
      if (box) box.scrollTop = step * 700
    }, i)
    await page.waitForTimeout(900)
    await page.screenshot({ path: join(dir, `home-s${i}.png`) })
  }
})

test('broken pictures', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await loginAs(page, 'customer')
  await bookOrders(request, token)
  await page.route(/\.(png|jpe?g|svg|webp)(\?.*)?$/, (route) => {
    const url = route.request().url()
    // Interface pictures pass and content pictures fail. The second test wins: /static/tab/a.png
    // is loaded, while /static/banner/a.png gets a 404.
    if (/\/static\/|tab|icon/i.test(url) && !/goods|service|banner|uploads/i.test(url)) return route.continue()
    return route.fulfill({ status: 404, body: '' })
  })
  const list: Array<[string, string, Record<string, string | number>?]> = [
    ['home', 'pages/index/index'],
    ['classification', 'pages/classification/index'],
    ['serviceDetail', 'pages/serviceSubPage/serviceDetail/index', { id: 1 }],
    ['serverOrder', 'pages/orderSubPage/order/serverOrder'],
    ['discountCenter', 'pages/mySubPage/discountCenter/discountCenter'],
    ['evaluateList', 'pages/serviceSubPage/evaluateList/index', { goods_id: 1 }],
  ]
  for (const [name, path, query] of list) {
    await page.goto('about:blank')
    await openScreen(page, path, query ?? {})
    if (name === 'home') await closeAdvert(page)
    await page.waitForTimeout(1200)
    await page.screenshot({ path: join(dir, `broken-${name}.png`) })
  }
})

test('search and city results', async ({ page }) => {
  await loginAs(page, 'customer')
  const search = await openScreen(page, 'pages/indexSubPage/serviceSearch/serviceSearch')
  await search.locator('input').fill('清洗')
  await search.getByText('搜索', { exact: true }).last().click()
  await shot(page, 'search-results')
  // fill replaces the earlier text, so this search is for zzzz alone and shows the state without
  // results.
  await search.locator('input').fill('zzzz')
  await search.getByText('搜索', { exact: true }).last().click()
  await shot(page, 'search-none')
  const city = await openScreen(page, 'pages/indexSubPage/selectCity/selectCity')
  await city.locator('input').fill('su')
  await shot(page, 'city-search')
  await city.locator('input').fill('不存在')
  await shot(page, 'city-none')
})

test('city list scrolled by hand', async ({ page }) => {
  await loginAs(page, 'customer')
  await openScreen(page, 'pages/indexSubPage/selectCity/selectCity')
  await page.waitForTimeout(800)
  for (let i = 1; i <= 3; i++) {
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
    // wheel turns.
    await page.mouse.move(150, 600)
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(700)
    await page.screenshot({ path: join(dir, `city-wheel-${i}.png`) })
  }
  await page.locator('.van-index-bar__index', { hasText: 'K' }).click()
  await page.waitForTimeout(700)
  await page.screenshot({ path: join(dir, 'city-index-K.png') })
})
