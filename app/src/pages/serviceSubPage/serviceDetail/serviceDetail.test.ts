/*
 * Opens the service detail against a fake server and checks what it draws, what it requests and
 * where its buttons lead, logged out and logged in. detailServer() prepares the answers and open()
 * mounts the page with the pages it can move to. Time is fully faked, so a test has to advance the
 * clock for delayed drawing, the hold after a tap or the move to login. A second suite replaces
 * the layout measurements, because the section tabs depend on positions the test document doesn't
 * compute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { envelope, openOn, top } from '../../../../test/catalogue/host'
import ServiceDetail from './index.vue'

const PATH = 'pages/serviceSubPage/serviceDetail/index'
const LOGIN = 'pages/loginPage/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const CART = 'pages/serviceSubPage/shoppingCart/shoppingCart'
const EVALUATIONS = 'pages/serviceSubPage/evaluateList/index'
const MEMBER = 'pages/mySubPage/payMember/payMember'

/**
 * SKU item 3 has an empty market_price and item 4 has its own, so the two show where the old price
 * comes from. The third picture has a javascript: address and must not be drawn, which is why the
 * counter is expected to read 1/2.
 */
const detail = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: '空调清洗（挂机）',
  images: ['https://img.test/1.png', 'https://img.test/2.png', 'javascript:alert(1)'],
  price: '99.90',
  market_price: '128.00',
  sku_name: { name: '规格', sku_items: [{ id: 3, name: '1匹挂机' }, { id: 4, name: '1.5匹挂机' }] },
  sku: { data: { 3: { price: '99.90', market_price: '' }, 4: { price: '109.00', market_price: '139.00' } } },
  service_area: '上海市黄浦区、徐汇区',
  content: '<p>拆洗内机</p><img src="https://img.test/c.png">',
  content_price: '<p>价格含上门费</p>',
  ...overrides,
})

const evaluation = (i: number) => ({ nickname: `用户${i}`, avatar: '', star_level: '5', addtime: '2025-03-01 10:00', content: `评价${i}`, images: [] })

/**
 * Options left undefined fall back to a working answer. A given record is passed on as it is and
 * may also be a function, which lets a test change the answer between requests; evaluationsAnswer
 * replaces the generated rows altogether.
 */
function detailServer(options: { record?: unknown; evaluations?: number; evaluationsAnswer?: unknown; total?: number } = {}) {
  return fakeServer({
    '/Homegoods/getGoodsInfo': options.record === undefined ? envelope(detail()) : (options.record as Record<string, unknown>),
    '/Login/getConfig': envelope({ kefu_tel: '400-820-8820', kefu_wx_qrcode: 'https://img.test/qr.png' }),
    '/user/userinfo': envelope({ nickname: '演示用户' }),
    '/Homegoods/carTotal': envelope({ total_num: options.total ?? 0 }),
    '/Homegoods/getGoodsServiceList':
      options.evaluationsAnswer === undefined
        ? envelope({ data: Array.from({ length: options.evaluations ?? 0 }, (_, i) => evaluation(i + 1)) })
        : (options.evaluationsAnswer as Record<string, unknown>),
    '/Homegoods/saveCarNumber': ok(null, '加入成功'),
    '/index/sendRed': ok(null),
  })
}

const paths = (server: ReturnType<typeof fakeServer>) => server.requests.map((r) => r.path)

// The sections under the first screen are drawn once it has painted, at the latest this long after.
const BELOW_FOLD_MS = 200

/**
 * Fake timers must already be on, since this advances the clock. With belowFold false it stops
 * before the lower sections are drawn. The returned button() gives undefined when no text matches,
 * despite the assertion in its type, and one test uses that to check for absence.
 */
async function open(id = 1, { belowFold = true } = {}) {
  const opened = await openOn(PATH, ServiceDetail, `/${PATH}?id=${id}`, [LOGIN, SUBMIT, CART, EVALUATIONS, MEMBER])
  await flushPromises()
  if (belowFold) await vi.advanceTimersByTimeAsync(BELOW_FOLD_MS)
  const button = (name: string) => opened.frame().findAll('button').find((b) => b.text() === name)!
  return { ...opened, button }
}

