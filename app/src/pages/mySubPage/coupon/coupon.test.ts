/*
 * Tests the coupon list both on its own and opened from a payer screen that records the coupon it
 * is given. The fake server supplies the coupons, openOn mounts the first screen, and navigateTo
 * puts the list on top where a screen below is needed. The address query selects the behaviour
 * under test: without pageType a coupon leads home, with useCoupon it goes back to the payer, and
 * an amount or an order key decides which cards are refused. The hook then restores the server and
 * resets the router.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes } from '../../../../test/account/screens'
import Coupon from './coupon.vue'

const PATH = 'pages/mySubPage/coupon/coupon'
const PAYER = 'pages/payer/payer'

/** The coupon list of this test: screens of earlier tests may still be in the document. */
const listFrame = () => [...document.querySelectorAll<HTMLElement>(`[data-screen="${PATH}"]`)].at(-1)!

/**
 * The minimum amounts of 100.00 and 50.00 lie on either side of the ¥80.00 order used below, so
 * one coupon is refused and the other accepted.
 */
const coupons = [
  { id: 3, name: '家电清洗专享券', price: '15.50', mz_price: '100.00', expire_time: '2025-03-28 09:00' },
  { id: 4, name: '上门服务通用券', price: '9.90', mz_price: '50.00', expire_time: '2025-03-22 09:00' },
]

function server() {
  return fakeServer({ '/user/couponList': ok({ data: coupons }) })
}

/** A payer screen that records what the coupon list hands back. */
function payer() {
  const received: unknown[] = []
  const component = defineComponent({
    setup(_, { expose }) {
      // The coupon list calls this exposed method on the screen below it, so received shows both
      // whether a coupon was handed back and which one.
      expose({ setCoupon: (c: unknown) => received.push(c) })
      return () => h('p', '支付页')
    },
  })
  return { received, screen: { path: PAYER, component } }
}

