/*
 * Exercises an order's chat through the app's API: who may write and when, what is refused, how
 * messages reach the other side's event stream, and what operators may read or answer. Each test
 * that needs a server builds its own world with a temporary data folder, places an order in a
 * chosen status and acts with the tokens of the people involved. Stream tests connect before
 * sending, then compare the events with the API's answers. Time limits are tested by moving the
 * world's clock, and operator access is checked against the audit log.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { console_, operatorSession } from './consoleFixture.js'
import { listening, openStream, STREAM_WAIT_MS, ticketFor } from './eventStreamClient.js'
import { body, testSettings } from './helper.js'
import { call, orderIn, world, type World } from './serviceOrderFixture.js'
import { pushCategory } from '../src/services/webPush.js'

// Chat per order: the customer and the master who holds it, from acceptance until a week after finishing.

const DAY = 24 * 3600 * 1000
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b7a0a3d40000000049454e44ae426082', 'hex')

/**
 * Set by `chatWorld` and cleared after each test. A test that builds no world leaves it empty, and
 * the guard then skips the removal.
 */
let dataDir = ''
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

async function chatWorld(): Promise<World> {
  // Pictures are uploaded: a data folder of the test's own.
  dataDir = mkdtempSync(join(tmpdir(), 'qelvo-chat-'))
  return world(testSettings({ dataDir }))
}

/**
 * Returns the envelope without asserting success, so the same helper serves accepted and refused
 * messages.
 */
const send = (w: World, token: string, payload: Record<string, unknown>) => call.post(w, '/chat/send', payload, token)
const thread = (w: World, token: string, orderId: number) => call.get(w, '/chat/messages', { order_id: orderId }, token)
const unread = async (w: World, token: string, orderId: number) => ((await call.get(w, '/chat/unread', { order_id: orderId }, token)).data as { unread: number }).unread

/**
 * Builds the multipart body by hand, because `inject` sends the payload as given. The blank line
 * ends the part's headers, and the closing boundary carries two extra dashes; without either the
 * form could not be parsed. The returned URL is what a message quotes as its image.
 */
async function uploaded(w: World, token: string): Promise<string> {
  const boundary = '----qelvoChat'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const answer = body(await w.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token }, payload }))
  expect(answer.code).toBe(1)
  return (answer.data as { url: string }).url
}

