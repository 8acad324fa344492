/*
 * Drives the cart list through its checkboxes and steppers and checks its events and the requests
 * recorded by a fake server. A tick emits groupChange with the ids ticked so far. In the goods
 * cart a stepper tap waits 500 ms, then sends the net change, and updateDataList follows a
 * successful save. That block runs on fake timers, so its tests must advance the clock and then
 * flush promises before they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import CarList, { type CarEntry } from './carList.vue'

/**
 * Builds new objects on each call, so a quantity changed in one test cannot leak into another. The
 * id fields hold different values, so using the wrong one shows up in an assertion. The second
 * entry has no SKU text and the third no picture.
 */
const entries = (): CarEntry[] => [
  { car_id: 12, collect_id: 70, goods_id: 1, sku_id: 3, name: '空调清洗（挂机）', goods_attr_name: '1匹挂机', price: '99.90', number: 1, cover_image: 'https://img.test/a.png' },
  { car_id: 15, collect_id: 71, goods_id: 2, sku_id: 8, name: '马桶疏通', goods_attr_name: '', price: '80.00', number: 2, cover_image: 'https://img.test/b.png' },
  { car_id: 18, collect_id: 72, goods_id: 3, sku_id: 9, name: '开锁服务', goods_attr_name: '普通门锁', price: '80.00', number: 1, cover_image: '' },
]

function open(props: Record<string, unknown> = {}) {
  return mount(CarList, { props: { dataList: entries(), ...props }, attachTo: document.body })
}

const tick = (w: ReturnType<typeof open>, i: number) => w.findAll('[role="checkbox"]')[i]!.trigger('click')
/**
 * Takes the first argument of each groupChange in order of emission, or undefined if there was
 * none.
 */
const changes = (w: ReturnType<typeof open>) => w.emitted('groupChange')?.map((e) => e[0])

