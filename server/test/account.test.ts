/*
 * Exercises profile editing, feedback, account cancellation, the help pages and the user record
 * over HTTP. Tests that call an endpoint build an app, log in by mobile number to get a token, and
 * then check the answer envelope, the database rows or both. The database is read directly
 * wherever the answer alone could not show what was stored or removed. Cancellation with orders
 * starts from the shared service-order world instead of a bare app.
 */
import { describe, expect, it } from 'vitest'
import { storedAvatar } from '../src/routes/user/account.js'
import { body, build, get, loginAs, post, PUBLIC_URL, SMS_CODE, testSettings } from './helper.js'
import { orderIn, world } from './serviceOrderFixture.js'

/**
 * The customer and the master are already in the database with the nicknames 演示用户 and 张师傅, which
 * later tests compare against. The newcomer's account comes into being at login.
 */
const CUSTOMER = '13800000001'
const MASTER = '13800000002'
const NEWCOMER = '13912345678'
/**
 * Ten times six characters plus four gives 64 hexadecimal digits.
 */
const CARD_KEY = 'c0ffee'.repeat(10) + 'beef'

/**
 * Throws when no user has this mobile. For the newcomer it must therefore run after the login that
 * creates the row and before a cancellation, which takes the number out of that row.
 */
async function userId(app: Awaited<ReturnType<typeof build>>, mobile: string): Promise<number> {
  const row = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

describe('profile', () => {
  it('saves the nickname and an uploaded avatar, answered back by the user record', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    // The address goes in absolute and has to come back absolute, although storedAvatar reduces an
    // upload to its path for storage.
    const avatar = `${PUBLIC_URL}/uploads/2025/03/avatar-1.png`
    expect(body(await post(app, '/api/user/editUserMessage', { avatar, nickname: '  王小明  ' }, token))).toMatchObject({ code: 1, msg: '修改成功' })
    const user = body(await get(app, '/api/user/userinfo', {}, token)).data
    expect(user).toMatchObject({ nickname: '王小明', avatar })
  })

  // Each row breaks a single rule: the nickname cases leave the avatar empty, which is allowed,
  // and the avatar cases carry a valid nickname. The long nickname has 10 + 6 = 16 characters, one
  // over the limit. A nickname of spaces counts as empty because trimming comes before the check.
  it.each([
    ['an empty nickname', { avatar: '', nickname: '' }, '请输入昵称'],
    ['a nickname of spaces', { avatar: '', nickname: '   ' }, '请输入昵称'],
    ['a nickname over 15 characters', { avatar: '', nickname: '一二三四五六七八九十一二三四五六' }, '昵称最多15个字'],
    ['a foreign avatar', { avatar: 'https://evil.example.com/a.png', nickname: '小明' }, '头像地址不正确'],
    ['a script avatar', { avatar: 'javascript:alert(1)', nickname: '小明' }, '头像地址不正确'],
  ])('refuses %s', async (_, payload, msg) => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    expect(body(await post(app, '/api/user/editUserMessage', payload, token))).toEqual({ code: 0, msg, data: null })
    // Reading the row shows that a refused edit wrote nothing: both fields still hold their
    // initial values, even when just one of them was at fault.
    const user = await app.db.selectFrom('users').select(['nickname', 'avatar']).where('mobile', '=', CUSTOMER).executeTakeFirstOrThrow()
    expect(user).toEqual({ nickname: '演示用户', avatar: '' })
  })

  it('accepts exactly 15 characters, counting each Chinese character and emoji once', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    // Fourteen Chinese characters and one emoji make 15. The emoji takes two UTF-16 units, so the
    // string's length property is 16, and a check built on length would wrongly refuse this name.
    const nickname = '一二三四五六七八九十一二三四😀'
    expect(body(await post(app, '/api/user/editUserMessage', { avatar: '', nickname }, token)).code).toBe(1)
  })

  it('changes only the caller', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    await post(app, '/api/user/editUserMessage', { avatar: '', nickname: '新名字' }, token)
    // The other user is read straight from the table, so no second login is needed.
    const other = await app.db.selectFrom('users').select('nickname').where('mobile', '=', MASTER).executeTakeFirstOrThrow()
    expect(other.nickname).toBe('张师傅')
  })

  // Three outcomes are kept apart: an empty string means no avatar of one's own, which includes
  // sending back the default picture; a path is an upload with the public address cut off; null
  // means refused. The last two rows guard against loose matching: a host that merely begins with
  // qelvo.test, and the right host over http instead of https.
  it.each([
    ['', ''],
    [`${PUBLIC_URL}/img/common/default-avatar.png`, ''],
    [`${PUBLIC_URL}/uploads/a.png`, '/uploads/a.png'],
    ['https://qelvo.test.evil.com/a.png', null],
    ['http://qelvo.test/a.png', null],
  ])('stores the avatar %j as %j', (address, stored) => {
    expect(storedAvatar(address, PUBLIC_URL)).toBe(stored)
  })

  it('needs a login', async () => {
    const app = await build()
    // Without a token the HTTP status itself is 401, unlike a refused input, which comes back as
    // an envelope with code 0.
    expect((await post(app, '/api/user/editUserMessage', { avatar: '', nickname: 'x' })).statusCode).toBe(401)
  })
})