describe('service detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows the pictures, the price of the first SKU item, the name, the area and both rich texts', async () => {
    const server = detailServer()
    const { frame } = await open()
    // The id comes from the page address and so goes out as a string; with no city chosen,
    // city_code is empty.
    expect(server.requests.find((r) => r.path === '/Homegoods/getGoodsInfo')!.data).toEqual({ goods_id: '1', city_code: '' })
    expect(frame().findAll('.detail__swipe-img').map((i) => i.attributes('src'))).toEqual(['https://img.test/1.png', 'https://img.test/2.png'])
    expect(frame().find('.detail__swipe-count').text()).toBe('1/2')
    expect(frame().find('.detail__price-now').text()).toBe('¥99.90')
    // Item 3 is chosen at the start and its market_price is empty, so the 128.00 of the record
    // itself is shown.
    expect(frame().find('.detail__price-old').text()).toBe('¥128.00')
    expect(frame().find('.detail__name').text()).toBe('空调清洗（挂机）')
    expect(frame().find('.detail__chip--on').text()).toBe('1匹挂机')
    expect(frame().find('.detail__area-text').text()).toBe('上海市黄浦区、徐汇区')
    expect(frame().findAll('.detail__section-title').map((t) => t.text())).toEqual(['服务详情', '收费标准', '用户评价'])
    expect(frame().find('#shoppingDetail .rich-text').html()).toContain('拆洗内机')
    expect(frame().findAll('.tab-list__item').map((t) => t.text())).toEqual(['服务详情', '收费标准', '用户评价'])
  })

  it('draws the cover, the price and the tabs first, the sections under them just after', async () => {
    detailServer()
    const { frame } = await open(1, { belowFold: false })
    expect(frame().find('.detail__swipe-img').exists()).toBe(true)
    expect(frame().find('.detail__price-now').text()).toBe('¥99.90')
    expect(frame().findAll('.tab-list__item')).toHaveLength(3)
    // The tabs are already there while their sections are not; the sections follow once the clock
    // has moved by BELOW_FOLD_MS.
    expect(frame().find('.detail__section').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(BELOW_FOLD_MS)
    expect(frame().findAll('.detail__section-title').map((t) => t.text())).toEqual(['服务详情', '收费标准', '用户评价'])
    expect(frame().find('#priceDetail .rich-text').html()).toContain('价格含上门费')
  })

  it('changes the price with the SKU item', async () => {
    detailServer()
    const { frame, button } = await open()
    // Item 4 has both prices, so the current and the old one change together, from 99.90 and
    // 128.00 to 109.00 and 139.00.
    await button('1.5匹挂机').trigger('click')
    expect(frame().find('.detail__chip--on').text()).toBe('1.5匹挂机')
    expect(frame().find('.detail__price-now').text()).toBe('¥109.00')
    expect(frame().find('.detail__price-old').text()).toBe('¥139.00')
  })

  it('logged out loads no evaluations and no cart count, and both buttons lead to login', async () => {
    // The server has evaluations and a cart count ready, so their absence on the page comes from
    // not asking for them, as the request paths confirm.
    const server = detailServer({ evaluations: 6, total: 3 })
    const { frame, button } = await open()
    expect(paths(server)).not.toContain('/Homegoods/getGoodsServiceList')
    expect(paths(server)).not.toContain('/Homegoods/carTotal')
    expect(frame().findAll('.evaluate__item')).toHaveLength(0)
    expect(frame().find('.van-badge').exists()).toBe(false)
    await button('加入购物车').trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    // The message stays for a second before the login page opens, and the clock has to be moved
    // past it.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top().route).toBe(LOGIN)
    expect(paths(server)).not.toContain('/Homegoods/saveCarNumber')
  })

  it('logged out, 立即下单 leads to login too', async () => {
    detailServer()
    const { button } = await open()
    await button('立即下单').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top().route).toBe(LOGIN)
  })

  // Each row gives the rows on the server, the rows expected on the page and whether the link
  // appears. The page asks for 6 and draws at most 5: the sixth only tells that there is more, so
  // exactly 5 gives no link.
  it.each([
    [6, 5, true],
    [5, 5, false],
    [2, 2, false],
  ])('logged in with %i evaluations shows %i, the link 查看更多 %s', async (count, shown, link) => {
    useCommonStore().setToken('tok')
    const server = detailServer({ evaluations: count, total: 3 })
    const { frame, button } = await open()
    expect(server.requests.find((r) => r.path === '/Homegoods/getGoodsServiceList')!.data).toEqual({ goods_id: '1', page: 1, limit: 6 })
    expect(frame().findAll('.evaluate__item')).toHaveLength(shown)
    expect(!!button('查看更多')).toBe(link)
    expect(frame().find('.van-badge').text()).toBe('3')
    if (link) {
      await button('查看更多').trigger('click')
      await flushPromises()
      expect(top()).toEqual({ route: EVALUATIONS, options: { goods_id: '1' } })
    }
  })

  // None of these answers holds a usable list of rows. The page must treat each as empty instead
  // of failing while it draws.
  it.each([
    ['no data', envelope(null)],
    ['a number for the rows', envelope({ data: 5 })],
    ['no rows', envelope({})],
  ])('logged in, an evaluations answer with %s shows "暂无评价"', async (_what, answer) => {
    useCommonStore().setToken('tok')
    detailServer({ evaluationsAnswer: answer })
    const { frame } = await open()
    expect(frame().findAll('.evaluate__item')).toHaveLength(0)
    expect(frame().find('#evaluateDetail .detail__muted').text()).toBe('暂无评价')
  })

  it('adds one unit for two taps within 500 ms, and reloads the cart count', async () => {
    useCommonStore().setToken('tok')
    const server = detailServer()
    const { button } = await open()
    const adds = () => server.requests.filter((r) => r.path === '/Homegoods/saveCarNumber')
    await button('加入购物车').trigger('click')
    // The second tap comes 300 ms after the first, inside the hold of 500 ms. The booking button
    // is tapped at the same moment and must be held too, hence the check that the page has not
    // changed.
    await vi.advanceTimersByTimeAsync(300)
    await button('加入购物车').trigger('click')
    await button('立即下单').trigger('click')
    await flushPromises()
    expect(adds().map((r) => r.data)).toEqual([{ goods_id: '1', sku_id: 3, order: 'add', number: 1 }])
    expect(lastToastText()).toBe('加入成功')
    expect(top().route).toBe(PATH)
    // One request on opening and one after the successful addition; the ignored taps add none.
    expect(server.requests.filter((r) => r.path === '/Homegoods/carTotal')).toHaveLength(2)
    // 300 + 200 ms reaches the end of the hold, so the next tap counts again.
    await vi.advanceTimersByTimeAsync(200)
    await button('加入购物车').trigger('click')
    await flushPromises()
    expect(adds()).toHaveLength(2)
  })

  it('books the chosen SKU item: goods_id, pageType, sku_id and number, in that order', async () => {
    useCommonStore().setToken('tok')
    detailServer()
    // The fake record keeps id 1, so the 8 expected in the booking shows that goods_id is taken
    // from the page address.
    const { button } = await open(8)
    await button('1.5匹挂机').trigger('click')
    await button('立即下单').trigger('click')
    await flushPromises()
    const { route, options } = top()
    expect(route).toBe(SUBMIT)
    // Comparing entries as an array checks their order too, which toEqual on plain objects would
    // ignore.
    expect(Object.entries(options)).toEqual([
      ['goods_id', '8'],
      ['pageType', 'service'],
      ['sku_id', '4'],
      ['number', '1'],
    ])
  })

  it('reports the inviter once logged in, and opens the cart from its button', async () => {
    const store = useCommonStore()
    store.setToken('tok')
    // Both the token and the inviter are set before opening, because the report is sent while the
    // page loads.
    store.setSharePid('77')
    const server = detailServer()
    const { frame } = await open()
    expect(server.requests.find((r) => r.path === '/index/sendRed')!.data).toEqual({ click_id: '77', type: 2 })
    await frame().find('.detail__cart').trigger('click')
    await flushPromises()
    expect(top().route).toBe(CART)
  })

  it('opens the service area in a sheet only when there is one', async () => {
    detailServer({ record: envelope(detail({ service_area: '' })) })
    const { frame } = await open()
    expect(frame().find('.detail__area-text').text()).toBe('暂无')
    await frame().find('.detail__area').trigger('click')
    // Accepts a popup that was never drawn as well as one that is drawn but hidden.
    expect(frame().find('.bottom-popup').exists() && frame().find('.bottom-popup').isVisible()).toBe(false)
    // Closes the first page so that the second opening, with an area this time, starts from an
    // empty host.
    resetHostForTests()

    detailServer()
    const again = await open()
    await again.frame().find('.detail__area').trigger('click')
    await flushPromises()
    expect(again.frame().find('.bottom-popup__title').text()).toBe('服务')
    expect(again.frame().find('.detail__area-full').text()).toBe('上海市黄浦区、徐汇区')
  })

  it('shows a service without SKU items with its booking closed', async () => {
    useCommonStore().setToken('tok')
    // Both the list of items and their prices are empty. The page still shows the service, but the
    // price of the record gets the suffix 起 because no item fixes it.
    const server = detailServer({ record: envelope(detail({ sku_name: { sku_items: [] }, sku: { data: {} } })) })
    const { frame, button } = await open()
    expect(frame().find('.detail__name').text()).toBe('空调清洗（挂机）')
    expect(frame().find('.detail__closed').text()).toBe('该服务暂不可预约')
    expect(button('加入购物车').attributes('disabled')).toBeDefined()
    expect(button('立即下单').attributes('disabled')).toBeDefined()
    expect(frame().find('.detail__price-now').text()).toBe('¥99.90起')
    await button('立即下单').trigger('click')
    await flushPromises()
    expect(top().route).toBe(PATH)
    expect(paths(server)).not.toContain('/Homegoods/saveCarNumber')
  })

  // The rows cover a refusal with a message, a successful answer whose data is no record, and a
  // request that gets no answer. The refusal shows the server's own message; the other two show
  // fixed ones.
  it.each([
    ['a refusal', { code: 0, msg: '该服务暂未在当前城市开放', data: null }, '该服务暂未在当前城市开放'],
    ['a malformed record', envelope('oops'), '服务信息加载失败'],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), '服务器请求异常'],
  ])('on %s shows "加载失败，点击重试" without the bottom bar; the tap loads it again', async (_, record, toast) => {
    // Read on each request, so switching it off later lets the retry succeed on the same page.
    let failing = true
    const server = detailServer({
      record: () => {
        if (!failing) return envelope(detail())
        if (typeof record === 'function') return record()
        // A row may hold a full response or just its body. A body without a statusCode is wrapped
        // here, so both reach the page in the same form.
        return 'statusCode' in record ? record : { statusCode: 200, data: record, header: {} }
      },
    })
    const { frame } = await open()
    expect(frame().find('.sk--detail-page').exists()).toBe(false)
    expect(frame().find('.detail__page').exists()).toBe(false)
    expect(frame().find('.detail__bar').exists()).toBe(false)
    expect(lastToastText()).toBe(toast)
    const retry = frame().find('.load-failed')
    expect(retry.text()).toContain('加载失败，点击重试')

    failing = false
    await retry.trigger('click')
    await flushPromises()
    // The failed load and the one started by the tap; nothing retries by itself in between.
    expect(paths(server).filter((p) => p === '/Homegoods/getGoodsInfo')).toHaveLength(2)
    expect(frame().find('.load-failed').exists()).toBe(false)
    expect(frame().find('.detail__name').text()).toBe('空调清洗（挂机）')
  })

  it('calls the service phone, and shows the consultation code', async () => {
    const { device } = await import('@/platform')
    // Replaces the call on the shared device object, so the number can be checked without a device
    // that can phone.
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue(undefined)
    detailServer()
    const { frame, button } = await open()
    await button('电话咨询').trigger('click')
    expect(call).toHaveBeenCalledWith('400-820-8820')
    await button('在线咨询').trigger('click')
    await flushPromises()
    expect(frame().find('.kefu-code').text()).toContain('长按即可识别二维码')
    expect(frame().find('.kefu-code__img').attributes('src')).toBe('https://img.test/qr.png')
    call.mockRestore()
  })
})

