/*
 * Mounts the message centre on a faked server and checks that each listed message names the order
 * it is about. The answers are set up before the screen opens, so its first load finds them. After
 * each test the fake is undone and the host reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Messages from './messages.vue'

const PATH = 'pages/mySubPage/messages/messages'

/**
 * `extra` is spread last, so a test can replace a default as well as add a field: the goods
 * message replaces `order_type`, `kind` and `text`.
 */
const message = (id: number, extra: Record<string, unknown>) => ({
  id,
  order_type: 'service',
  order_id: 40 + id,
  kind: 'grabbed',
  role: 'customer',
  text: '师傅已接单',
  time: '2027-01-05 09:12',
  created_at: 0,
  is_read: 0,
  ...extra,
})

describe('message centre', () => {
  // Starts as a no-op so that `afterEach` can still run if a test stops before setting it.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('names the order of each message, so two alike tell apart', async () => {
    const fake = fakeServer({
      '/events/messages': ok({
        total: 3,
        per_page: 20,
        current_page: 1,
        last_page: 1,
        unread: 3,
        data: [
          message(1, { order_name: '日常保洁（小时工）', order_time: '2027-01-06 09:00-11:00' }),
          message(2, { order_name: '空调清洗（挂机）', order_time: '2027-01-07 14:00-16:00' }),
          message(3, { order_type: 'goods', kind: 'shipped', text: '商品已发货', order_name: '316不锈钢保温杯等2件', order_time: '2027-01-04 20:30' }),
        ],
      }),
    })
    restore = fake.restore
    const { frame } = await openOn(PATH, Messages, `/${PATH}`)
    await flushPromises()
    const items = frame().findAll('[data-testid="message"]')
    // Messages 1 and 2 carry the same text, so only the order line separates them. The time
    // follows 预约 for a service order and 下单 for a goods order.
    expect(items.map((m) => [m.find('.message__text').text(), m.find('[data-testid="message-order"]').text()])).toEqual([
      ['师傅已接单', '日常保洁（小时工） · 预约 2027-01-06 09:00-11:00'],
      ['师傅已接单', '空调清洗（挂机） · 预约 2027-01-07 14:00-16:00'],
      ['商品已发货', '316不锈钢保温杯等2件 · 下单 2027-01-04 20:30'],
    ])
  })
})
