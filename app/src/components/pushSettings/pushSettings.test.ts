/*
 * Opens the whole settings screen with a token set and works its push section against a fake
 * server. The server hands out the kept preferences on a read and echoes what is posted on a save.
 * One test follows a single switch from the tap to the saved request, the other looks at the
 * device switch where notices are unsupported.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn } from '../../../test/account/screens'
import Setting from '@/pages/mySubPage/setting/setting.vue'

// 设置's 消息通知 section in the customer app: the kinds as the server keeps them (offers off until asked for), a
// change saved at once, and the section saying why the device switch is off where notices cannot work.

const PATH = 'pages/mySubPage/setting/setting'

async function open(preferences: Record<string, number>) {
  // One path serves both directions, so the route tells them apart by method. The echo accepts
  // each save as sent, and `preferences` itself stays unchanged.
  const fake = fakeServer({
    '/login/getVersion': ok({ version: '1.3.0' }),
    '/push/preferences': (req: { method?: string; data?: unknown }) => ({ statusCode: 200, header: {}, data: ok(req.method === 'POST' ? req.data : preferences) }),
  })
  useCommonStore().setToken('token-1')
  const { frame } = await openOn(PATH, Setting, `/${PATH}`, [])
  await flushPromises()
  return { fake, frame }
}

/**
 * Takes the `frame` function and not a found element, so each call looks the switch up anew and
 * sees its current classes.
 */
const switchOf = (frame: () => { find: (s: string) => { classes: () => string[]; trigger: (e: string) => Promise<void> } }, kind: string) =>
  frame().find(`[data-testid="push-${kind}"]`)

describe('the push section of 设置', () => {
  afterEach(() => resetHostForTests())

  it('shows the kinds as kept and saves a change', async () => {
    const { frame, fake } = await open({ order_progress: 1, new_orders: 1, promotions: 0 })
    expect(frame().find('[data-testid="push-settings"]').text()).toContain('订单进度')
    // 新订单/派单 belongs to the master app.
    expect(frame().find('[data-testid="push-new_orders"]').exists()).toBe(false)
    expect(switchOf(frame, 'order_progress').classes()).toContain('van-switch--on')
    expect(switchOf(frame, 'promotions').classes()).not.toContain('van-switch--on')

    await switchOf(frame, 'promotions').trigger('click')
    await flushPromises()
    const saved = fake.requests.filter((r) => r.path === '/push/preferences' && r.method === 'POST')
    // The whole set is posted, not just the changed kind. `new_orders` goes back as it came
    // although this screen does not draw it.
    expect(saved.map((r) => r.data)).toEqual([{ order_progress: 1, new_orders: 1, promotions: 1 }])
    expect(switchOf(frame, 'promotions').classes()).toContain('van-switch--on')
  })

  it('says why notices cannot be turned on in a browser without them', async () => {
    const { frame } = await open({ order_progress: 1, new_orders: 1, promotions: 0 })
    expect(frame().find('[data-testid="push-settings"]').text()).toContain('当前浏览器不支持消息通知')
    expect(frame().find('[data-testid="push-device"]').classes()).toContain('van-switch--disabled')
  })
})