describe('account cancellation', () => {
  it('ends every session and removes the personal data', async () => {
    // This is the one test here that saves a bank card, and it is the one that configures a card
    // key.
    const app = await build({ settings: testSettings({ cardKey: CARD_KEY }) })
    const token = await loginAs(app, NEWCOMER)
    // A second login for the same number gives a second token. Cancelling with the first must end
    // this one as well.
    const secondDevice = await loginAs(app, NEWCOMER)
    // Taken now because the number can no longer be used to find the row once the account is
    // cancelled.
    const id = await userId(app, NEWCOMER)
    // The awaits in the array run one after another, and each request leaves personal data in a
    // different place: the user row, the bank cards, the feedbacks and the distributor
    // applications.
    const before = [
      await post(app, '/api/user/editUserMessage', { avatar: `${PUBLIC_URL}/uploads/me.png`, nickname: '李四' }, token),
      await post(app, '/api/user/saveBank', { real_name: '李四', real_mobile: NEWCOMER, bank_name: '招商银行', bank_no: '6225880212345678' }, token),
      await post(app, '/api/user/feedbackSub', { type_text: '其他', content: '我的住址是某某小区', images: '' }, token),
      await post(app, '/api/user/userApply', { name: '李四', mobile: NEWCOMER, address: '上海市', address_info: '某路1号' }, token),
    ]
    // All four saves must have succeeded; otherwise the empty tables checked at the end would
    // prove nothing.
    expect(before.map((response) => body(response).code)).toEqual([1, 1, 1, 1])

    expect(body(await post(app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, token))).toMatchObject({ code: 1, msg: '注销成功' })

    for (const old of [token, secondDevice]) expect((await get(app, '/api/user/userinfo', {}, old)).statusCode).toBe(401)
    // The user row survives cancellation and is looked up by id; its personal fields are
    // overwritten rather than the row being deleted.
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickname: '已注销用户', avatar: '', vip_type: null })
    // Searching the whole row as text catches the number in whichever column it might linger, not
    // just in mobile.
    expect(JSON.stringify(row)).not.toContain(NEWCOMER)
    expect(row.cancelled_at).not.toBeNull()
    // These tables share a user_id column, so one query shape serves them all; "as const" keeps
    // the names as literal types that selectFrom accepts.
    for (const table of ['bank_cards', 'feedbacks', 'distributor_applications', 'tokens'] as const) {
      expect(await app.db.selectFrom(table).selectAll().where('user_id', '=', id).execute()).toEqual([])
    }
  })

  it('frees the mobile number: logging in again starts a new, empty account', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const oldId = await userId(app, NEWCOMER)
    await post(app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, token)
    const fresh = await loginAs(app, NEWCOMER)
    const user = body(await get(app, '/api/user/userinfo', {}, fresh)).data as { id: number; nickname: string }
    // A different id shows that the old row was not revived, so nothing tied to the old account
    // carries over to the new one.
    expect(user.id).not.toBe(oldId)
    // A new account is named 用户 plus the last four digits of the mobile: 13912345678 gives 用户5678.
    expect(user.nickname).toBe('用户5678')
  })

  it('leaves other users alone', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const other = await loginAs(app, CUSTOMER)
    await post(app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, token)
    // The customer's token was issued before the newcomer cancelled, so this fails if cancelling
    // clears sessions without regard to their owner.
    expect((await get(app, '/api/user/userinfo', {}, other)).statusCode).toBe(200)
  })
})

