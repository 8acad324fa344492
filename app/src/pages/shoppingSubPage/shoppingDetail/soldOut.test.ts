/*
 * Checks the sold-out state in two places: on the detail page opened on the test host, and on the
 * goods list mounted by itself with fixed data. The detail goes by the stock in the server's
 * record, the list by a flag on each item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import HomeShopping from '@/components/homeShopping/homeShopping.vue'
import { openOn } from '../../../../test/catalogue/host'
import ShoppingDetail from './index.vue'

// Goods of which nothing is left: the list, the detail and its buttons all say 已售罄, and nothing offers to buy.

const PATH = 'pages/shoppingSubPage/shoppingDetail/index'
/**
 * `stock` for the goods as a whole is left out here and added by each case; both SKUs have none.
 */
const cup = {
  images: ['https://qelvo.test/img/goods/cup.png'],
  name: '316不锈钢保温杯',
  price: '59.90',
  market_price: '99.00',
  sales: 12,
  goods_type_data: '1',
  goods_service_arr_text: '',
  goods_service_arr: [],
  argument_content: [],
  content: '',
  sku_name: [{ name: '颜色', sku_items: [{ id: 4, name: '星空蓝' }, { id: 5, name: '月光白' }] }],
  sku: { min_sku_value: '4', data: { '4': { sku_id: 41, price: '59.90', goods_attr_name: '星空蓝', stock: 0 }, '5': { sku_id: 51, price: '59.90', goods_attr_name: '月光白', stock: 0 } } },
  is_collect: 0,
}

describe('sold-out goods', () => {
  // The visitor is logged in before each page opens.
  beforeEach(() => useCommonStore().setToken('tk-1'))
  afterEach(() => resetHostForTests())

  it.each([
    ['nothing left', ['已售罄'], 0, true],
    ['one left', ['加入购物车', '立即购买'], 1, false],
  ])('the detail with %s shows %j at the bottom', async (_case, buttons, stock, tagged) => {
    // Only the stock of the goods changes between the cases. With 1 left both SKUs still say 0, so
    // the buttons and the mark follow the figure for the whole goods.
    fakeServer({ '/goods/getGoodsInfo': ok({ ...cup, stock }), '/Login/getConfig': ok({}), '/index/sendRed': ok(null) })
    const { frame } = await openOn(PATH, ShoppingDetail, `/${PATH}?id=7`, [])
    // Each button is compared as its text and whether it is disabled. "已售罄" must be disabled and
    // stand alone, while the two buying buttons must be enabled.
    expect(frame().findAll('.goods__bar-actions button').map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual(buttons.map((b) => [b, b === '已售罄']))
    expect(frame().find('.goods__sold-out').exists()).toBe(tagged)
  })

  it('the list marks a goods sold out and offers no adding; another keeps its add button', () => {
    // The list needs no host or server: the items are handed in as props, with `sold_out` 1 or 0
    // and no stock figure.
    const w = mount(HomeShopping, {
      props: {
        dataList: [
          { id: 1, name: '保温杯', price: '59.90', cover_image: '', sold_out: 1 },
          { id: 2, name: '抹布', price: '9.90', cover_image: '', sold_out: 0 },
        ],
      },
    })
    const cards = w.findAll('.home-shopping__card')
    // Each card becomes a pair of the mark's text, or '' without a mark, and whether it has an add
    // button. One comparison thus shows that the mark and the button exclude each other.
    expect(cards.map((c) => [c.find('.home-shopping__sold-out').exists() ? c.find('.home-shopping__sold-out').text() : '', c.find('.home-shopping__add').exists()])).toEqual([
      ['已售罄', false],
      ['', true],
    ])
  })
})
