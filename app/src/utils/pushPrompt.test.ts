/*
 * Runs offerPushOnce and turnOffPush against a fake platform and a fake push API, and reads from
 * the mocks which steps were taken. The fakes look up their switches (permission, ready,
 * installed, answer) when they are called, so a test flips one and then calls the real function.
 * That state is shared, so beforeEach returns it to a device that qualifies for the question and
 * answers yes. The module under test has to load after the fakes are in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Asking for web push: once per device, only while the browser has not been asked, and a yes subscribes the
// device with the server's key and tells the server.

const platform = vi.hoisted(() => ({
  stored: new Map<string, unknown>(),
  permission: 'default' as string,
  ready: true,
  installed: true,
  answer: true,
  modal: vi.fn(),
  subscribeDevice: vi.fn(),
  unsubscribeDevice: vi.fn(),
}))
/**
 * Vitest moves vi.mock calls to the top of the file, so the objects their factories name are made
 * with vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({ pushKey: vi.fn(), pushSubscribe: vi.fn(), pushUnsubscribe: vi.fn() }))

vi.mock('@/platform', () => ({
  // A key that was never stored reads as a falsy value, so a cleared map counts as a device not
  // asked yet.
  getStorageSync: (key: string) => platform.stored.get(key) ?? '',
  setStorageSync: (key: string, value: unknown) => void platform.stored.set(key, value),
  pushAvailable: () => true,
  pushPermission: () => platform.permission,
  pushReady: async () => platform.ready,
  runsInstalled: () => platform.installed,
  // The comma expression records the parameters first, then answers; confirm and cancel come from
  // one switch and can't agree.
  showModal: async (params: unknown) => (platform.modal(params), { confirm: platform.answer, cancel: !platform.answer }),
  showToast: vi.fn(),
  subscribeDevice: platform.subscribeDevice,
  unsubscribeDevice: platform.unsubscribeDevice,
}))
vi.mock('@/api/push', () => ({ pushKey: server.pushKey, pushSubscribe: server.pushSubscribe, pushUnsubscribe: server.pushUnsubscribe }))

const { offerPushOnce, PUSH_PROMPT, turnOffPush } = await import('./pushPrompt')

const DEVICE = { endpoint: 'https://push.example.test/abc', keys: { p256dh: 'BKey', auth: 'secret' } }

beforeEach(() => {
  platform.stored.clear()
  platform.permission = 'default'
  platform.ready = true
  platform.installed = true
  platform.answer = true
  platform.modal.mockClear()
  // mockReset also drops behaviour set by an earlier test, so the good answer is set again; modal
  // has no behaviour and needs only mockClear.
  platform.subscribeDevice.mockReset().mockResolvedValue(DEVICE)
  server.pushKey.mockReset().mockResolvedValue({ public_key: 'BServerKey' })
  server.pushSubscribe.mockReset().mockResolvedValue({ code: 1, msg: '已开启通知', data: null })
})

describe('the push question', () => {
  it('is asked once on a device, in Chinese, and a yes subscribes it with the server key', async () => {
    await offerPushOnce()
    // The first call stored the asked mark, so this one returns before the modal.
    await offerPushOnce()
    expect(platform.modal).toHaveBeenCalledTimes(1)
    expect(platform.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '开启消息通知', content: PUSH_PROMPT, confirmText: '开启通知' }))
    // Both texts of PUSH_PROMPT contain these words, so the check holds for either APP_TYPE.
    expect(PUSH_PROMPT).toMatch(/订单进度/)
    expect(platform.subscribeDevice).toHaveBeenCalledWith('BServerKey')
    expect(server.pushSubscribe).toHaveBeenCalledWith(DEVICE)
  })

  it.each([
    ['the browser was asked already', 'denied'],
    ['notices are allowed already', 'granted'],
  ])('is not asked when %s', async (_, permission) => {
    platform.permission = permission
    await offerPushOnce()
    expect(platform.modal).not.toHaveBeenCalled()
  })

  it('is not asked in a browser tab, only in the installed app', async () => {
    platform.installed = false
    await offerPushOnce()
    expect(platform.modal).not.toHaveBeenCalled()
    // The call in the tab returned before storing the asked mark, so the question is still open
    // here.
    platform.installed = true
    await offerPushOnce()
    expect(platform.modal).toHaveBeenCalledTimes(1)
  })

  it('waits for a device with the installed app', async () => {
    platform.ready = false
    await offerPushOnce()
    expect(platform.modal).not.toHaveBeenCalled()
    // The mark is stored only after pushReady says yes; stored earlier, it would use up the
    // question on a device that can't subscribe yet.
    platform.ready = true
    await offerPushOnce()
    expect(platform.modal).toHaveBeenCalledTimes(1)
  })

  it('subscribes nothing on a no', async () => {
    platform.answer = false
    await offerPushOnce()
    expect(platform.modal).toHaveBeenCalledTimes(1)
    expect(platform.subscribeDevice).not.toHaveBeenCalled()
    expect(server.pushSubscribe).not.toHaveBeenCalled()
  })
})

describe('turning notices off', () => {
  it.each([
    ['tells the server to forget the device', DEVICE.endpoint, [[{ endpoint: DEVICE.endpoint }]]],
    ['tells it nothing when the device had no subscription', null, []],
  ])('%s', async (_, endpoint, calls) => {
    platform.unsubscribeDevice.mockReset().mockResolvedValue(endpoint)
    server.pushUnsubscribe.mockReset().mockResolvedValue(null)
    await turnOffPush()
    // Compares the whole call list: one call with one argument, or no call at all when the
    // endpoint is null.
    expect(server.pushUnsubscribe.mock.calls).toEqual(calls)
  })
})
