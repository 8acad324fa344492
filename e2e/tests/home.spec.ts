// The home screen as a new user meets it: banners, notices, the menu grid, poster, activity blocks and the
// advert popup, and where each tap leads.
import type { Page } from '@playwright/test'
import { currentToast, expect, expectScreen, openScreen, screenshot, settled, test } from '../helpers'

const HOME = 'pages/index/index'

/**
 * Waiting for the first banner picture means the banner data has arrived before a test goes on.
 * Tests that replace an answer must register their route before calling this, since opening the
 * screen sends the requests.
 */
async function openHome(page: Page) {
  const home = await openScreen(page, HOME)
  await expect(home.locator('.home__banner').first().locator('img').first()).toBeVisible()
  return home
}

test.describe('home screen', () => {
  test('shows banners, notices, a two-page menu grid, poster, activity blocks and the advert popup', async ({ page }) => {
    const home = await openHome(page)
    const advert = home.locator('.home__advert')
    await expect(advert).toBeVisible()
    await expect(advert.locator('img[alt="客服二维码"]')).toBeVisible()
    await screenshot(page, 'home-advert')
    await advert.getByRole('button', { name: '关闭' }).click()
    await expect(advert).toBeHidden()

    await expect(home.locator('.notes')).toContainText('春季家电清洗节')
    // These counts belong to the demo data: two menu pages with one dot each, and a first page
    // filled with twelve entries. Changing that data means changing them too.
    await expect(home.locator('.home__menu-page')).toHaveCount(2)
    await expect(home.locator('.home__dot')).toHaveCount(2)
    await expect(home.locator('.home__menu-page').first().locator('.home__entry')).toHaveCount(12)
    await expect(home.locator('.home__poster')).toContainText('空调深度清洗')
    await expect(home.locator('.home__activity')).toHaveCount(2)
    await screenshot(page, 'home')
    // The last activity block can lie below the fold, so it is scrolled into view before the
    // second picture.
    await home.locator('.home__activity').last().scrollIntoViewIfNeeded()
    await screenshot(page, 'home-lower')
    // The popup stays closed for as long as the screen lives.
    await settled(page)
    // toBeHidden passes the moment the popup is hidden, so letting the screen settle first is what
    // gives a late reopening the chance to show.
    await expect(advert).toBeHidden()
  })

  test('a banner tap while logged out goes to login, and does not open its target', async ({ page }) => {
    const home = await openHome(page)
    await home.locator('.home__advert').getByRole('button', { name: '关闭' }).click()
    await home.locator('.home__banner').first().locator('.van-swipe-item').first().click()
    await expect(currentToast(page)).toHaveText('请登录后操作')
    // Landing on the login screen also proves the second half of the title: the banner's own
    // target was not opened.
    await expectScreen(page, 'pages/loginPage/index')
  })

  test('a poster tile opens its target without login', async ({ page }) => {
    const home = await openHome(page)
    await home.locator('.home__advert').getByRole('button', { name: '关闭' }).click()
    // The same logged-out state as in the banner test, but here the tap must go straight through
    // to the service with id 1.
    await home.locator('.home__poster .home__tile').first().click()
    await expectScreen(page, 'pages/serviceSubPage/serviceDetail/index')
    expect(page.url()).toContain('id=1')
  })

  test('a menu entry naming the categories tab hands it the category after the tab switch', async ({ page }) => {
    // route.fetch gets the server's real answer and only the first menu entry is altered, so the
    // rest of the grid stays as it is. The spread keeps the entry's other fields.
    await page.route('**/api/Homeindex/getKongList', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.one_kong[0] = { ...answer.data.one_kong[0], name: '空调维修', url: '/pages/classification/index?id=7&pid=2', is_bottom: '1' }
      await route.fulfill({ json: answer })
    })
    // A fixed answer, so that the ids in the menu address exist: pid=2 is 家电维修 and id=7 is 空调维修
    // inside it. Both stand second in their lists, so a screen that ignored the payload and
    // selected the first of each would fail.
    await page.route('**/api/Homegoods/getGoodsCategory**', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: [
            { id: 1, name: '家电清洗', son_list: [{ id: 3, name: '油烟机清洗' }] },
            { id: 2, name: '家电维修', son_list: [{ id: 5, name: '洗衣机维修' }, { id: 7, name: '空调维修' }] },
          ],
        },
      }),
    )
    const home = await openHome(page)
    await home.locator('.home__advert').getByRole('button', { name: '关闭' }).click()
    await home.locator('.home__entry', { hasText: '空调维修' }).click()
    const categories = await expectScreen(page, 'pages/classification/index')
    // The payload "7&pid=2": category 2, and inside it sub-category 7.
    await expect(categories.locator('.classify__category--on')).toHaveText('家电维修')
    await expect(categories.locator('.tab-list__item--active')).toHaveText('空调维修')
  })

  test('a target the app does not know tells 暂未开放', async ({ page }) => {
    // Only the poster's two targets are changed in the real answer. The left one becomes an
    // address that names no screen of the app.
    await page.route('**/api/Homeindex/getBannel', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.ad_top.path_left = 'javascript:alert(1)'
      answer.data.ad_top.is_button_left = '0'
      answer.data.ad_top.path_right = ''
      await route.fulfill({ json: answer })
    })
    const home = await openHome(page)
    await home.locator('.home__advert').getByRole('button', { name: '关闭' }).click()
    await home.locator('.home__poster .home__tile').first().click()
    await expect(currentToast(page)).toHaveText('暂未开放')
    await home.locator('.home__poster .home__tile').last().click()
    await expect(currentToast(page)).toHaveText('暂未开放')
    // Still being on the home screen shows that neither tap navigated anywhere.
    await expectScreen(page, HOME)
  })
})

test.describe('notice detail', () => {
  test('shows the notice from the bar', async ({ page }) => {
    const home = await openHome(page)
    await home.locator('.home__advert').getByRole('button', { name: '关闭' }).click()
    await home.locator('.notes').click()
    const detail = await expectScreen(page, 'pages/indexSubPage/notesDetail/index')
    await expect(detail).toContainText('活动时间')
    await screenshot(page, 'notice-detail')
  })

  test('shows the text of hostile markup and runs none of it', async ({ page }) => {
    let dialogs = 0
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and an
    // open alert would block the page. So the handler both counts and dismisses.
    page.on('dialog', (d) => {
      dialogs += 1
      void d.dismiss()
    })
    // The content tries three ways to run script, each with its own trace: the broken image's
    // handler sets __pwned to 1 and alerts, the script element sets it to 2, and the link alerts
    // when tapped.
    await page.route('**/api/index/getNoticeInfo**', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: { content: '<p>停水通知</p><img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=2</script><a href="javascript:alert(3)">查看原文</a>' },
        },
      }),
    )
    const detail = await openScreen(page, 'pages/indexSubPage/notesDetail/index', { id: 1 })
    await expect(detail).toContainText('停水通知')
    // The link's address would only run on a tap, so it has to be tapped. The settling afterwards
    // also leaves time for the image's error handler before the traces are read.
    await detail.getByText("查看原文").click()
    await settled(page)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toBe(0)
    // Browsers do not run script elements inserted through innerHTML, so the missing trace alone
    // would not show that the element was removed; this count does.
    await expect(detail.locator('script')).toHaveCount(0)
  })
})
