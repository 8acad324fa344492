/*
 * Runs the server's push routes against a loopback push service: phones are subscribed through the
 * API, an order is moved on through its usual routes, and what reached each phone is compared with
 * what its owner should learn. Each test starts from pushWorld, which puts the keys into the app's
 * settings, and has to subscribe a phone before the event it waits for. Pushes are not part of the
 * request's answer, so the tests wait on the push service's count for a device. Its list of
 * faults, checked last, has to stay empty.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webPush from 'web-push'
import { describe, expect, it, onTestFinished } from 'vitest'
import { OTHER, settle } from './bookingFixture.js'
import { body, build, get, loginAs, post, testSettings } from './helper.js'
import { api, masterWorld, paidOrder, type MasterWorld } from './masterFixture.js'
import { dispatchWorld, OFFER_SECONDS, paidAt, setAvailability, slotAt } from './dispatchFixture.js'
import { formatDateTime } from '../src/domain/time.js'
import { listening, openStream, ticketFor } from './eventStreamClient.js'
import { opsCounters } from '../src/services/opsCounters.js'
import { startPushService, type Device, type PushService } from './standins/pushService.js'

// Web push: a device's subscription is stored for the signed-in person and flavour, used for the events that
// concern him while no stream of his is open (signed with the server's VAPID key, encrypted for the device), and
// dropped when the push service says it is gone. The push service here is a stand-in on loopback.

const CLEANING = '日常保洁（小时工）'

/**
 * A world made by the caller is used as it is and keeps its wider type, which is how the dispatch
 * test gets its own fields back. Call it once per test, before subscribing: it replaces the app's
 * push keys.
 */
async function pushWorld<W extends MasterWorld>(given?: W): Promise<{ w: W; service: PushService; keys: { publicKey: string; privateKey: string }; other: string }> {
  // The cast holds only while a caller that wants more than a MasterWorld passes its world in;
  // without one, W has to stay MasterWorld.
  const w = (given ?? (await masterWorld())) as W
  const keys = webPush.generateVAPIDKeys()
  Object.assign(w.app.settings.webPush, { ...keys, subject: 'mailto:ops@qelvo.test', allowHttp: true })
  const service = await startPushService(() => keys.publicKey)
  onTestFinished(() => service.close())
  const other = await loginAs(w.app, OTHER)
  return { w, service, keys, other }
}

/**
 * Gives back the envelope without checking it, so a test can expect a refusal as well. Whose
 * subscription it is follows from the token alone.
 */
async function subscribe(w: MasterWorld, token: string, device: Device) {
  return body(await post(w.app, '/api/push/subscribe', { endpoint: device.endpoint, keys: device.keys }, token))
}

