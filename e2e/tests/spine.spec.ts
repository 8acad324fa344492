// Start-up, navigation, version check, the no-network screen and persistence, in the customer app.
import type { Page, Route } from '@playwright/test'
import {
  closeHomeAdvert,
  expect,
  expectScreen,
  loginAs,
  openScreen,
  settled,
  recordScreens,
  recordedScreens,
  savedRecord,
  smsCode,
  screen,
  test,
  toast,
  topScreen,
  STORE_KEY,
} from '../helpers'

/**
 * These paths serve twice: as the `data-screen` value that marks a screen in the page, and after
 * `#/` as its address.
 */
const HOME = 'pages/index/index'
const MY = 'pages/my/index'
const LOADING = 'pages/loading/loading'

/**
 * Sent as the browser's identity in the version check, where this string has to lead to
 * `mobile_type` 1 and the iPhone one to 2.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * `:visible` leaves out a tab bar that is in the page but hidden, so the role lookups built on
 * this locator do not match tabs of a covered screen.
 */
function tabBar(page: Page) {
  return page.locator('nav.q-tabbar:visible')
}

test.describe('start-up', () => {
  test('a fresh start shows the home tab', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, HOME)
    await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the configuration is requested once while the first answer is held back', async ({ page }) => {
    let requests = 0
    // The `!` is sound because a promise runs its executor at once: `release` is set before the
    // line that creates `held` has finished.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The first request waits on `held` while later ones would pass straight through, so a second
    // call is counted even though the first is still unanswered.
    await page.route('**/api/Login/getConfig', async (route: Route) => {
      requests += 1
      if (requests === 1) await held
      await route.continue()
    })
    // Registered before the navigation so the response cannot slip by unseen. It stays pending
    // until `release()` lets the held request continue.
    const answered = page.waitForResponse('**/api/Login/getConfig')

    await page.goto('/')
    await expectScreen(page, HOME)
    // The home screen asks for the configuration at its load; a second call would go out with it.
    await expect.poll(() => requests).toBe(1)
    // The poll above passes at the first request, which says nothing about a second. Two nested
    // animation frames let the page go through another render, in which a duplicate call would
    // have raised the count to 2.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
    expect(requests).toBe(1)

    // From here the held request reaches the server. The last count is taken after the page has
    // settled, so a call set off by the answer itself would show up too.
    release()
    expect((await (await answered).json()).code).toBe(1)
    await settled(page)
    expect(requests).toBe(1)
  })

  test('the tab bar switches through the four tabs and highlights the current one', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, HOME)
    await closeHomeAdvert(page)
    // Home comes last because it is the tab already open: each click then changes the screen, and
    // the final one proves the way back. The order on the bar itself is checked separately below.
    const tabs = [
      ['分类', 'pages/classification/index'],
      ['商城', 'pages/shoppingList/shoppingList'],
      ['我的', MY],
      ['首页', HOME],
    ] as const
    await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '分类', '商城', '我的'])
    for (const [text, path] of tabs) {
      await tabBar(page).getByRole('tab', { name: text }).click()
      await expectScreen(page, path)
      const current = tabBar(page).getByRole('tab', { name: text })
      await expect(current).toHaveAttribute('aria-selected', 'true')
      await expect(current).toHaveCSS('color', 'rgb(24, 98, 224)')
      // Four tabs less the current one leaves three. This assertion also does the waiting for the
      // next line, since `all()` takes the matches of the moment without retrying.
      await expect(tabBar(page).getByRole('tab', { selected: false })).toHaveCount(3)
      for (const other of await tabBar(page).getByRole('tab', { selected: false }).all()) {
        await expect(other).toHaveCSS('color', 'rgb(34, 34, 34)')
      }
    }
  })
})