describe('section tabs on the detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Undoes the replacement of getBoundingClientRect, which sits on the prototype and would
    // otherwise affect elements in later tests.
    vi.restoreAllMocks()
    resetHostForTests()
  })

  /** Lays the page out: sections at 800, 2600 and 3400 px of a 3800 px page in a 700 px body. */
  function layout() {
    const starts: Record<string, number> = { shoppingDetailAnchor: 800, priceDetailAnchor: 2600, evaluateDetailAnchor: 3400 }
    // Counts how often the scrolling body is measured. The object is returned, not the number, so
    // the test sees the count go on rising.
    const measured = { body: 0 }
    // A plain function is needed here, because the element being measured arrives as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
      if (this.classList.contains('paged-list__body')) {
        measured.body++
        return rect(44, 700)
      }
      // Elements inside the body move up by its scroll position; anything outside counts as not
      // scrolled.
      const scrolled = this.closest('.paged-list__body')?.scrollTop ?? 0
      if (this.id === 'tabIds') return rect(44, 44)
      // The body starts at 44 px, so a section at 2600 is measured at 2644 before scrolling and at
      // 44, the top edge of the body, after scrolling by 2600.
      if (this.id in starts) return rect(44 + starts[this.id]! - scrolled, 40)
      return rect(0, 0)
    })
    return measured
  }

  async function scrollBody(frame: () => ReturnType<Awaited<ReturnType<typeof open>>['frame']>, top: number) {
    const body = frame().find('.paged-list__body')
    const el = body.element as HTMLElement
    // The test document has no layout, so both sizes are supplied by hand. They put the end of
    // scrolling at 3800 - 700 = 3100. Being configurable, the properties can be defined again on
    // the next call.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3800 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
    // The position is set before the event, since the handler reads it when the event arrives.
    el.scrollTop = top
    await body.trigger('scroll')
  }

  it('measures after loading, follows scroll events without measuring, and holds the last tab at the bottom', async () => {
    const measured = layout()
    // Evaluations are loaded only when logged in.
    useCommonStore().setToken('tok')
    detailServer({ evaluations: 6 })
    const { frame } = await open()
    // Lets the measurements that follow loading finish, so the count taken next is a stable
    // starting point.
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    const afterLoad = measured.body
    expect(afterLoad).toBeGreaterThan(0)
    const active = () => frame().find('.tab-list__item--active').text()

    // The positions go down and up again. 100 lies before the first section and still gives the
    // first tab, 2600 is exactly the start of the second, and 2900 stays there because the third
    // starts at 3400.
    for (const [top, tab] of [
      [100, '服务详情'],
      [2600, '收费标准'],
      [1000, '服务详情'],
      [2900, '收费标准'],
    ] as const) {
      await scrollBody(frame, top)
      expect(active()).toBe(tab)
    }
    // Waits longer than the 300 ms delay of a measurement, so one put off by the scrolling would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(500)
    expect(measured.body).toBe(afterLoad)

    // The bottom: the evaluations' tab, even though its title never reaches the bar.
    await scrollBody(frame, 3100)
    expect(active()).toBe('用户评价')
    // 2990 is 110 px short of the end and keeps the last tab; 2970, at 130 px short, gives it back
    // to the section in view.
    await scrollBody(frame, 2990)
    expect(active()).toBe('用户评价')
    await scrollBody(frame, 2970)
    expect(active()).toBe('收费标准')
    expect(measured.body).toBe(afterLoad)

    // Pictures in the description finish loading: one measurement 300 ms after the last.
    const img = frame().find('#shoppingDetail img')
    await img.trigger('load')
    await vi.advanceTimersByTimeAsync(100)
    await img.trigger('load')
    // The second load came 100 ms after the first. A timer left running from the first would have
    // fired by now, 200 ms after the second, so an unchanged count proves that each load restarts
    // the wait.
    await vi.advanceTimersByTimeAsync(299)
    expect(measured.body).toBe(afterLoad)
    await vi.advanceTimersByTimeAsync(1)
    expect(measured.body).toBe(afterLoad + 1)
  })
})
