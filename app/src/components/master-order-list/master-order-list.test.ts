/*
 * Runs the master's order cards inside the real grab hall page, with a fake server, a fake device
 * for calls and scanning, and a stub for the detail page. It covers which buttons a status offers
 * and what each of them sends, shows and reloads. The tests work through clicks and dialogs, then
 * read the request log, the last toast and the page on top. The `item` helper ties the order id to
 * the status, as the expected bodies show: status 1 gives order 41, status 4 gives 44.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, lastToastText } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { answer, button, buttonTexts, dialog, frame, item, lastSent, page } from '../../../test/master/host'
import { PullRefresh } from 'vant'
import GrabHall from '@/pages/masterGrabOrders/masterGrabOrders.vue'

const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
/**
 * A route must exist for the detail page so that opening it can be seen on the page stack; its
 * contents play no part.
 */
const detailStub = { path: DETAIL, component: defineComponent({ render: () => h('p', 'detail') }) }
const top = () => getCurrentPages().at(-1)?.route

async function open(rows: unknown[], routes: Parameters<typeof fakeServer>[0] = {}) {
  // `routes` is spread last, so a test can replace the default list or category reply as well as
  // add endpoints.
  const fake = fakeServer({ '/Teacher/orderList': page(rows), '/teacher/getTeachCategory': ok([]), ...routes })
  const { wrapper } = await mountHost([{ path: HALL, component: GrabHall }, detailStub], `/${HALL}`)
  await flushPromises()
  // `restore` has to follow the spread, since the fake server brings a `restore` of its own that
  // would otherwise win and leave the page mounted.
  return { ...fake, wrapper, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * Limited to the hall's frame and queried on each call, because a reload may replace the cards.
 */
const cards = () => [...frame(HALL).querySelectorAll<HTMLElement>('.master-order-list__card')]

describe('masterOrderList', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetDevice()
    resetHostForTests()
  })

  it.each([
    ['1', ['确认接单']],
    ['2', ['扫一扫', '提交差价 ', '查看差价']],
    ['3', ['提交差价 ', '查看差价']],
    ['4', ['查看差价']],
    ['-1', []],
    ['9', []],
  ])('an item in "%s" offers %j', async (status, texts) => {
    restore = (await open([item(status)])).restore
    // An exact comparison, in which order and the trailing space of "提交差价 " count. Status -1, and
    // 9 as one outside the known range, give no buttons at all.
    expect(buttonTexts(cards()[0]!)).toEqual(texts)
  })

  it('shows the item as the master reads it: masked phone, the times and his estimated earnings', async () => {
    restore = (await open([item('1')])).restore
    const card = cards()[0]!
    expect(card.querySelector('.order-card__title')?.textContent).toBe('空调清洗（挂机）')
    expect(card.querySelector('.order-card__status')?.textContent).toBe('待接单')
    expect(card.textContent).toContain('138****0005')
    expect(card.textContent).toContain(' 预约时间： 2025-03-09 10:00-11:00')
    expect(card.querySelector('.master-order-list__earning')?.textContent).toBe('¥79.92')
  })

  it('a tap on the card opens the detail; the phone icon and the buttons do not', async () => {
    const call = vi.fn(async () => undefined)
    // The device is replaced by a spy, so the test can see which number would be dialled.
    installDevice({ makePhoneCall: call })
    const fake = await open([item('4')], { '/Homeorder/spreadInfo': ok({ pay_price: '0.00', list: [] }), '/call/number': ok({ number: '17012345678', expires_at: 0 }) })
    restore = fake.restore
    cards()[0]!.querySelector<HTMLElement>('.master-order-list__phone')!.click()
    // Both clicks land on elements inside the card. If either bubbled up to the card's own
    // handler, the detail would open and the check for the hall being on top would fail.
    button(cards()[0]!, '查看差价')!.click()
    await flushPromises()
    // The number bound to the order, not the customer's own.
    expect(lastSent(fake.requests, '/call/number')).toEqual({ order_id: 44 })
    expect(call).toHaveBeenCalledWith('17012345678')
    expect(top()).toBe(HALL)
    cards()[0]!.click()
    await flushPromises()
    expect(top()).toBe(DETAIL)
    // A string here but the number 44 in the request above, because page options travel through
    // the URL.
    expect(getCurrentPages().at(-1)?.options).toEqual({ order_id: '44' })
  })

  it.each([
    ['the server’s refusal', { code: 0, msg: '订单已结束，通话号码已失效', data: null }, '订单已结束，通话号码已失效'],
    ['no answer', { statusCode: 502, data: '', header: {} }, '暂时无法拨打电话，请稍后再试'],
  ])('a phone icon without a bound number dials nothing and says why (%s)', async (_, reply, text) => {
    const call = vi.fn(async () => undefined)
    installDevice({ makePhoneCall: call })
    // With `code: 0` the server's own message is shown. A 502 has no message to show, so the fixed
    // text takes its place.
    restore = (await open([item('2')], { '/call/number': reply })).restore
    cards()[0]!.querySelector<HTMLElement>('.master-order-list__phone')!.click()
    await flushPromises()
    expect(lastToastText()).toBe(text)
    expect(call).not.toHaveBeenCalled()
  })

  it('accepts after "确定要接单吗？" and reloads the list; a cancelled dialog sends nothing', async () => {
    const fake = await open([item('1')], { '/teacher/sendOrder': ok(null, '接单成功') })
    restore = fake.restore
    button(cards()[0]!, '确认接单')!.click()
    expect(await dialog()).toEqual({ title: '接单', text: '确定要接单吗？' })
    // After the cancelled dialog the card must still be usable: the same button is pressed again
    // below and this time confirmed.
    await answer(false)
    expect(fake.requests.some((r) => r.path === '/teacher/sendOrder')).toBe(false)

    // Taken after the cancelled attempt, so the one extra read counted at the end can only come
    // from the confirmed one.
    const lists = fake.requests.filter((r) => r.path === '/Teacher/orderList').length
    button(cards()[0]!, '确认接单')!.click()
    await answer(true)
    await flushPromises()
    expect(lastSent(fake.requests, '/teacher/sendOrder')).toEqual({ order_id: 41 })
    expect(lastToastText()).toBe('接单成功')
    expect(fake.requests.filter((r) => r.path === '/Teacher/orderList').length).toBe(lists + 1)
  })

  it('a refused accept shows the server’s message and does not reload', async () => {
    const fake = await open([item('1')], { '/teacher/sendOrder': { code: 0, msg: '订单已被抢', data: null } })
    restore = fake.restore
    // The first load is already in the log; an equal count at the end means that the refusal
    // caused no reload.
    const lists = fake.requests.filter((r) => r.path === '/Teacher/orderList').length
    button(cards()[0]!, '确认接单')!.click()
    await answer(true)
    await flushPromises()
    expect(lastToastText()).toBe('订单已被抢')
    expect(fake.requests.filter((r) => r.path === '/Teacher/orderList').length).toBe(lists)
  })

  it.each([
    ['the read text', async () => ({ result: '77' }), { order_id: '77' }, '扫码成功'],
    ['nothing when the scanner is cancelled', async () => Promise.reject({ errMsg: 'scanCode:fail cancel' }), undefined, ''],
  ])('scanning sends %s as the order', async (_, scanCode, sent, toast) => {
    // A rejection whose message ends in "cancel" is the master backing out: no request is sent
    // and, unlike the failures of the next test, no typing dialog follows.
    installDevice({ scanCode })
    const fake = await open([item('2')], { '/teacher/startService': ok({ order_id: 77 }) })
    restore = fake.restore
    button(cards()[0]!, '扫一扫')!.click()
    await flushPromises()
    // The scanned text goes out as the string '77' without conversion to a number; for the
    // cancelled scan `lastSent` gives undefined.
    expect(lastSent(fake.requests, '/teacher/startService')).toEqual(sent)
    if (toast) expect(lastToastText()).toBe(toast)
  })

  it.each([
    ['the camera refused', { errMsg: 'scanCode:fail auth deny' }],
    ['the camera failing', { errMsg: 'scanCode:fail camera unavailable' }],
    ['the master choosing to type it', { errMsg: 'scanCode:fail manual' }],
  ])('with %s, the code typed into "输入服务码" starts the order', async (_, failure) => {
    // All three failures lead to the same dialog, so a master without a working camera can still
    // start the service.
    installDevice({ scanCode: async () => Promise.reject(failure) })
    const fake = await open([item('2')], { '/teacher/startService': ok({ order_id: 77 }) })
    restore = fake.restore
    button(cards()[0]!, '扫一扫')!.click()
    expect((await dialog()).title).toBe('输入服务码')
    const input = document.querySelector<HTMLInputElement>('.q-modal__input')!
    // The spaces around the code are deliberate: the request below must carry '77' without them.
    input.value = ' 77 '
    // Setting `value` from a script fires no event, so without this line the dialog would not
    // learn of the typed text.
    input.dispatchEvent(new Event('input'))
    await answer(true)
    await flushPromises()
    expect(lastSent(fake.requests, '/teacher/startService')).toEqual({ order_id: '77' })
    expect(lastToastText()).toBe('扫码成功')
  })

  it('the difference form turns pull-to-refresh off while it is open', async () => {
    const opened = await open([item('3')])
    restore = opened.restore
    // A function and not a stored value, since the prop changes as the form opens and closes.
    const disabled = () => opened.wrapper.findComponent(PullRefresh).props('disabled') === true
    expect(disabled()).toBe(false)
    button(cards()[0]!, '提交差价')!.click()
    await flushPromises()
    expect(disabled()).toBe(true)
    // The page can hold several popups in the DOM at once, the closed ones hidden by `display:
    // none`, so the open one is picked by its style.
    const sheet = [...frame(HALL).querySelectorAll<HTMLElement>('.bottom-popup')].find((p) => p.style.display !== 'none')!
    expect(sheet.querySelector('.bottom-popup__title')?.textContent).toBe('提交差价')
    expect(sheet.querySelector('.price-diff')).not.toBeNull()
    // Closing with the sheet's own icon must also turn pull-to-refresh back on, or the list could
    // no longer be refreshed by pulling.
    sheet.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    expect(disabled()).toBe(false)
  })
})
