/*
 * Mounts the order chat screen against a fake server and, for arriving messages, a fake live
 * stream. A test sets the thread the server holds, acts as the user or sends an event, flushes
 * pending promises, then compares the bubbles and the recorded requests. Live tests change the
 * thread before sending the event, because the screen is expected to fetch the messages again.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeLiveStream, fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Chat from './orderChat.vue'

const PATH = 'pages/orderSubPage/orderChat/orderChat'
/**
 * A message belongs to order 7, the order every test opens, and is unread unless told otherwise.
 * The sender follows from mine, so the two agree by default.
 */
const message = (id: number, text: string, mine: 0 | 1, read: 0 | 1 = 0) => ({ id, order_id: 7, sender: mine ? 'customer' : 'master', mine, text, image: '', time: '2025-03-08 09:00', read })

function chatServer(start: ReturnType<typeof message>[], send: (req: RecordedRequest) => unknown) {
  let thread = start
  // The messages handler is a function, so it reads the thread at each request and a later
  // setThread shows up in the next load. A fixed answer would keep repeating the first list.
  const fake = fakeServer({
    '/chat/messages': () => ({ statusCode: 200, header: {}, data: ok({ messages: thread, open: 1, closed: '' }) }),
    '/chat/read': ok(null),
    '/chat/send': (req) => ({ statusCode: 200, header: {}, data: send(req) as Record<string, unknown> }),
  })
  return { fake, setThread: (next: typeof thread) => (thread = next) }
}

/**
 * A bubble's text runs the message, its time and, for own messages, the read mark together without
 * a separator.
 */
const bubbles = (frame: () => ReturnType<Awaited<ReturnType<typeof openOn>>['frame']>) => frame().findAll('.order-chat__message').map((m) => m.text())

describe('order chat', () => {
  // Leaves 350 ms after the last test for short timers to run out before the test environment goes
  // away.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => resetHostForTests())

  it('sends a text, shows it as unread, and marks the other side read on opening', async () => {
    const { fake } = chatServer([message(1, '您好，我是张师傅', 0)], (req) => ok(message(2, String((req.data as { text: string }).text), 1)))
    const { frame } = await openOn(PATH, Chat, `/${PATH}?order_id=7&peer=master`)
    expect(frame().text()).toContain('联系师傅')
    // The id is the text "7" because it comes from the page's query.
    expect(fake.requests.filter((r) => r.path === '/chat/read').map((r) => r.data)).toEqual([{ order_id: '7' }])
    await frame().find('.order-chat__input input').setValue('十点可以吗')
    await frame().find('.order-chat__send').trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/chat/send')?.data).toEqual({ order_id: '7', text: '十点可以吗' })
    expect(bubbles(frame)).toEqual(['您好，我是张师傅2025-03-08 09:00', '十点可以吗2025-03-08 09:00 · 未读'])
    expect((frame().find('.order-chat__input input').element as HTMLInputElement).value).toBe('')
    fake.restore()
  })

  it('keeps the text when the server refuses it', async () => {
    // The refusal travels in the body as code 0 under HTTP status 200, so the call itself succeeds
    // and only the code tells that nothing was sent.
    const { fake } = chatServer([], () => ({ code: 0, msg: '消息只能是文字，不能包含网页标记', data: null }))
    const { frame } = await openOn(PATH, Chat, `/${PATH}?order_id=7&peer=master`)
    await frame().find('.order-chat__input input').setValue('<b>快点</b>')
    await frame().find('.order-chat__send').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/chat/send')).toHaveLength(1)
    expect((frame().find('.order-chat__input input').element as HTMLInputElement).value).toBe('<b>快点</b>')
    expect(frame().findAll('.order-chat__message')).toHaveLength(0)
    fake.restore()
  })

  it('shows a message of the other side as it arrives, and reads it', async () => {
    // The stream is replaced before the screen opens, so that the screen connects to the fake one.
    const live = await fakeLiveStream()
    const { fake, setThread } = chatServer([message(1, '在吗', 1, 1)], () => ok(null))
    const { frame } = await openOn(PATH, Chat, `/${PATH}?order_id=7&peer=master`)
    const reads = () => fake.requests.filter((r) => r.path === '/chat/read').length
    // Counted before the event, so reads made on opening cannot satisfy the check below.
    const readsBefore = reads()
    setThread([message(1, '在吗', 1, 1), message(2, '马上到', 0)])
    live.send({ order_type: 'service', order_id: 7, kind: 'chat', text: '师傅发来消息：马上到' })
    await flushPromises()
    // The event carries no time, yet the new bubble shows one: it comes from the reloaded thread,
    // not from the event's text.
    expect(bubbles(frame)).toEqual(['在吗2025-03-08 09:00 · 已读', '马上到2025-03-08 09:00'])
    expect(reads()).toBeGreaterThan(readsBefore)
    // An event of another order leaves the chat as it is.
    const loads = fake.requests.filter((r) => r.path === '/chat/messages').length
    // Only the order id differs in what selects the chat; the type and kind are the same as
    // before, so the unchanged load count rests on the id.
    live.send({ order_type: 'service', order_id: 8, kind: 'chat' })
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/chat/messages')).toHaveLength(loads)
    live.restore()
    fake.restore()
  })

  it('shows an answer of 客服 as it arrives, named as such', async () => {
    const live = await fakeLiveStream()
    const { fake, setThread } = chatServer([], () => ok(null))
    const { frame } = await openOn(PATH, Chat, `/${PATH}?order_id=7&peer=master`)
    // The spread comes first so that sender replaces the default "master"; mine stays 0, which
    // keeps the read mark off the bubble.
    setThread([{ ...message(3, '已为您联系师傅', 0), sender: 'service' }])
    live.send({ order_type: 'service', order_id: 7, kind: 'service_chat' })
    await flushPromises()
    expect(bubbles(frame)).toEqual(['客服已为您联系师傅2025-03-08 09:00'])
    live.restore()
    fake.restore()
  })
})
