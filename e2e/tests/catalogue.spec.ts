// The service catalogue as a new user meets it: the categories tab reached from the home menu, the service
// search with its history, the service detail with its evaluations, section tabs and booking buttons, the
// evaluation list and the service cart.
import type { Page, Request } from '@playwright/test'
import { api, currentToast, demoToken, expect, expectScreen, loginAs, openScreen, screenshot, settled, test } from '../helpers'

const HOME = 'pages/index/index'
const CATEGORIES = 'pages/classification/index'
const SEARCH = 'pages/indexSubPage/serviceSearch/serviceSearch'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const EVALUATIONS = 'pages/serviceSubPage/evaluateList/index'
const CART = 'pages/serviceSubPage/shoppingCart/shoppingCart'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const LOGIN = 'pages/loginPage/index'
/**
 * This must equal the key the app writes to localStorage. With any other key, history() finds
 * nothing and returns an empty list.
 */
const HISTORY_KEY = 'service_search_history'

/** The wall-unit cleaning: 4 SKU items, exactly 6 evaluations, offered in every city. */
const WALL_UNIT = 1
/** The toilet unblocking. */
const TOILET = 26

/**
 * The returned array is live: the listener goes on pushing bodies after the function has returned,
 * so sent.at(-1) is the latest list request at the moment it is read. Call this before opening the
 * screen, or its first request is missed.
 */
function listRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/Homegoods/getGoodsList')) bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

/**
 * The callback runs in the browser and cannot see this module's constants, so the key is passed in
 * as an argument. A key that was never written reads as an empty list.
 */
async function history(page: Page): Promise<{ keyword: string; id: unknown }[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), HISTORY_KEY)
}

/**
 * Waiting until the close button is hidden keeps the next click on the home screen from racing the
 * advert's removal.
 */
async function closeAdvert(page: Page) {
  const close = page.locator('.home__advert').getByRole('button', { name: '关闭' })
  await close.click()
  await expect(close).toBeHidden()
}

test.describe('categories', () => {
  test('a home menu entry opens its category and sub-category; a category without sub-categories sends none', async ({ page }) => {
    const sent = listRequests(page)
    const home = await openScreen(page, HOME)
    await closeAdvert(page)
    // "日常保洁" names sub-category 12 of category 11.
    await home.locator('.home__entry', { hasText: '日常保洁' }).first().click()
    const tab = await expectScreen(page, CATEGORIES)
    await expect(tab.locator('.classify__category--on')).toHaveText('日常保洁')
    await expect(tab.locator('.tab-list__item--active')).toHaveText('日常保洁')
    await expect(tab.locator('.class-grid__cell').first()).toBeVisible()
    // Given an array, toHaveText checks number, order and text of the cells, and retries until
    // they match. Once it passes, the list has been drawn, so the request read on the next line
    // has already been sent.
    await expect(tab.locator('.class-grid__cell')).toHaveText(['日常保洁（小时工）', '日常保洁包月套餐'])
    expect(sent.at(-1)).toMatchObject({ page: 1, limit: 20, category_id: 11, category_id2: 12 })
    await expect(tab.locator('.class-grid__pic img').first()).toBeVisible()
    await screenshot(page, 'catalogue-categories')

    await tab.getByRole('tab', { name: '深度保洁' }).click()
    // The previous list had two cells, so a count of three cannot be met by the old content. That
    // makes it a wait for the new list before the last request is read.
    await expect(tab.locator('.class-grid__cell')).toHaveCount(3)
    expect(sent.at(-1)).toMatchObject({ category_id: 11, category_id2: 13 })

    await tab.locator('.classify__category', { hasText: '甲醛治理' }).click()
    await expect(tab.locator('.class-grid__cell')).toHaveText(['室内甲醛检测', '全屋除甲醛'])
    expect(sent.at(-1)).toMatchObject({ category_id: 39 })
    // toMatchObject ignores extra keys, so the absence of the sub-category needs a check of its
    // own.
    expect(sent.at(-1)).not.toHaveProperty('category_id2')
    await expect(tab.locator('.classify__title')).toHaveText('甲醛治理')

    // The grid opens the service's detail.
    await tab.locator('.class-grid__cell').first().click()
    const detail = await expectScreen(page, DETAIL)
    await expect(detail.locator('.detail__name')).toHaveText('室内甲醛检测')
  })
})

