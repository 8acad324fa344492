// Accessibility as a person with a screen reader, a zoom gesture or reduced motion meets it: the page's
// language and zoom, names on the icon controls, the carousels standing still, the target sizes.
import type { Page } from '@playwright/test'
import { bookService, closeHomeAdvert, expect, openScreen, screen, signUp, startAs, test } from '../helpers'

const HOME = 'pages/index/index'
const ORDER_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'

/** The offset of the home's top carousel track, read twice `ms` apart. */
async function trackMoves(page: Page, ms: number): Promise<boolean> {
  const track = screen(page, HOME).locator('.home__banner').first().locator('.van-swipe__track')
  await expect(track).toBeVisible()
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
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(?:\D|$)/)
    const tabs = page.locator('nav.q-tabbar:visible').getByRole('tab')
    await expect(tabs).toHaveText(['首页', '分类', '商城', '我的'])
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
    }
  })

  test('with reduced motion the carousels stand still; without, they turn', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openScreen(page, HOME)
    await closeHomeAdvert(page)
    expect(await trackMoves(page, 5000)).toBe(false)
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
    // The header's tappable left area holds the arrow named "返回"; the floating button is named "客服".
    const back = detail.locator('.van-nav-bar__left').filter({ has: page.getByRole('img', { name: '返回', exact: true }) })
    const service = detail.getByRole('button', { name: '客服', exact: true }).first()
    for (const [name, control] of [['返回', back], ['客服', service]] as const) {
      await expect(control).toBeVisible()
      const box = (await control.boundingBox())!
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
  })
})
