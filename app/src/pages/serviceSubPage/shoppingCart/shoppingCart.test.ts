/*
 * Runs the service cart page against a fake server and checks what the user sees, what is
 * requested and where the page navigates. Each test first decides whether there is a token, then
 * installs a server, then opens the page, because the first load happens during opening. The
 * server and the tests share one mutable array of entries, so a deletion or an entry added by a
 * test shows up at the next load. Ticks, totals and the action button are then driven through the
 * helpers that open() returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText, navigateBack } from '@/platform'
import { fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { answerDialog, envelope, openOn, top } from '../../../../test/catalogue/host'
import ShoppingCart from './shoppingCart.vue'

const PATH = 'pages/serviceSubPage/shoppingCart/shoppingCart'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'

/**
 * The other ids derive from car_id, so mixing them up shows in an assertion: entry(12, '1') has
 * goods_id 112, sku_id 212 and the name 服务12. The quantity is fixed at 1, which makes an expected
 * total the plain sum of the prices.
 */
const entry = (car_id: number, price: string, name = `服务${car_id}`) => ({ car_id, goods_id: car_id + 100, sku_id: car_id + 200, name, goods_attr_name: '标准', price, number: 1, cover_image: '' })

/** A cart server over a list of entries: clearCar removes the ids it is sent. */
function cartServer(list: ReturnType<typeof entry>[]) {
  // Both routes are functions, so they run per request and see the array as it is then. getCarList
  // answers with a copy of the array, which keeps later splices and pushes out of a list already
  // handed to the page.
  const server = fakeServer({
    '/Homegoods/getCarList': () => envelope({ list: [...list] }),
    '/Homegoods/clearCar': (req: RecordedRequest) => {
      // The ids arrive as one comma-joined string: '12,15' becomes [12, 15], which can be compared
      // with the numeric car_id.
      const ids = String((req.data as { car_ids: string }).car_ids).split(',').map(Number)
      for (const id of ids) list.splice(list.findIndex((e) => e.car_id === id), 1)
      return { statusCode: 200, data: ok(null, '删除成功'), header: {} }
    },
  })
  return server
}

/**
 * The flush after opening lets the first list answer arrive and be drawn before a test looks for
 * rows. The helpers call f() anew at each use instead of keeping a wrapper from before a redraw.
 */
async function open() {
  const opened = await openOn(PATH, ShoppingCart, `/${PATH}`, [SUBMIT])
  await flushPromises()
  const f = opened.frame
  return {
    ...opened,
    // The index is the row's position on screen, not a car_id. With entries 12, 14 and 15, tick(2)
    // toggles 15.
    tick: async (i: number) => {
      await f().findAll('.car-list__tick')[i]!.trigger('click')
      await flushPromises()
    },
    total: () => f().find('.cart__total').text(),
    allTicked: () => f().find('.cart__all').attributes('aria-checked'),
    action: async () => {
      await f().find('.cart__action').trigger('click')
      await flushPromises()
    },
  }
}