describe('carList', () => {
  // Registered on the outer block, so it also undoes the fake timers of the nested goods cart
  // tests.
  afterEach(() => vi.useRealTimers())

  it('shows each entry with its picture, name, SKU, price and quantity', () => {
    const w = open()
    const first = w.findAll('.car-list__item')[0]!
    expect(first.find('.car-list__name').text()).toBe('空调清洗（挂机）')
    expect(first.find('.car-list__sku').text()).toBe('规格：1匹挂机')
    expect(first.find('.car-list__price').text()).toBe('¥99.90')
    expect(first.find('img').attributes('src')).toBe('https://img.test/a.png')
    expect(w.findAll('.car-list__item')[1]!.find('.car-list__sku').exists()).toBe(false)
    expect(w.findAll('.van-stepper__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['1', '2', '1'])
    expect(open({ showNumber: false }).find('.van-stepper').exists()).toBe(false)
  })

  it('reports the ticked car ids in list order, whatever the order of ticking', async () => {
    const w = open()
    await tick(w, 2)
    await tick(w, 0)
    await tick(w, 2)
    await tick(w, 1)
    // Ticking 18 and then 12 gives [12, 18], not the order of ticking; the third tap unticks 18,
    // and the last adds 15.
    expect(changes(w)).toEqual([[18], [12, 18], [12], [12, 15]])
  })

  it('ticks by collect_id in the favourites', async () => {
    const w = open({ pageType: 'collect', showNumber: false })
    await tick(w, 1)
    expect(changes(w)).toEqual([[71]])
  })

  it('ticks all or none when asked', async () => {
    const w = open()
    ;(w.vm as unknown as { selectAll(all: boolean): void }).selectAll(true)
    ;(w.vm as unknown as { selectAll(all: boolean): void }).selectAll(false)
    // Clearing also emits, with an empty array, so the host learns that nothing is ticked any
    // more.
    expect(changes(w)).toEqual([[12, 15, 18], []])
  })

  it('drops the ticks of entries a reload removed', async () => {
    const w = open()
    await tick(w, 0)
    await tick(w, 1)
    // Removes car 12 and passes new objects for the rest. The tick on 15 has to survive by id:
    // kept by position, the ticks would now fall on 15 and 18.
    await w.setProps({ dataList: entries().slice(1) })
    expect(changes(w)!.at(-1)).toEqual([15])
  })

  it('in the service cart explains that a service is booked once, and sends nothing', async () => {
    const fake = fakeServer({})
    const w = open({ pageType: 'service' })
    await w.findAll('.van-stepper__plus')[0]!.trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('服务商品只能下一单哦~')
    await w.findAll('.van-stepper__minus')[1]!.trigger('click')
    expect(lastToastText()).toBe('服务商品只能下一单哦~')
    // The steppers must show the original quantities again after the refused taps.
    expect(w.findAll('.van-stepper__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['1', '2', '1'])
    expect(fake.requests).toEqual([])
  })

  describe('in the goods cart', () => {
    beforeEach(() => vi.useFakeTimers())

    it('sends a quantity change 500 ms after the last change, as the difference to what the server holds', async () => {
      const fake = fakeServer({ '/car/saveCarNumber': ok(null) })
      const w = open()
      const plus = w.findAll('.van-stepper__plus')[1]!
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      await plus.trigger('click')
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(499)
      // The clock restarts with each tap: 799 ms have passed since the first one, but 499 since
      // the last, so nothing is sent yet.
      expect(fake.requests).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      // Three taps take the quantity from 2 to 5 and are merged into one request for the
      // difference, 5 - 2 = 3.
      expect(fake.requests.map((r) => r.data)).toEqual([{ goods_id: 2, sku_id: 8, order: 'add', number: 3 }])
      expect((w.emitted('updateDataList')!.at(-1)![0] as CarEntry[])[1]!.number).toBe(5)

      await w.findAll('.van-stepper__minus')[1]!.trigger('click')
      await w.findAll('.van-stepper__minus')[1]!.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      // The base is now the saved 5: two taps down give 3, hence 'sub' 2. Measured against the 2
      // still in the prop it would have been 'add' 1, so the component must remember what was
      // saved.
      expect(fake.requests.at(-1)!.data).toEqual({ goods_id: 2, sku_id: 8, order: 'sub', number: 2 })
    })

    it('keeps each entry on its own timer', async () => {
      const fake = fakeServer({ '/car/saveCarNumber': ok(null) })
      const w = open()
      await w.findAll('.van-stepper__plus')[0]!.trigger('click')
      await vi.advanceTimersByTimeAsync(250)
      await w.findAll('.van-stepper__plus')[2]!.trigger('click')
      await vi.advanceTimersByTimeAsync(250)
      await flushPromises()
      // At 500 ms the first entry is due, although the third was tapped at 250 ms. A timer shared
      // by the entries would have been restarted by that tap and sent nothing yet; the third
      // follows at 750 ms.
      expect(fake.requests.map((r) => (r.data as { goods_id: number }).goods_id)).toEqual([1])
      await vi.advanceTimersByTimeAsync(250)
      await flushPromises()
      expect(fake.requests.map((r) => (r.data as { goods_id: number }).goods_id)).toEqual([1, 3])
    })

    it('keeps the saved quantity when a change fails, so the next one is sent against it', async () => {
      // The handler reads this flag on each request, so one fake server can refuse the first
      // change and accept the second. A refusal arrives as HTTP 200 with code 0 in the body.
      let refuse = true
      const fake = fakeServer({
        '/car/saveCarNumber': () => ({ statusCode: 200, data: refuse ? { code: 0, msg: '库存不足', data: null } : ok(null), header: {} }),
      })
      const w = open()
      const plus = w.findAll('.van-stepper__plus')[0]!
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(w.emitted('updateDataList')).toBeUndefined()
      // The refused quantity stays on display, while the saved one is still 1. The next tap shows
      // 3, so the second request carries 3 - 1 = 2 and makes up for the lost change.
      expect((w.findAll('.van-stepper__input')[0]!.element as HTMLInputElement).value).toBe('2')
      refuse = false
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(fake.requests.map((r) => r.data)).toEqual([
        { goods_id: 1, sku_id: 3, order: 'add', number: 1 },
        { goods_id: 1, sku_id: 3, order: 'add', number: 2 },
      ])
    })
  })

  it('shows what it can of malformed entries', () => {
    const w = mount(CarList, { props: { dataList: [null, { name: '无价格' }, 'x'] as unknown as CarEntry[] } })
    // null and the string are skipped; an object that merely lacks fields is still drawn.
    expect(w.findAll('.car-list__item')).toHaveLength(1)
    expect(w.find('.car-list__name').text()).toBe('无价格')
  })
})
