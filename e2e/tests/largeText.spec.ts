// The apps with the phone's text size turned up: Chromium's default font size at 200 % (32 px, what a large
// text setting gives a web page) makes the apps' text twice as large while the key controls keep their labels
// whole, inside their buttons, and the header keeps its title. At 100 % the same screens are saved for
// comparing by eye with the earlier look. Screenshots: e2e/screenshots/large-text/.
import type { Locator, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, bookService, closeHomeAdvert, demoToken, expect, fakePosition, openScreen, saveAddress, signUp, startAs, test, type Flavour } from '../helpers'

/**
 * The folder is resolved from this module's own URL, so the screenshots land beside the tests
 * whatever directory the run is started from.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots', 'large-text')
// Runs once as the module loads, before any test takes a screenshot. With `recursive` set, missing
// parents are created and an existing folder is no error.
mkdirSync(dir, { recursive: true })

const HOME = 'pages/index/index'
const SERVICE = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const MALL = 'pages/shoppingList/shoppingList'
const MY = 'pages/my/index'
const ORDER_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const ORDER_LIST = 'pages/orderSubPage/order/serverOrder'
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

/** Sets the browser's default font size, as the phone's text size setting does, before the app loads. */
async function textSize(page: Page, percent: number): Promise<void> {
  // A CDP session exists only in Chromium, so these tests can't run in another browser engine. It
  // is bound to this one page: a second page in the same context would need its own call.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  // The browser default is 16 px, so 100 gives 16 and 200 gives 32. Only text whose size derives
  // from that default, such as rem lengths, follows it; sizes fixed in px stay as they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } })
}

/**
 * Measurements of one control in CSS pixels, taken at a single moment. `outside` is never
 * negative: 0 means the text lies within the control on all four sides.
 */
interface Fit {
  text: string
  /** Content wider or taller than the box shows (clipped or spilling). */
  overflowX: number
  overflowY: number
  /** How far the text's own box reaches outside the control's box. */
  outside: number
}

/** How the text of `control` fits in it: the label's rectangle against the control's, and overflow. */
function fitOf(control: Locator): Promise<Fit> {
  // The callback runs inside the browser, so it can't use variables or imports of this module, and
  // what it returns must survive serialisation. That is why plain numbers and a string come back
  // rather than the rectangles' elements.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // A Range over the contents yields the rectangle of the text itself, while the element's own
    // rectangle stays the same however far the text spills out of it.
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    // The worst of the four sides counts. For a control from x 100 to 180 with text from 92 to
    // 185, the left side gives 8 and the right 5, so the result is 8. Text inside gives negative
    // differences, which the final 0 replaces.
    const outside = Math.max(box.left - text.left, text.right - box.right, box.top - text.top, text.bottom - box.bottom, 0)
    return {
      text: (el.textContent ?? '').trim(),
      overflowX: el.scrollWidth - el.clientWidth,
      overflowY: el.scrollHeight - el.clientHeight,
      outside: Math.round(outside * 10) / 10,
    }
  })
}

/**
 * Waits for the control to be visible, then measures it once without retrying, so the layout must
 * have settled before the call. One pixel of slack absorbs rounding, as scrollWidth and
 * clientWidth are whole numbers while rectangles have fractions. `label` must occur in the text
 * and also names the failure in the report.
 */
async function expectWhole(control: Locator, label: string): Promise<void> {
  await expect(control).toBeVisible()
  const fit = await fitOf(control)
  expect(fit.text, label).toContain(label)
  expect(fit.overflowX, `${label}: text wider than its box`).toBeLessThanOrEqual(1)
  expect(fit.overflowY, `${label}: text taller than its box`).toBeLessThanOrEqual(1)
  expect(fit.outside, `${label}: text outside its box`).toBeLessThanOrEqual(1)
}

/** Every one of the controls shows its whole text. */
async function expectAllWhole(controls: Locator): Promise<void> {
  // `all()` takes the matches present at this moment and does not wait for more. Without the
  // length check below, a selector matching nothing would skip the loop and pass.
  const all = await controls.all()
  expect(all.length).toBeGreaterThan(0)
  // The expected label is read from the control itself, so here it is the size and position checks
  // in `expectWhole` that can fail.
  for (const control of all) await expectWhole(control, ((await control.textContent()) ?? '').trim())
}

