/*
 * Opens the service evaluation page for order 12 on a test host and checks the form's defaults,
 * the data it submits and its reaction to the server's answer. Each test sets up the fake server
 * before opening the page, acts on the form, then reads the recorded request, the last toast or
 * the route stack. Timers and host are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes } from '../../../../test/account/screens'
import ServerEvaluate from './serverEvaluate.vue'

const PATH = 'pages/orderSubPage/order/serverEvaluate'

describe('service evaluation', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('starts at five stars and sends an untouched form as it is', async () => {
    // The fake clock also advances with real time, so ordinary waits still end by themselves while
    // the 1500 ms below can be jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const fake = fakeServer({ '/Homeorder/subReview': ok(null, '评价成功') })
    const { frame } = await openOn(PATH, ServerEvaluate, `/${PATH}?order_id=12`)
    expect(frame().findAll('.van-rate__item .van-icon-star').filter((s) => s.classes('van-rate__icon--full'))).toHaveLength(5)
    expect(frame().find('textarea').attributes('placeholder')).toBe('觉得怎么样？在这里写下您的评价吧！')
    await frame().find('.evaluate__submit').trigger('click')
    await flushPromises()
    // order_id stays the string from the query, and no pictures means an empty string rather than
    // an empty list.
    expect(fake.requests[0]).toMatchObject({ path: '/Homeorder/subReview', method: 'POST', data: { order_id: '12', content: '', images: '', star_level: 5 } })
    expect(lastToastText()).toBe('评价成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // The whole stack is compared: after the delay only the index page is left, so going back
    // cannot reach the form again.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('sends the stars, text and pictures chosen', async () => {
    const fake = fakeServer({ '/Homeorder/subReview': ok(null) })
    const { frame } = await openOn(PATH, ServerEvaluate, `/${PATH}?order_id=12`)
    // Index 3 is the fourth star, hence star_level 4 in the request.
    await frame().findAll('.van-rate__item')[3]!.trigger('click')
    await frame().find('textarea').setValue('师傅很专业，清洗得很干净')
    // Emits the uploader's event directly instead of uploading a file; the page has to send the
    // event's fullpath.
    frame().findComponent({ name: 'uploadFiles' }).vm.$emit('uploadEnd', { fullpath: 'https://qelvo.test/uploads/p.png', type: 'images' })
    await frame().find('.evaluate__submit').trigger('click')
    await flushPromises()
    expect(fake.requests[0]?.data).toEqual({ order_id: '12', content: '师傅很专业，清洗得很干净', images: 'https://qelvo.test/uploads/p.png', star_level: 4 })
  })

  it('allows at most five pictures', async () => {
    fakeServer({})
    const { frame } = await openOn(PATH, ServerEvaluate, `/${PATH}?order_id=12`)
    expect(frame().findComponent({ name: 'uploadFiles' }).props('maxCount')).toBe(5)
  })

  it('keeps the form when the server refuses', async () => {
    // Code 0 is a refusal even though the request itself succeeds; its msg becomes the toast.
    fakeServer({ '/Homeorder/subReview': { code: 0, msg: '该订单已评价', data: null } })
    const { frame } = await openOn(PATH, ServerEvaluate, `/${PATH}?order_id=12`)
    await frame().find('textarea').setValue('不错')
    await frame().find('.evaluate__submit').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('该订单已评价')
    expect((frame().find('textarea').element as HTMLTextAreaElement).value).toBe('不错')
    // The two characters of 不错 are still counted, so the text survived the refusal.
    expect(frame().find('.evaluate__text .van-field__word-limit').text()).toBe('2/500')
    expect(frame().find('.evaluate__text .van-field__label').text()).toBe('评价内容')
    expect(routes().at(-1)).toBe(PATH)
  })
})
