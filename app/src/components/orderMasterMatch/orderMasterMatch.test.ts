/*
 * Opens the real order detail page for order 5 and follows it through matching, acceptance and
 * marking the master as a favourite. Each test describes the order as a variation of `PAID`, and
 * `open` serves that record from a fake server next to a fake live stream. Tests change the served
 * record midway, then send a live event or tap a button and look at what the page shows.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeLiveStream, fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../test/account/screens'
import Detail from '@/pages/orderSubPage/orderDetail/serverOrderDetail.vue'

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const PAID = {
  id: 5,
  order_sn: 'SN5',
  status: '1',
  spread_is_pay: 1,
  is_review: '0',
  is_complain: 0,
  invoice_status: '',
  pay_price: '89.00',
  paid_price: '89.00',
  price_arr: [],
  store_delivery_name: '王小明',
  store_delivery_address: '上海市徐汇区漕溪北路88号',
  order_goods: [{ name: '空调清洗', make_time: '2099-03-09 10:00-11:00' }],
}
const MASTER = { real_name: '李师傅', real_mobile: '13900000009' }

/**
 * Serves `first` as the order and opens the page on it. The returned `held` is the server's side
 * of the order: replacing `held.record` changes what the next orderInfo request answers, not what
 * is already on screen.
 */
async function open(first: Record<string, unknown>, routes: Parameters<typeof fakeServer>[0] = {}) {
  const held = { record: first }
  // `routes` is spread last, so a test can add a route or replace one of the two defaults.
  const fake = fakeServer({ '/Homeorder/orderInfo': () => ({ statusCode: 200, header: {}, data: ok(held.record) }), '/Login/getConfig': ok({}), ...routes })
  const live = await fakeLiveStream()
  const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
  return { held, fake, live, frame, restore: () => (live.restore(), fake.restore()) }
}

describe('automatic dispatch on the customer’s order detail', () => {
  // A no-op until a test has opened the page, so afterEach can call it even when opening failed.
  let restore = () => {}
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('says 正在为您匹配师傅 while offers run, and shows the master who accepted at his live event, without a reload', async () => {
    const opened = await open({ ...PAID, matching: 1 })
    restore = opened.restore
    expect(opened.frame().find('[data-testid="matching"]').text()).toContain('正在为您匹配师傅')
    expect(opened.frame().find('.booking__master').exists()).toBe(false)
    // The new record has to be in place before the event goes out, because the page can only learn
    // the master's name from the server; the event carries none.
    opened.held.record = { ...PAID, status: '2', matching: 0, teacher_apply: MASTER }
    opened.live.send({ order_type: 'service', order_id: 5, kind: 'grabbed', role: 'customer' })
    await flushPromises()
    expect(opened.frame().find('[data-testid="matching"]').exists()).toBe(false)
    expect(opened.frame().find('.booking__master').text()).toContain('李师傅')
  })

  it('an order not (or no longer) offered says nothing of matching', async () => {
    const opened = await open({ ...PAID, matching: 0 })
    restore = opened.restore
    expect(opened.frame().find('.booking').exists()).toBe(true)
    expect(opened.frame().find('[data-testid="matching"]').exists()).toBe(false)
  })

  // The columns are the flag before the tap, the flag asked for and answered, the toast, and the
  // button's next text. In the first row 0 becomes 1, so the request must carry `favorite: 1` and
  // the button then offers to undo it.
  it.each([
    ['marks', 0, 1, '已设为常用师傅，下次下单将优先为您派单', '取消常用'],
    ['unmarks', 1, 0, '已取消常用师傅', '设为常用师傅'],
  ])('on a finished order the customer %s the master as 常用师傅', async (_, before, after, toast, nextText) => {
    const opened = await open(
      { ...PAID, status: '4', teacher_apply: MASTER, may_favorite: 1, favorite_master: before },
      { '/Homeorder/favoriteMaster': ok({ favorite: after }) },
    )
    restore = opened.restore
    // Keeps the served order in step with the coming answer, so a refetch after the tap would not
    // bring the old flag back.
    opened.held.record = { ...opened.held.record, favorite_master: after }
    await opened.frame().find('[data-testid="favorite-master"]').trigger('click')
    await flushPromises()
    expect(opened.fake.requests.filter((r) => r.path === '/Homeorder/favoriteMaster').map((r) => r.data)).toEqual([{ order_id: 5, favorite: after }])
    expect(lastToastText()).toBe(toast)
    expect(opened.frame().find('[data-testid="favorite-master"]').text()).toBe(nextText)
  })

  it('is not offered before the order is finished, nor when the server refuses it stays as it was', async () => {
    const opened = await open({ ...PAID, status: '2', teacher_apply: MASTER, may_favorite: 0 })
    restore = opened.restore
    expect(opened.frame().find('[data-testid="favorite-master"]').exists()).toBe(false)
    // The second half opens the page again, so the first fakes and host state are cleared here;
    // afterEach then restores the second pair.
    restore()
    resetHostForTests()
    const refused = await open(
      { ...PAID, status: '4', teacher_apply: MASTER, may_favorite: 1, favorite_master: 0 },
      { '/Homeorder/favoriteMaster': { code: 0, msg: '订单未完成，暂不能设为常用师傅', data: null } },
    )
    restore = refused.restore
    await refused.frame().find('[data-testid="favorite-master"]').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('订单未完成，暂不能设为常用师傅')
    expect(refused.frame().find('[data-testid="favorite-master"]').text()).toBe('设为常用师傅')
  })
})
