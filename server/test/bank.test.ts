/*
 * Drives the bank card and withdrawal endpoints over HTTP, with a separately built app in each
 * test. A test logs in, saves a card and, for withdrawals, credits the balance straight through
 * the wallet service, because the balance and the card must both exist before a request can be
 * made. Results are read back through the same API where a user would see them, and from the
 * database where the answer cannot show what was stored. Amounts go into the wallet in fen but
 * travel over the API as yuan strings with two decimals. Refusals of user requests come as code 0
 * with a message, while the operator endpoint answers 401 to a bad token.
 */
import { describe, expect, it } from 'vitest'
import { decryptCardNumber } from '../src/domain/cardCipher.js'
import { moveBalance } from '../src/services/wallet.js'
import { body, build, get, loginAs, post, raceTest, testSettings } from './helper.js'

const CUSTOMER = '13800000001'
const OTHER = '13900001111'
/**
 * 16 characters repeated 4 times give 64, the same length as the wrong key tried below, so that
 * decryption fails because of the key's value and not its length.
 */
const CARD_KEY = '0123456789abcdef'.repeat(4)
const ADMIN_TOKEN = 'operator-secret-0001'
/**
 * 19 digits, one fewer than the 20 that are refused below. Its last four, 0123, are what the
 * masked answer must show.
 */
const CARD_NO = '6222021234567890123'

/**
 * The overrides are spread last, so a test replaces just the field it is about and the rest of the
 * body stays valid.
 */
const card = (overrides: Record<string, unknown> = {}) => ({
  real_name: '王小明',
  real_mobile: '13800000001',
  bank_name: '中国工商银行上海张江支行',
  bank_no: CARD_NO,
  ...overrides,
})

/**
 * The login has to come before the lookup, which throws if there is no user row for that mobile.
 * The id is needed because the wallet service is called with a user id and not with a token.
 */
async function setup() {
  const app = await build({ settings: testSettings({ cardKey: CARD_KEY, adminToken: ADMIN_TOKEN }) })
  const token = await loginAs(app, CUSTOMER)
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', CUSTOMER).executeTakeFirstOrThrow()
  return { app, token, userId: user.id }
}

type Card = { id: number; bank_name: string; bank_no: string; real_name: string }
const cards = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
  body(await get(app, '/api/user/getBankList', {}, token)).data as Card[]

describe('bank cards', () => {
  it('answers a saved card masked except the last four and stores the number only encrypted', async () => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/saveBank', card(), token))).toMatchObject({ code: 1, msg: '提交成功' })
    const list = await cards(app, token)
    expect(list).toEqual([expect.objectContaining({ bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123', real_name: '王小明' })])

    // No filter is needed, since this test saves a single card. The whole row is turned into text,
    // so the clear number is caught in whichever column it might end up.
    const row = await app.db.selectFrom('bank_cards').selectAll().executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(CARD_NO)
    expect(decryptCardNumber(CARD_KEY, row.bank_no_cipher)).toBe(CARD_NO)
    // A wrong key has to throw. Returning some other digits would let a misconfigured key pass
    // unnoticed.
    expect(() => decryptCardNumber('f'.repeat(64), row.bank_no_cipher)).toThrow()
  })

  // The digit cases sit outside the accepted lengths: 11 is one short of the 12 accepted below,
  // and 20 is one more than the 19 of CARD_NO. The case with letters has 16 characters, so its
  // length is not what gets it refused.
  it.each([
    ['5 digits', '12345'],
    ['11 digits', '12345678901'],
    ['20 digits', '12345678901234567890'],
    ['letters', '6222abcd12345678'],
  ])('refuses a card number of %s', async (_, bank_no) => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/saveBank', card({ bank_no }), token))).toEqual({ code: 0, msg: '请输入正确的银行卡号', data: null })
    expect(await cards(app, token)).toEqual([])
  })

  // Spaces must not count: the grouped number is 19 characters long but has 16 digits. The numeric
  // case stays below 2^53, so JavaScript holds it exactly and the last four digits survive.
  it.each([
    ['12 digits', '622202123456', '3456'],
    ['groups with spaces', '6222 0212 3456 7890', '7890'],
    ['a number', 6222021234567890, '7890'],
  ])('accepts %s', async (_, bank_no, last4) => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/saveBank', card({ bank_no }), token)).code).toBe(1)
    expect((await cards(app, token))[0]?.bank_no).toBe(`**** **** **** ${last4}`)
  })

  it.each([
    ['no name', { real_name: ' ' }, '请输入姓名'],
    ['no bank', { bank_name: '' }, '请输入开户行'],
    ['a wrong mobile number', { real_mobile: '12345' }, '请输入正确的手机号'],
  ])('refuses %s', async (_, overrides, msg) => {
    const { app, token } = await setup()
    expect(body(await post(app, '/api/user/saveBank', card(overrides), token))).toEqual({ code: 0, msg, data: null })
  })

  it('is closed without a card key', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    expect(body(await post(app, '/api/user/saveBank', card(), token))).toEqual({ code: 0, msg: '银行卡服务暂未开放', data: null })
  })

  it('keeps at most 10 cards', async () => {
    const { app, token } = await setup()
    // The same number is saved ten times, so duplicates are accepted and count towards the limit.
    // Each save is awaited, so the eleventh meets ten finished ones.
    for (let i = 0; i < 10; i++) expect(body(await post(app, '/api/user/saveBank', card(), token)).code).toBe(1)
    expect(body(await post(app, '/api/user/saveBank', card(), token))).toEqual({ code: 0, msg: '最多添加10张银行卡', data: null })
  })

  it('shows and deletes only the caller’s cards', async () => {
    const { app, token } = await setup()
    const other = await loginAs(app, OTHER)
    await post(app, '/api/user/saveBank', card(), token)
    const [mine] = await cards(app, token)
    expect(await cards(app, other)).toEqual([])
    // Another user's card gets the answer for a card that does not exist, so the id's existence is
    // not revealed. The owner's list is read afterwards because the message alone would not prove
    // that the card is still there.
    expect(body(await get(app, '/api/user/delBank', { id: String(mine?.id) }, other))).toEqual({ code: 0, msg: '银行卡不存在', data: null })
    expect(await cards(app, token)).toHaveLength(1)
    expect(body(await get(app, '/api/user/delBank', { id: String(mine?.id) }, token))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await cards(app, token)).toEqual([])
  })
})