/**
 * One finding of `cutLabels` or `spilledTexts`. Both return an empty array when everything fits,
 * so a test compares with [] and a failure prints the offending elements.
 */
interface Cut {
  what: string
  /** How many pixels of the label are hidden or spill out of its control. */
  by: number
}

/**
 * The controls of the screen on show whose label does not fit them: text outside the control's box, wider or
 * taller than it, and inputs whose placeholder is wider than the room for it.
 */
function cutLabels(frame: Locator): Promise<Cut[]> {
  return frame.evaluate((root) => {
    const cuts: Array<{ what: string; by: number }> = []
    // Tag, classes and the first 12 characters of the text are enough to find the element from a
    // failed assertion.
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    // Counts an element as on show only if it has a size and some part of it lies between the top
    // and bottom of the window. In a window 800 px high a button at top 900 is skipped, so
    // controls further down are examined only once scrolled into view. There is no such test for
    // left and right.
    const shown = (el: HTMLElement) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
    }
    for (const el of root.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="tab"], .van-button')) {
      // A ticker turns its lines through its box one at a time: the lines out of view are not cut.
      if (!shown(el) || !(el.textContent ?? '').trim() || el.querySelector('.van-swipe')) continue
      const box = el.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      // Both kinds of measurement are needed: scrollWidth and scrollHeight leave out what spills
      // past the left or top edge, which the text's rectangle catches, while they do reveal
      // overflow of contents within the box.
      const by = Math.max(box.left - text.left, text.right - box.right, box.top - text.top, text.bottom - box.bottom, el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight, 0)
      if (by > 1) cuts.push({ what: name(el), by: Math.round(by) })
    }
    // A placeholder is not a text node of the document, so no Range can measure it. Its width is
    // computed on a canvas with the input's own font instead.
    const measure = document.createElement('canvas').getContext('2d')!
    for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      // An input that already holds a value doesn't display its placeholder, so there is nothing
      // to measure.
      if (!shown(input) || input.value || input.type === 'hidden') continue
      const style = getComputedStyle(input)
      // Must be set for each input before measuring, since the canvas otherwise keeps the previous
      // input's font, or its small default for the first.
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // clientWidth includes the padding, which the placeholder can't use. A clientWidth of 200
      // with 12 px on each side leaves 176, so a placeholder 190 px wide is reported as cut by 14.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      // A single-line input runs out of width, whereas a textarea wraps its placeholder and runs
      // out of height, so each is compared along its own axis.
      const by = input instanceof HTMLInputElement ? measure.measureText(input.placeholder).width - room : input.scrollHeight - input.clientHeight
      if (by > 1) cuts.push({ what: `${input.tagName.toLowerCase()} "${input.placeholder}"`, by: Math.round(by) })
    }
    return cuts
  })
}

/**
 * The texts of each `card` on show that reach outside it or lie over another text of the card: a panel whose
 * contents outgrew it.
 */
function spilledTexts(frame: Locator, card: string): Promise<Cut[]> {
  // `card` is handed over as an argument because the callback runs in the page and can't see the
  // outer variable. If the selector matches nothing the result is also [], so callers first check
  // that a card is visible.
  return frame.evaluate((root, card) => {
    const cuts: Array<{ what: string; by: number }> = []
    for (const box of root.querySelectorAll<HTMLElement>(card)) {
      const outer = box.getBoundingClientRect()
      // Cards without height or starting below the window are passed over. Comparisons for the
      // rest stay valid at any scroll position, as all rectangles are relative to the same window.
      if (!outer.height || outer.top >= innerHeight) continue
      // Keeps only elements with non-blank text directly in them. A wrapper whose text sits
      // entirely in its children is dropped; otherwise the same words would be measured again at
      // each level.
      const texts = [...box.querySelectorAll<HTMLElement>('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      // A text that clips itself (an ellipsis, a clamp of lines) is measured by its box.
      const clips = (el: HTMLElement) => getComputedStyle(el).overflowX !== 'visible' || getComputedStyle(el).overflowY !== 'visible'
      const rects = texts.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return { el, rect: clips(el) ? el.getBoundingClientRect() : range.getBoundingClientRect() }
      })
      for (const [i, { el, rect }] of rects.entries()) {
        const name = `${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}"`
        const by = Math.max(outer.left - rect.left, rect.right - outer.right, outer.top - rect.top, rect.bottom - outer.bottom, 0)
        if (by > 1) cuts.push({ what: `${name} outside`, by: Math.round(by) })
        // Starting after the current index compares each pair once and never an element with
        // itself.
        for (const other of rects.slice(i + 1)) {
          // An element and its own descendant share the same area by nature, for example a price
          // with its currency sign in a nested span, so such pairs are no overlap.
          if (el.contains(other.el) || other.el.contains(el)) continue
          const o = other.rect
          // The overlap is the smaller of the shared width and shared height. Texts at x 10 to 60,
          // y 0 to 20 and x 50 to 90, y 15 to 35 share 10 by 5, giving 5. If they are apart on
          // either axis that term is negative, so lines that merely stack are not reported.
          const overlap = Math.min(Math.min(rect.right, o.right) - Math.max(rect.left, o.left), Math.min(rect.bottom, o.bottom) - Math.max(rect.top, o.top))
          if (overlap > 1) cuts.push({ what: `${name} over ${other.el.className}`, by: Math.round(overlap) })
        }
      }
    }
    return cuts
  }, card)
}