describe('service cart', () => {
  afterEach(() => resetHostForTests())

  // No token is set here, yet the server holds an entry. The empty-list text therefore comes from
  // not asking, not from an empty answer.
  it('logged out shows the header and an empty list, and asks the server for nothing', async () => {
    const server = cartServer([entry(12, '99.9')])
    const { frame } = await open()
    expect(server.requests).toEqual([])
    expect(frame().find('.cart__summary').exists()).toBe(false)
    expect(frame().find('.cart__bar').exists()).toBe(false)
    expect(frame().text()).toContain('暂无数据~~')
  })

  // The third entry, at 10, stays unticked: a total over the loaded entries would read 110.10
  // instead of 100.10. The summary, by contrast, counts the loaded entries, so it says 3 while the
  // bar says 2.
  it('totals the ticked entries exactly: 99.9 and 0.2 make 100.1', async () => {
    useCommonStore().setToken('tok')
    cartServer([entry(12, '99.9'), entry(15, '0.2'), entry(18, '10')])
    const { frame, tick, total } = await open()
    expect(frame().find('.cart__summary').text()).toContain('共3件商品')
    expect(total()).toBe('合计：¥0.00')
    await tick(0)
    await tick(1)
    expect(total()).toBe('合计：¥100.10')
    expect(frame().find('.cart__count').text()).toBe('(已选2件)')
  })

  it('ticks 全选 when every entry is ticked by hand, and unticks it with one fewer', async () => {
    useCommonStore().setToken('tok')
    cartServer([entry(12, '1'), entry(15, '2')])
    const { frame, tick, allTicked } = await open()
    await tick(0)
    expect(allTicked()).toBe('false')
    await tick(1)
    expect(allTicked()).toBe('true')
    await tick(0)
    expect(allTicked()).toBe('false')
    // The box itself ticks all, then none.
    await frame().find('.cart__all').trigger('click')
    await flushPromises()
    expect(frame().findAll('.car-list__tick--on')).toHaveLength(2)
    await frame().find('.cart__all').trigger('click')
    await flushPromises()
    expect(frame().findAll('.car-list__tick--on')).toHaveLength(0)
  })

  // The first action runs with nothing ticked and must leave the page where it is. Then 15 is
  // ticked before 12, and the result is still '12,15', with the unticked 14 left out.
  it('books the ticked entries in list order, whatever the order of ticking', async () => {
    useCommonStore().setToken('tok')
    cartServer([entry(12, '1'), entry(14, '2'), entry(15, '3')])
    const { tick, action } = await open()
    await action()
    expect(lastToastText()).toBe('请选中商品')
    expect(top().route).toBe(PATH)
    await tick(2)
    await tick(0)
    await action()
    expect(top()).toEqual({ route: SUBMIT, options: { car_ids: '12,15', pageType: 'service' } })
  })

  it('deletes the ticked entries in manage mode after the confirmation, and reloads', async () => {
    useCommonStore().setToken('tok')
    const server = cartServer([entry(12, '1'), entry(14, '2'), entry(15, '3')])
    const { frame, tick, action } = await open()
    await frame().find('.cart__manage').trigger('click')
    expect(frame().find('.cart__manage').text()).toBe('完成')
    expect(frame().find('.cart__action').text()).toBe('删除')
    await tick(0)
    await tick(2)
    // The action is started without awaiting it, and answerDialog then confirms the dialog and
    // returns its text for the check.
    void action()
    expect(await answerDialog(true)).toBe('您确定要删除吗？')
    await flushPromises()
    // The fake server has now cut 12 and 15 out of its array, so the reloaded list holds just 14.
    expect(server.requests.find((r) => r.path === '/Homegoods/clearCar')!.data).toEqual({ car_ids: '12,15' })
    expect(lastToastText()).toBe('删除成功')
    expect(frame().findAll('.car-list__name').map((n) => n.text())).toEqual(['服务14'])
    // The deleted entries' ticks are gone with them.
    expect(frame().find('.cart__count').text()).toBe('(已选0件)')
    await frame().find('.cart__manage').trigger('click')
    expect(frame().find('.cart__action').text()).toBe('去结算')
  })

  // Covers two ways a deletion can fail to happen: the user declines, or the server answers with
  // code 0. In the second case the toast carries the server's own message.
  it('keeps the list when the deletion is cancelled or refused', async () => {
    useCommonStore().setToken('tok')
    const list = [entry(12, '1'), entry(14, '2')]
    cartServer(list)
    const { frame, tick, action } = await open()
    await frame().find('.cart__manage').trigger('click')
    await tick(0)
    void action()
    await answerDialog(false)
    expect(frame().findAll('.car-list__item')).toHaveLength(2)
    // A second server takes over midway, over the same array, which still has both entries because
    // the cancelled deletion sent nothing. Entry 12 is not ticked again, so this step also relies
    // on the tick surviving the cancellation.
    fakeServer({ '/Homegoods/getCarList': envelope({ list }), '/Homegoods/clearCar': { code: 0, msg: '商品已不在购物车中', data: null } })
    void action()
    await answerDialog(true)
    await flushPromises()
    expect(lastToastText()).toBe('商品已不在购物车中')
    expect(frame().findAll('.car-list__item')).toHaveLength(2)
  })

  it('loads again on every show', async () => {
    useCommonStore().setToken('tok')
    const list = [entry(12, '1')]
    const server = cartServer(list)
    const { frame, tick, action } = await open()
    await tick(0)
    await action()
    // The entry is added while the submission page is on top. The cart can show it only by asking
    // again after navigateBack, hence two list requests and two rows.
    list.push(entry(20, '5'))
    await navigateBack()
    await flushPromises()
    expect(server.requests.filter((r) => r.path === '/Homegoods/getCarList')).toHaveLength(2)
    expect(frame().findAll('.car-list__item')).toHaveLength(2)
  })

  // A code of 1 is not enough for a successful load: when data is null the page must show the same
  // retry text as for a refusal with code 0.
  it.each([
    ['a refusal', { code: 0, msg: '服务器繁忙', data: null }],
    ['an answer without its data', { code: 1, msg: '', data: null }],
  ])('shows the failure state for %s', async (_name, answer) => {
    useCommonStore().setToken('tok')
    fakeServer({ '/Homegoods/getCarList': answer })
    const { frame } = await open()
    expect(frame().text()).toContain('加载失败，点击重试')
  })
})
