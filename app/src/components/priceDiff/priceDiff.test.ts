/*
 * Fills in and submits the price difference form against a fake server, checking what is sent and
 * when the subSpread event follows. A submission passes from tap to request to answer, and success
 * is reported after a further delay, so the tests that measure it run on fake timers. Refusals are
 * covered as well: they must leave the form filled in and ready to send again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import PriceDiff from './priceDiff.vue'

describe('priceDiff', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the typed amount and remark with the order id and reports 1500 ms after success', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ '/teacher/subSpread': ok(null, '提交成功') })
    const w = mount(PriceDiff, { props: { orderDetail: { id: 12 } } })
    await w.find('.price-diff__input input').setValue('30.5')
    await w.find('.price-diff__textarea textarea').setValue('加长水管')
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    // The amount travels as the typed string, not as a number, and the order id comes from the
    // orderDetail prop.
    expect(server.requests.map((r) => [r.path, r.data])).toEqual([
      ['/teacher/subSpread', { spread_price: '30.5', spread_remark: '加长水管', order_id: 12 }],
    ])
    // 1400 ms is still too early and the next 100 ms complete the 1500, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(1400)
    expect(w.emitted('subSpread')).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(w.emitted('subSpread')).toHaveLength(1)
    server.restore()
  })

  it('sends an empty amount as it stands and keeps the form after a refusal', async () => {
    const server = fakeServer({ '/teacher/subSpread': { code: 0, msg: '请输入正确的差价金额', data: null } })
    const w = mount(PriceDiff, { props: { orderDetail: { id: 3 } } })
    await w.find('.price-diff__textarea textarea').setValue('说明')
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    // The form does not check the amount itself: the empty string goes out and the server's code 0
    // answer refuses it.
    expect(server.requests[0].data).toEqual({ spread_price: '', spread_remark: '说明', order_id: 3 })
    expect((w.find('.price-diff__textarea textarea').element as HTMLTextAreaElement).value).toBe('说明')
    expect(w.emitted('subSpread')).toBeUndefined()
    server.restore()
  })

  it('takes one submission from the first tap until it closes: taps while sending and after success send nothing', async () => {
    vi.useFakeTimers()
    // Holds the resolver of the pending request, so the test decides how long the sending phase
    // lasts.
    let answer: (() => void) | undefined
    const server = fakeServer({
      '/teacher/subSpread': () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: ok(null, '提交成功'), header: {} }))),
    })
    const w = mount(PriceDiff, { props: { orderDetail: { id: 12 } } })
    await w.find('.price-diff__input input').setValue('30')
    await w.find('.price-diff__btn').trigger('click')
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    answer?.()
    await flushPromises()
    // Success has arrived but the event has not, so this tap and the one 1000 ms later fall inside
    // the closing delay.
    await w.find('.price-diff__btn').trigger('click')
    vi.advanceTimersByTime(1000)
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    expect(server.requests.filter((r) => r.path === '/teacher/subSpread')).toHaveLength(1)
    // 1000 + 500 ms make up the delay counted from the success. Had a blocked tap started it
    // again, nothing would be emitted yet.
    vi.advanceTimersByTime(500)
    expect(w.emitted('subSpread')).toHaveLength(1)
    server.restore()
  })

  it('after a refusal the form takes the corrected submission', async () => {
    // Each request takes the next reply off the list: the first is refused, the second succeeds.
    const replies = [{ code: 0, msg: '请输入正确的差价金额', data: null }, ok(null, '提交成功')]
    const server = fakeServer({ '/teacher/subSpread': () => ({ statusCode: 200, data: replies.shift(), header: {} }) })
    const w = mount(PriceDiff, { props: { orderDetail: { id: 3 } } })
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    await w.find('.price-diff__input input').setValue('20')
    await w.find('.price-diff__btn').trigger('click')
    await flushPromises()
    expect(server.requests.map((r) => (r.data as { spread_price: string }).spread_price)).toEqual(['', '20'])
    server.restore()
  })

  it('starts empty each time it is mounted', () => {
    const w = mount(PriceDiff, { props: { orderDetail: { id: 3 } } })
    expect(w.vm.formData).toEqual({ spread_price: '', spread_remark: '' })
  })
})