test.describe('service search', () => {
  test('search 保洁, open a result: the history keeps 保洁 with its id; again does not reload; an eleventh keyword drops the oldest', async ({ page }) => {
    const sent = listRequests(page)
    const categories = await openScreen(page, CATEGORIES)
    await categories.locator('.classify__search').click()
    const search = await expectScreen(page, SEARCH)
    await expect(search.getByText('推荐搜索')).toBeVisible()
    await screenshot(page, 'catalogue-search-panel')

    const field = search.getByPlaceholder('请输入服务名称')
    await field.fill('保洁')
    // Typing searches after 500 ms.
    await expect(search.locator('.search__row').first()).toBeVisible()
    expect(sent.at(-1)).toMatchObject({ page: 1, limit: 20, keyword: '保洁' })
    await expect(search.locator('.search__row').first()).toContainText('¥')
    await expect(search.locator('.search__row').first()).toContainText('起')
    await screenshot(page, 'catalogue-search-results')
    const first = search.locator('.search__row').first()
    // The name is read before the click, while the result row is still on screen, to compare it
    // with the title of the detail that opens.
    const name = (await first.locator('.search__name').textContent())!.trim()
    await first.click()
    const detail = await expectScreen(page, DETAIL)
    await expect(detail.locator('.detail__name')).toHaveText(name)
    const stored = await history(page)
    // The newest keyword sits at index 0. expect.anything() accepts every id except null and
    // undefined; its actual value is compared on the next line.
    expect(stored[0]).toEqual({ keyword: '保洁', id: expect.anything() })
    // The route lives in the fragment, where URL would not parse a query. Removing '#/' turns
    // "/#/pages/x?id=5" into "/pages/x?id=5", and searchParams then finds 5. String() is there
    // because the stored id may be a number while the query value is text.
    expect(String(stored[0]!.id)).toBe(new URL(page.url().replace('#/', '')).searchParams.get('id'))

    await page.goBack()
    await expectScreen(page, SEARCH)
    // The field still holds 保洁 after coming back. Only the number of requests is compared, since a
    // repeated search would have the same body and could not be told apart by content.
    const before = sent.length
    await field.press('Enter')
    await settled(page)
    expect(sent.length).toBe(before)

    // Ten more distinct keywords: 保洁 is the oldest and goes.
    const words = ['空调', '油烟机', '马桶', '开锁', '搬家', '擦玻璃', '甲醛', '沙发', '床垫', '窗帘']
    for (const word of words) {
      await field.fill(word)
      await field.press('Enter')
    }
    // The list is exact and newest first: 窗帘 leads, 空调 is last, and 保洁 as the eleventh has no
    // place. The words are copied before reversing because reverse() changes an array in place.
    // Polling allows for the last keyword being stored a little after Enter.
    await expect.poll(async () => (await history(page)).map((e) => e.keyword)).toEqual([...words].reverse())
    // Emptying the field brings back the panel with the history in place of the results.
    await field.fill('')
    await expect(search.getByText('搜索历史')).toBeVisible()
    // The count is limited to the first section so that tags elsewhere in the panel do not enter
    // it.
    await expect(search.locator('.search__section').first().locator('.search__tag')).toHaveCount(10)
  })

  test('a recommended keyword with a target opens that service at once', async ({ page }) => {
    const search = await openScreen(page, SEARCH)
    await search.locator('.search__tag--hot', { hasText: '深度保洁' }).click()
    const detail = await expectScreen(page, DETAIL)
    await expect(detail.locator('.detail__name')).toHaveText('全屋深度保洁')
    // Opening a service straight from a recommended tag is not a search, so it leaves no history
    // entry.
    expect(await history(page)).toEqual([])
  })
})

