/*
 * Opens the settings screen as a signed-in user, taps the cancellation row and checks the dialog
 * that follows. The server's user and wallet answers decide which dialog appears: a confirmation,
 * which leads on to the code form, or a refusal, which ends there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { answerDialog, dialogShown, openOn } from '../../../../test/account/screens'
import Setting from './setting.vue'

// Cancelling an account says what goes with it, and is not offered while money is left or on its way.

const PATH = 'pages/mySubPage/setting/setting'
// 2025-03-08 09:00 China time.
const MARCH_8 = Date.UTC(2025, 2, 8, 1, 0, 0)

/**
 * `user` and `wallet` are laid over an account with no membership, no balance and no pending
 * withdrawal, so each test names only what matters to it.
 */
async function open(user: Record<string, unknown>, wallet: Record<string, unknown>) {
  const fake = fakeServer({
    '/login/getVersion': ok({ version: '1.3.0' }),
    '/user/userinfo': ok({ id: 7, nickname: '王小明', mobile: '13812345678', money: '0.00', user_vip: null, ...user }),
    '/user/getBankInfo': ok({ money: '0.00', min_money: '1.00', pending: null, ...wallet }),
    '/Login/sendMsg': ok(null),
  })
  // The store is filled before the screen opens, so the screen starts out signed in.
  const store = useCommonStore()
  store.setToken('token-1')
  store.setUserInfo({ id: 7, nickname: '王小明', mobile: '13812345678' })
  const { frame } = await openOn(PATH, Setting, `/${PATH}`, ['pages/my/index'])
  await frame().findAll('.setting__row').find((row) => row.text().includes('用户注销'))!.trigger('click')
  return { fake, frame }
}

describe('cancelling the account', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('says that a paid membership is lost with its days left', async () => {
    // The clock is fixed before opening because the days left are counted from now: 23 days remain
    // in March after the 8th, and 8 more in April make 31.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: MARCH_8 })
    const { frame } = await open({ user_vip: { type: 2, end_time: '2025-04-08' } }, {})
    expect(await dialogShown()).toEqual({
      title: '提示',
      text: '注销后当前账号将不可继续使用，您的季度会员（剩余31天，2025-04-08到期）将一并作废且不退款，确定继续注销吗？',
    })
    await answerDialog(true)
    await flushPromises()
    // The number keeps its first three and last four digits, with the middle masked.
    expect(frame().find('.setting__cancel-text').text()).toBe('验证码将发送至138****5678')
    expect(frame().find('input[name="cancel_code"]').attributes('autocomplete')).toBe('one-time-code')
  })

  // The second case has a balance of 0.00, so the pending withdrawal alone has to block the
  // cancellation.
  it.each([
    ['a balance is left', { money: '12.80' }, '您的账户还有余额¥12.80，注销后将无法找回，请先提现后再注销'],
    ['a withdrawal is on its way', { money: '0.00', pending: { money: '120.00', createtime: '2025-03-07 10:00' } }, '您有一笔¥120.00的提现正在处理中，请到账后再注销'],
  ])('is not offered while %s, and no code is sent', async (_case, wallet, text) => {
    const { fake, frame } = await open({}, wallet)
    expect(await dialogShown()).toEqual({ title: '暂不能注销', text })
    // Confirming this dialog only dismisses it and must not lead on to the code form.
    await answerDialog(true)
    await flushPromises()
    // The form may be missing or merely hidden, and either passes. `exists()` comes first because
    // the visibility of a missing element cannot be asked.
    expect(frame().find('.setting__cancel-text').exists() && frame().find('.setting__cancel-text').isVisible()).toBe(false)
    expect(fake.requests.some((r) => r.path === '/Login/sendMsg' || r.path === '/user/cancelAccount')).toBe(false)
  })
})
