/*
 * Checks how screens behave around their first request, with one row of `cases` per screen run
 * through two tests. The first answers the screen's endpoint with a failure, swaps in a good
 * answer and taps the failure block to load again; the second holds the answer back to see the
 * skeleton, then releases it. Both install the fake server before `openOn`, since opening the
 * screen is what starts the request, and both use the row's `content` as the sign that loading
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import type { RequestSuccess } from '@/platform/network'
import { openOn } from '../account/screens'
import { useCommonStore } from '@/store'
import HelpCenter from '@/pages/mySubPage/helpCenter/helpCenter.vue'
import ServerPage from '@/pages/mySubPage/serverPage/serverPage.vue'
import GoodsOrderDetail from '@/pages/orderSubPage/orderDetail/orderDetail.vue'
import ServiceOrderDetail from '@/pages/orderSubPage/orderDetail/serverOrderDetail.vue'
import MasterOrderDetail from '@/pages/orderSubPage/orderDetail/masterOrderDetail.vue'
import AboutUs from '@/pages/mySubPage/setting/aboutUs.vue'
import Privacy from '@/pages/mySubPage/setting/privacy.vue'
import MasterApply from '@/pages/mySubPage/masterApply/masterApply.vue'
import SubmitOrder from '@/pages/shoppingSubPage/submitOrder/index.vue'
import PayMember from '@/pages/mySubPage/payMember/payMember.vue'
import ShoppingDetail from '@/pages/shoppingSubPage/shoppingDetail/index.vue'

/**
 * Taken from the signature of `fakeServer`, so the rows' extra routes follow whatever it accepts.
 */
type Routes = Parameters<typeof fakeServer>[0]

/**
 * A complete response with a status and headers, not a body wrapped by `ok`, so the failure lies
 * in the HTTP status and the body stays empty.
 */
const FAILING = { statusCode: 502, data: '', header: {} }

interface Case {
  name: string
  path: string
  component: Component
  /**
   * The route made to fail or wait. It has to match the screen's request letter for letter: the
   * rows use both `/Login/getConfig` and `/login/getArticle`.
   */
  endpoint: string
  /**
   * The data alone; the tests wrap it with `ok` before it is served.
   */
  answer: unknown
  /**
   * Text that comes from `answer` and shows only once it is rendered. It is compared with visible
   * text, so an answer of `<p>隐私协议正文</p>` is looked up without its tags.
   */
  content: string
  /**
   * The query string with its question mark, appended to the path: `?order_id=5` opens
   * `/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=5`. Left out, the path is opened
   * bare.
   */
  url?: string
  /** What the screen asks for besides, answered alike in both rounds. */
  others?: Routes
}

/**
 * A new screen needs only a row here, and both tests then run for it. Requests other than
 * `endpoint` that the screen makes on opening belong in `others`, as in the master application, so
 * that only the tested one fails or waits.
 */
