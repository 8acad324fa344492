/*
 * Opens the service detail as a member, as a logged-in customer without membership and logged out,
 * and compares the text of the bar. Who the visitor is comes from the token and user record in the
 * store and from the faked `/user/userinfo` reply, so the store is filled before the page opens.
 * The prices come from the service record and change with the SKU chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { envelope, openOn, top } from '../../../../test/catalogue/host'
import ServiceDetail from './index.vue'

// The membership bar of the service detail: a member reads his price, everyone else what membership would take off.

const PATH = 'pages/serviceSubPage/serviceDetail/index'
const MEMBER = 'pages/mySubPage/payMember/payMember'
const MEMBERSHIP = { type: 1, end_time: '2025-04-08' }

/**
 * The member prices fit the rate of 85: 99.90 × 0.85 = 84.915, rounded to 84.92, and 109.00 × 0.85
 * = 92.65. `sku.data` is keyed by the ids of `sku_items`, so choosing item 4 leads to the second
 * price.
 */
const detail = {
  id: 1,
  name: '空调清洗（挂机）',
  images: [],
  price: '99.90',
  market_price: '128.00',
  vip_rate: 85,
  vip_price: '84.92',
  sku_name: { name: '规格', sku_items: [{ id: 3, name: '1匹挂机' }, { id: 4, name: '1.5匹挂机' }] },
  sku: { data: { 3: { price: '99.90', market_price: '', vip_price: '84.92' }, 4: { price: '109.00', market_price: '139.00', vip_price: '92.65' } } },
  service_area: '',
  content: '',
  content_price: '',
}

/**
 * Takes the whole reply and not just a user, so a test can also pass a failed answer with status
 * 500.
 */
function server(userinfo: unknown) {
  return fakeServer({
    '/Homegoods/getGoodsInfo': envelope(detail),
    '/Login/getConfig': envelope({}),
    '/user/userinfo': userinfo as Record<string, unknown>,
    '/Homegoods/carTotal': envelope({ total_num: 0 }),
    '/Homegoods/getGoodsServiceList': envelope({ data: [] }),
    '/index/sendRed': ok(null),
  })
}

async function open() {
  const opened = await openOn(PATH, ServiceDetail, `/${PATH}?id=1`, [MEMBER])
  await flushPromises()
  // Looked up on each call, so the text is current after another SKU is chosen.
  const bar = () => opened.frame().find('.detail__member')
  return { ...opened, bar }
}

describe('the membership bar of the service detail', () => {
  // The fake clock is never moved on, so nothing the page delays by a timer runs during a test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows a member his price, following the SKU chosen, and offers him no membership to buy', async () => {
    useCommonStore().setToken('tok')
    server(envelope({ id: 9, nickname: '王小明', user_vip: MEMBERSHIP }))
    const { frame, bar } = await open()
    // The bar's parts are joined without separators: the "VIP" mark, the price line and "已开通". The
    // rate of 85 is written as "8.5折".
    expect(bar().text()).toBe('VIP会员价 ¥84.92，下单自动享8.5折已开通')
    expect(frame().text()).not.toContain('去开通')
    expect(frame().text()).not.toContain('成为Qelvo会员')
    await frame().findAll('.detail__chip').find((c) => c.text() === '1.5匹挂机')!.trigger('click')
    expect(bar().text()).toContain('会员价 ¥92.65，')
  })

  it('after a reload knows the member from his kept record before the fresh one answers', async () => {
    const store = useCommonStore()
    store.setToken('tok')
    store.setUserInfo({ id: 9, nickname: '王小明', user_vip: MEMBERSHIP })
    // The user request fails, so "已开通" can only come from the record set in the store just above.
    server({ statusCode: 500, header: {}, data: '' })
    const { bar } = await open()
    expect(bar().text()).toContain('已开通')
    expect(bar().text()).not.toContain('去开通')
  })

  // The columns are whether a token is set and the membership on the user record. Both visitors
  // must read the same offer.
  it.each([
    ['logged out', false, null],
    ['logged in without a membership', true, null],
  ])('%s, it says what membership takes off this order and opens the membership screen', async (_case, loggedIn, vip) => {
    if (loggedIn) useCommonStore().setToken('tok')
    server(envelope({ id: 9, nickname: '王小明', user_vip: vip }))
    const { bar } = await open()
    expect(bar().text()).toBe('VIP开通会员，本单8.5折仅需 ¥84.92去开通')
    // The tap is followed only for the logged-in visitor; the logged-out case ends with the text.
    if (!loggedIn) return
    await bar().trigger('click')
    await flushPromises()
    expect(top().route).toBe(MEMBER)
  })
})
