/*
 * Checks the distributor side through the HTTP API and the commission service: applying, the
 * invitation QR code, the list of invited users and the commission credited to an inviter. Each
 * test builds its own app and logs in the users it needs. The link between two users is
 * `users.pid`, which tests write straight to the database except where the share report has to set
 * it. Money goes in as whole fen and comes back as yuan text, so the expected values show both the
 * ratio and the rounding.
 */
import { PNG } from 'pngjs'
import jsQRModule from 'jsqr'
import { describe, expect, it } from 'vitest'
import { creditCommission } from '../src/services/commission.js'
import { body, build, get, loginAs, post, PUBLIC_URL } from './helper.js'
import { NEWCOMER, orderIn, world } from './serviceOrderFixture.js'

// jsqr is CommonJS with an ES-style default in its types.
const jsQR = (jsQRModule as unknown as { default: typeof jsQRModule.default }).default

/**
 * The last four digits matter: the default nickname ends in them, so the friend shows up as 用户2222
 * in the lists below.
 */
const INVITER = '13800000001'
const FRIEND = '13911112222'

/**
 * Logs in both users before reading their ids, because the `!` on each lookup relies on both
 * mobiles having a row by then. The query sets no order, so the rows are matched by mobile and not
 * by position.
 */
async function setup() {
  const app = await build()
  const token = await loginAs(app, INVITER)
  const friendToken = await loginAs(app, FRIEND)
  const ids = await app.db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', [INVITER, FRIEND]).execute()
  const inviterId = ids.find((u) => u.mobile === INVITER)!.id
  const friendId = ids.find((u) => u.mobile === FRIEND)!.id
  return { app, token, friendToken, inviterId, friendId }
}

/**
 * The answers are only cast to this shape, with no check at run time. A missing field therefore
 * shows up in an assertion and not as a type error.
 */
type Paged<T> = { total: number; current_page: number; last_page: number; data: T[] }

describe('distributor application', () => {
  // A form that passes every check. The refusal cases below replace one field each, so the message
  // they get can only come from that field.
  const form = { name: '陈晓', mobile: '13700001234', address: '上海市浦东新区张江高科技园区', address_info: '碧波路690号3号楼' }

  // The same form is sent twice. Reading the table afterwards proves that the refused call left no
  // second row, which the answer alone would not show.
  it('records an application once; a second while under review is refused', async () => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/userApply', form, token))).toMatchObject({ code: 1, msg: '申请成功' })
    expect(body(await post(app, '/api/user/userApply', form, token))).toEqual({ code: 0, msg: '您的申请正在审核中，请耐心等待', data: null })
    expect(await app.db.selectFrom('distributor_applications').select(['name', 'status']).execute()).toEqual([{ name: '陈晓', status: '0' }])
  })

  // The values sit right at the limits: the long name has 16 characters where 15 are allowed, and
  // the mobile is one digit short of 11. A name of one space counts as no name.
  it.each([
    ['no name', { name: ' ' }, '请填写姓名'],
    ['a long name', { name: '一二三四五六七八九十一二三四五六' }, '姓名最多15个字'],
    ['a ten-digit mobile', { mobile: '1370000123' }, '手机号码不正确'],
    ['no address', { address: '' }, '请选择地址'],
    ['no detail', { address_info: '' }, '请填写详细地址'],
  ])('refuses %s', async (_, overrides, msg) => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/userApply', { ...form, ...overrides }, token))).toEqual({ code: 0, msg, data: null })
  })
})

describe('invitation code', () => {
  it('is a picture whose code opens the app with the inviter as click_id', async () => {
    const { app, token, inviterId } = await setup()
    const answer = body(await get(app, '/api/user/getQrcode', {}, token))
    const { qrcode_img } = answer.data as { qrcode_img: string }
    expect(qrcode_img).toMatch(/^data:image\/png;base64,/)
    // Everything up to the comma is the data URL's prefix, and only the part after it is base64.
    // Decoding the PNG gives four bytes per pixel (RGBA), the layout jsQR expects together with
    // the width and height.
    const png = PNG.sync.read(Buffer.from(qrcode_img.split(',')[1]!, 'base64'))
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    // jsQR answers null when it finds no code. The `?.` turns that into a failed comparison
    // instead of a TypeError.
    expect(decoded?.data).toBe(`${PUBLIC_URL}/?click_id=${inviterId}`)
  })
})