describe('coupon list', () => {
  // Replaced in each test as soon as its fake server exists, so the hook undoes the server even
  // when a later expectation fails.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('asks for the tab\'s coupons with list_rows and shows each card', async () => {
    const fake = server()
    restore = fake.restore
    const { frame } = await openOn(PATH, Coupon, `/${PATH}`)
    expect(fake.requests.find((r) => r.path === '/user/couponList')?.data).toEqual({ list_rows: 15, page: 1, status: 0 })
    const card = frame().findAll('.coupon-card')[0]!
    expect(card.find('.coupon-card__amount').text()).toBe('¥15.50')
    // The minimum drops its zero decimals, 100.00 becoming 100, while the amount above keeps both
    // of its decimals.
    expect(card.find('.coupon-card__min').text()).toBe('满100可用')
    expect(card.find('.coupon-card__name').text()).toBe('家电清洗专享券')
    expect(card.find('.coupon-card__expire').text()).toBe('有效期至2025-03-28 09:00')
    expect(frame().findAll('.coupon-card__amount')[1]!.text()).toBe('¥9.90')
  })

  it.each([
    [1, '已使用', false],
    [2, null, true],
  ])('on the tab with status %i shows %s and greys: %s', async (status, label, grey) => {
    const fake = server()
    restore = fake.restore
    const { frame } = await openOn(PATH, Coupon, `/${PATH}`)
    // The status doubles as the tab's position here: status 1 is the second tab and status 2 the
    // third.
    await frame().findAll('.tab-list__item')[status]!.trigger('click')
    await flushPromises()
    // Opening the screen has already requested status 0 from the same path, so the last request is
    // the one the tab caused.
    expect(fake.requests.filter((r) => r.path === '/user/couponList').at(-1)?.data).toEqual({ list_rows: 15, page: 1, status })
    const card = frame().find('.coupon-card')
    // Outside the first tab a card offers no use button. Status 1 has the used mark instead and is
    // not greyed; status 2 has no mark and is greyed.
    expect(card.find('.coupon-card__use').exists()).toBe(false)
    expect(card.find('.coupon-card__used').exists()).toBe(label !== null)
    expect(card.classes('coupon-card--off')).toBe(grey)
  })

  it('opened without pageType, "去使用" goes to the home tab and hands nothing back', async () => {
    const fake = server()
    restore = fake.restore
    const { received, screen } = payer()
    const { navigateTo } = await import('@/platform')
    await openOn(PAYER, screen.component, `/${PAYER}`, [{ path: PATH, component: Coupon }])
    await navigateTo({ url: `/${PATH}` })
    await flushPromises()
    listFrame().querySelector<HTMLElement>('.coupon-card__use')!.click()
    await flushPromises()
    expect(received).toEqual([])
    // The payer screen is gone from the stack as well, so this is a switch to the home tab and not
    // a single step back.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('opened with pageType useCoupon, hands the coupon to the screen below and goes back', async () => {
    const fake = server()
    restore = fake.restore
    const { received, screen } = payer()
    const { navigateTo } = await import('@/platform')
    await openOn(PAYER, screen.component, `/${PAYER}`, [{ path: PATH, component: Coupon }])
    await navigateTo({ url: `/${PATH}?pageType=useCoupon` })
    await flushPromises()
    // Taps the second card, so handing back the first coupon by default would not pass.
    listFrame().querySelectorAll<HTMLElement>('.coupon-card__use')[1]!.click()
    await flushPromises()
    expect(received).toEqual([coupons[1]])
    expect(routes()).toEqual(['pages/index/index', PAYER])
  })

  it('for an order of ¥80.00, a coupon from ¥100 is greyed with "满100可用" and chooses nothing; a tap on a usable card chooses it', async () => {
    const fake = server()
    restore = fake.restore
    const { received, screen } = payer()
    const { navigateTo } = await import('@/platform')
    await openOn(PAYER, screen.component, `/${PAYER}`, [{ path: PATH, component: Coupon }])
    await navigateTo({ url: `/${PATH}?pageType=useCoupon&amount=80.00` })
    await flushPromises()
    const cards = [...listFrame().querySelectorAll<HTMLElement>('.coupon-card')]
    // 80.00 is below the first coupon's minimum of 100.00 but above the second one's 50.00.
    expect(cards[0]!.classList.contains('coupon-card--off')).toBe(true)
    expect(cards[0]!.querySelector('.coupon-card__refusal')?.textContent).toBe('满100可用')
    expect(cards[0]!.querySelector('.coupon-card__use')).toBeNull()
    // Taps the card itself, since a refused card has no use button; the tap must neither hand
    // anything over nor leave the list.
    cards[0]!.click()
    await flushPromises()
    expect(received).toEqual([])
    expect(routes()).toEqual(['pages/index/index', PAYER, PATH])
    expect(cards[1]!.classList.contains('coupon-card--off')).toBe(false)
    // The name is an ordinary part of the card, which shows that a usable card reacts to a tap
    // outside its button.
    cards[1]!.querySelector<HTMLElement>('.coupon-card__name')!.click()
    await flushPromises()
    expect(received).toEqual([coupons[1]])
    expect(routes()).toEqual(['pages/index/index', PAYER])
  })

  it('given the preview\'s key, asks the server which coupons the order may use and greys the others with its reason', async () => {
    // The refusal comes with the coupon from the server: a text is the reason to show, an empty
    // one means the coupon may be used.
    const judged = [
      { ...coupons[0], refusal: '仅限指定商品' },
      { ...coupons[1], refusal: '' },
    ]
    const fake = fakeServer({ '/user/couponList': ok({ data: judged }) })
    restore = fake.restore
    const { received, screen } = payer()
    const { navigateTo } = await import('@/platform')
    await openOn(PAYER, screen.component, `/${PAYER}`, [{ path: PATH, component: Coupon }])
    // The amount alone would allow the first coupon; the server's judgement of the order wins.
    await navigateTo({ url: `/${PATH}?pageType=useCoupon&amount=500.00&order_key=key-1` })
    await flushPromises()
    // The order key from the address travels as order_create_key; the amount is not sent.
    expect(fake.requests.find((r) => r.path === '/user/couponList')?.data).toEqual({ list_rows: 15, page: 1, status: 0, order_create_key: 'key-1' })
    const cards = [...listFrame().querySelectorAll<HTMLElement>('.coupon-card')]
    expect(cards[0]!.classList.contains('coupon-card--off')).toBe(true)
    expect(cards[0]!.querySelector('.coupon-card__refusal')?.textContent).toBe('仅限指定商品')
    cards[0]!.click()
    await flushPromises()
    expect(received).toEqual([])
    expect(cards[1]!.classList.contains('coupon-card--off')).toBe(false)
    cards[1]!.querySelector<HTMLElement>('.coupon-card__use')!.click()
    await flushPromises()
    // The payer receives the record as the server sent it, including its empty refusal field.
    expect(received).toEqual([judged[1]])
  })
})