describe('withdrawals', () => {
  // Credits the balance through the wallet service, so the credit also shows up as an entry in the
  // user's log. 5000 fen reads as 50.00; zero skips the credit and its entry.
  async function withCard(balanceFen: number) {
    const context = await setup()
    await post(context.app, '/api/user/saveBank', card(), context.token)
    const [saved] = await cards(context.app, context.token)
    if (balanceFen) await moveBalance(context.app.db, context.userId, balanceFen, '分销佣金', 0)
    return { ...context, bankId: saved?.id as number }
  }
  const info = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
    body(await get(app, '/api/user/getBankInfo', {}, token)).data as { money: string; pending: { money: string } | null }
  // Returns the raw response, because some callers need the status code and others the body.
  const settle = (app: Awaited<ReturnType<typeof build>>, payload: unknown, adminToken = ADMIN_TOKEN) =>
    app.inject({ method: 'POST', url: '/api/admin/withdraw/settle', payload: payload as object, headers: { 'admin-token': adminToken } })

  it('takes the amount off the balance at once and logs it', async () => {
    const { app, token, bankId } = await withCard(5000)
    expect((await info(app, token)).money).toBe('50.00')
    // 20.5 becomes 2050 fen, and 5000 - 2050 leaves 2950, shown as 29.50. The pending amount comes
    // back with two decimals, as 20.50.
    expect(body(await post(app, '/api/user/applyWithdraw', { money: '20.5', bank_id: bankId }, token))).toMatchObject({ code: 1 })
    expect(await info(app, token)).toMatchObject({ money: '29.50', pending: { money: '20.50' } })
    const log = body(await get(app, '/api/user/getRechargeLog', { acount: 'acoun' }, token)).data as { data: unknown[] }
    expect(log.data[0]).toMatchObject({ type_text: '提现申请', money: '-20.50', cur_money: '29.50' })
  })

  // The limits are tested one fen off: 50.01 against a balance of 50.00, and 0.99 against the
  // minimum of 1.00. 1.005 must be refused and not rounded. After each refusal the balance is
  // still whole and nothing is pending.
  it.each([
    ['more than the balance', '50.01', '可提现余额不足'],
    ['nothing', '0', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['less than the minimum', '0.99', '单次提现金额不能低于1.00元'],
  ])('refuses %s', async (_, money, msg) => {
    const { app, token, bankId } = await withCard(5000)
    expect(body(await post(app, '/api/user/applyWithdraw', { money, bank_id: bankId }, token))).toEqual({ code: 0, msg, data: null })
    expect(await info(app, token)).toMatchObject({ money: '50.00', pending: null })
  })

  it('refuses another user’s card', async () => {
    const { app, bankId } = await withCard(5000)
    const other = await loginAs(app, OTHER)
    expect(body(await post(app, '/api/user/applyWithdraw', { money: '1', bank_id: bankId }, other))).toEqual({ code: 0, msg: '请选择银行卡', data: null })
  })

  it('allows one pending request at a time', async () => {
    const { app, token, bankId } = await withCard(5000)
    expect(body(await post(app, '/api/user/applyWithdraw', { money: '10', bank_id: bankId }, token))).toMatchObject({ code: 1 })
    // The remaining 40.00 would cover another 10, so the open request is the sole reason for this
    // refusal.
    expect(body(await post(app, '/api/user/applyWithdraw', { money: '10', bank_id: bankId }, token))).toEqual({
      code: 0,
      msg: '您有一笔提现正在审核中，请等待处理后再申请',
      data: null,
    })
    expect((await info(app, token)).money).toBe('40.00')
  })

  raceTest('allows one pending request at a time, also when two arrive together', async () => {
    const { app, token, bankId } = await withCard(5000)
    // Both requests are started before either is awaited, so they can overlap. Either may win,
    // which is why the codes are sorted before comparing; the balance then proves that 10.00 was
    // taken once, not twice.
    const answers = await Promise.all([1, 2].map(() => post(app, '/api/user/applyWithdraw', { money: '10', bank_id: bankId }, token)))
    expect(answers.map((a) => body(a).code).sort()).toEqual([0, 1])
    expect(body(answers.find((a) => body(a).code === 0)!).msg).toBe('您有一笔提现正在审核中，请等待处理后再申请')
    expect((await info(app, token)).money).toBe('40.00')
  })

  it('lets the operator pay out or refuse, once; a refusal gives the money back', async () => {
    const { app, token, bankId } = await withCard(5000)
    await post(app, '/api/user/applyWithdraw', { money: '30', bank_id: bankId }, token)
    const first = await app.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    expect(body(await settle(app, { id: first.id, status: '2', remark: '户名不符' }))).toMatchObject({ code: 1 })
    // A settled request stays settled, even when the second call asks for the other outcome.
    // Otherwise this one would be paid out after its money had gone back.
    expect(body(await settle(app, { id: first.id, status: '1' }))).toEqual({ code: 0, msg: '该提现已处理', data: null })
    expect(await info(app, token)).toMatchObject({ money: '50.00', pending: null })

    // Asks for the full 50.00, which can be granted only if the refused 30.00 really returned to
    // the balance.
    await post(app, '/api/user/applyWithdraw', { money: '50', bank_id: bankId }, token)
    // The refused request is still in the table, so the filter on status 0 is needed to pick the
    // open one.
    const second = await app.db.selectFrom('withdrawals').select('id').where('status', '=', '0').executeTakeFirstOrThrow()
    expect(body(await settle(app, { id: second.id, status: '1' })).code).toBe(1)
    expect(await info(app, token)).toMatchObject({ money: '0.00', pending: null })
    const log = body(await get(app, '/api/user/getRechargeLog', {}, token)).data as { data: { type_text: string; money: string }[] }
    // Newest first: 50 - 30 + 30 - 50 = 0. The payout adds no entry, because the money already
    // left the balance when the user applied.
    expect(log.data.map((l) => [l.type_text, l.money])).toEqual([
      ['提现申请', '-50.00'],
      ['提现退回', '30.00'],
      ['提现申请', '-30.00'],
      ['分销佣金', '50.00'],
    ])
  })

  // The wrong token has the right length and differs only in its last character, so a check of
  // length or prefix would not pass.
  it.each([
    ['no operator token', ''],
    ['a wrong operator token', 'operator-secret-0002'],
  ])('refuses the operator endpoint with %s', async (_, adminToken) => {
    const { app, token, bankId } = await withCard(5000)
    await post(app, '/api/user/applyWithdraw', { money: '30', bank_id: bankId }, token)
    const row = await app.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    expect((await settle(app, { id: row.id, status: '1' }, adminToken)).statusCode).toBe(401)
    // A user token is no operator token either.
    const asUser = await app.inject({ method: 'POST', url: '/api/admin/withdraw/settle', payload: { id: row.id, status: '1' }, headers: { token } })
    expect(asUser.statusCode).toBe(401)
    // Reads the stored status, since a 401 alone would not prove that the withdrawal was left
    // unsettled.
    expect((await app.db.selectFrom('withdrawals').select('status').executeTakeFirstOrThrow()).status).toBe('0')
  })

  it('keeps operator endpoints closed when no operator token is configured', async () => {
    const app = await build()
    const response = await app.inject({ method: 'POST', url: '/api/admin/withdraw/settle', payload: { id: 1, status: '1' }, headers: { 'admin-token': 'anything-at-all-123' } })
    expect(response.statusCode).toBe(401)
  })
})