describe('invited users and commissions', () => {
  it('lists the users the caller invited, newest first, page by page', async () => {
    const { app, token, inviterId, friendToken } = await setup()
    const others = ['13911110001', '13911110002', '13911110003']
    // Logins run one after another, since the order in which the users come into being decides the
    // order of the list checked below.
    for (const mobile of others) await loginAs(app, mobile)
    await app.db.updateTable('users').set({ pid: inviterId }).where('mobile', 'in', [FRIEND, ...others]).execute()
    // Four invited users at three per page make two pages. The last to log in, 用户0003, comes
    // first, and the friend, who logged in during setup, is left alone on page 2.
    const first = body(await get(app, '/api/user/getSonUser', { page: '1', limit: '3' }, token)).data as Paged<{ nickname: string; createtime: string; avatar: string }>
    expect(first).toMatchObject({ total: 4, current_page: 1, last_page: 2 })
    expect(first.data).toHaveLength(3)
    expect(first.data[0]).toMatchObject({ nickname: '用户0003', avatar: `${PUBLIC_URL}/img/common/default-avatar.png` })
    expect(first.data[0]?.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const second = body(await get(app, '/api/user/getSonUser', { page: '2', limit: '3' }, token)).data as Paged<{ nickname: string }>
    expect(second.data.map((u) => u.nickname)).toEqual(['用户2222'])
    // The friend invited nobody.
    expect((body(await get(app, '/api/user/getSonUser', {}, friendToken)).data as Paged<unknown>).data).toEqual([])
  })

  it('credits the inviter once per paid order and shows it in the commission list and the balance log', async () => {
    const { app, token, inviterId, friendId } = await setup()
    await app.db.updateTable('users').set({ pid: inviterId }).where('id', '=', friendId).execute()
    const order = { userId: friendId, kind: 'service' as const, orderSn: 'S202503080001', payPriceFen: 12800 }
    // Both calls name the same order and differ only in their last argument. The second must
    // change nothing: 10% of 12800 fen is 1280 fen, so one entry of 12.80 is expected, and a
    // balance of 25.60 would mean the order was credited twice.
    await creditCommission(app.db, order, 1000)
    await creditCommission(app.db, order, 2000)
    const list = body(await get(app, '/api/user/getSonAcount', {}, token)).data as Paged<Record<string, unknown>>
    expect(list.data).toEqual([
      expect.objectContaining({ pay_price: '128.00', ratio: '10%', money: '12.80', user: expect.objectContaining({ nickname: '用户2222' }) }),
    ])
    // The `acount` value filters the log: the commission appears under `acoun`, while `rech` must
    // stay empty.
    const log = body(await get(app, '/api/user/getRechargeLog', { acount: 'acoun' }, token)).data as Paged<Record<string, unknown>>
    expect(log.data).toEqual([expect.objectContaining({ type_text: '分销佣金', money: '12.80', cur_money: '12.80' })])
    expect((body(await get(app, '/api/user/getRechargeLog', { acount: 'rech' }, token)).data as Paged<unknown>).data).toEqual([])
  })

  it('counts a user the app reported as coming through the share as invited, and credits that inviter', async () => {
    const { app, token, inviterId, friendToken, friendId } = await setup()
    // The friend's own token is used, because the caller is the one who becomes invited and
    // `click_id` names the inviter. No `pid` is written by hand here, so the list and the credit
    // below both depend on this request having stored the link.
    expect(body(await get(app, '/api/index/sendRed', { click_id: String(inviterId), type: '1' }, friendToken)).code).toBe(1)
    const invited = body(await get(app, '/api/user/getSonUser', {}, token)).data as Paged<{ nickname: string }>
    expect(invited.data.map((u) => u.nickname)).toEqual(['用户2222'])
    // 10% of 10000 fen is 1000 fen, shown as 10.00.
    await creditCommission(app.db, { userId: friendId, kind: 'service', orderSn: 'S1', payPriceFen: 10000 }, 0)
    const log = body(await get(app, '/api/user/getRechargeLog', {}, token)).data as Paged<{ money: string }>
    expect(log.data.map((l) => l.money)).toEqual(['10.00'])
  })

  it.each([
    ['a payer nobody invited', null],
    ['a payer who names themselves', 'self'],
  ])('credits nothing for %s', async (_, pid) => {
    const { app, friendId } = await setup()
    // Only the second case writes a `pid`; the first keeps the user as login left it. Pointing a
    // user at their own id must not let them earn on their own orders.
    if (pid === 'self') await app.db.updateTable('users').set({ pid: friendId }).where('id', '=', friendId).execute()
    await creditCommission(app.db, { userId: friendId, kind: 'goods', orderSn: 'G1', payPriceFen: 5000 }, 0)
    expect(await app.db.selectFrom('commissions').selectAll().execute()).toEqual([])
  })

  it('takes the ratio from the settings', async () => {
    const { app, token, inviterId, friendId } = await setup()
    // The setting is stored as text and has to be in place before the credit runs. Without this
    // row the tests above get 10%.
    await app.db.insertInto('settings').values({ key: 'commission_ratio', value: '5', kind: 'text', is_public: 0 }).execute()
    await app.db.updateTable('users').set({ pid: inviterId }).where('id', '=', friendId).execute()
    // 999 × 5 / 100 is 49.95 fen. Rounding to the nearest fen would give 0.50, so the expected
    // 0.49 pins rounding down.
    await creditCommission(app.db, { userId: friendId, kind: 'goods', orderSn: 'G2', payPriceFen: 999 }, 0)
    const list = body(await get(app, '/api/user/getSonAcount', {}, token)).data as Paged<{ money: string; ratio: string }>
    // 5% of 9.99 is 0.4995: the inviter gets whole fen only.
    expect(list.data[0]).toMatchObject({ ratio: '5%', money: '0.49' })
  })

  it.each(['/api/user/getSonUser', '/api/user/getSonAcount', '/api/user/getRechargeLog', '/api/user/getQrcode'])('%s needs a login', async (url) => {
    const app = await build()
    expect((await get(app, url)).statusCode).toBe(401)
  })
})

describe('commission on finished orders', () => {
  // Nothing here calls `creditCommission`, so the entry has to come from the order flow itself.
  // The inviter is linked before `orderIn` runs, since the credit looks for the link when the
  // order ends.
  it('credits the inviter once when an invited customer ends a service order', async () => {
    const w = await world()
    const inviter = await loginAs(w.app, INVITER)
    const inviterRow = await w.app.db.selectFrom('users').select('id').where('mobile', '=', INVITER).executeTakeFirstOrThrow()
    await w.app.db.updateTable('users').set({ pid: inviterRow.id }).where('mobile', '=', NEWCOMER).execute()
    const order = await orderIn(w, '4')
    const paid = await w.app.db.selectFrom('service_orders').select('pay_price_fen').where('id', '=', order.id).executeTakeFirstOrThrow()
    const list = body(await get(w.app, '/api/user/getSonAcount', {}, inviter)).data as Paged<{ pay_price: string; money: string }>
    // The expected share is worked out from the stored price: a tenth of the fen, rounded down,
    // then shown in yuan. A price of 12345 fen would give 1234 fen, or 12.34. The one-element
    // array also proves a single credit.
    expect(list.data).toEqual([expect.objectContaining({ pay_price: (paid.pay_price_fen / 100).toFixed(2), money: (Math.floor(paid.pay_price_fen / 10) / 100).toFixed(2) })])
  })
})
