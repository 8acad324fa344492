// The mall's goods grid with a long list: only the rows in view are drawn, every page still comes in while
// scrolling down to "没有更多了", the goods are in their places on the way back up, and a card far down opens its
// own goods.
import type { Page } from '@playwright/test'
import { expect, expectScreen, openScreen, test } from '../helpers'

const MALL = 'pages/shoppingList/shoppingList'
const DETAIL = 'pages/shoppingSubPage/shoppingDetail/index'
const GOODS = 90

/** The goods list answered in pages of numbered copies of the demo goods, GOODS in all. */
async function longGoodsList(page: Page): Promise<void> {
  const first = await page.request.get('/api/index/getTuiGoods?page=1&limit=20')
  const demo = (await first.json()).data.data as Array<Record<string, unknown>>
  await page.route(/\/api\/index\/getTuiGoods/, async (route) => {
    const url = new URL(route.request().url())
    const pageNo = Number(url.searchParams.get('page')) || 1
    const limit = Number(url.searchParams.get('limit')) || 15
    const from = (pageNo - 1) * limit
    const rows = Array.from({ length: Math.max(0, Math.min(limit, GOODS - from)) }, (_, i) => ({
      ...demo[(from + i) % demo.length],
      id: 5000 + from + i,
      name: `第${from + i + 1}件商品`,
    }))
    await route.fulfill({ json: { code: 1, msg: '操作成功', data: { total: GOODS, per_page: limit, current_page: pageNo, data: rows } } })
  })
}

test('the goods grid draws the rows in view while every goods of a long list can be reached', async ({ page }) => {
  await longGoodsList(page)
  const mall = await openScreen(page, MALL)
  await expectScreen(page, MALL)
  const grid = mall.locator('.home-shopping')
  const body = mall.locator('.paged-list__body')
  await expect(mall.locator('.home-shopping__card', { hasText: '第1件商品' })).toBeVisible()

  // Down to the end, a screen at a time: the pages come in and the grid holds them all.
  await expect(async () => {
    await body.evaluate((el) => el.scrollBy(0, el.clientHeight))
    await expect(mall.getByText('没有更多了')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
  await expect(grid).toHaveAttribute('data-count', String(GOODS))
  await expect(mall.locator('.home-shopping__card', { hasText: `第${GOODS}件商品` })).toBeVisible()
  const drawn = await mall.locator('.home-shopping__card').count()
  expect(drawn).toBeGreaterThan(2)
  expect(drawn).toBeLessThan(30)

  // Halfway back up the goods are where they were, left and right, in order.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  const shown = mall.locator('.home-shopping__card:visible')
  await expect(shown.first()).toBeVisible()
  const places = await shown.evaluateAll((cards) =>
    cards
      .map((c) => ({ n: Number(/第(\d+)件/.exec(c.textContent ?? '')?.[1]), box: c.getBoundingClientRect() }))
      .sort((a, b) => a.n - b.n),
  )
  for (let i = 1; i < places.length; i++) {
    const [a, b] = [places[i - 1], places[i]]
    expect(b.n).toBe(a.n + 1)
    // Odd goods on the left, the next one beside it, then the next row below.
    if (a.n % 2 === 1) expect([b.box.top, b.box.left > a.box.left]).toEqual([a.box.top, true])
    else expect(b.box.top).toBeGreaterThan(a.box.top)
  }

  // A card far down the list opens its own goods.
  const target = places[Math.floor(places.length / 2)]
  await mall.locator('.home-shopping__card', { hasText: `第${target.n}件商品` }).locator('.home-shopping__name').click()
  await expectScreen(page, DETAIL)
  expect(page.url()).toContain(`id=${5000 + target.n - 1}`)
})
