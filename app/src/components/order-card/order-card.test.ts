import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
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
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.order-card').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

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
    const service = mount(OrderCard, { props: { sn: 'S', status: '', buttons: customerListActions({ status: '2', spread_is_pay: 1 }) } })
    expect(service.findAll('.order-card__btn').length).toBe(customerListActions({ status: '2', spread_is_pay: 1 }).length)
    const goods = mount(OrderCard, { props: { sn: 'G', status: '', buttons: goodsListButtons('0') } })
    expect(goods.findAll('.order-card__btn').map((b) => b.text())).toEqual(goodsListButtons('0').map((b) => b.text))
  })
})
