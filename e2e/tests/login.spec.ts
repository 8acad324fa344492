// SMS login in both flavours, as a user types it.
import type { Page } from '@playwright/test'
import { api, currentToast, expect, expectScreen, openScreen, screenAddress, screenshot, smsCode, test } from '../helpers'

const LOGIN = 'pages/loginPage/index'

/**
 * Locators resolve when they are used, not when this is called, so one result serves a whole test.
 * All are scoped to the login screen, which keeps a same-named control on another screen from
 * matching.
 */
function form(page: Page) {
  const screen = page.locator(`div.q-screen[data-screen="${LOGIN}"]`)
  return {
    screen,
    mobile: screen.getByRole('textbox', { name: '手机号' }),
    code: screen.getByRole('textbox', { name: '验证码' }),
    codeButton: screen.locator('.login__code'),
    agree: screen.getByRole('checkbox'),
    tick: screen.locator('.login__tick'),
    submit: screen.getByRole('button', { name: '立即登录' }),
  }
}

// Numbers no other journey uses, so the per-number limits of parallel runs never meet.
const FRESH = () => `139${String(Date.now()).slice(-8)}`

test.describe('login', () => {
  test('checks the form, counts down, refuses a wrong code and logs in with the right one', async ({ page }) => {
    // The user's page is opened before the login because a successful login is expected to come
    // back to it further down.
    await openScreen(page, 'pages/my/index')
    await page.goto(screenAddress(LOGIN))
    const f = form(page)
    await expect(f.screen).toBeVisible()
    await expect(f.screen.getByRole('button', { name: '手机号一键登录' })).toHaveCount(0)
    await screenshot(page, 'login')

    // With the fields still empty the message is about the agreement, so that check comes before
    // the ones on number and code.
    await f.submit.click()
    await expect(currentToast(page)).toHaveText('请阅读用户协议与隐私政策')
    await f.tick.click()
    await expect(f.agree).toHaveAttribute('aria-checked', 'true')

    await f.codeButton.click()
    await expect(currentToast(page)).toHaveText('请输入正确手机号')
    // Kept in a constant because each call reads the clock again, and the same number is compared
    // after the failed login. A clock ending in 00012345 gives 13900012345.
    const mobile = FRESH()
    await f.mobile.fill(mobile)
    // Eight digits go in and six stay. The field is then emptied so that the submit reaches the
    // missing-code message.
    await f.code.fill('12345678')
    await expect(f.code).toHaveValue('123456')
    await f.code.fill('')
    await f.submit.click()
    await expect(currentToast(page)).toHaveText('请输入验证码')

    await f.codeButton.click()
    await expect(currentToast(page)).toHaveText('验证码已发送')
    await expect(f.codeButton).toHaveText(/^\d+秒重新获取$/)
    await f.codeButton.click()
    await expect(currentToast(page)).toHaveText('倒计时结束后再发送')

    // Falls back to 111111 when the valid code is itself 000000, so the code tried here cannot be
    // the right one.
    const wrong = smsCode() === '000000' ? '111111' : '000000'
    await f.code.fill(wrong)
    await f.submit.click()
    await expect(currentToast(page)).toHaveText('验证码错误')
    await expect(f.mobile).toHaveValue(mobile)

    await f.code.fill(smsCode())
    // Listening starts before the click; a quick answer could otherwise arrive before anything
    // waits for it.
    const login = page.waitForResponse((r) => r.url().includes('/api/login/login'))
    await f.submit.click()
    const answer = await (await login).json()
    expect(answer.code).toBe(1)
    await expect(currentToast(page)).toHaveText('登录成功')
    await expectScreen(page, 'pages/my/index')
    // A reload clears the page's memory, so a userinfo request carrying the same token shows that
    // the login was stored.
    const later = page.waitForRequest((r) => r.url().includes('/api/user/userinfo'))
    await page.reload()
    expect((await later).headers().token).toBe(answer.data.token)
  })

  test('a master lands on the master home', async ({ page }) => {
    await openScreen(page, LOGIN, {}, 'master')
    const f = form(page)
    await f.mobile.fill('13800000002')
    await f.code.fill(smsCode())
    await f.tick.click()
    await f.submit.click()
    await expect(currentToast(page)).toHaveText('登录成功')
    await expectScreen(page, 'pages/masterIndex/masterIndex')
  })

  test('a customer who is not a master is refused on the master login', async ({ page }) => {
    await openScreen(page, LOGIN, {}, 'master')
    const f = form(page)
    await f.mobile.fill('13800000001')
    await f.code.fill(smsCode())
    await f.tick.click()
    await f.submit.click()
    await expect(currentToast(page)).toHaveText('该账号不是师傅')
    await expect(f.screen).toBeVisible()
  })

  test('the server refuses a one-tap login it cannot verify', async ({ request }) => {
    const answer = await api(request, 'GET', '/login/login', { type: 'onelogo', mobile: '13800000001' })
    expect(answer).toMatchObject({ code: 0, msg: '暂不支持该登录方式' })
  })
})
