/*
 * Opens the coupon list from a stubbed payment page, as a user choosing a coupon would, and
 * compares the rendered cards with the server's answer. The stub is mounted first and the list is
 * pushed on top of it with the order's amount and key in the query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Coupon from './coupon.vue'

// Chosen for an order, the coupon list runs in the server's order (the largest saving first) and says what each saves.

const PATH = 'pages/mySubPage/coupon/coupon'
const PAYER = 'pages/payer/payer'
/**
 * Searches the document for the list's screen and takes the last match, the one rendered latest.
 */
const listFrame = () => [...document.querySelectorAll<HTMLElement>(`[data-screen="${PATH}"]`)].at(-1)!

describe('the coupon picker of an order', () => {
  afterEach(() => resetHostForTests())

  it('keeps the order of the savings and says what each usable coupon saves this order', async () => {
    // The savings fall from 109.00 to 20.00 to 0.00, while the prices run 500, 20, 50, so sorting
    // by price would change the order and fail the test. The 500.00 coupon saves just 109.00, the
    // whole amount of the order.
    const judged = [
      { id: 9, name: '大额券', price: '500.00', mz_price: '0.00', expire_time: '2025-04-01 00:00', refusal: '', saving: '109.00' },
      { id: 7, name: '通用券', price: '20.00', mz_price: '0.00', expire_time: '2025-03-20 00:00', refusal: '', saving: '20.00' },
      { id: 3, name: '满减券', price: '50.00', mz_price: '1000.00', expire_time: '2025-03-18 00:00', refusal: '满1000可用', saving: '0.00' },
    ]
    const fake = fakeServer({ '/user/couponList': ok({ data: judged }) })
    // The payment page is reduced to a paragraph and an exposed setCoupon that does nothing, since
    // no coupon is picked here.
    const payer = defineComponent({ setup: (_, { expose }) => (expose({ setCoupon: () => undefined }), () => h('p', '支付页')) })
    const { navigateTo } = await import('@/platform')
    await openOn(PAYER, payer, `/${PAYER}`, [{ path: PATH, component: Coupon }])
    await navigateTo({ url: `/${PATH}?pageType=useCoupon&amount=109.00&order_key=key-1` })
    await flushPromises()
    const cards = [...listFrame().querySelectorAll<HTMLElement>('.coupon-card')]
    // A card without a saving line is read as ''. That is what the refused coupon must give,
    // rather than a saving of ¥0.00.
    expect(cards.map((c) => [c.querySelector('.coupon-card__name')?.textContent, c.querySelector('.coupon-card__saving')?.textContent ?? ''])).toEqual([
      ['大额券', '本单可省¥109.00'],
      ['通用券', '本单可省¥20.00'],
      ['满减券', ''],
    ])
    fake.restore()
  })
})
