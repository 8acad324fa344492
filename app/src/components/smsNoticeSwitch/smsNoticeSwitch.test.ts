/*
 * Runs the switch against a fake `/events/smsNotice`, where GET gives the starting state and POST
 * gives the answer chosen by the test. The fake server and the token must be in place before the
 * mount, and `flushPromises` lets the load or the save settle before `aria-checked` is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store/common'
import SmsNoticeSwitch from './smsNoticeSwitch.vue'

async function open(on: number, answer: (body: { on: number }) => unknown = (body) => ok(body)) {
  const fake = fakeServer({
    '/events/smsNotice': (req) => ({ statusCode: 200, data: req.method === 'POST' ? answer(req.data as { on: number }) : ok({ on }), header: {} }),
  })
  useCommonStore().setToken('token-1')
  const wrapper = mount(SmsNoticeSwitch, { attachTo: document.body })
  await flushPromises()
  const checked = () => wrapper.find('[data-testid="sms-notice-switch"]').attributes('aria-checked')
  return { fake, wrapper, checked }
}

describe('the 短信通知 switch', () => {
  // Each test puts its own cleanup here, and the hook calls whichever is current, even after a
  // failed assertion.
  let restore = () => {}
  afterEach(() => restore())

  it.each([
    ['a number that asked to stop', 0, 'false', 1, 'true'],
    ['a number that gets them', 1, 'true', 0, 'false'],
  ])('shows %s as it is, and a tap saves the other state', async (_, on, shown, sent, after) => {
    const { fake, wrapper, checked } = await open(on)
    restore = () => (wrapper.unmount(), fake.restore())
    expect(checked()).toBe(shown)
    await wrapper.find('[data-testid="sms-notice-switch"]').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.data)).toEqual([{ on: sent }])
    // GET keeps answering the starting value, so the new state cannot come from reading it again.
    expect(checked()).toBe(after)
  })

  it('goes back to what it was when the server refuses', async () => {
    // The refusal is `code: 0` inside an HTTP 200 answer, not a transport failure.
    const { fake, wrapper, checked } = await open(1, () => ({ code: 0, msg: '操作失败', data: null }))
    restore = () => (wrapper.unmount(), fake.restore())
    await wrapper.find('[data-testid="sms-notice-switch"]').trigger('click')
    await flushPromises()
    expect(checked()).toBe('true')
  })
})
