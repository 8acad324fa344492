/*
 * Mounts the chat entry inside a small screen for order 7 and checks its text against a fake
 * server and a fake live stream. The first test changes the server's count between two reads and
 * lets a live event cause the second one. The other gives a status in which the entry must be
 * absent.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeLiveStream, fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { defineComponent, h } from 'vue'
import { openOn } from '../../../test/account/screens'
import OrderChatEntry from './orderChatEntry.vue'

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const Screen = (status: string) => defineComponent({ render: () => h(OrderChatEntry, { orderId: 7, status, peer: 'master' }) })

describe('the chat entry of an order detail', () => {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => resetHostForTests())

  it('shows the unread count, and reads it anew when a message arrives', async () => {
    let unread = 2
    const live = await fakeLiveStream()
    // The route is a function, so each request reads `unread` afresh and the later 3 gets through.
    const fake = fakeServer({ '/chat/unread': () => ({ statusCode: 200, header: {}, data: ok({ unread }) }) })
    const { frame } = await openOn(PATH, Screen('2'), `/${PATH}?order_id=7`)
    expect(frame().find('[data-testid="chat-entry"]').text()).toBe('联系师傅 2')
    unread = 3
    live.send({ order_type: 'service', order_id: 7, kind: 'chat' })
    await flushPromises()
    expect(frame().find('[data-testid="chat-entry"]').text()).toBe('联系师傅 3')
    live.restore()
    fake.restore()
  })

  it('is not offered before a master accepted', async () => {
    const fake = fakeServer({ '/chat/unread': ok({ unread: 1 }) })
    const { frame } = await openOn(PATH, Screen('1'), `/${PATH}?order_id=7`)
    expect(frame().find('[data-testid="chat-entry"]').exists()).toBe(false)
    // Hiding the entry is not enough: the count must not be requested either.
    expect(fake.requests.filter((r) => r.path === '/chat/unread')).toEqual([])
    fake.restore()
  })
})