describe('help and single pages', () => {
  it('answers the hotline and the help questions in order', async () => {
    const app = await build()
    // No token is passed: the help data must be readable without a login.
    const answer = body(await get(app, '/api/index/kefu'))
    const data = answer.data as { kefu_tel: string; list: { name: string; content: string }[] }
    expect(data.kefu_tel).toBe('400-820-8820')
    // Just the first question is pinned by name; the rest need only have some content, so
    // questions can be added after it without touching this test.
    expect(data.list[0]).toMatchObject({ name: '如何预约上门服务？' })
    expect(data.list.every((entry) => entry.content.length > 0)).toBe(true)
  })

  it('answers the about page as HTML and refuses an unknown keyword', async () => {
    const app = await build()
    const about = body(await get(app, '/api/index/singlePage', { keyword: 'about' }))
    expect(about.code).toBe(1)
    expect((about.data as { content: string }).content).toContain('<p>')
    // An unknown keyword is an ordinary refusal in the envelope, with null data rather than an
    // empty page.
    expect(body(await get(app, '/api/index/singlePage', { keyword: 'nothing' }))).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})

describe('feedback', () => {
  it('lists the types and records a customer feedback as type 1, a master feedback as type 2', async () => {
    const app = await build()
    const customer = await loginAs(app, CUSTOMER)
    const master = await loginAs(app, MASTER)
    const types = body(await get(app, '/api/user/getFeedbackCategory', {}, customer)).data as { id: number; name: string }[]
    // The comparison covers the order too, so rearranging the types breaks it.
    expect(types.map((t) => t.name)).toEqual(['功能异常', '体验建议', '服务问题', '支付问题', '其他'])

    // Several pictures travel as one comma-separated string, and the stored column is expected to
    // hold that same string, with absolute addresses.
    const images = `${PUBLIC_URL}/uploads/a.png,${PUBLIC_URL}/uploads/b.png`
    // The app's own idea of the type does not count.
    expect(body(await post(app, '/api/user/feedbackSub', { type_text: '功能异常', content: '页面打不开', images, type: 2 }, customer)).code).toBe(1)
    // The master claims type 1 and is still recorded as 2, so the type follows from who is logged
    // in.
    expect(body(await post(app, '/api/user/feedbackSub', { type_text: '其他', content: '建议增加夜间服务', images: '', type: 1 }, master)).code).toBe(1)
    // Sorting by id gives insertion order, with the customer's row ahead of the master's.
    const rows = await app.db.selectFrom('feedbacks').select(['type', 'type_text', 'content', 'images']).orderBy('id').execute()
    expect(rows).toEqual([
      { type: 1, type_text: '功能异常', content: '页面打不开', images },
      { type: 2, type_text: '其他', content: '建议增加夜间服务', images: '' },
    ])
  })

  // The first two rows leave images out altogether, so the field is optional. Splitting 'a,b,c,d'
  // yields four upload addresses, one more than the three allowed. Too many pictures and a foreign
  // address share one message.
  it.each([
    ['an unknown type', { type_text: '随便', content: '内容' }, '请选择类型内容'],
    ['empty content', { type_text: '其他', content: '  ' }, '请输入内容'],
    ['four pictures', { type_text: '其他', content: '内容', images: 'a,b,c,d'.split(',').map((n) => `${PUBLIC_URL}/uploads/${n}.png`).join(',') }, '图片不正确，最多上传3张'],
    ['a foreign picture', { type_text: '其他', content: '内容', images: 'https://elsewhere.example.com/x.png' }, '图片不正确，最多上传3张'],
  ])('refuses %s', async (_, payload, msg) => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    expect(body(await post(app, '/api/user/feedbackSub', payload, token))).toEqual({ code: 0, msg, data: null })
    expect(await app.db.selectFrom('feedbacks').selectAll().execute()).toEqual([])
  })
})

describe('agreements and articles', () => {
  it('are kept for the ids the screens open, as HTML', async () => {
    const app = await build()
    // Sorting by id makes the pairwise comparison below stable, and filtering by id lets other
    // articles exist without affecting it.
    const rows = await app.db.selectFrom('articles').select(['id', 'title', 'content']).where('id', 'in', [1, 2, 3, 4, 5, 6, 15]).orderBy('id').execute()
    expect(rows.map((r) => [r.id, r.title])).toEqual([
      [1, '隐私协议'],
      [2, '关于我们'],
      [3, '上门须知'],
      [4, '服务协议'],
      [5, '商务合作'],
      [6, '用户协议'],
      [15, '会员服务协议'],
    ])
    // Content has to open with a paragraph or an h4 heading; plain text would fail.
    for (const row of rows) expect(row.content).toMatch(/^<(p|h4)>/)
  })
})

describe('account cancellation with orders', () => {
  it('keeps finished orders for the books without the personal fields, and removes the addresses', async () => {
    const w = await world()
    // Status '4' is the finished state, in which cancelling the account is allowed.
    const order = await orderIn(w, '4')
    // The fixture hands out the customer's token, not the id, so the id is taken from the order.
    // It is needed later to look for leftover addresses.
    const id = (await w.app.db.selectFrom('service_orders').select('user_id').where('id', '=', order.id).executeTakeFirstOrThrow()).user_id
    expect(body(await post(w.app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, w.customer))).toMatchObject({ code: 1 })
    const kept = await w.app.db.selectFrom('service_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    // The name, mobile, address and coordinates become empty strings while the status and the paid
    // amount stay, so the order still counts in the books.
    expect(kept).toMatchObject({ status: '4', store_delivery_name: '', store_delivery_mobile: '', store_delivery_address: '', latitude: '', longitude: '' })
    expect(kept.pay_price_fen).toBeGreaterThan(0)
    expect(await w.app.db.selectFrom('addresses').selectAll().where('user_id', '=', id).execute()).toEqual([])
  })

  // These three statuses count as in progress, so each must block the cancellation on its own.
  it.each(['1', '2', '3'] as const)('is refused while a service order is in "%s"; the user stays logged in', async (status) => {
    const w = await world()
    await orderIn(w, status)
    expect(body(await post(w.app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, w.customer))).toEqual({
      code: 0,
      msg: '您还有进行中的订单，请完成或取消后再注销',
      data: null,
    })
    // The refusal must come before any session is ended, so the same token still works.
    expect((await get(w.app, '/api/user/userinfo', {}, w.customer)).statusCode).toBe(200)
  })
})

describe('the user record', () => {
  it('carries the balance, the purchase quota and whether entitlement goods were bought', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    const id = await userId(app, CUSTOMER)
    // Read before the wallet row below is inserted: the amounts must come back as '0.00', not as
    // null or missing.
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ money: '0.00', coupon_money: '0.00', is_buy_couopon_goods: 0 })
    // Amounts are stored as whole fen and answered as yuan strings with two decimals: 1280 becomes
    // '12.80' and 50000 becomes '500.00'.
    await app.db.insertInto('wallets').values({ user_id: id, balance_fen: 1280, coupon_money_fen: 50000 }).execute()
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      money: '12.80',
      coupon_money: '500.00',
      user_vip: null,
      status: '',
      is_teacher: 0,
    })
  })
})