test.describe('version check', () => {
  const NOTES = '1. 新增服务进度提醒\n2. 修复已知问题'

  /** Answers the version query with the given record and collects what the app sent. */
  async function serveVersion(page: Page, data: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
    // The array is handed back empty and filled by the route handler as queries come in, so a
    // caller must wait for an answer before reading it. A request without a body is recorded as
    // `{}`.
    const sent: Array<Record<string, unknown>> = []
    await page.route('**/api/login/getVersion', async (route) => {
      sent.push(route.request().postDataJSON() ?? {})
      await route.fulfill({ json: { code: 1, msg: 'ok', data } })
    })
    return sent
  }

  // Recognises the dialog by the first line of `NOTES`, so other dialogs do not count. It finds
  // nothing for a record served with different content.
  function updateDialog(page: Page) {
    return page.getByRole('dialog').filter({ hasText: '新增服务进度提醒' })
  }

  test('a newer forced version opens an update dialog that cannot be dismissed', async ({ page }) => {
    // 1.2.4 is the version the equal-version test treats as the app's own, so 1.2.5 is one step
    // newer. `enforce` is a string here and a number in that other test.
    await serveVersion(page, {
      version: '1.2.5',
      content: NOTES,
      downloadurl: 'https://example.com/qelvo.apk',
      enforce: '1',
    })
    await page.goto('/')
    const dialog = updateDialog(page)
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('1.2.5')
    await expect(dialog).toContainText('修复已知问题')
    // Neither a tap outside, the escape key nor a close control takes it away.
    await page.mouse.click(20, 20)
    await page.keyboard.press('Escape')
    // This is the button the optional update is dismissed with, so a count of 0 shows that the
    // forced dialog offers no such way out.
    await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0)
    // A dialog that is on its way out can still pass a visibility check. The pause gives a wrongly
    // accepted tap or key time to take effect before the last look.
    await page.waitForTimeout(400)
    await expect(dialog).toBeVisible()
  })

  // The flag is tried as a number and as a string, because `'0'` is truthy in JavaScript and a
  // plain truth test would take it for forced. `JSON.stringify` keeps the quotes, which gives the
  // two tests different titles.
  for (const enforce of [0, '0']) {
    test(`a newer optional version (enforce ${JSON.stringify(enforce)}) can be dismissed`, async ({ page }) => {
      await serveVersion(page, {
        version: '1.3.0',
        content: NOTES,
        downloadurl: 'https://example.com/qelvo.apk',
        enforce,
      })
      await page.goto('/')
      const dialog = updateDialog(page)
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '以后再说' }).click()
      await expect(dialog).toBeHidden()
      await expectScreen(page, HOME)
    })
  }

  test('an equal version opens nothing', async ({ page }) => {
    // `enforce` is 1 on purpose: the force flag alone must not open the dialog when the version is
    // not newer.
    await serveVersion(page, {
      version: '1.2.4',
      content: NOTES,
      downloadurl: 'https://example.com/qelvo.apk',
      enforce: 1,
    })
    const answered = page.waitForResponse('**/api/login/getVersion')
    await page.goto('/')
    await answered
    await expectScreen(page, HOME)
    // The dialog's code would be fetched once the answer asked for it.
    await settled(page)
    // A count of 0 passes at once on a page that has not reacted yet, so this check means
    // something only after the answer, the home screen and the settling above.
    await expect(updateDialog(page)).toHaveCount(0)
  })

  for (const [platform, userAgent, mobileType] of [
    ['Android', ANDROID_UA, '1'],
    ['iOS', IOS_UA, '2'],
  ] as const) {
    test(`${platform} asks with mobile_type ${mobileType}`, async ({ browser, baseURL }) => {
      // The user agent is fixed when a context is created, so each platform gets its own instead
      // of the `page` fixture. The test therefore closes the context itself.
      const context = await browser.newContext({ userAgent, baseURL, viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const sent = await serveVersion(page, { version: '1.2.4', content: '', downloadurl: '', enforce: 0 })
      const answered = page.waitForResponse('**/api/login/getVersion')
      await page.goto('/')
      await answered
      // Compares the whole list, so a second query or an extra field in the body fails as surely
      // as a wrong `mobile_type`.
      expect(sent).toEqual([{ type: 'user', mobile_type: mobileType }])
      await context.close()
    })
  }
})

