/*
 * Tests the region picker at two levels: the mounted component, turned and confirmed by clicks,
 * and the pure functions that derive and clamp its columns. Both use the same small tree, which
 * the fake server returns for the mounted cases. mountPicker waits for that reply, so the wheels
 * are filled when a test starts turning them. Tests that mount keep the fake server's restore
 * function for the hook, which also empties the document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import CityPicker from './city-picker.vue'
import { clampIndexes, columnsFor } from './regions'

/**
 * Holds the complete and the incomplete shapes: provinces with cities and districts, a city
 * without a district list (苏州市) and a province without a city list (台湾省).
 */
const tree = [
  {
    name: '浙江省',
    code: '330000',
    city: [
      { name: '杭州市', code: '330100', district: [{ name: '上城区', code: '330102' }, { name: '西湖区', code: '330106' }] },
      { name: '宁波市', code: '330200', district: [{ name: '海曙区', code: '330203' }] },
    ],
  },
  {
    name: '江苏省',
    code: '320000',
    city: [
      { name: '南京市', code: '320100', district: [{ name: '玄武区', code: '320102' }, { name: '秦淮区', code: '320104' }] },
      { name: '苏州市', code: '320500' },
    ],
  },
  { name: '台湾省', code: '710000' },
]

async function mountPicker(props: Record<string, unknown> = {}) {
  const fake = fakeServer({ '/User/getAddressList': ok(tree) })
  const wrapper = mount(CityPicker, { props: { show: true, closeOnClickOverlay: true, ...props }, attachTo: document.body })
  await flushPromises()
  return { fake, wrapper }
}

const column = (w: ReturnType<typeof mount>, i: number) => w.findAll('.van-picker-column')[i]!
const texts = (w: ReturnType<typeof mount>, i: number) => column(w, i).findAll('.van-picker-column__item').map((o) => o.text())

/**
 * Selects an option by clicking it rather than dragging the wheel, then flushes so that the
 * dependent columns are rendered before the next lookup.
 */
async function turn(w: ReturnType<typeof mount>, columnIndex: number, option: number) {
  await column(w, columnIndex).findAll('.van-picker-column__item')[option]!.trigger('click')
  await flushPromises()
}

describe('cityPicker', () => {
  // Starts as a no-op so that the hook can run after a test that never started a fake server, or
  // that failed before storing its restore function.
  let restore = () => {}
  afterEach(() => {
    restore()
    document.body.innerHTML = ''
  })

  it('loads the tree once, without parameters, and shows the first province\'s cities and districts', async () => {
    const { fake, wrapper } = await mountPicker()
    restore = fake.restore
    expect(fake.requests.map((r) => [r.path, r.method, r.data])).toEqual([['/User/getAddressList', 'POST', undefined]])
    expect([texts(wrapper, 0), texts(wrapper, 1), texts(wrapper, 2)]).toEqual([
      ['浙江省', '江苏省', '台湾省'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ])
  })

  it('confirming without turning reports the first province, city and district with their codes', async () => {
    const { fake, wrapper } = await mountPicker()
    restore = fake.restore
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ indexs: [0, 0, 0], value: ['浙江省', '杭州市', '上城区'], areaId: ['330000', '330100', '330102'] }]])
  })

  it('turning the province wheel refills the cities and resets the districts to the first city\'s', async () => {
    const { fake, wrapper } = await mountPicker()
    restore = fake.restore
    // Moves the district wheel to its second row first, so the province change starts from a
    // district index that is not 0.
    await turn(wrapper, 2, 1)
    await turn(wrapper, 0, 1)
    expect([texts(wrapper, 1), texts(wrapper, 2)]).toEqual([
      ['南京市', '苏州市'],
      ['玄武区', '秦淮区'],
    ])
    await turn(wrapper, 2, 1)
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([{ indexs: [1, 0, 1], value: ['江苏省', '南京市', '秦淮区'], areaId: ['320000', '320100', '320104'] }])
  })

  it('turning the city wheel refills the districts; a city without districts reports an empty one', async () => {
    // Starts on 江苏省 and 南京市; turning the city wheel to row 1 then reaches 苏州市, which has no
    // districts.
    const { fake, wrapper } = await mountPicker({ indexs: [1, 0, 0] })
    restore = fake.restore
    await turn(wrapper, 1, 1)
    expect(texts(wrapper, 2)).toEqual([])
    await wrapper.find('.van-picker__confirm').trigger('click')
    // The empty column still takes its place in all three arrays, as index 0 with an empty name
    // and code, so positions keep meaning province, city and district.
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([{ indexs: [1, 1, 0], value: ['江苏省', '苏州市', ''], areaId: ['320000', '320500', ''] }])
  })

  it('reports cancel, and close on a tap outside', async () => {
    const { fake, wrapper } = await mountPicker()
    restore = fake.restore
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('region columns', () => {
  // Each level is limited by the one before it. [1, 1, 5] lands on 苏州市, whose empty district
  // column gives 0. [9, 9, 9] stops at the last province, index 2, which has no cities, so the
  // rest become 0. Negative, fractional and NaN values in the last row also end at 0.
  it.each([
    [[0, 0, 0], [0, 0, 0]],
    [[1, 1, 5], [1, 1, 0]],
    [[9, 9, 9], [2, 0, 0]],
    [[-1, 0.5, Number.NaN], [0, 0, 0]],
  ])('keeps %j inside the columns as %j', (indexes, expected) => {
    expect(clampIndexes(tree, indexes)).toEqual(expected)
  })

  it('gives a province without cities empty city and district columns', () => {
    expect(columnsFor(tree, 2, 0).map((c) => c.length)).toEqual([3, 0, 0])
  })
})
