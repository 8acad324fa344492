// The browser's own back and reload: back after a logout stays in the app, and a reloaded form keeps the way
// back to the screen that opened it.
import { expect, expectScreen, openScreen, screen, signUp, startAs, test } from '../helpers'

const SETTINGS = 'pages/mySubPage/setting/setting'
const FEEDBACK = 'pages/mySubPage/setting/feedback'

test.describe('in a browser', () => {
  test('after a logout, the browser back stays in the app on the my tab', async ({ page, request }) => {
    const { token } = await signUp(request, '147')
    await startAs(page, token)
    const settings = await openScreen(page, 'pages/mySubPage/setting/setting')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    const my = await expectScreen(page, 'pages/my/index')
    await expect(my.locator('.my__nickname')).toHaveText('请登录')
    // The address is checked as well as the screen: the closing $ in the pattern allows nothing
    // after the my tab's route, so a step back to the settings route fails here.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/my\/index$/)
    await expectScreen(page, 'pages/my/index')
    // A second step back shows that more than one history entry behind the logout is covered.
    await page.goBack()
    await expectScreen(page, 'pages/my/index')
  })

  test('a form reloaded keeps the way back to the screen that opened it', async ({ page, request }) => {
    const { token } = await signUp(request, '147')
    await startAs(page, token)
    const settings = await openScreen(page, SETTINGS)
    await settings.getByText('意见反馈').click()
    await expectScreen(page, FEEDBACK)
    // A reload drops whatever the app held in page memory, so the step back below can rely only on
    // what outlives it, such as the browser's history.
    await page.reload()
    await expectScreen(page, FEEDBACK)
    await page.goBack()
    await expectScreen(page, SETTINGS)
    // The form must be gone from the DOM, not just hidden under the settings screen, because
    // toHaveCount counts hidden elements too.
    await expect(screen(page, FEEDBACK)).toHaveCount(0)
  })
})