test.describe('no network at load', () => {
  const WAIT_TEXT = '正在检测网络，请稍等'
  const DIALOG_TEXT = '哎呀，刷新了好多次还是没有网络，是否要直接进入系统'

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the app finds the network
    // missing from its first check on.
    await page.addInitScript(() => {
      ;(globalThis as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__ = 'none'
    })
  })

  function retryButton(page: Page) {
    return screen(page, LOADING).getByRole('button', { name: '重新加载' })
  }

  /** Taps retry `times` times, each time expecting the waiting toast and no dialog. */
  async function retryExpectingToast(page: Page, times: number): Promise<void> {
    // The count of retries lives in the app; this loop only watches its effect. Four is the most
    // it can be asked for in a row, since the fifth tap opens the dialog.
    for (let i = 0; i < times; i++) {
      await retryButton(page).click()
      await expect(toast(page)).toHaveText(WAIT_TEXT)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Let this toast go, so the next one is seen as its own.
      await expect(toast(page)).toBeHidden({ timeout: 4000 })
    }
  }

  test('four retries toast, the fifth offers to enter; confirming lands on home then on my, logged out', async ({
    page,
  }) => {
    // Triples the test's time limit. Each of the four retries may wait up to 4 seconds for its
    // toast to leave, which is up to 16 seconds before the dialog is even reached.
    test.slow()
    const token = await loginAs(page, 'customer')
    await recordScreens(page)
    await page.goto('/')
    await expectScreen(page, LOADING)
    // Proves that the login survived the start without a network, so the empty token found at the
    // end comes from confirming the dialog.
    expect((await savedRecord(page))?.common?.Token).toBe(token)

    await retryExpectingToast(page, 4)
    await retryButton(page).click()
    const dialog = page.getByRole('dialog').filter({ hasText: DIALOG_TEXT })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('提示')
    // Either label is accepted for the confirming button.
    const confirm = dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' }))
    // The no-network orange, darkened to read at AA on white (--q-orange-ink).
    await expect(confirm).toHaveCSS('color', 'rgb(184, 80, 10)')

    await confirm.click()
    await expectScreen(page, MY)
    // Home comes first; with still no network its load may hand over to the no-network screen again, and the
    // logout's switch to the my tab comes 1500 ms after landing there.
    const after = (await recordedScreens(page)).slice(-3)
    const home = after.find((s) => s.path === HOME)
    const my = after[after.length - 1]
    expect(home, JSON.stringify(after)).toBeDefined()
    expect(my.path).toBe(MY)
    // The lower bound leaves 100 ms of slack under the 1500 ms delay. Home at 10000 and my at
    // 11500 differ by 1500 and pass, while my at 11300 would mean a switch made too early.
    expect(my.at - home!.at).toBeGreaterThanOrEqual(1400)
    expect(my.at - home!.at).toBeLessThan(3000)
    const saved = await savedRecord(page)
    // Logging out leaves both fields in the record with empty values; they are not removed.
    expect(saved?.common?.Token).toBe('')
    expect(saved?.common?.userInfo).toEqual({})
  })

  test('cancelling the dialog starts the count again', async ({ page }) => {
    test.slow()
    await page.goto('/')
    await expectScreen(page, LOADING)
    await retryExpectingToast(page, 4)
    await retryButton(page).click()
    const dialog = page.getByRole('dialog').filter({ hasText: DIALOG_TEXT })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectScreen(page, LOADING)
    // Had the count carried on after the cancel, a dialog would come up during these four taps and
    // fail the helper's check. The locator is resolved anew on each use, so `dialog` below also
    // finds the second one.
    await retryExpectingToast(page, 4)
    await retryButton(page).click()
    await expect(dialog).toBeVisible()
  })

  test('a retry with the network back goes to the home tab', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, LOADING)
    // Changes the value in the running page. A reload would run the init script again and set it
    // back to `none`.
    await page.evaluate(() => {
      ;(globalThis as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__ = 'wifi'
    })
    await retryButton(page).click()
    await expectScreen(page, HOME)
  })
})

test.describe('persistence', () => {
  test('after logging in, a reload keeps the login; the saved record holds only the three kept fields', async ({
    page,
  }) => {
    // A number of its own, so no other journey's code request holds up this one's.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await page.goto('/')
    await expectScreen(page, HOME)
    await closeHomeAdvert(page)
    // Changing the hash opens the login screen inside the running app without a new page load, so
    // home stays below it as the screen to return to.
    await page.evaluate(() => (location.hash = '#/pages/loginPage/index'))
    const login = await expectScreen(page, 'pages/loginPage/index')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await login.getByPlaceholder('请输入验证码').fill(smsCode())
    // The tick itself: the middle of the line is the agreement's link.
    await login.getByRole('checkbox').click({ position: { x: 6, y: 6 } })
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    const loggedIn = page.waitForResponse('**/api/login/login?**')
    await login.getByRole('button', { name: '立即登录' }).click()
    const token = (await (await loggedIn).json()).data.token as string
    expect(token).toBeTruthy()
    // Back to the screen the login was opened from.
    await expectScreen(page, HOME)
    expect((await savedRecord(page))?.common?.Token).toBe(token)

    // Both waits are set up before the reload. The token in the request header shows that the
    // saved login was already restored when the configuration was asked for.
    const askAgain = page.waitForRequest('**/api/Login/getConfig')
    const answered = page.waitForResponse('**/api/Login/getConfig')
    await page.reload()
    expect((await askAgain).headers()['token']).toBe(token)
    await answered
    await expectScreen(page, HOME)
    // The launch hook's mutations have written the record again by now.
    await expect
      .poll(async () => (await savedRecord(page))?.common?.Token, { message: `${STORE_KEY} keeps the token` })
      .toBe(token)
    const saved = await savedRecord(page)
    expect(Object.keys(saved ?? {})).toEqual(['common'])
    // Sorting makes the comparison independent of the order of writing; capitals sort before small
    // letters, hence `Token` first. A new persisted field fails here until it is added to the
    // list.
    expect(Object.keys(saved?.common ?? {}).sort()).toEqual(['Token', 'authorizeLocation', 'userInfo'])
  })
})

