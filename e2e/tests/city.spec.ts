// The current city: the city tap always opens the city screen, where the position is offered ("定位当前城市",
// with the user's consent) and any city can be chosen by hand; the content requests then carry its code.
import { currentToast, expect, expectScreen, fakePosition, openScreen, screenshot, test } from '../helpers'

const HOME = 'pages/index/index'
const CITY = 'pages/indexSubPage/selectCity/selectCity'

/**
 * Shared first step of the journeys that start on the home screen. The click waits for the popup's
 * button, so the helper fails if no advert shows; the check afterwards polls until the button is
 * gone, so a caller goes on with an uncovered screen.
 */
async function closeAdvert(page: import('@playwright/test').Page) {
  const close = page.locator('.home__advert').getByRole('button', { name: '关闭' })
  await close.click()
  await expect(close).toBeHidden()
}

test.describe('city', () => {
  test('a fresh install shows 暂无; the city screen asks before locating and takes the city of the position', async ({ page, context }) => {
    await fakePosition(context, 31.2304, 121.4737)
    const home = await openScreen(page, HOME)
    await closeAdvert(page)
    const city = home.locator('.home__city')
    await expect(city).toHaveText('暂无')
    await city.click()
    const cityScreen = await expectScreen(page, CITY)
    await cityScreen.getByRole('button', { name: '定位当前城市' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '权限申请' })
    await expect(dialog).toContainText('为了提供更精准的服务，需要获取您的位置信息。')
    await screenshot(page, 'city-permission')
    // The wait is registered before the tap on 同意 and awaited after it. A response that came in
    // before the listener existed would be missed and the test would time out.
    const located = page.waitForResponse((r) => r.url().includes('/api/index/getCity'))
    await dialog.getByRole('button', { name: '同意' }).click()
    expect((await (await located).json()).code).toBe(1)
    // Nothing was chosen by hand: a successful lookup has to lead back to the home screen by
    // itself.
    await expectScreen(page, HOME)
    // One name form: the city list's.
    await expect(city).toHaveText('上海')
  })

  test('refusing the position says so and keeps the city screen to choose by hand', async ({ page }) => {
    const home = await openScreen(page, HOME)
    await closeAdvert(page)
    await home.locator('.home__city').click()
    const cityScreen = await expectScreen(page, CITY)
    await cityScreen.getByRole('button', { name: '定位当前城市' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '拒绝' }).click()
    await expect(currentToast(page)).toHaveText('您已拒绝位置权限，部分功能可能无法正常使用')
    // nth counts from zero, so this is the second group of chips. The tap can only work while the
    // city screen is still open, which is what shows that the refusal did not leave it.
    await cityScreen.locator('.city-list__chips').nth(1).getByRole('button', { name: '北京' }).click()
    await expectScreen(page, HOME)
    await expect(home.locator('.home__city')).toHaveText('北京')
  })

  test('the city screen finds 上海 by name and pinyin; choosing it sets the city everywhere', async ({ page, context }) => {
    // This position gives 杭州, so the test starts from a known city that differs from 上海, and the
    // later change cannot pass by accident.
    await fakePosition(context, 30.2741, 120.1551)
    const home = await openScreen(page, HOME)
    await closeAdvert(page)
    await home.locator('.home__city').click()
    await expectScreen(page, CITY)
    await page.getByRole('button', { name: '定位当前城市' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
    await expectScreen(page, HOME)
    await expect(home.locator('.home__city')).toHaveText('杭州')

    await home.locator('.home__city').click()
    const cityScreen = await expectScreen(page, CITY)
    await expect(cityScreen.locator('.city-list__chip--current')).toContainText('杭州')
    await expect(cityScreen.locator('.city-list__chips').nth(1)).toContainText('北京')
    // Attached is enough here: in a long list the S group can lie far below the visible part, so
    // asking for visibility would fail.
    await expect(cityScreen.locator('.van-index-anchor', { hasText: 'S' }).first()).toBeAttached()
    await screenshot(page, 'city-list')

    const search = cityScreen.getByRole('searchbox', { name: '搜索城市' })
    // fill replaces the whole text, so these are three separate searches: the Chinese name, the
    // full pinyin and its initials. Each one alone has to bring up 上海.
    for (const text of ['上海', 'shanghai', 'sh']) {
      await search.fill(text)
      await expect(cityScreen.locator('.city-list__results').getByRole('button', { name: '上海' })).toBeVisible()
    }
    await search.fill('sh')
    await screenshot(page, 'city-search')
    await cityScreen.locator('.city-list__results').getByRole('button', { name: '上海' }).click()

    await expectScreen(page, HOME)
    await expect(home.locator('.home__city')).toHaveText('上海')
    const categories = page.waitForRequest((r) => r.url().includes('/api/Homegoods/getGoodsCategory'))
    await page.locator('nav.q-tabbar:visible').getByRole('tab', { name: '分类' }).click()
    // get returns null when the parameter is absent, so a request without any city code fails here
    // just like one with the wrong code.
    expect(new URL((await categories).url()).searchParams.get('city_code')).toBe('310100')
  })

  test('a tapped letter shows its whole group below the header and the search', async ({ page }) => {
    const city = await openScreen(page, CITY)
    await city.locator('.van-index-bar__index', { hasText: 'K' }).click()
    const search = await city.locator('.city-list__search').boundingBox()
    // 开封 is the first city under K in the demo list.
    const first = await city.getByText('开封', { exact: true }).boundingBox()
    // Both edges count. If the search box starts at 60 and is 50 high, 开封 must start at 110 or
    // lower on the screen, but above 230. A smaller value means the group slid under the search, a
    // larger one that the list stopped at another place. The boxes are measured once, without
    // retry.
    expect(first!.y).toBeGreaterThanOrEqual(search!.y + search!.height)
    expect(first!.y).toBeLessThan(search!.y + search!.height + 120)
  })
})