/** The number of columns of a grid as laid out. */
function columnsOf(grid: Locator): Promise<number> {
  // For a grid that is laid out, the computed value lists the resolved tracks, such as "80px 80px
  // 80px 80px", whatever repeat() or auto-fill the stylesheet uses. Counting the parts gives 4.
  return grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').filter(Boolean).length)
}

/** The screen's header holds its whole title, and the screen's content starts below the header. */
async function expectHeaderFits(frame: Locator, title: string): Promise<void> {
  const header = frame.locator('.van-nav-bar').first()
  const heading = header.locator('.van-nav-bar__title')
  await expect(heading).toContainText(title)
  // `boundingBox` returns null for an element that isn't rendered, and the assertion above it
  // checks only the text. The two boxes are then compared vertically with half a pixel of slack: a
  // bar from 0 to 46 accepts a title ending at 46.5.
  const [bar, name] = [(await header.boundingBox())!, (await heading.boundingBox())!]
  expect(name.y, 'title inside the header').toBeGreaterThanOrEqual(bar.y - 0.5)
  expect(name.y + name.height, 'title inside the header').toBeLessThanOrEqual(bar.y + bar.height + 0.5)
  await expectWhole(heading, title)
}

/** The font size an element's text is drawn at, in CSS pixels. */
function fontPx(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
}

async function shot(page: Page, percent: number, name: string): Promise<void> {
  // The percentage is part of the file name, so home-100.png and home-200.png stand side by side
  // and a new run overwrites them. Disabling animations makes Playwright finish finite ones at
  // once, so no transition is caught halfway.
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(dir, `${name}-${percent}.png`), animations: 'disabled' })
}

/**
 * Opens a screen and waits until the network has been quiet for a moment. The measuring helpers
 * read the page only once, so late data could otherwise change the layout after they looked.
 */
async function open(page: Page, path: string, query: Record<string, string | number> = {}, flavour: Flavour = 'user'): Promise<Locator> {
  const frame = await openScreen(page, path, query, flavour)
  await page.waitForLoadState('networkidle')
  return frame
}

test('turning the text size up to 200 % doubles the text and keeps the widths', async ({ page, request }) => {
  const { token } = await signUp(request, '159')
  await startAs(page, token)
  await textSize(page, 100)
  const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  const serviceId = list.data.data[0]!.id
  const detail = await open(page, SERVICE, { id: serviceId })
  const buy = detail.getByRole('button', { name: '立即下单', exact: true })
  const price = detail.locator('.detail__chip').first()
  // What is kept as `width` is the chip's x, the distance of its left edge from the window's edge.
  const before = { text: await fontPx(buy), title: await fontPx(detail.locator('.van-nav-bar__title')), width: (await price.boundingBox())!.x }
  await textSize(page, 200)
  // The size is changed on a page already open, so the first reading may still be the old one;
  // polling waits for the new layout, after which the title can be read directly. Zero digits in
  // `toBeCloseTo` allow a difference below 0.5 px.
  await expect.poll(() => fontPx(buy)).toBeCloseTo(before.text * 2, 0)
  expect(await fontPx(detail.locator('.van-nav-bar__title'))).toBeCloseTo(before.title * 2, 0)
  // Lengths across the window follow the window, not the text.
  expect((await price.boundingBox())!.x).toBeCloseTo(before.width, 0)
})

