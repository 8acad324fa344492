// Screens that read the user's own records, opened logged out: each goes to the login screen at once, and
// the login's back arrow does not reopen what needs the login.
import { expect, expectScreen, screen, screenAddress, test, topScreen } from '../helpers'

const LOGIN = 'pages/loginPage/index'
const HOME = 'pages/index/index'
const NEEDS_LOGIN = [
  'pages/mySubPage/commonInformation/commonInformation',
  'pages/shoppingCart/index',
  'pages/serviceSubPage/shoppingCart/shoppingCart',
  'pages/orderSubPage/order/serverOrder',
  'pages/mySubPage/coupon/coupon',
]

test.describe('logged out', () => {
  for (const path of NEEDS_LOGIN) {
    test(`${path} opens the login screen; its back arrow lands on the home screen`, async ({ page }) => {
      await page.goto(screenAddress(path))
      const login = await expectScreen(page, LOGIN)
      await expect(screen(page, path)).toHaveCount(0)
      await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible()
      await login.getByRole('img', { name: '返回' }).click()
      await expectScreen(page, HOME)
      await expect(topScreen(page)).toHaveCount(1)
      await expect(screen(page, path)).toHaveCount(0)
      await expect(page.locator('.van-toast:visible', { hasText: '请登录后操作' })).toHaveCount(0)
    })
  }
})
