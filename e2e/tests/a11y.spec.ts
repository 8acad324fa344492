// Accessibility as a person with a screen reader, a zoom gesture or reduced motion meets it: the page's
// language and zoom, names on the icon controls, the carousels standing still, the target sizes.
import type { APIRequestContext, Page } from '@playwright/test'
import { api, bookService, closeHomeAdvert, demoToken, expect, fakePosition, openScreen, saveAddress, screen, signUp, startAs, test, type Flavour } from '../helpers'

/**
 * These paths go to openScreen and also serve as keys of the result maps below, so a failed
 * comparison names the screen that holds the small control.
 */
const HOME = 'pages/index/index'
const ORDER_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const SERVICE = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const MALL = 'pages/shoppingList/shoppingList'
const GOODS = 'pages/shoppingSubPage/shoppingDetail/index'
const MY = 'pages/my/index'
const MASTER_HOME = 'pages/masterIndex/masterIndex'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const LOGIN = 'pages/loginPage/index'
const SEARCH = 'pages/indexSubPage/serviceSearch/serviceSearch'
const COUPONS = 'pages/mySubPage/coupon/coupon'
const DISCOUNTS = 'pages/mySubPage/discountCenter/discountCenter'
const ADDRESSES = 'pages/mySubPage/commonInformation/commonInformation'
const ADDRESS_FORM = 'pages/mySubPage/commonInformation/createContacts'
const MEMBER = 'pages/mySubPage/payMember/payMember'
const CART = 'pages/shoppingCart/index'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'

/** Links inside running text, sized by the text around them (the target size rule exempts them). */
const INLINE_LINKS = ['.so-agree__link', '.member__link']

/**
 * `what` joins tag, classes and name, so the printed difference is enough to find the control. The
 * sizes are rounded to whole pixels.
 */
interface Target {
  what: string
  width: number
  height: number
}

/** The controls of the screen on show (and its tab bar) within the window that are under 44×44 px. */
function smallTargets(page: Page): Promise<Target[]> {
  // The callback runs inside the browser and can't see this module's constants, which is why
  // INLINE_LINKS goes in as an argument.
  return page.evaluate((inline) => {
    // Fallback for when the stricter filter below finds nothing. offsetParent is null for a fixed
    // element even while it shows, hence the second test on display.
    const frame = [...document.querySelectorAll<HTMLElement>('div.q-screen')].find((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
    // An element's own display says nothing about a hidden ancestor; the empty list of client
    // rects does.
    const scope = [...document.querySelectorAll<HTMLElement>('div.q-screen')].filter((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length)
    // Several screens can be displayed at the same time, so the one with the highest z-index is
    // measured and those beneath it are left out.
    const top = scope.sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))[0] ?? frame
    // No displayed screen gives an empty list too, so an empty result means something only after
    // the screen has been opened. The callers go through `show` first for that reason.
    if (!top) return []
    const controls = top.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="link"], [role="tab"]')
    const small: Array<{ what: string; width: number; height: number }> = []
    for (const el of controls) {
      if (inline.some((selector) => el.matches(selector))) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!box.width || !box.height || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // Skips what lies wholly outside the window. A control that is partly scrolled off still
      // counts, with its full size: in a window 844 px high, one starting at 840 is measured and
      // one starting at 844 is not. Nothing is scrolled, so controls further down are not covered.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      // The half pixel allows for fractional layout and agrees with the rounding below: 43.5
      // passes as 44, while 43.4 is reported as 43.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12)
        small.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) })
      }
    }
    return small
  }, INLINE_LINKS)
}

/**
 * Asks the server for an id, so the tests don't depend on fixed seed ids. The outer `data` is the
 * answer's payload, the inner one the page of rows; an empty list throws here.
 */
async function firstServiceId(request: APIRequestContext): Promise<number> {
  const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  return list.data.data[0]!.id
}

async function firstGoodsId(request: APIRequestContext): Promise<number> {
  const list = await api<{ data: Array<{ id: number }> }>(request, 'GET', '/index/getTuiGoods', {})
  return list.data.data[0]!.id
}

/**
 * smallTargets measures once and doesn't retry, so the screen has to be loaded and settled before
 * it is read. The short pause after the network falls quiet leaves time for rendering.
 */
async function show(page: Page, path: string, query: Record<string, string | number> = {}, flavour: Flavour = 'user') {
  const frame = await openScreen(page, path, query, flavour)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  return frame
}