// The loop runs while tests are collected and registers each test below twice, once per text size,
// with the size set before the test opens its first screen.
for (const percent of [100, 200]) {
  test.describe(`text at ${percent} %`, () => {
    test.beforeEach(async ({ page }) => {
      await textSize(page, percent)
    })

    test('customer screens: home, service detail, order submission, mall, my', async ({ page, request }) => {
      // Each screen waits for the network and then another 600 ms for its screenshot, so a test
      // visiting several needs more than the usual time.
      test.setTimeout(90_000)
      const { token } = await signUp(request, '156')
      await startAs(page, token)
      const home = await open(page, HOME)
      await closeHomeAdvert(page)
      await expect(home.locator('.home__search')).toBeVisible()
      // The menu drops to fewer columns and every entry keeps its whole name.
      expect(await columnsOf(home.locator('.home__menu-page').first())).toBe(percent === 100 ? 4 : 2)
      await expectAllWhole(home.locator('.home__menu-page').first().getByRole('button'))
      await shot(page, percent, 'home')

      const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
      const serviceId = list.data.data[0]!.id
      const detail = await open(page, SERVICE, { id: serviceId })
      for (const label of ['加入购物车', '立即下单']) await expectWhole(detail.getByRole('button', { name: label, exact: true }), label)
      await shot(page, percent, 'service-detail')

      // The submission screen needs a concrete `sku_id`, which the goods list request above does
      // not supply to this test; it is taken from the service's own details.
      const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
      const submit = await open(page, SUBMIT, { goods_id: serviceId, pageType: 'service', sku_id: info.data.sku.min_sku_value, number: 1 })
      await expectHeaderFits(submit, '提交订单')
      await expectWhole(submit.getByRole('button', { name: '立即支付' }), '立即支付')
      await shot(page, percent, 'submit-order')

      const mall = await open(page, MALL)
      // Two goods a row, one with large text.
      const grid = (await mall.locator('.home-shopping').boundingBox())!
      const card = (await mall.locator('.home-shopping__card').first().boundingBox())!
      // Two cards and a gap share the row at 100 %: in a grid of 360 with a gap of 10 each is 175,
      // below the half of 180. At 200 % a single card must match the grid's width to within half a
      // pixel.
      if (percent === 100) expect(card.width).toBeLessThan(grid.width / 2)
      else expect(card.width).toBeCloseTo(grid.width, 0)
      await expectWhole(mall.locator('.home-shopping__price').first(), '¥')
      await shot(page, percent, 'mall')
      await open(page, MY)
      await shot(page, percent, 'my')
    })

    test('the login screen: the fields show their whole placeholders, the buttons their labels', async ({ page }) => {
      const login = await open(page, LOGIN)
      await expectHeaderFits(login, '登录')
      expect(await cutLabels(login)).toEqual([])
      await expectWhole(login.getByRole('button', { name: '获取验证码' }), '获取验证码')
      await shot(page, percent, 'login')
    })

    test('customer account screens: search, coupons, discounts, addresses, membership, cart', async ({ page, request }) => {
      test.setTimeout(90_000)
      const { token } = await signUp(request, '155')
      // The address and the cart entry are created before the screens open, so the address list,
      // the edit form and the cart have contents whose fit can be measured.
      const addressId = await saveAddress(request, token)
      const goods = await api<{ data: Array<{ id: number }> }>(request, 'GET', '/index/getTuiGoods', {})
      const goodsId = String(goods.data.data[0]!.id)
      const info = await api<{ sku: { data?: Record<string, { sku_id: number }> } }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: goodsId })
      // Goods may come without variants. `sku` is then undefined and the spread in the request
      // below adds no `sku_id` at all, rather than sending the text "undefined".
      const sku = Object.values(info.data.sku.data ?? {})[0]?.sku_id
      const added = await api(request, 'GET', '/car/saveCarNumber', { goods_id: goodsId, order: 'add', number: '1', ...(sku ? { sku_id: String(sku) } : {}) }, token)
      expect(added.code, added.msg).toBe(1)
      await startAs(page, token)
      // Each screen, with the panels whose texts must stay inside them.
      const screens: Array<[path: string, title: string, query: Record<string, string | number>, name: string, cards: string]> = [
        [SEARCH, '搜索', {}, 'search', '.search__panel'],
        [COUPONS, '优惠券', {}, 'coupons', '.coupon-card'],
        [DISCOUNTS, '优惠中心', {}, 'discounts', '.discount__quota'],
        [ADDRESSES, '地址管理', {}, 'addresses', '.address-card'],
        [ADDRESS_FORM, '服务地址', { id: addressId }, 'address-edit', '.van-cell'],
        [MEMBER, '购买会员', {}, 'member', '.member__section'],
        [CART, '购物车', {}, 'cart', '.car-list__item'],
      ]
      for (const [path, title, query, name, cards] of screens) {
        const frame = await open(page, path, query)
        await expectHeaderFits(frame, title)
        // Has to come before the two measurements: they don't wait, and with no card on the screen
        // `spilledTexts` would find nothing and pass.
        await expect(frame.locator(cards).first(), name).toBeVisible()
        expect(await cutLabels(frame), name).toEqual([])
        expect(await spilledTexts(frame, cards), name).toEqual([])
        await shot(page, percent, name)
      }
    })

    test('master app: the grab hall, the earnings and my', async ({ page, context, request }) => {
      await context.grantPermissions(['geolocation'])
      await fakePosition(context, 31.19, 121.43)
      const { token: customer } = await signUp(request, '158')
      // A customer's booking puts an order in the hall, so there is a card to wait for and
      // measure.
      await bookService(request, customer)
      await startAs(page, await demoToken(request, 'master'))
      const hall = await open(page, HALL, {}, 'master')
      await expect(hall.locator('.order-card').first()).toBeVisible()
      expect(await cutLabels(hall), HALL).toEqual([])
      expect(await spilledTexts(hall, '.order-card'), HALL).toEqual([])
      await shot(page, percent, 'master-hall')
      const home = await open(page, MASTER_HOME, {}, 'master')
      await expect(home.locator('.master-index__total')).toBeVisible()
      expect(await cutLabels(home), MASTER_HOME).toEqual([])
      expect(await spilledTexts(home, '.master-index__card'), MASTER_HOME).toEqual([])
      const my = await open(page, MY, {}, 'master')
      expect(await cutLabels(my), MY).toEqual([])
      await shot(page, percent, 'master-my')
    })

    test('the order list and detail: whole button labels, "客服" inside its button', async ({ page, request }) => {
      const { token } = await signUp(request, '157')
      const order = await bookService(request, token)
      await startAs(page, token)
      const list = await open(page, ORDER_LIST)
      await expectAllWhole(list.locator('.order-card__btn'))
      await shot(page, percent, 'order-list')
      const detail = await open(page, ORDER_DETAIL, { order_id: order.id })
      await expectHeaderFits(detail, '订单详情')
      // Without `exact`, role names match as substrings, so a longer label containing these
      // characters would qualify too.
      await expectWhole(detail.getByRole('button', { name: '客服', exact: true }).first(), '客服')
      await shot(page, percent, 'order-detail')
    })

    test('master app: home and the order detail', async ({ page, context, request }) => {
      await context.grantPermissions(['geolocation'])
      await fakePosition(context, 31.19, 121.43)
      const { token: customer } = await signUp(request, '158')
      const order = await bookService(request, customer)
      await startAs(page, await demoToken(request, 'master'))
      await open(page, MASTER_HOME, {}, 'master')
      await shot(page, percent, 'master-home')
      const detail = await open(page, MASTER_DETAIL, { order_id: order.id }, 'master')
      // The question before locating: its buttons hold their labels too.
      const question = page.locator('.van-dialog:visible')
      await expect(question.locator('.van-dialog__message')).toHaveText('需要获取当前位置')
      for (const label of ['取消', '确定']) await expectWhole(question.getByRole('button', { name: label }), label)
      // The buttons are measured first because confirming closes the question. Waiting for the
      // status afterwards ensures the order has loaded before the header and the accept button are
      // measured.
      await question.getByRole('button', { name: '确定' }).click()
      await expect(detail.locator('.master-detail__status')).toHaveText('待接单')
      await expectHeaderFits(detail, '订单详情')
      await expectWhole(detail.getByRole('button', { name: '确认接单' }), '确认接单')
      await shot(page, percent, 'master-order-detail')
    })
  })
}
