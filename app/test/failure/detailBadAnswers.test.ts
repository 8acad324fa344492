// The detail screens of both flavours on the three bad answers: an answer without its data, an error answer and
// a malformed one. Opened by their address they stay and offer 重试 (or say 订单不存在 and lead to the list);
// opened over another screen they go back to it after the toast. Never the empty frame (实付金额 ¥0.00).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages, navigateTo } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import type { RequestSuccess } from '@/platform/network'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import GoodsOrderDetail from '@/pages/orderSubPage/orderDetail/orderDetail.vue'
import ServiceOrderDetail from '@/pages/orderSubPage/orderDetail/serverOrderDetail.vue'
import MasterOrderDetail from '@/pages/orderSubPage/orderDetail/masterOrderDetail.vue'
import GoodsEvaluate from '@/pages/orderSubPage/order/evaluate.vue'

/**
 * Registered as a stub in both ways of opening, yet no test expects to land on it: a screen that
 * fell back to the home would fail the checks on routes().
 */
const HOME = 'pages/index/index'
/**
 * The page the third test opens first, so that the detail has something under it. openByAddress
 * leaves it out.
 */
const BELOW = 'pages/my/index'

/**
 * One row of the table below; describe.each runs all the tests for it, and `name` fills the $name
 * of the title.
 */
interface Screen {
  name: string
  path: string
  component: Component
  endpoint: string
  /**
   * Sent through ok() once the server recovers. The fake answers by endpoint alone, so the id need
   * not match the order_id=5 of the address: the goods record has id 12.
   */
  answer: unknown
  /** A text only the loaded record draws. */
  content: string
  /**
   * Where the button of the not-found view must lead; it is registered as a stub so that the
   * navigation has a target.
   */
  list: string
}

const screens: Screen[] = [
  {
    name: 'service order detail',
    path: 'pages/orderSubPage/orderDetail/serverOrderDetail',
    component: ServiceOrderDetail,
    endpoint: '/Homeorder/orderInfo',
    answer: { id: 5, order_sn: 'SN20250301005', status: '4', pay_price: '89.00', price_arr: [] },
    content: 'SN20250301005',
    list: 'pages/orderSubPage/order/serverOrder',
  },
  {
    name: 'goods order detail',
    path: 'pages/orderSubPage/orderDetail/orderDetail',
    component: GoodsOrderDetail,
    endpoint: '/order/orderInfo',
    answer: { id: 12, order_sn: 'GS20250301012', status: '3', pay_type: '1', pay_price: '58.00', order_goods: [] },
    content: 'GS20250301012',
    list: 'pages/orderSubPage/order/order',
  },
  {
    name: "master's order detail",
    path: 'pages/orderSubPage/orderDetail/masterOrderDetail',
    component: MasterOrderDetail,
    endpoint: '/Homeorder/orderInfo',
    answer: { id: 8, order_sn: 'SN20250301008', status: '2', pay_price: '89.00', order_goods: [] },
    content: 'SN20250301008',
    list: 'pages/masterOrder/masterOrder',
  },
  {
    name: 'goods evaluation',
    path: 'pages/orderSubPage/order/evaluate',
    component: GoodsEvaluate,
    endpoint: '/order/getReviewGoods',
    answer: [{ goods_id: 7, order_goods_id: 70, name: '316不锈钢保温杯', cover_image: '', price: '58.00' }],
    content: '316不锈钢保温杯',
    list: 'pages/orderSubPage/order/order',
  },
]

/**
 * Takes the body as it is, without the envelope ok() gives, so it can also carry null data, an
 * HTML page or a status of 500.
 */
const reply = (statusCode: number, data: unknown): RequestSuccess => ({ statusCode, header: {}, data })

/** Answers that reach the screen as an answer and fail it: the screen below takes the customer back. */
const answeredBadly: [string, RequestSuccess][] = [
  ['an answer without its data', reply(200, { code: 1, msg: '', data: null })],
  ['a refusal', reply(200, { code: 0, msg: '系统繁忙，请稍后再试', data: null })],
  ['a malformed answer', reply(200, '<html><body>502 Bad Gateway</body></html>')],
]
/**
 * The 500 is kept out of `answeredBadly` because only the test by address uses it: four bad
 * answers for each screen there, three in the test over another screen.
 */
const bad: [string, RequestSuccess][] = [...answeredBadly, ['an error answer', reply(500, { code: 0, msg: 'Internal Server Error' })]]

/**
 * Draws its own path and nothing else. The name swaps each non-word character for an underscore:
 * pages/my/index gives Stub_pages_my_index.
 */