describe('chat per order', { timeout: 4 * STREAM_WAIT_MS }, () => {
  it('carries text and pictures both ways, live on the other side’s stream, and reads them when opened', async () => {
    const w = await chatWorld()
    const { id } = await orderIn(w, '2')
    const base = await listening(w.app)
    // Both streams are open before the first message, so what they receive was delivered live.
    const customerStream = await openStream(base, await ticketFor(w.app, w.customer))
    const masterStream = await openStream(base, await ticketFor(w.app, w.master))

    expect(await send(w, w.customer, { order_id: id, text: '师傅您好，几点到？' })).toMatchObject({ code: 1, data: { sender: 'customer', mine: 1, read: 0 } })
    const [arrived] = await masterStream.waitFor((e) => e.data.order_id === id && e.data.kind === 'chat')
    expect(arrived!.data).toMatchObject({ role: 'master', text: '客户发来消息：师傅您好，几点到？' })

    const picture = await uploaded(w, w.master)
    expect(await send(w, w.master, { order_id: id, text: '十点左右', image: picture })).toMatchObject({ code: 1, data: { sender: 'master', image: picture } })
    const [reply] = await customerStream.waitFor((e) => e.data.order_id === id && e.data.kind === 'chat')
    expect(reply!.data).toMatchObject({ role: 'customer', text: '师傅发来消息：十点左右' })
    // The sender hears nothing of his own message: a later message of the other side is his first chat event.
    await send(w, w.customer, { order_id: id, text: '好的' })
    // Waits for two chat events in all. Had the master been sent his own message, it would sit
    // between the two and the comparison below would fail.
    const chats = await masterStream.waitFor((e) => e.data.order_id === id && e.data.kind === 'chat', 2)
    expect(chats.map((e) => e.data.text)).toEqual(['客户发来消息：师傅您好，几点到？', '客户发来消息：好的'])
    expect(customerStream.events.filter((e) => e.data.kind === 'chat').map((e) => e.data.text)).toEqual(['师傅发来消息：十点左右'])

    // Read receipts: unread until the other side opens the chat.
    expect(await unread(w, w.master, id)).toBe(2)
    expect(await unread(w, w.customer, id)).toBe(1)
    expect(await call.post(w, '/chat/read', { order_id: id }, w.master)).toMatchObject({ code: 1 })
    expect(await unread(w, w.master, id)).toBe(0)
    expect(await unread(w, w.customer, id)).toBe(1)
    const seen = (await thread(w, w.customer, id)).data as { open: number; messages: Array<{ sender: string; mine: number; read: number; text: string }> }
    expect(seen.open).toBe(1)
    // `mine` depends on who asks, while `read` tells whether the other side has opened the
    // message. The customer's two became read through the master's call; the master's reply still
    // shows 0 because the customer has not yet sent a read request.
    expect(seen.messages.map((m) => [m.sender, m.mine, m.text, m.read])).toEqual([
      ['customer', 1, '师傅您好，几点到？', 1],
      ['master', 0, '十点左右', 0],
      ['customer', 1, '好的', 1],
    ])
  })

  // Each row gives the case name, the sender's key in the world, the order's status, the message
  // and the expected refusal. The sender and status are otherwise valid in the content cases, so
  // the message alone causes the refusal.
  it.each([
    ['a customer not on the order', 'stranger', '2', { text: '你好' }, '订单不存在'],
    ['a master not holding the order', 'otherMaster', '2', { text: '你好' }, '订单不存在'],
    ['before a master accepted', 'customer', '1', { text: '你好' }, '师傅接单后才能发送消息'],
    ['a cancelled order', 'customer', '-1', { text: '你好' }, '订单已取消，无法发送消息'],
    ['501 characters', 'customer', '2', { text: '字'.repeat(501) }, '消息不能超过500字'],
    ['markup', 'master', '3', { text: '<img src=x onerror=alert(1)>' }, '消息只能是文字，不能包含网页标记'],
    ['nothing', 'customer', '2', { text: '  ' }, '请输入消息内容'],
    ['a picture from elsewhere', 'customer', '2', { image: 'https://evil.example/a.png' }, '图片无效，请重新上传'],
    ['an upload path that holds no file', 'customer', '2', { image: `/api/uploads/202503/${'a'.repeat(32)}.png` }, '图片无效，请重新上传'],
  ] as const)('refuses a message from %s', async (_name, who, status, message, msg) => {
    const w = await chatWorld()
    const { id } = await orderIn(w, status)
    expect(await send(w, w[who], { order_id: id, ...message })).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing behind: the table is empty, as no other message was sent
    // in this world.
    expect(await w.app.db.selectFrom('order_chat_messages').selectAll().execute()).toEqual([])
  })

  it('stays open a week after the order was finished, then only reads', async () => {
    const w = await chatWorld()
    const { id } = await orderIn(w, '4')
    // The limit is inclusive. Exactly 7 × 86,400,000 = 604,800,000 ms after finishing, a message
    // still goes through; one millisecond later it is refused.
    w.clock.advance(7 * DAY)
    expect(await send(w, w.master, { order_id: id, text: '用得还好吗？' })).toMatchObject({ code: 1 })
    w.clock.advance(1)
    expect(await send(w, w.customer, { order_id: id, text: '很好' })).toMatchObject({ code: 0, msg: '订单完成已超过7天，聊天已关闭' })
    // After closing, the thread can still be fetched. It holds the message sent in time but not
    // the refused one, and gives the reason for the closure.
    expect((await thread(w, w.customer, id)).data).toMatchObject({ open: 0, closed: '订单完成已超过7天，聊天已关闭', messages: [{ text: '用得还好吗？' }] })
    // Someone else's order reads as missing, to read as to send.
    expect(await thread(w, w.stranger, id)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it.each(['customer', 'master'] as const)('is pushed to the %s whose app is closed, as order progress', (role) => {
    // Calls the mapping directly, without a server or a real push.
    expect(pushCategory({ order_type: 'service', kind: 'chat', role, detail: '你好' })).toBe('order_progress')
  })

  it('shows an order’s chat to an operator, with a row in the audit log for each opening', async () => {
    const w = await chatWorld()
    const { id } = await orderIn(w, '2')
    await send(w, w.customer, { order_id: id, text: '门口有狗，请注意' })
    const operator = await operatorSession(w.app, 'kefu', 'support')
    // Checked before the operator opens the chat, so the row found afterwards comes from that
    // opening and not from the message or the login.
    expect(await w.app.db.selectFrom('audit_log').selectAll().where('action', '=', 'serviceOrder.readChat').execute()).toEqual([])
    // For an operator `mine` is 0, as the message was written by the customer.
    expect(await console_.get(w.app, '/serviceOrder/chat', { id }, operator)).toMatchObject({ code: 1, data: { messages: [{ sender: 'customer', text: '门口有狗，请注意', mine: 0 }] } })
    const rows = await w.app.db.selectFrom('audit_log').select(['operator_name', 'object_type', 'object_id']).where('action', '=', 'serviceOrder.readChat').execute()
    expect(rows).toEqual([{ operator_name: expect.any(String), object_type: 'serviceOrder', object_id: String(id) }])
  })

  it('lets 客服 answer in the chat: both sides hear it live, the answer is audited, a reader-only operator may not', async () => {
    const w = await chatWorld()
    const { id } = await orderIn(w, '2')
    const base = await listening(w.app)
    const customerStream = await openStream(base, await ticketFor(w.app, w.customer))
    const masterStream = await openStream(base, await ticketFor(w.app, w.master))
    const support = await operatorSession(w.app, 'kefu', 'support')
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    // The same text is accepted from the other operator below, so the refusal here comes down to
    // the role.
    expect(await console_.post(w.app, '/serviceOrder/chat/reply', { id, text: '已为您联系师傅' }, finance)).toMatchObject({ code: 0 })
    expect(await console_.post(w.app, '/serviceOrder/chat/reply', { id, text: '<b>x</b>' }, support)).toMatchObject({ code: 0, msg: '消息只能是文字，不能包含网页标记' })
    expect(await console_.post(w.app, '/serviceOrder/chat/reply', { id, text: '已为您联系师傅' }, support)).toMatchObject({ code: 1, data: { sender: 'service', text: '已为您联系师傅' } })
    for (const stream of [customerStream, masterStream]) {
      // The two refused replies came earlier. Had either been sent out, it would be the first
      // event on the stream and the text would not match.
      const [heard] = await stream.waitFor((e) => e.data.order_id === id && e.data.kind === 'service_chat')
      expect(heard!.data.text).toBe('客服发来消息：已为您联系师傅')
    }
    expect((await thread(w, w.customer, id)).data).toMatchObject({ messages: [{ sender: 'service', mine: 0, text: '已为您联系师傅' }] })
    const rows = await w.app.db.selectFrom('audit_log').select(['action', 'object_id']).where('action', '=', 'serviceOrder.chatReply').execute()
    // One row for three attempts: refused replies are not logged under this action.
    expect(rows).toEqual([{ action: 'serviceOrder.chatReply', object_id: String(id) }])
  })
})
