// Without the network: screens whose code was never fetched show the no-network screen, and "重新加载" opens
// them once the network is back; a dialog whose code failed to load once works on the next tap.
import type { Page, Route } from '@playwright/test'
import {
  api,
  bookService,
  closeHomeAdvert,
  demoToken,
  expect,
  openScreen,
  screen,
  screenshot,
  signUp,
  startAs,
  test,
} from '../helpers'

/**
 * Two journeys fail in different ways. The first takes the whole browser context offline once the
 * home screen has settled, collects three screens that fail to load, then goes back online and
 * recovers each one. The second keeps the network up and aborts only the script behind the
 * dialogs. In both, the failing code must not have been loaded before the cut, so nothing may open
 * those screens or dialogs earlier.
 */
const HOME = 'pages/index/index'
const CATEGORIES = 'pages/classification/index'
const MALL = 'pages/shoppingList/shoppingList'
const SEARCH = 'pages/indexSubPage/serviceSearch/serviceSearch'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const SETTINGS = 'pages/mySubPage/setting/setting'

/**
 * The tab bar is drawn inside a screen, so `:visible` picks the bar of the screen in front.
 */
async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator('nav.q-tabbar:visible').getByRole('tab', { name }).click()
}

/**
 * Call it only after the network is restored. It first waits for the no-network screen, so the
 * final count of 0 proves that the button removed it and not that it was never there.
 */
async function reloadWhenBack(page: Page, path: string): Promise<void> {
  const frame = screen(page, path)
  await expect(frame.locator('.no-network')).toBeVisible()
  await frame.getByRole('button', { name: '重新加载' }).click()
  await expect(frame.locator('.no-network')).toHaveCount(0)
}

test.describe('offline', () => {
  test('three screens never opened before show the no-network screen; back online each opens ("重新加载", a tab tapped again)', async ({ page, context, request }) => {
    const { token } = await signUp(request, '147')
    await startAs(page, token)
    await openScreen(page, HOME)
    await closeHomeAdvert(page)
    // Lets the home screen finish its own requests first; cutting the network earlier could break
    // the home screen itself, which a later step needs.
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await tapTab(page, '分类')
    const categories = screen(page, CATEGORIES)
    await expect(categories.getByText('网络连接失败')).toBeVisible()
    // The tab bar still draws both pictures of every tab.
    const icons = categories.locator('nav.q-tabbar img:visible')
    // The count also guards the loop below: `all()` does not wait, and with no match the loop
    // would pass without checking a picture.
    await expect(icons).toHaveCount(4)
    // An image that failed to load can still be visible, but its natural width is 0.
    for (const icon of await icons.all()) expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'offline-categories')

    await tapTab(page, '商城')
    await expect(screen(page, MALL).getByText('网络连接失败')).toBeVisible()
    // Home was loaded before the cut, so it still opens offline and leads to the third screen.
    await tapTab(page, '首页')
    await screen(page, HOME).locator('.home__search').click()
    const search = screen(page, SEARCH)
    await expect(search.getByText('网络连接失败')).toBeVisible()
    // Still offline, the button keeps the screen and says why.
    await search.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('网络连接失败，请检查网络设置')
    await expect(search.locator('.no-network')).toBeVisible()
    await screenshot(page, 'offline-search')

    await context.setOffline(false)
    // Only the search screen recovers through its button; the two tabs stay failed for the steps
    // that follow.
    await reloadWhenBack(page, SEARCH)
    await expect(search.locator('input')).toBeVisible()
    await screenshot(page, 'offline-search-reloaded')
    await page.goBack()
    // A tab that failed loads again by itself when it is tapped once more.
    await tapTab(page, '分类')
    await expect(categories.getByText('家电清洗').first()).toBeVisible()
    await expect(categories.locator('.no-network')).toHaveCount(0)
    await screenshot(page, 'offline-categories-reloaded')
    await tapTab(page, '商城')
    await expect(screen(page, MALL).locator('img').first()).toBeVisible()
    await expect(screen(page, MALL).locator('.no-network')).toHaveCount(0)
  })

  test('one failed dialog load, then online: every confirm dialog works', async ({ page, request }) => {
    const { token: customer } = await signUp(request, '147')
    // Gives the hall at least one order to take, so the first "确认接单" button exists.
    await bookService(request, customer)
    const masterToken = await demoToken(request, 'master')
    await startAs(page, masterToken)
    let blocked = true
    // The handler reads `blocked` at each request, so flipping the flag is enough to let the
    // script through. Other requests never reach this route.
    await page.route(/feedbackVant-[\w-]+\.js/, (route: Route) => (blocked ? route.abort('internetdisconnected') : route.continue()))

    const hall = await openScreen(page, HALL, {}, 'master')
    const grab = hall.getByRole('button', { name: '确认接单', exact: true }).first()
    // Registered before the tap, because an abort that comes sooner than the listener would be
    // missed.
    const failedLoad = page.waitForEvent('requestfailed', (r) => /feedbackVant/.test(r.url()))
    await grab.click()
    await failedLoad
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    blocked = false
    // The same button in the same document, with no reload in between: the app has to ask for the
    // script again rather than keep the failed attempt.
    await grab.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要接单吗？')
    await screenshot(page, 'offline-dialog-after-failure')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toHaveCount(0)

    const settings = await openScreen(page, SETTINGS, {}, 'master')
    await settings.getByRole('button', { name: '退出登录' }).click()
    // `dialog` is looked up again at each use, so here it finds the logout question on the
    // settings screen.
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要退出登录吗？')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toHaveCount(0)
    // Nothing was confirmed: the master is still logged in.
    const me = await api(request, 'GET', '/user/userinfo', {}, masterToken)
    // Asks the server with the same token, so the cancelled logout is checked beyond what the
    // screen shows.
    expect(me.code).toBe(1)
  })
})