const cases: Case[] = [
  {
    name: 'help centre',
    path: 'pages/mySubPage/helpCenter/helpCenter',
    component: HelpCenter,
    endpoint: '/index/kefu',
    answer: { list: [{ name: '如何取消订单？', content: '在订单详情点击取消' }] },
    content: '如何取消订单？',
  },
  {
    name: 'customer service',
    path: 'pages/mySubPage/serverPage/serverPage',
    component: ServerPage,
    endpoint: '/Login/getConfig',
    answer: { kefu_tel: '400-820-8820', kefu_wx_qrcode: '' },
    content: '400-820-8820',
  },
  {
    name: 'goods detail',
    path: 'pages/shoppingSubPage/shoppingDetail/index',
    component: ShoppingDetail,
    endpoint: '/goods/getGoodsInfo',
    answer: { images: [], name: '316不锈钢保温杯', price: '59.90', goods_type_data: '5', sku_name: [], is_collect: 0 },
    content: '316不锈钢保温杯',
  },
  {
    name: 'buy membership',
    path: 'pages/mySubPage/payMember/payMember',
    component: PayMember,
    endpoint: '/user/getVipList',
    answer: [{ id: 1, name: '月卡会员', price: '19.90', rate: 0.95, vip_text: '下单享折扣' }],
    content: '月卡会员',
  },
  {
    name: 'service order detail',
    path: 'pages/orderSubPage/orderDetail/serverOrderDetail',
    component: ServiceOrderDetail,
    endpoint: '/Homeorder/orderInfo',
    answer: { id: 5, order_sn: 'SN20250301005', status: '4', pay_price: '89.00', price_arr: [] },
    content: 'SN20250301005',
    url: '?order_id=5',
  },
  {
    name: 'goods order detail',
    path: 'pages/orderSubPage/orderDetail/orderDetail',
    component: GoodsOrderDetail,
    endpoint: '/order/orderInfo',
    answer: { id: 12, order_sn: 'GS20250301012', status: '3', pay_type: '1', order_goods: [] },
    content: 'GS20250301012',
    url: '?order_id=12',
  },
  {
    name: 'master order detail',
    path: 'pages/orderSubPage/orderDetail/masterOrderDetail',
    component: MasterOrderDetail,
    endpoint: '/Homeorder/orderInfo',
    answer: { id: 8, order_sn: 'SN20250301008', status: '2', pay_price: '89.00', order_goods: [] },
    content: 'SN20250301008',
    url: '?order_id=8',
  },
  {
    name: 'about us',
    path: 'pages/mySubPage/setting/aboutUs',
    component: AboutUs,
    endpoint: '/index/singlePage',
    answer: { content: '<p>Qelvo上门服务平台</p>' },
    content: 'Qelvo上门服务平台',
  },
  {
    name: 'an agreement',
    path: 'pages/mySubPage/setting/privacy',
    component: Privacy,
    endpoint: '/login/getArticle',
    answer: { content: '<p>隐私协议正文</p>' },
    content: '隐私协议正文',
    url: '?id=1',
  },
  {
    name: 'master application',
    path: 'pages/mySubPage/masterApply/masterApply',
    component: MasterApply,
    endpoint: '/Homegoods/getGoodsCategory2',
    answer: [{ id: 3, name: '家电清洗', type: 1 }],
    content: '家电清洗',
    others: { '/user/teacherInfo': ok({ status: '', msg: '' }), '/login/getArticle': ok({ id: 7, content: '' }) },
  },
  {
    name: 'order submission',
    path: 'pages/shoppingSubPage/submitOrder/index',
    component: SubmitOrder,
    endpoint: '/order/orderSub',
    answer: { order_create_key: 'goods-key', goods_list: [{ cover_image: '', name: '保温杯', goods_attr_name: '星空蓝 500ml', price: '89.00', number: 2 }], total_price: '178.00', pay_price: '178.00', price_arr: [] },
    content: '星空蓝 500ml',
    url: '?goods_id=30&pageType=shopping&sku_id=41&number=2',
  },
]

describe('screens that load on open: skeleton, then failure with a retry', () => {
  // the master order detail asks for the position first unless it was granted
  beforeEach(() => useCommonStore().setAuthLocation(true))
  // Screens are opened on a shared host, so it is reset after each test to keep one row's screen
  // out of the next row's.
  afterEach(() => resetHostForTests())

  it.each(cases)('$name: a failing first load offers "加载失败，点击重试", and a tap loads the content', async (c) => {
    // `endpoint` is spread last, so it would win over an entry of the same path in `others`.
    fakeServer({ ...c.others, [c.endpoint]: FAILING })
    const { frame } = await openOn(c.path, c.component, `/${c.path}${c.url ?? ''}`)
    // Lets the rejected load settle and the screen redraw before the failure block is looked up.
    await flushPromises()
    expect(frame().find('.load-failed').text()).toContain('加载失败，点击重试')
    // Proves the text is not on the screen beforehand, so finding it after the tap can only come
    // from the second load.
    expect(frame().text()).not.toContain(c.content)
    // nothing to act on yet: no buy bar under a failed goods detail
    expect(frame().text()).not.toContain('立即购买')

    // The good answer must be in place before the tap, because the tap sends the request again at
    // once.
    fakeServer({ ...c.others, [c.endpoint]: ok(c.answer) })
    await frame().find('.load-failed').trigger('click')
    // Polls, since the reload takes several asynchronous steps; the two checks after it rely on
    // the content being there already.
    await vi.waitFor(() => expect(frame().text()).toContain(c.content))
    expect(frame().find('.load-failed').exists()).toBe(false)
    expect(frame().find('.sk').exists()).toBe(false)
  })

  it.each(cases)('$name: shows its skeleton while the first load waits', async (c) => {
    // Starts as a function that does nothing, so the variable is callable before the route handler
    // has run and replaced it.
    let answer: (value: RequestSuccess) => void = () => undefined
    // The promise stays pending until the test calls `answer`, which keeps the screen in its
    // loading state for as long as the test needs.
    fakeServer({ ...c.others, [c.endpoint]: () => new Promise<RequestSuccess>((resolve) => (answer = resolve)) })
    const { frame } = await openOn(c.path, c.component, `/${c.path}${c.url ?? ''}`)
    expect(frame().find('.sk').exists()).toBe(true)
    // Here the whole response is written out, because the promise resolves to a `RequestSuccess`
    // rather than to a route's body.
    answer({ statusCode: 200, data: ok(c.answer), header: {} })
    await vi.waitFor(() => expect(frame().text()).toContain(c.content))
    expect(frame().find('.sk').exists()).toBe(false)
  })
})
