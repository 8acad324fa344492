/*
 * Mounts the SKU picker on a sample goods and drives it as a buyer would, through chips, the
 * quantity stepper and the confirm button, then checks the drawn text and the `confirmSku` event.
 * A combination's key is the chosen option ids joined by "_", in group order, and it leads to the
 * record that gives price, name and picture. `shirt()` builds a fresh goods per call, so a test
 * may alter its records without touching another test's.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import SkuCont, { type SkuGoods } from './sku-cont.vue'

/** A goods with two option groups; the combination 4_7 has no SKU record. */
const shirt = (): SkuGoods => ({
  price: '59.00',
  images: ['https://img.test/shirt.png'],
  sku_name: [
    { name: '颜色', sku_items: [{ id: 3, name: '白色' }, { id: 4, name: '蓝色' }] },
    { name: '尺码', sku_items: [{ id: 6, name: 'M' }, { id: 7, name: 'L' }] },
  ],
  sku: {
    min_sku_value: '3_6',
    data: {
      '3_6': { price: '0.1', goods_attr_name: '白色 M', sku_id: 31, cover_image: 'https://img.test/white.png' },
      '3_7': { price: '19.9', goods_attr_name: '白色 L', sku_id: 32, cover_image: 'https://img.test/white.png' },
      '4_6': { price: '29.9', goods_attr_name: '蓝色 M', sku_id: 33, cover_image: 'https://img.test/blue.png' },
    },
  },
})

/**
 * Matches the whole chip text. The `!` only quiets the type checker: a name that is not drawn
 * fails at the caller's next `.classes()` or `.trigger()`. Look the chip up again after a change
 * rather than keeping the wrapper.
 */
const chip = (w: ReturnType<typeof mount>, name: string) => w.findAll('.sku-cont__chip').find((c) => c.text() === name)!
const setCount = async (w: ReturnType<typeof mount>, n: number) => {
  const input = w.find('.van-stepper__input')
  await input.setValue(String(n))
  await input.trigger('blur')
}

