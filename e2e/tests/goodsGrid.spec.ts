// The mall's goods grid with a long list: only the rows in view are drawn, every page still comes in while
// scrolling down to "没有更多了", the goods are in their places on the way back up, and a card far down opens its
// own goods.
import type { Locator, Page } from '@playwright/test'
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

/**
 * What the user sees of the grid: the cards inside the list body's view (numbered as the journey names them),
 * whether they fill the part of the view the grid spans (no row of it left blank), and whether the body is
 * scrolled to its end. Cards the window keeps above and below the view do not count.
 */
function inView(body: Locator): Promise<{ cards: { n: number; top: number; left: number }[]; covered: boolean; atEnd: boolean }> {
  return body.evaluate((el) => {
    const view = el.getBoundingClientRect()
    const holder = el.querySelector('.home-shopping')?.getBoundingClientRect()
    const boxes = [...el.querySelectorAll<HTMLElement>('.home-shopping__card')]
      .map((card) => ({ n: Number(/第(\d+)件/.exec(card.textContent ?? '')?.[1]), box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > view.top && box.top < view.bottom)
    // A gap between two rows may be at an edge of the view.
    const ROW_GAP = 32
    const from = Math.max(view.top, holder?.top ?? view.top)
    const to = Math.min(view.bottom, holder?.bottom ?? view.bottom)
    const covered =
      boxes.length > 0 && Math.min(...boxes.map((b) => b.box.top)) <= from + ROW_GAP && Math.max(...boxes.map((b) => b.box.bottom)) >= to - ROW_GAP
    return {
      cards: boxes.map(({ n, box }) => ({ n, top: box.top, left: box.left })).sort((a, b) => a.n - b.n),
      covered,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }
  })
}

/** Scrolls the list body, then waits until the grid has drawn the rows of the new view. */
async function scrollAndLook(body: Locator, to: (el: HTMLElement) => void): Promise<Awaited<ReturnType<typeof inView>>> {
  await body.evaluate(to)
  await expect.poll(async () => (await inView(body)).covered, { intervals: [50, 100, 250] }).toBe(true)
  return inView(body)
}

test('the goods grid draws the rows in view while every goods of a long list can be reached', async ({ page }) => {
  // Some fifteen screens scrolled one at a time, each waited for until drawn, and six pages asked on the way: on
  // a loaded machine each step takes several times as long, so the walk gets the time that work needs.
  test.setTimeout(120_000)
  await longGoodsList(page)
  const mall = await openScreen(page, MALL)
  await expectScreen(page, MALL)
  const grid = mall.locator('.home-shopping')
  const body = mall.locator('.paged-list__body')
  await expect(mall.locator('.home-shopping__card', { hasText: '第1件商品' })).toBeVisible()

  // Down to the end, a screen at a time, each screen's cards drawn before the next: the pages come in and the
  // grid holds them all.
  await expect(async () => {
    const seen = await scrollAndLook(body, (el) => el.scrollBy(0, el.clientHeight))
    expect(seen.atEnd).toBe(true)
    await expect(mall.getByText('没有更多了')).toBeVisible({ timeout: 0 })
    await expect(grid).toHaveAttribute('data-count', String(GOODS), { timeout: 0 })
  }).toPass({ timeout: 90_000, intervals: [0] })
  await expect(mall.locator('.home-shopping__card', { hasText: `第${GOODS}件商品` })).toBeVisible()
  expect((await inView(body)).cards.at(-1)?.n).toBe(GOODS)
  const drawn = await mall.locator('.home-shopping__card').count()
  expect(drawn).toBeGreaterThan(2)
  expect(drawn).toBeLessThan(30)

  // Halfway back up the goods in view are where they were, left and right, in order. (Until the grid draws the
  // new view, the cards drawn are still those near the end, out of view.)
  const { cards: places } = await scrollAndLook(body, (el) => el.scrollTo(0, el.scrollHeight / 2))
  expect(places[0]!.n).toBeLessThan(GOODS / 2 + 10)
  expect(places.at(-1)!.n).toBeGreaterThan(GOODS / 2 - 10)
  for (let i = 1; i < places.length; i++) {
    const [a, b] = [places[i - 1]!, places[i]!]
    expect(b.n).toBe(a.n + 1)
    // Odd goods on the left, the next one beside it, then the next row below.
    if (a.n % 2 === 1) expect([b.top, b.left > a.left]).toEqual([a.top, true])
    else expect(b.top).toBeGreaterThan(a.top)
  }

  // A card far down the list, in view, opens its own goods.
  const target = places[Math.floor(places.length / 2)]!
  await mall.locator('.home-shopping__card', { hasText: `第${target.n}件商品` }).locator('.home-shopping__name').click()
  await expectScreen(page, DETAIL)
  expect(page.url()).toContain(`id=${5000 + target.n - 1}`)
})