test.describe('addresses and going back', () => {
  test('a screen opened by address shows, and its back arrow on the first screen relaunches home', async ({ page }) => {
    const about = await openScreen(page, 'pages/mySubPage/setting/aboutUs')
    await expect(about).toContainText('关于我们')
    await about.getByRole('img', { name: '返回' }).click()
    await expectScreen(page, HOME)
    // A single screen in the page shows that home took the place of the opened one and was not
    // stacked on top of it.
    await expect(page.locator('div.q-screen')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the query of an address reaches the screen', async ({ page }) => {
    // The order detail needs a login (logged out, the login screen opens in its place).
    await loginAs(page, 'customer')
    await openScreen(page, 'pages/orderSubPage/orderDetail/serverOrderDetail', { order_id: 12 })
    await expect(page).toHaveURL(/#\/pages\/orderSubPage\/orderDetail\/serverOrderDetail\?order_id=12$/)
  })

  test('the browser back goes back one screen at a time', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, HOME)
    await page.evaluate(() => (location.hash = '#/pages/mySubPage/setting/setting'))
    await expectScreen(page, 'pages/mySubPage/setting/setting')
    await page.evaluate(() => (location.hash = '#/pages/mySubPage/setting/aboutUs'))
    await expectScreen(page, 'pages/mySubPage/setting/aboutUs')

    await page.goBack()
    await expectScreen(page, 'pages/mySubPage/setting/setting')
    // The screen that was left must be gone from the page, not merely hidden under the one below.
    await expect(screen(page, 'pages/mySubPage/setting/aboutUs')).toHaveCount(0)
    await page.goBack()
    await expectScreen(page, HOME)
    await expect(topScreen(page)).toHaveAttribute('data-screen', HOME)
  })

  test("a header's back arrow goes back one screen when there is one below", async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, HOME)
    await page.evaluate(() => (location.hash = '#/pages/mySubPage/setting/aboutUs'))
    const about = await expectScreen(page, 'pages/mySubPage/setting/aboutUs')
    await about.getByRole('img', { name: '返回' }).click()
    await expectScreen(page, HOME)
    // Going forward can work only if the arrow stepped back in the browser's history. Had it
    // opened home as a new entry, there would be nothing ahead to return to.
    await page.goForward()
    await expectScreen(page, 'pages/mySubPage/setting/aboutUs')
  })
})

test.describe('master app', () => {
  test('starts on the login screen when nobody is logged in', async ({ page }) => {
    await page.goto('/master/')
    await expectScreen(page, 'pages/loginPage/index')
  })

  test('starts on the master home with its own tab bar when logged in', async ({ page }) => {
    // The login has to be in place before the app loads, because the start screen depends on it:
    // without one, the same address ends on the login screen.
    await loginAs(page, 'master')
    await page.goto('/master/')
    await expectScreen(page, 'pages/masterIndex/masterIndex')
    // The labels: the demo master's my tab may carry an unread count from the other journeys.
    await expect(tabBar(page).getByRole('tab')).toHaveCount(5)
    await expect(tabBar(page).locator('.q-tabbar__text')).toHaveText(['首页', '抢单大厅', '订单', '素材库', '我的'])
    await tabBar(page).getByRole('tab', { name: '抢单大厅' }).click()
    await expectScreen(page, 'pages/masterGrabOrders/masterGrabOrders')
    await expect(tabBar(page).getByRole('tab', { name: '抢单大厅' })).toHaveAttribute('aria-selected', 'true')
  })
})