test.describe('service detail', () => {
  test('logged out: no evaluations, and both booking buttons lead to login', async ({ page }) => {
    const detail = await openScreen(page, DETAIL, { id: WALL_UNIT })
    await expect(detail.locator('.detail__name')).toHaveText('空调清洗（挂机）')
    await expect(detail.locator('.detail__price-now')).toHaveText('¥99.90')
    await expect(detail.locator('.evaluate__item')).toHaveCount(0)
    await expect(detail.locator('.detail__cart .van-badge')).toHaveCount(0)
    await screenshot(page, 'catalogue-detail-top')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await expect(currentToast(page)).toHaveText('请登录后操作')
    await expectScreen(page, LOGIN)
    await page.goBack()
    await expectScreen(page, DETAIL)
    await page.waitForTimeout(600)
    await detail.getByRole('button', { name: '立即下单' }).click()
    await expectScreen(page, LOGIN)
  })

  test('logged in: 5 of 6 evaluations, one unit for a double tap, the tabs follow the scroll, and 立即下单 opens the submission', async ({ page }) => {
    const token = await loginAs(page, 'customer')
    // The badge and the server's total are compared with exactly 1 below, so entries left in the
    // account's cart would spoil both numbers.
    await api(page.request, 'POST', '/Homegoods/clearCar', { car_ids: '1,2,3,4,5,6,7,8,9,10' }, token)
    const detail = await openScreen(page, DETAIL, { id: WALL_UNIT })
    await expect(detail.locator('.evaluate__item')).toHaveCount(5)
    await expect(detail.getByRole('button', { name: '查看更多' })).toBeVisible()

    // Choosing a SKU item changes the price.
    await detail.getByRole('button', { name: '1.5匹挂机' }).click()
    await expect(detail.locator('.detail__price-now')).toHaveText('¥109.00')
    await expect(detail.locator('.detail__price-old')).toHaveText('¥139.00')
    // The first item is chosen again because the submission address at the end of this test
    // expects sku_id=1.
    await detail.getByRole('button', { name: '1匹挂机' }).click()

    const adds: Request[] = []
    // The listener is attached before the taps and counts requests, so a second one would be
    // noticed whatever the server did with it.
    page.on('request', (r) => r.url().includes('/api/Homegoods/saveCarNumber') && adds.push(r))
    const cart = detail.getByRole('button', { name: '加入购物车' })
    // Nothing is awaited between the two clicks except the clicks themselves, so the second can
    // arrive while the first is still being handled. The badge, the request count and the server's
    // total must all come to one.
    await cart.click()
    await cart.click()
    await expect(currentToast(page)).toHaveText('加入成功')
    await expect(detail.locator('.detail__cart .van-badge')).toHaveText('1')
    expect(adds).toHaveLength(1)
    const total = await api<{ total_num: number }>(page.request, 'POST', '/Homegoods/carTotal', {}, token)
    expect(total.data.total_num).toBe(1)

    // The section tabs.
    const body = detail.locator('.paged-list__body')
    const active = detail.locator('.tab-list__item--active')
    await expect(active).toHaveText('服务详情')
    await detail.locator('.detail__section img').first().scrollIntoViewIfNeeded()
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(active).toHaveText('用户评价')
    await screenshot(page, 'catalogue-detail-evaluations')
    // scrollTo stops at the furthest reachable offset, so that offset is read back. With a content
    // height of 3000 and a visible height of 700 it is 2300, and the two positions tried next are
    // 2240 and 1900.
    const bottom = await body.evaluate((el) => el.scrollTop)
    await body.evaluate((el, top) => el.scrollTo({ top }), bottom - 60)
    // The expected tab is the one already active, so the check below would pass at once. The pause
    // gives the scroll time to take effect before it is made.
    await page.waitForTimeout(150)
    await expect(active).toHaveText('用户评价')
    await body.evaluate((el, top) => el.scrollTo({ top }), bottom - 400)
    // Here the state has to change, so the retrying check is enough without a pause. It names no
    // tab, since which section comes into view depends on the height of the content.
    await expect(active).not.toHaveText('用户评价')
    await detail.getByRole('tab', { name: '收费标准' }).click()
    await expect(active).toHaveText('收费标准')
    // Once the scroll has settled the section's title sits right below the sticky bar.
    await expect
      .poll(async () => {
        const bar = (await detail.locator('#tabIds').boundingBox())!
        const title = (await detail.locator('#priceDetailAnchor').boundingBox())!
        // The result is the title's top edge minus the bar's bottom edge. A bar at 44 with a
        // height of 44 ends at 88, and a title at 80 gives -8. Rounding absorbs fractions of a
        // pixel, so 79.8 gives -8 as well.
        return Math.round(title.y - (bar.y + bar.height))
      })
      .toBe(-8)
    await screenshot(page, 'catalogue-detail-prices')

    await detail.getByRole('button', { name: '立即下单' }).click()
    await expectScreen(page, SUBMIT)
    // The whole route is compared, including the order of its parameters. The number is 1 and
    // comes with goods_id, not car_ids, so this path books the service directly and not through
    // the cart.
    expect(page.url().split('#/')[1]).toBe(`${SUBMIT}?goods_id=${WALL_UNIT}&pageType=service&sku_id=1&number=1`)
  })

  test('the service area opens in a sheet, 查看更多 opens every evaluation', async ({ page, request }) => {
    await loginAs(page, 'customer')
    const detail = await openScreen(page, DETAIL, { id: WALL_UNIT })
    await detail.locator('.detail__area').click()
    await expect(detail.locator('.bottom-popup')).toContainText('上海市黄浦区')
    await screenshot(page, 'catalogue-detail-area')
    // A click lands on the centre of an element by default, where the sheet may cover the overlay.
    // A point near the top left corner hits the overlay itself and closes the sheet, freeing the
    // buttons below.
    await detail.locator('.van-overlay').first().click({ position: { x: 20, y: 20 } })
    await detail.getByRole('button', { name: '在线咨询' }).click()
    await expect(detail.locator('.kefu-code')).toContainText('长按即可识别二维码')
    await screenshot(page, 'catalogue-detail-consult')
    await detail.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })

    // Journeys running beside this one may add evaluations: compare with what the server holds now.
    const held = await api<{ data: unknown[] }>(request, 'GET', '/Homegoods/getGoodsServiceList', { goods_id: WALL_UNIT, page: 1, limit: 50 })
    await detail.getByRole('button', { name: '查看更多' }).click()
    const all = await expectScreen(page, EVALUATIONS)
    // The list shows at most 15 entries at first: 6 held evaluations give 6 rows, 20 held give 15.
    await expect(all.locator('.evaluate__item')).toHaveCount(Math.min(held.data.data.length, 15))
    // With at least six held, this list has to show more than the five on the detail screen.
    expect(held.data.data.length).toBeGreaterThanOrEqual(6)
    await expect(all.locator('.evaluate__pic').first()).toBeVisible()
    await screenshot(page, 'catalogue-evaluations')
  })
})