describe('skuCont', () => {
  // '3_6' picks 白色 (3) and M (6), and its record's '0.1' is drawn with two decimals as ¥0.10.
  it('starts on the combination of min_sku_value, with its picture, price and name', () => {
    const w = mount(SkuCont, { props: { shoppingDetail: shirt() } })
    expect(w.find('.sku-cont__price').text()).toBe('¥0.10')
    expect(w.find('.sku-cont__chosen').text()).toBe('已选择：白色 M')
    expect(w.find('.sku-cont__pic img').attributes('src')).toBe('https://img.test/white.png')
    expect(w.findAll('.sku-cont__chip--on').map((c) => c.text())).toEqual(['白色', 'M'])
    expect(w.findAll('.sku-cont__group-name').map((g) => g.text())).toEqual(['颜色', '尺码'])
  })

  it('recomputes the record and an exact total on a chip and on the quantity', async () => {
    const w = mount(SkuCont, { props: { shoppingDetail: shirt() } })
    await setCount(w, 3)
    expect(w.find('.sku-cont__price').text()).toBe('¥0.30')
    await chip(w, 'L').trigger('click')
    expect(w.find('.sku-cont__chosen').text()).toBe('已选择：白色 L')
    // The quantity of 3 survives the chip change. In floating point 19.9 × 3 is
    // 59.699999999999996, so cutting the total to cents instead of rounding would show ¥59.69.
    expect(w.find('.sku-cont__price').text()).toBe('¥59.70')
    await w.find('.sku-cont__confirm').trigger('click')
    // The event carries the unit price as the record's own text, '19.9', not the total drawn
    // above. Comparing the whole list also proves that it fired once.
    expect(w.emitted('confirmSku')).toEqual([[{ skuCheckIds: '3_7', skuPrice: '19.9', skuTitle: '白色 L', skuNums: 3, skuId: 32 }]])
  })

  it('greys a chip whose combination does not exist and refuses to confirm it', async () => {
    const w = mount(SkuCont, { props: { shoppingDetail: shirt() } })
    await chip(w, 'L').trigger('click')
    // 蓝色 with L is not on sale.
    expect(chip(w, '蓝色').classes()).toContain('sku-cont__chip--off')
    // A greyed chip still takes the tap: the choice becomes 4_7, whose name must come from the
    // option names because no record holds one.
    await chip(w, '蓝色').trigger('click')
    expect(w.find('.sku-cont__unavailable').text()).toBe('该规格暂不可选')
    expect(w.find('.sku-cont__chosen').text()).toBe('已选择：蓝色 L')
    await w.find('.sku-cont__confirm').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('该规格暂不可选')
    expect(w.emitted('confirmSku')).toBeUndefined()
    // The refusal does not stick: from 4_7, M leads to 4_6, which has a record. Nothing was
    // emitted before, so the first event is this one.
    await chip(w, 'M').trigger('click')
    await w.find('.sku-cont__confirm').trigger('click')
    expect(w.emitted('confirmSku')![0]![0]).toMatchObject({ skuCheckIds: '4_6', skuId: 33, skuNums: 1 })
  })

  it('greys a sold-out combination (stock 0) like a missing one, says it is sold out and refuses to confirm it', async () => {
    const goods = shirt()
    // Only these two records get a `stock`. The tests above confirm records without one, so a
    // missing stock must not count as zero.
    goods.sku!.data!['4_6'] = { ...goods.sku!.data!['4_6']!, stock: 0 }
    goods.sku!.data!['3_7'] = { ...goods.sku!.data!['3_7']!, stock: 5 }
    const w = mount(SkuCont, { props: { shoppingDetail: goods } })
    // Beside M, 蓝色 M is sold out; beside 白色, L still has five.
    expect(chip(w, '蓝色').classes()).toContain('sku-cont__chip--off')
    expect(chip(w, 'L').classes()).not.toContain('sku-cont__chip--off')
    await chip(w, '蓝色').trigger('click')
    expect(w.find('.sku-cont__unavailable').text()).toBe('已售罄')
    expect(w.find('.sku-cont__confirm').text()).toBe('已售罄')
    await w.find('.sku-cont__confirm').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('该规格已售罄')
    expect(w.emitted('confirmSku')).toBeUndefined()
  })

  it('for a goods without options shows its price and first picture and reports only the quantity', async () => {
    const w = mount(SkuCont, { props: { shoppingDetail: { price: '12.5', images: ['https://img.test/cup.png'], sku_name: [], sku: { data: {} } } } })
    expect(w.find('.sku-cont__chosen').exists()).toBe(false)
    expect(w.find('.sku-cont__pic img').attributes('src')).toBe('https://img.test/cup.png')
    await setCount(w, 2)
    expect(w.find('.sku-cont__price').text()).toBe('¥25.00')
    await w.find('.sku-cont__confirm').trigger('click')
    // `toEqual` treats a key holding undefined as absent, so this rules out SKU values but not
    // empty SKU keys.
    expect(w.emitted('confirmSku')).toEqual([[{ skuNums: 2 }]])
  })

  it('starts again on a new goods', async () => {
    const w = mount(SkuCont, { props: { shoppingDetail: shirt() } })
    await setCount(w, 4)
    // The new goods must also reset the quantity: 29.9 × 1 gives ¥29.90, while a kept 4 would give
    // ¥119.60.
    await w.setProps({ shoppingDetail: { ...shirt(), sku: { ...shirt().sku, min_sku_value: '4_6' } } })
    expect(w.find('.sku-cont__chosen').text()).toBe('已选择：蓝色 M')
    expect(w.find('.sku-cont__price').text()).toBe('¥29.90')
  })

  it('starts again each time its popup opens', async () => {
    const w = mount(SkuCont, { props: { shoppingDetail: shirt(), show: true } })
    await chip(w, 'L').trigger('click')
    await setCount(w, 2)
    // Two awaited steps, because closing and reopening within one tick would leave `show`
    // unchanged for a watcher. The goods stays the same object, so only the reopening can cause
    // the reset.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.find('.sku-cont__chosen').text()).toBe('已选择：白色 M')
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
  })

  // Here the groups are a text, the SKU part is null and there is no price; the picker must still
  // mount, with a zero price and no chips.
  it('takes a malformed goods without failing', () => {
    const w = mount(SkuCont, { props: { shoppingDetail: { sku_name: 'x', sku: null } as unknown as SkuGoods } })
    expect(w.find('.sku-cont__price').text()).toBe('¥0.00')
    expect(w.findAll('.sku-cont__chip')).toHaveLength(0)
  })
})
