/*
 * Runs the service code popup against a fake order status endpoint on fake timers. The popup asks
 * once when shown and then at a fixed interval, and a status of 3 ends the polling, closes the
 * popup and reports the scan. The tests steer it through a shared status variable and count the
 * recorded requests to tell whether polling goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import ServiceCodePopup from './serviceCodePopup.vue'

describe('serviceCodePopup', () => {
  // What the endpoint answers next. The handler reads it on each request, so a test can change it
  // between two polls; a negative value makes the request fail with a 500.
  let status = 2
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    vi.useFakeTimers()
    status = 2
    server = fakeServer({
      '/teacher/getOrderStatus': () => (status < 0 ? { statusCode: 500, data: {}, header: {} } : { statusCode: 200, data: ok(status), header: {} }),
    })
  })
  afterEach(() => {
    server.restore()
    vi.useRealTimers()
  })

  const checks = () => server.requests.filter((r) => r.path === '/teacher/getOrderStatus')

  it('shows the order id as a QR code and asks at once, then every 2000 ms', async () => {
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: 42 }, attachTo: document.body })
    await flushPromises()
    expect(w.find('.bottom-popup__title').text()).toBe('二维码')
    expect(checks().map((r) => r.data)).toEqual([{ order_id: 42 }])
    // One millisecond short of the interval there is still just the first request, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(checks()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toHaveLength(2)
    w.unmount()
  })

  it('closes with "扫码成功" and reports the scan once the status reads 3', async () => {
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: 42 }, attachTo: document.body })
    await flushPromises()
    status = 3
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('scanned')).toHaveLength(1)
    expect(lastToastText()).toBe('扫码成功')
    // Three more intervals pass and the count stays at two: the opening check and the one that
    // read 3.
    await vi.advanceTimersByTimeAsync(6000)
    expect(checks()).toHaveLength(2)
    w.unmount()
  })

  it('goes on polling after failed checks', async () => {
    status = -1
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: 7 }, attachTo: document.body })
    // The checks at 0, 2000 and 4000 ms all fail. The one at 6000 ms reads 3, which makes four
    // requests.
    await vi.advanceTimersByTimeAsync(4000)
    status = 3
    await vi.advanceTimersByTimeAsync(2000)
    expect(checks()).toHaveLength(4)
    expect(w.emitted('scanned')).toHaveLength(1)
    w.unmount()
  })

  it('stops when closed and when destroyed', async () => {
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: 42 }, attachTo: document.body })
    await flushPromises()
    await w.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(6000)
    expect(checks()).toHaveLength(1)

    // Showing the popup again asks at once, without waiting for an interval, so the count goes
    // from one to two.
    await w.setProps({ show: true })
    await flushPromises()
    expect(checks()).toHaveLength(2)
    w.unmount()
    await vi.advanceTimersByTimeAsync(6000)
    expect(checks()).toHaveLength(2)
  })

  it('asks nothing without an order id', async () => {
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: '' }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(4000)
    expect(checks()).toHaveLength(0)
    w.unmount()
  })

  it('reports a tap on the close button as closing', async () => {
    const w = mount(ServiceCodePopup, { props: { show: true, orderId: 42 }, attachTo: document.body })
    await w.find('.van-popup__close-icon').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
