/*
 * Mounts the list with ready-made order lines and reads back its spec lines, prices, quantities
 * and footer. `pageType` selects which fields of a line are drawn, and the footer combines the sum
 * of the quantities with the amount it is given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShoppingList from './shoppingList.vue'

/**
 * The possible spec fields all differ, so the text drawn shows which one a mode picked.
 */
const line = {
  cover_image: 'https://qelvo.test/img/a.png',
  name: '空调清洗',
  goods_sku_name: '1.5匹挂机',
  sku_name: '柜机',
  goods_attr_name: '白色 大号',
  price: '109.00',
  number: 2,
  make_time: '2025-03-09 08:00-09:00',
}

const specs = (w: ReturnType<typeof mount>) => w.findAll('.shopping-list__spec').map((s) => s.text())

describe('shoppingList', () => {
  it.each([
    ['order', ['规格：1.5匹挂机']],
    ['other', ['规格：白色 大号']],
    ['service', ['规格：柜机', '预约时间：2025-03-09 08:00-09:00']],
  ])('in "%s" mode shows %j', (pageType, expected) => {
    expect(specs(mount(ShoppingList, { props: { dataList: [line], pageType } }))).toEqual(expected)
  })

  it('shows the price and quantity except for service lines, and no option line when the field is empty', () => {
    const goods = mount(ShoppingList, { props: { dataList: [{ ...line, goods_attr_name: '' }], pageType: 'other' } })
    expect(goods.find('.shopping-list__price').text()).toBe('¥109.00')
    expect(goods.find('.shopping-list__number').text()).toBe('×2')
    expect(specs(goods)).toEqual([])
    const service = mount(ShoppingList, { props: { dataList: [line], pageType: 'service' } })
    expect(service.find('.shopping-list__price').exists()).toBe(false)
  })

  it('counts pieces in its footer, as every order screen does: a line of two is two', () => {
    // The map gives the quantities 2, 1 and 1, so three lines make 4 pieces. The footer's 58.00 is
    // the `pay_price` passed in, not a sum over the lines.
    const w = mount(ShoppingList, { props: { dataList: [{ ...line, number: 2 }, line, line].map((l, i) => ({ ...l, number: i ? 1 : 2 })), pay_price: '58.00', payTitle: '需付款' } })
    expect(w.find('.shopping-list__footer').text()).toBe('共4件商品需付款 ¥58.00')
    const one = mount(ShoppingList, { props: { dataList: [{ ...line, number: 2 }], pay_price: '218.00' } })
    expect([one.find('.shopping-list__number').text(), one.find('.shopping-list__footer span').text()]).toEqual(['×2', '共2件商品'])
  })

  it('hides quantities and the footer when asked, and ignores malformed lines', () => {
    // null and a plain string stand among the data; both are dropped, leaving one line drawn and
    // no exception.
    const w = mount(ShoppingList, { props: { dataList: [line, null as never, 'x' as never], showNumber: false, showPrice: false } })
    expect(w.findAll('.shopping-list__line')).toHaveLength(1)
    expect(w.find('.shopping-list__number').exists()).toBe(false)
    expect(w.find('.shopping-list__footer').exists()).toBe(false)
  })
})
