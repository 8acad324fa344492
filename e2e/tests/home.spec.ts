// The home screen as a new user meets it: banners, notices, the menu grid, poster, activity blocks and the
// advert popup, and where each tap leads.
import type { Page } from '@playwright/test'
import { currentToast, expect, expectScreen, loginAs, openScreen, screen, screenshot, test } from '../helpers'

const HOME = 'pages/index/index'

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
    await expect(home.locator('.home__menu-page')).toHaveCount(2)
    await expect(home.locator('.home__dot')).toHaveCount(2)
    await expect(home.locator('.home__menu-page').first().locator('.home__entry')).toHaveCount(12)
    await expect(home.locator('.home__poster')).toContainText('空调深度清洗')
    await expect(home.locator('.home__activity')).toHaveCount(2)
    await screenshot(page, 'home')
    await home.locator('.home__activity').last().scrollIntoViewIfNeeded()
    await screenshot(page, 'home-lower')
    // The popup stays closed for as long as the screen lives.
    await page.waitForTimeout(500)
    await expect(advert).toBeHidden()
  })
})