const stubOf = (path: string) => ({ path, component: defineComponent({ name: `Stub_${path.replace(/\W/g, '_')}`, render: () => h('p', { class: 'stub' }, path) }) })

/**
 * Throws instead of returning null, so a screen that left too early fails the test with its path
 * in the message.
 */
function frame(path: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-screen="${path}"]`)
  if (!el) throw new Error(`${path} is not on screen`)
  return el
}

/** The detail opened by its address: nothing below it. */
async function openByAddress(s: Screen) {
  const { wrapper } = await mountHost([stubOf(HOME), stubOf(s.list), { path: s.path, component: s.component }], `/${s.path}?order_id=5`)
  await flushPromises()
  return wrapper
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The selector lists the bottom bars of the different screens, so one helper serves them all; a
 * bar on show would mean the frame was drawn without a record.
 */
const neverTheEmptyFrame = (s: Screen) => {
  const text = frame(s.path).textContent ?? ''
  expect(text).not.toContain('实付金额')
  expect(text).not.toContain('¥0.00')
  expect(frame(s.path).querySelector('.order-detail__bar, .detail__bar, .master-detail__bar, .review__bottom')).toBeNull()
}

describe('detail screens on a bad answer', () => {
  // The shared setup puts in a new Pinia before each test, so the login and the location consent
  // have to be set again here.
  beforeEach(() => {
    useCommonStore().setToken('tk-1')
    useCommonStore().setAuthLocation(true)
    // Only the two timeout functions are faked, so the tests can skip the toast's delay; the fake
    // clock also runs on with real time, so waits nobody advances by hand still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  })
  // Runs even when an assertion fails before wrapper.unmount(), so the next test does not inherit
  // this one's pages or fake clock.
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  describe.each(screens)('$name', (s) => {
    it.each(bad)('opened by its address, %s: it stays with "加载失败，点击重试", never the frame, and 重试 recovers', async (_name, answer) => {
      fakeServer({ '/Login/getConfig': ok({}), [s.endpoint]: answer })
      const wrapper = await openByAddress(s)
      // As long as the wait after which the last test expects the screen to have gone back;
      // without it, the check that the page stayed would pass before such a timer could fire.
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      expect(routes()).toEqual([s.path])
      expect(frame(s.path).querySelector('.load-failed')?.textContent).toContain('加载失败，点击重试')
      neverTheEmptyFrame(s)

      // The good answer must be in place before the click, since the click asks again.
      fakeServer({ '/Login/getConfig': ok({}), [s.endpoint]: ok(s.answer) })
      frame(s.path).querySelector<HTMLElement>('.load-failed')!.click()
      await vi.waitFor(() => expect(frame(s.path).textContent).toContain(s.content))
      expect(frame(s.path).querySelector('.load-failed')).toBeNull()
      wrapper.unmount()
    })

    it('opened by its address for an order the server does not know: "订单不存在", no retry, a way to the order list', async () => {
      // The same status, code and empty data as the refusal above; only the message differs, and
      // it alone turns the retry into the not-found view.
      fakeServer({ '/Login/getConfig': ok({}), [s.endpoint]: reply(200, { code: 0, msg: '订单不存在', data: null }) })
      const wrapper = await openByAddress(s)
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      expect(routes()).toEqual([s.path])
      const missing = frame(s.path).querySelector<HTMLElement>('.not-found')
      expect(missing?.textContent).toContain('订单不存在')
      expect(frame(s.path).querySelector('.load-failed')).toBeNull()
      neverTheEmptyFrame(s)
      missing!.querySelector('button')!.click()
      // The list is the sole entry: it takes the place of the detail instead of being opened on
      // top of it.
      await vi.waitFor(() => expect(routes()).toEqual([s.list]))
      wrapper.unmount()
    })

    it.each(answeredBadly)('opened over another screen, %s: the skeleton, then back to that screen after the toast', async (_name, answer) => {
      fakeServer({ '/Login/getConfig': ok({}), [s.endpoint]: answer })
      const { wrapper } = await mountHost([stubOf(HOME), stubOf(BELOW), stubOf(s.list), { path: s.path, component: s.component }], `/${BELOW}`)
      await navigateTo({ url: `/${s.path}?order_id=5` })
      await flushPromises()
      // Checked before the clock is moved on. frame() throws if the page is gone, so this also
      // proves the detail stays until the toast has had its time.
      neverTheEmptyFrame(s)
      expect(frame(s.path).querySelector('.load-failed')).toBeNull()
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      expect(routes()).toEqual([BELOW])
      wrapper.unmount()
    })
  })
})