/** The customer's remark, sent as the app sends it: form fields. */
async function remark(w: MasterWorld, order: number, text: string) {
  // The same boundary has to stand in the header and the payload, and must not occur in a field's
  // value, since the values go in unescaped.
  const boundary = '----qelvoPush'
  const fields = { order_id: String(order), remark_text: text, remark_images: '' }
  // Each part ends with its own line break, and the closing boundary carries two more dashes;
  // without them the form counts as cut short. The empty remark_images is still sent as a part.
  const payload = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`
  return body(await w.app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: w.customer }, payload }))
}

/**
 * Looked up by endpoint and not by person, so a row stored under the wrong user or flavour shows
 * up here too.
 */
const subscriptionsOf = (w: MasterWorld, endpoint: string) => w.app.db.selectFrom('web_push_subscriptions').select(['user_id', 'app_type']).where('endpoint', '=', endpoint).execute()

describe('web push', () => {
  it('stores a subscription, pushes the order events signed and encrypted for the device, and drops it on 410', async () => {
    const { w, service, keys } = await pushWorld()
    expect(body(await get(w.app, '/api/push/key', {}, w.zhang))).toMatchObject({ code: 1, data: { public_key: keys.publicKey } })
    const phone = service.device('customer-phone')
    const zhangPhone = service.device('zhang-phone')
    expect(await subscribe(w, w.customer, phone)).toMatchObject({ code: 1, msg: '已开启通知' })
    expect(await subscribe(w, w.zhang, zhangPhone)).toMatchObject({ code: 1 })
    // The flavour comes from the account that signed in: the customer's phone is stored as user,
    // the master's as master, though both sent the same request.
    expect(await subscriptionsOf(w, phone.endpoint)).toEqual([{ user_id: w.ids.customer, app_type: 'user' }])
    expect(await subscriptionsOf(w, zhangPhone.endpoint)).toEqual([{ user_id: w.ids.zhang, app_type: 'master' }])

    const order = await paidOrder(w)
    // The number is the device's total since the start, not how many more to wait for: the
    // customer's phone is awaited with 1 below and with 2 after the next event.
    const [offer] = await service.waitFor('zhang-phone', 1)
    expect(offer).toMatchObject({ title: '新订单', body: '有新订单可抢', path: `/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=${order}`, tag: `service-${order}` })
    const delivery = service.deliveries.find((d) => d.device === 'zhang-phone')!
    // A VAPID header carries the signed token as t and the server's public key as k. The ttl below
    // is in seconds, so the push service may hold the message for an hour.
    expect(delivery.authorization).toMatch(/^vapid t=.+, k=/)
    expect(delivery).toMatchObject({ contentEncoding: 'aes128gcm', ttl: '3600', status: 201 })

    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const [taken] = await service.waitFor('customer-phone', 1)
    expect(taken).toMatchObject({ title: '订单进度', body: '师傅已接单', path: `/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${order}` })

    // The push service forgot the customer's phone: the next notice finds it gone, and it is dropped.
    service.answer('customer-phone', 410)
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    await service.waitFor('customer-phone', 2)
    // The row goes only after the server has read the 410, which is later than the message's
    // arrival, so this has to be polled.
    await expect.poll(() => subscriptionsOf(w, phone.endpoint), { timeout: 5000 }).toEqual([])
    expect(await subscriptionsOf(w, zhangPhone.endpoint)).toHaveLength(1)
    expect(service.faults).toEqual([])
  })

  it('skips a person whose stream is open here, and a kind he turned off', async () => {
    const { w, service } = await pushWorld()
    await subscribe(w, w.customer, service.device('customer-phone'))
    await subscribe(w, w.zhang, service.device('zhang-phone'))
    await subscribe(w, w.li, service.device('li-phone'))
    // The counter may already include other streams, so the test compares with this starting value
    // instead of zero.
    const before = opsCounters.eventStreamsOpen
    // The stream has to be open before the order is taken, or the acceptance would be pushed to
    // the phone as well.
    const customerStream = await openStream(await listening(w.app), await ticketFor(w.app, w.customer))
    expect(body(await post(w.app, '/api/push/preferences', { order_progress: 1, new_orders: 0, promotions: 0 }, w.li))).toMatchObject({ code: 1, data: { new_orders: 0 } })
    expect(body(await get(w.app, '/api/push/preferences', {}, w.li))).toMatchObject({ code: 1, data: { order_progress: 1, new_orders: 0, promotions: 0 } })

    // An appliance order lies before both masters: 李 turned new orders off.
    const order = await paidOrder(w)
    await service.waitFor('zhang-phone', 1)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The customer sees it on his stream: no push.
    await customerStream.waitFor((e) => e.data.order_id === order && e.data.kind === 'grabbed')
    customerStream.close()
    // The server notices a closed stream some time after the client lets go. Setting off before
    // that could still find the customer connected, and the push awaited below would not come.
    await expect.poll(() => opsCounters.eventStreamsOpen, { timeout: 5000 }).toBe(before)
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // A person's notices arrive in the order of his events: a push of 师傅已接单 would have come first.
    expect((await service.waitFor('customer-phone', 1)).map((m) => m.body)).toEqual(['师傅已出发'])

    expect(body(await post(w.app, '/api/push/preferences', { order_progress: 1, new_orders: 1, promotions: 0 }, w.li))).toMatchObject({ code: 1 })
    const later = await paidOrder(w)
    // The first push 李 ever gets is for the later order. Had the earlier one been pushed in spite
    // of his preference, its path would stand here instead.
    expect((await service.waitFor('li-phone', 1)).map((m) => m.path)).toEqual([`/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=${later}`])
    expect(service.faults).toEqual([])
  })

  it('makes its VAPID key pair at first need and keeps it in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-vapid-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Builds a whole app on the shared folder, asks for the key and closes it again, so a second
    // call acts as a restart: only the folder carries over.
    const keyOf = async () => {
      const app = await build({ settings: testSettings({ dataDir }) })
      const token = await loginAs(app, OTHER)
      const answer = body(await get(app, '/api/push/key', {}, token))
      await app.close()
      return (answer.data as { public_key: string }).public_key
    }
    const first = await keyOf()
    // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url. Its first
    // byte is 4, whose top six bits are 000001, hence the leading B and 86 more.
    expect(first).toMatch(/^B[A-Za-z0-9_-]{86}$/)
    // The mask drops the file type bits and leaves the permissions: the private key may be read
    // and written by its owner alone.
    expect(statSync(join(dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600)
    expect(await keyOf()).toBe(first)
  })

  it('starts with order progress and new orders on, offers off, and refuses a subscription that is not https', async () => {
    const { w, service } = await pushWorld()
    expect(body(await get(w.app, '/api/push/preferences', {}, w.customer))).toEqual({ code: 1, msg: expect.any(String), data: { order_progress: 1, new_orders: 1, promotions: 0 } })
    // Switched off after the app was built, so the rule has to be read at each subscription and
    // not once at the start.
    w.app.settings.webPush.allowHttp = false
    const device = service.device('plain')
    expect(await subscribe(w, w.customer, device)).toMatchObject({ code: 0, msg: '推送订阅无效' })
    // This endpoint is https, so its scheme cannot be the reason for the refusal; the keys are
    // malformed.
    expect(body(await post(w.app, '/api/push/subscribe', { endpoint: 'https://push.example.test/x', keys: { p256dh: '<b>', auth: 'x' } }, w.customer))).toMatchObject({ code: 0 })
    expect(body(await post(w.app, '/api/push/subscribe', { endpoint: device.endpoint, keys: device.keys }))).toMatchObject({ code: 0 })
  })

  it('pushes an offer of automatic dispatch with its count-down', async () => {
    const { w, service } = await pushWorld(await dispatchWorld())
    // With 李 not accepting work, the dispatch has 张 to turn to, whose phone is the one subscribed.
    expect(await setAvailability(w, w.li, { accepting: 0 })).toMatchObject({ code: 1 })
    await subscribe(w, w.zhang, service.device('zhang-phone'))
    const order = await paidAt(w, slotAt(w, 3, 10))
    const [offer] = await service.waitFor('zhang-phone', 1)
    // The deadline is the world's clock plus the offer's seconds in milliseconds; slice(11) cuts
    // the date and the space after it, leaving the time of day the text shows.
    const until = formatDateTime(w.clock.now() + OFFER_SECONDS * 1000).slice(11)
    expect(offer).toMatchObject({ title: '新的派单', body: `您有新的派单，请在${OFFER_SECONDS}秒内确认（${until}前有效）`, path: `/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=${order}` })
    expect(service.deliveries.at(-1)).toMatchObject({ urgency: 'high' })
    expect(service.faults).toEqual([])
  })
})

/**
 * Keys the phones, tokens and closing pushes below, so a person added here has to be given each of
 * them before the code compiles. STEPS may leave people out: no entry means no push.
 */
type Person = 'customer' | 'master' | 'otherMaster' | 'otherCustomer'

// One daily-cleaning order of the customer, which lies before 张 (the master) and not 李 (appliances only), and
// what each step pushes to whom: a person's own move is never pushed back to him.
const STEPS: Array<[string, Partial<Record<Person, string>>]> = [
  ['the customer pays', { master: '有新订单可抢' }],
  ['张 accepts', { customer: '师傅已接单' }],
  ['张 sets off', { customer: '师傅已出发' }],
  ['张 raises a difference', { customer: '师傅提交了差价¥20.00，请及时支付' }],
  ['the customer changes the remark', { master: '客户修改了订单备注' }],
  ['the customer pays the difference', { master: '客户已支付差价' }],
  ['张 starts the service', { customer: '师傅已开始服务' }],
  ['the customer confirms it finished', { master: '客户已确认完成' }],
]

describe('who gets a push', () => {
  it('follows who an event concerns, and leaves out his own moves', async () => {
    const { w, service, other } = await pushWorld()
    const devices: Record<Person, string> = { customer: 'customer-phone', master: 'zhang-phone', otherMaster: 'li-phone', otherCustomer: 'other-phone' }
    const tokens: Record<Person, string> = { customer: w.customer, master: w.zhang, otherMaster: w.li, otherCustomer: other }
    for (const person of Object.keys(devices) as Person[]) expect(await subscribe(w, tokens[person], service.device(devices[person]))).toMatchObject({ code: 1 })

    // Filled by the first move. The later ones read it when they run, not when the list is made,
    // so the order of the list matters.
    let order = 0
    // Each move belongs to the entry of STEPS at the same place, but nothing in the code ties
    // them: a move added here needs its entry there, even an empty one.
    const moves: Array<() => Promise<unknown>> = [
      async () => (order = await paidOrder(w, CLEANING)),
      () => api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang),
      () => api.post(w, '/teacher/setOff', { order_id: order }, w.zhang),
      () => api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '20', spread_remark: '加时' }, w.zhang),
      () => remark(w, order, '请带鞋套'),
      async () => {
        const answer = await api.get(w, '/Homeorder/spreadPay', { order_id: order, pay_type: 'alipay' }, w.customer)
        // A difference that could not be prepared is handed on as it came, so the loop below fails
        // with the server's message.
        return answer.code === 1 ? settle(w.app, w.customer, answer.data as Record<string, unknown>) : answer
      },
      () => api.get(w, '/teacher/startService', { order_id: order }, w.zhang),
      () => api.get(w, '/homeorder/confirmOrder', { order_id: order }, w.customer),
    ]
    for (const move of moves) {
      const answer = await move()
      // The first move answers the order's number and not an envelope, so only answers with a code
      // are checked.
      if (typeof answer === 'object' && answer && 'code' in answer) expect(answer, JSON.stringify(answer)).toMatchObject({ code: 1 })
    }
    // Last, a push to each of them about other orders: a person's pushes come in order, so all before it are in.
    const mine = await paidOrder(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: mine }, w.li)).toMatchObject({ code: 1 })
    // Only the customer's token is exchanged, so the order belongs to the other customer while
    // both masters stay the same.
    const theirs = await paidOrder({ ...w, customer: other })
    expect(await api.get(w, '/teacher/sendOrder', { order_id: theirs }, w.li)).toMatchObject({ code: 1 })
    // Both appliance orders lie before both masters, which makes two offers each, and 李 takes
    // both, which tells each customer once. 李 gets nothing for his own acceptance.
    const markerTexts: Record<Person, string[]> = { customer: ['师傅已接单'], master: ['有新订单可抢', '有新订单可抢'], otherMaster: ['有新订单可抢', '有新订单可抢'], otherCustomer: ['师傅已接单'] }
    const expected = (person: Person) => STEPS.flatMap(([, to]) => (to[person] ? [to[person]] : []))
    for (const person of Object.keys(devices) as Person[]) {
      // For the customer that is 4 steps and 1 closing push, so 5; for 张 4 and 2, so 6. The other
      // two expect nothing but the closing ones.
      const got = await service.waitFor(devices[person], expected(person).length + markerTexts[person].length)
      expect(got.map((m) => m.body), person).toEqual([...expected(person), ...markerTexts[person]])
      // The texts repeat between orders, so the tag proves which order a push was about: for 李 and
      // the other customer the cleaning order must have none.
      expect(got.filter((m) => m.tag === `service-${order}`)).toHaveLength(expected(person).length)
    }
    expect(service.faults).toEqual([])
  })
})
