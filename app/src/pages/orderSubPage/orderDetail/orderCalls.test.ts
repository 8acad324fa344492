/*
 * Opens the customer's order detail, taps the call button and checks both ends of the call: what
 * was asked of the server and what reached the phone. Each case changes only the reply of
 * `/call/number`, which decides between dialling and a toast.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Detail from './serverOrderDetail.vue'

// The customer's call to his master dials the number the server binds to the order, never the master's own.

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
/**
 * The master's own number is masked here, so dialling from the record could not produce the
 * expected number.
 */
const TAKEN = { id: 7, order_sn: 'SN7', status: '2', store_delivery_name: '陈晓', teacher_apply: { real_name: '张建国', real_mobile: '138****0002' } }

describe('calling the master from the order detail', () => {
  // Leaves 350 ms after the last test for short timers still pending to run out before the
  // environment goes away.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => {
    resetHostForTests()
    resetDevice()
  })

  // After the title come the reply, the number dialled and the toast. A null number means the
  // phone must stay untouched; a null toast is simply not checked.
  it.each([
    ['dials the bound number', ok({ number: '17087654321', expires_at: 0 }), '17087654321', null],
    ['says why when the binding is refused', { code: 0, msg: '师傅接单后才能通话', data: null }, null, '师傅接单后才能通话'],
    ['says so without an answer', { statusCode: 500, header: {}, data: '' }, null, '暂时无法拨打电话，请稍后再试'],
  ] as const)('%s', async (_, reply, dialled, toast) => {
    const call = vi.fn(async () => undefined)
    installDevice({ makePhoneCall: call })
    const fake = fakeServer({ '/Homeorder/orderInfo': ok(TAKEN), '/Login/getConfig': ok({}), '/call/number': reply })
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=7`)
    await frame().find('.booking__call').trigger('click')
    await flushPromises()
    // Exactly one request in all three cases, so a refusal or a 500 is not retried.
    expect(fake.requests.filter((r) => r.path === '/call/number').map((r) => r.data)).toEqual([{ order_id: 7 }])
    if (dialled) expect(call).toHaveBeenCalledWith(dialled)
    else expect(call).not.toHaveBeenCalled()
    if (toast) expect(lastToastText()).toBe(toast)
    fake.restore()
  })
})