/** The offset of the home's top carousel track, read twice `ms` apart. */
async function trackMoves(page: Page, ms: number): Promise<boolean> {
  const track = screen(page, HOME).locator('.home__banner').first().locator('.van-swipe__track')
  await expect(track).toBeVisible()
  // The computed transform is compared, so a slide caught halfway through its transition counts as
  // movement as well.
  const before = await track.evaluate((el) => getComputedStyle(el).transform)
  await page.waitForTimeout(ms)
  return (await track.evaluate((el) => getComputedStyle(el).transform)) !== before
}

test.describe('accessibility', () => {
  test('the page is Chinese, can be pinch-zoomed, and the tab bar and header controls are named', async ({ page }) => {
    await openScreen(page, HOME)
    await closeHomeAdvert(page)
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The group after the 1 keeps larger limits allowed: `maximum-scale=1` and `maximum-scale=1.0`
    // match and fail the test, `maximum-scale=10` does not.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(?:\D|$)/)
    const tabs = page.locator('nav.q-tabbar:visible').getByRole('tab')
    // An array makes toHaveText check the number and the order of the tabs as well as their texts.
    await expect(tabs).toHaveText(['首页', '分类', '商城', '我的'])
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
    }
  })

  test('with reduced motion the carousels stand still; without, they turn', async ({ page }) => {
    // Set before the screen opens, so the carousel starts under the reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openScreen(page, HOME)
    await closeHomeAdvert(page)
    expect(await trackMoves(page, 5000)).toBe(false)
    // The page is not reloaded here, so the carousel has to react to the changed preference while
    // it is running.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    expect(await trackMoves(page, 5000)).toBe(true)
  })

  test('the order detail: the back arrow and the floating customer-service button are named and big enough', async ({
    page,
    request,
  }) => {
    const { token } = await signUp(request, '151')
    const order = await bookService(request, token)
    await startAs(page, token)
    const detail = await openScreen(page, ORDER_DETAIL, { order_id: order.id })
    // The header's left area is a button named "返回"; the floating button is named "客服".
    const back = detail.locator('.van-nav-bar__left').getByRole('button', { name: '返回', exact: true })
    const service = detail.getByRole('button', { name: '客服', exact: true }).first()
    for (const [name, control] of [['返回', back], ['客服', service]] as const) {
      await expect(control).toBeVisible()
      const box = (await control.boundingBox())!
      // The name is passed as the message, so a failure tells which of the two controls is too
      // small.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
  })

  test('every control of the main customer screens is at least 44×44 px', async ({ page, request }) => {
    // Seven screens are opened one after another, each with its own waiting, so the configured 30
    // seconds are doubled.
    test.setTimeout(60_000)
    const { token } = await signUp(request, '152')
    const order = await bookService(request, token)
    await startAs(page, token)
    const serviceId = await firstServiceId(request)
    // The submit screen is opened directly, without the choice made on the service screen, so its
    // sku id has to be fetched here.
    const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
    const screens: Array<[string, Record<string, string | number>]> = [
      [HOME, {}],
      [SERVICE, { id: serviceId }],
      [SUBMIT, { goods_id: serviceId, pageType: 'service', sku_id: info.data.sku.min_sku_value, number: 1 }],
      [ORDER_DETAIL, { order_id: order.id }],
      [MALL, {}],
      [GOODS, { id: await firstGoodsId(request) }],
      [MY, {}],
    ]
    const found: Record<string, Target[]> = {}
    for (const [path, query] of screens) {
      await show(page, path, query)
      // The advert is closed before measuring, so that the home screen's own controls are what
      // gets measured.
      if (path === HOME) await closeHomeAdvert(page)
      found[path] = await smallTargets(page)
    }
    // The whole map is compared once at the end, so a single run reports the small controls of
    // every screen instead of stopping at the first.
    expect(found).toEqual(Object.fromEntries(screens.map(([path]) => [path, []])))
  })

  test('every control of the master home and order detail is at least 44×44 px', async ({ page, context, request }) => {
    // Permission and position are in place before a master screen opens, so no location prompt or
    // real position plays a part.
    await context.grantPermissions(['geolocation'])
    await fakePosition(context, 31.19, 121.43)
    const { token } = await signUp(request, '153')
    const order = await bookService(request, token)
    await startAs(page, await demoToken(request, 'master'))
    const found: Record<string, Target[]> = {}
    await show(page, MASTER_HOME, {}, 'master')
    found[MASTER_HOME] = await smallTargets(page)
    await show(page, MASTER_DETAIL, { order_id: order.id }, 'master')
    // The detail opens with a dialog that has to be confirmed before the measurement. Confirming
    // may load more, hence the second wait for a quiet network.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.waitForLoadState('networkidle')
    found[MASTER_DETAIL] = await smallTargets(page)
    expect(found).toEqual({ [MASTER_HOME]: [], [MASTER_DETAIL]: [] })
  })

  test('every control of the login screen is at least 44×44 px', async ({ page }) => {
    await show(page, LOGIN)
    expect(await smallTargets(page)).toEqual([])
  })

  test('every control of the search, coupon, address, membership and cart screens is at least 44×44 px', async ({ page, request }) => {
    test.setTimeout(60_000)
    const found: Record<string, Target[]> = {}
    const { token } = await signUp(request, '150')
    const addressId = await saveAddress(request, token)
    const goodsId = String(await firstGoodsId(request))
    const info = await api<{ sku: { data?: Record<string, { sku_id: number }> } }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: goodsId })
    // Goods without variants have no sku map; `sku` is then undefined and the cart request below
    // leaves out sku_id.
    const sku = Object.values(info.data.sku.data ?? {})[0]?.sku_id
    const added = await api(request, 'GET', '/car/saveCarNumber', { goods_id: goodsId, order: 'add', number: '1', ...(sku ? { sku_id: String(sku) } : {}) }, token)
    // Checked at once, because with an empty cart the cart screen would be measured without the
    // controls of its rows.
    expect(added.code, added.msg).toBe(1)
    await startAs(page, token)
    // The name is kept apart from the path because the address form is opened to edit a saved
    // address, and its key says so with `?id`.
    const screens: Array<[name: string, path: string, query: Record<string, string | number>]> = [
      [SEARCH, SEARCH, {}],
      [COUPONS, COUPONS, {}],
      [DISCOUNTS, DISCOUNTS, {}],
      [ADDRESSES, ADDRESSES, {}],
      [`${ADDRESS_FORM}?id`, ADDRESS_FORM, { id: addressId }],
      [MEMBER, MEMBER, {}],
      [CART, CART, {}],
    ]
    for (const [name, path, query] of screens) {
      await show(page, path, query)
      found[name] = await smallTargets(page)
    }
    expect(found).toEqual(Object.fromEntries(screens.map(([name]) => [name, []])))
  })

  test('every control of the master grab hall and my is at least 44×44 px', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation'])
    await fakePosition(context, 31.19, 121.43)
    const { token } = await signUp(request, '146')
    // Puts an order into the hall, so that there is a card whose controls can be measured.
    await bookService(request, token)
    await startAs(page, await demoToken(request, 'master'))
    const hall = await show(page, HALL, {}, 'master')
    // An empty hall would pass the size check without testing a card, so one has to be visible
    // first.
    await expect(hall.locator('.order-card').first()).toBeVisible()
    const found: Record<string, Target[]> = { [HALL]: await smallTargets(page) }
    await show(page, MY, {}, 'master')
    found[MY] = await smallTargets(page)
    expect(found).toEqual({ [HALL]: [], [MY]: [] })
  })

  test('the goods detail names its back button and its favourite heart, which tells whether it is on', async ({ page, request }) => {
    const { token } = await signUp(request, '154')
    await startAs(page, token)
    const goods = await show(page, GOODS, { id: await firstGoodsId(request) })
    // The header's back area is a button named "返回".
    await expect(goods.getByRole('button', { name: '返回', exact: true })).toBeVisible()
    // `exact` matters because "已收藏" contains "收藏". A locator is looked up again at each use, so
    // once the name has changed this one no longer matches and the last check needs its own. The
    // new account explains why the heart starts unpressed.
    const heart = goods.getByRole('button', { name: '收藏', exact: true })
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(goods.getByRole('button', { name: '已收藏', exact: true })).toHaveAttribute('aria-pressed', 'true')
  })

  test('the master home names its scanner and dialler buttons', async ({ page, request }) => {
    await startAs(page, await demoToken(request, 'master'))
    const home = await show(page, MASTER_HOME, {}, 'master')
    for (const name of ['扫一扫', '拨打电话']) {
      const control = home.getByRole('button', { name, exact: true }).first()
      await expect(control, name).toBeVisible()
      const box = (await control.boundingBox())!
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
  })
})