test.describe('service cart', () => {
  test('ticks, exact total, the one-unit stepper, 去结算 in list order, and deleting only the ticked entries', async ({ page, request }) => {
    // The token is for the calls made directly to the server, while loginAs signs the page in.
    // Both use the customer account, so they work on the same cart.
    const token = await demoToken(request, 'customer')
    await loginAs(page, 'customer')
    // Two entries: the newest is listed first.
    await api(request, 'POST', '/Homegoods/clearCar', { car_ids: Array.from({ length: 40 }, (_, i) => i + 1).join(',') }, token)
    // The item ids are taken from the server in its own order, so the test does not depend on
    // fixed numbers.
    const skus = async (goods_id: number) =>
      (await api<{ sku_name: { sku_items: { id: number }[] } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id })).data.sku_name.sku_items.map((i) => i.id)
    const wall = await skus(WALL_UNIT)
    const toilet = await skus(TOILET)
    // Each entry is awaited before the next, which fixes the order. Listed newest first, the
    // toilet is at index 0, the wall unit's third item at 1 and its first item at 2. The two
    // wall-unit entries stay apart because their items differ.
    for (const [goods_id, sku_id] of [
      [WALL_UNIT, wall[0]],
      [WALL_UNIT, wall[2]],
      [TOILET, toilet[0]],
    ]) {
      const added = await api(request, 'POST', '/Homegoods/saveCarNumber', { goods_id, sku_id, order: 'add', number: 1 }, token)
      expect(added.code, added.msg).toBe(1)
    }
    const listed = await api<{ list: { car_id: number; price: string }[] }>(request, 'POST', '/Homegoods/getCarList', { page: 1, limit: 15 }, token)
    // These ids in list order are the reference for the checkout address and for what is left
    // after deleting.
    const ids = listed.data.list.map((e) => e.car_id)

    const cart = await openScreen(page, CART)
    const items = cart.locator('.car-list__item')
    await expect(items).toHaveCount(3)
    await expect(cart.locator('.cart__summary')).toContainText('共3件商品')
    await screenshot(page, 'catalogue-cart')

    // Ticked by hand from the bottom up: 去结算 still sends list order.
    await items.nth(2).getByRole('checkbox').click()
    await items.nth(1).getByRole('checkbox').click()
    // The sum is made in hundredths to limit floating-point error: 99.90 and 109.00 become 9990 +
    // 10900 = 20890, then 208.9. toFixed(2) restores the second decimal, giving 208.90.
    const sum = (Number(listed.data.list[1]!.price) * 100 + Number(listed.data.list[2]!.price) * 100) / 100
    await expect(cart.locator('.cart__total')).toHaveText(`合计：¥${sum.toFixed(2)}`)
    await expect(cart.locator('.cart__count')).toHaveText('(已选2件)')
    await items.nth(0).getByRole('checkbox').click()
    await expect(cart.locator('.cart__all')).toHaveAttribute('aria-checked', 'true')
    // Unticking the first entry clears the select-all box and leaves entries 1 and 2 ticked, the
    // pair that checkout and deletion work on below.
    await items.nth(0).getByRole('checkbox').click()
    await expect(cart.locator('.cart__all')).toHaveAttribute('aria-checked', 'false')

    // The stepper is disabled; a tap on it still explains why.
    await items.nth(0).locator('.van-stepper__plus').click({ force: true })
    await expect(currentToast(page)).toHaveText('服务商品只能下一单哦~')

    await cart.getByRole('button', { name: '去结算' }).click()
    await expectScreen(page, SUBMIT)
    // The ticks were made as index 2, then 1, yet the address must carry 1 before 2.
    // encodeURIComponent turns the comma into %2C, so ids 8 and 7 read as 8%2C7.
    expect(page.url().split('#/')[1]).toBe(`${SUBMIT}?car_ids=${encodeURIComponent(`${ids[1]},${ids[2]}`)}&pageType=service`)

    await page.goBack()
    await expectScreen(page, CART)
    // Back on the cart the same two stay ticked; in manage mode they are deleted, and only they.
    await expect(cart.locator('.cart__count')).toHaveText('(已选2件)')
    await cart.getByRole('button', { name: '管理' }).click()
    await cart.getByRole('button', { name: '删除' }).click()
    // The dialog is picked by its question so that 确定 is pressed in this one and not in another
    // dialog on the page.
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除吗？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(currentToast(page)).toHaveText('删除成功')
    await expect(cart.locator('.car-list__item')).toHaveCount(1)
    await expect(cart.locator('.cart__count')).toHaveText('(已选0件)')
    const after = await api<{ list: { car_id: number }[] }>(request, 'POST', '/Homegoods/getCarList', { page: 1, limit: 15 }, token)
    // The server is asked too, so the deletion is proved beyond the screen: only the entry that
    // was never ticked at checkout remains.
    expect(after.data.list.map((e) => e.car_id)).toEqual([ids[0]])
  })
})
