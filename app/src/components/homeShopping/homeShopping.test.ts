/*
 * Mounts the goods grid inside a routed host and checks what each card shows and where taps lead.
 * A tap on a card navigates to the detail screen, while the add button hands the goods record to
 * the parent and leaves the page stack alone. `mountGrid` supplies the host, the recorded add
 * events and a way to query the cards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform'
import { mountHost } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { stub } from '../../../test/account/screens'
import HomeShopping from './homeShopping.vue'

/**
 * The records vary the cover, market price and cart count: a normal URL, a script URL and an empty
 * one, with counts of 3, 120 and 0.
 */
const goods = [
  { id: 5, name: '厨房重油污清洁剂 500ml', cover_image: 'https://qelvo.test/img/goods/a.jpg', price: '29.90', market_price: '39.90', car_number: 3 },
  { id: 6, name: '除螨仪', cover_image: 'javascript:alert(1)', price: '199.00', market_price: '', car_number: 120 },
  { id: 7, name: '抹布', cover_image: '', price: '9.90', car_number: 0 },
]

/**
 * The detail route is registered as a stub so that navigation has a target. `cards` is a function,
 * so each use queries the current DOM.
 */
async function mountGrid() {
  const added: unknown[] = []
  const Screen = defineComponent({ render: () => h(HomeShopping, { dataList: goods, borderColor: '#fff', onAddClick: (g: unknown) => added.push(g) }) })
  const { wrapper } = await mountHost([{ path: 'pages/shoppingList/shoppingList', component: Screen }, stub('pages/shoppingSubPage/shoppingDetail/index')], '/pages/shoppingList/shoppingList')
  return { wrapper, added, cards: () => wrapper.findAll('.home-shopping__card') }
}

describe('homeShopping', () => {
  afterEach(() => resetHostForTests())

  it('shows each goods card with prices, a safe cover and the cart count capped at 99+', async () => {
    const { cards } = await mountGrid()
    expect(cards()).toHaveLength(3)
    expect(cards()[0]!.text()).toContain('厨房重油污清洁剂 500ml')
    expect(cards()[0]!.find('.home-shopping__price').text()).toBe('¥29.90')
    expect(cards()[0]!.find('.home-shopping__market').text()).toBe('¥39.90')
    expect(cards()[0]!.find('img').attributes('src')).toBe('https://qelvo.test/img/goods/a.jpg')
    expect(cards()[1]!.find('img').exists()).toBe(false)
    // 120 is shown as 99+, and a count of 0 draws no badge at all, which the mapping turns into
    // ''.
    expect(cards().map((c) => c.find('.home-shopping__badge').exists() ? c.find('.home-shopping__badge').text() : '')).toEqual(['3', '99+', ''])
    expect(cards()[0]!.attributes('style')).toContain('border-bottom-color: #fff')
  })

  it('opens the goods detail from the card, and only reports the add button', async () => {
    const { cards, added } = await mountGrid()
    await cards()[1]!.find('.home-shopping__add').trigger('click')
    await flushPromises()
    // The button sits inside the card, so its click must not also count as a tap on the card; the
    // route check below would then fail.
    expect(added).toEqual([goods[1]])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/shoppingList/shoppingList'])
    await cards()[0]!.trigger('click')
    await flushPromises()
    // The id travels in the URL, so the numeric 5 arrives as the string '5'.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/shoppingSubPage/shoppingDetail/index', options: { id: '5' } })
  })
})
