/*
 * Mounts the order card with different headings, button tables and slots, and checks what it shows
 * and emits. A tap on a button emits action with that button's key, and a tap on the card itself
 * emits open; the two must not mix. When there are more buttons than maxButtons, the leading ones
 * fold into an action sheet behind "更多", and choosing an entry there emits the same action event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { customerListActions } from '@/utils/orderStatus'
import { goodsListButtons } from '@/utils/goodsOrderButtons'
import OrderCard from './order-card.vue'

describe('order-card', () => {
  it('shows number, status, body and the table\'s buttons; a button tells its key without opening the card', async () => {
    const w = mount(OrderCard, {
      props: { sn: 'SN1', status: '待服务', buttons: [{ key: 'cancel', text: '取消订单' }, { key: 'code', text: '服务码', primary: true }] },
      slots: { default: '<p class="body">空调清洗</p>' },
    })
    expect(w.find('.order-card__sn').text()).toBe('订单编号：SN1')
    expect(w.find('.order-card__status').text()).toBe('待服务')
    expect(w.find('.body').exists()).toBe(true)
    expect(w.findAll('.order-card__btn').map((b) => [b.text(), b.classes('order-card__btn--primary')])).toEqual([
      ['取消订单', false],
      ['服务码', true],
    ])
    await w.findAll('.order-card__btn')[1]!.trigger('click')
    expect(w.emitted('action')).toEqual([['code']])
    // The button lies inside the card, so its click must be stopped from bubbling, or the detail
    // would open along with the action.
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.order-card').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  // primaryLook only picks the style of a button marked primary, hence the flag on the single
  // button here.
  it.each([
    ['fill', 'order-card__btn--fill'],
    ['line', 'order-card__btn--line'],
  ] as const)('the primary button of look %s carries %s', (primaryLook, cls) => {
    const w = mount(OrderCard, { props: { sn: 'S', status: '', primaryLook, buttons: [{ key: 'pay', text: '去支付', primary: true }] } })
    expect(w.find('.order-card__btn').classes()).toContain(cls)
  })

  it('has no action bar without buttons', () => {
    expect(mount(OrderCard, { props: { sn: 'S', status: '已取消' } }).find('.order-card__actions').exists()).toBe(false)
  })

  it('takes the service and goods action tables as they are', () => {
    const table = customerListActions({ status: '2', spread_is_pay: 1 })
    // maxButtons equals the table's length, so nothing folds and the bar can be compared with the
    // table one to one.
    const service = mount(OrderCard, { props: { sn: 'S', status: '', buttons: table, maxButtons: table.length } })
    expect(service.findAll('.order-card__btn').map((b) => b.text())).toEqual(table.map((b) => b.text))
    // No maxButtons is given here, so the goods buttons must also fit into the card's default bar.
    const goods = mount(OrderCard, { props: { sn: 'G', status: '', buttons: goodsListButtons('0') } })
    expect(goods.findAll('.order-card__btn').map((b) => b.text())).toEqual(goodsListButtons('0').map((b) => b.text))
  })
})

describe('order-card headed by a title', () => {
  it('shows the title instead of the number, and the button slot draws a button while the key still goes out', async () => {
    const w = mount(OrderCard, {
      props: { title: '空调清洗（挂机）', status: '待服务', buttons: [{ key: 'scan', text: '扫一扫', primary: true }] },
      slots: { button: ({ button }: { button: { text: string } }) => `✓${button.text}` },
    })
    expect(w.find('.order-card__title').text()).toBe('空调清洗（挂机）')
    expect(w.find('.order-card__sn').exists()).toBe(false)
    expect(w.find('.order-card__btn').text()).toBe('✓扫一扫')
    await w.find('.order-card__btn').trigger('click')
    expect(w.emitted('action')).toEqual([['scan']])
    expect(w.emitted('open')).toBeUndefined()
  })
})

describe('order-card with more buttons than a row holds', () => {
  const five = [
    { key: 'cancel', text: '取消订单' },
    { key: 'remark', text: '修改备注' },
    { key: 'reschedule', text: '改约' },
    { key: 'code', text: '服务码', primary: true },
    { key: 'change', text: '更换师傅' },
  ]

  // "更多" takes a place of its own: with five buttons and a limit of 4, the last three stay and the
  // first two fold; with a limit of 3, two stay and three fold. At 5 all fit and "更多" is absent.
  it.each([
    [4, ['更多', '改约', '服务码', '更换师傅'], ['取消订单', '修改备注']],
    [5, ['取消订单', '修改备注', '改约', '服务码', '更换师傅'], []],
    [3, ['更多', '服务码', '更换师傅'], ['取消订单', '修改备注', '改约']],
  ])('at most %i: the bar reads %j, "更多" holds %j', async (maxButtons, bar, folded) => {
    const w = mount(OrderCard, { props: { sn: 'S', status: '', buttons: five, maxButtons }, attachTo: document.body })
    expect(w.findAll('.order-card__btn').map((b) => b.text())).toEqual(bar)
    if (folded.length) {
      await w.find('.order-card__more').trigger('click')
      // The sheet appears outside the wrapper and not at once, so the document is polled for up to
      // 100 × 10 ms. The last sheet in the document is taken, and an empty result makes the next
      // expectation fail.
      const items = async () => {
        for (let i = 0; i < 100; i++) {
          const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)?.querySelectorAll<HTMLElement>('.van-action-sheet__item')
          if (found?.length) return [...found]
          await new Promise((r) => setTimeout(r, 10))
        }
        return []
      }
      const entries = await items()
      expect(entries.map((e) => e.textContent?.trim())).toEqual(folded)
      entries.at(-1)!.click()
      await flushPromises()
      // Folded buttons are the head of the table, so the last entry is five[folded.length - 1]:
      // 'remark' when two are folded, 'reschedule' when three are.
      expect(w.emitted('action')).toEqual([[five[folded.length - 1]!.key]])
      expect(w.emitted('open')).toBeUndefined()
    }
    w.unmount()
  })
})
