/*
 * Follows a user from application to master against a freshly built app, then covers the master's
 * profile and the material library. The application status runs from "" (nothing sent, or a draft)
 * to "0" (in review) and on to "1" (master), "2" (rejected) or "3" (approved, deposit due). Two
 * database settings, the deposit's amount and whether it is collected after review, decide which
 * path a test takes, so they are written before the user logs in. The helpers send one request
 * each or chain a few, and the tests read the state back through userinfo and teacherInfo.
 */
import { describe, expect, it } from 'vitest'
import { identityCheckChar } from '../src/domain/identityCard.js'
import { NEWCOMER, userIdOf } from './bookingFixture.js'
import { body, build, get, loginAs, PUBLIC_URL, SMS_CODE, testClock, testSettings } from './helper.js'
import { ADMIN_TOKEN, api, APPLICANT, LI, masterList, paidOrder, ZHANG, type MasterWorld } from './masterFixture.js'

/**
 * Completes 17 digits with a matching check character, so a case can spoil another part of the
 * number, such as the birth date, and still pass the check character test.
 */
const card = (first17: string) => first17 + identityCheckChar(first17)
/**
 * An address under the server's own uploads. No file is uploaded in these tests; the form is
 * accepted on the address alone.
 */
const photo = (name: string) => `${PUBLIC_URL}/api/uploads/202503/${name}.png`

interface Applicant {
  app: MasterWorld['app']
  token: string
  userId: number
}

/**
 * Builds an app with the admin token set and a logged-in user who has not applied. An omitted
 * option leaves the setting as the app was built, which gives a deposit of 300.00 paid before
 * review. Both settings are stored as text, so no deposit is '0'.
 */
async function applicant(deposit: { fen?: string; afterReview?: string } = {}): Promise<Applicant & { world: MasterWorld }> {
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings({ adminToken: ADMIN_TOKEN }) })
  if (deposit.fen !== undefined) await app.db.updateTable('settings').set({ value: deposit.fen }).where('key', '=', 'master_deposit_fen').execute()
  if (deposit.afterReview !== undefined) await app.db.updateTable('settings').set({ value: deposit.afterReview }).where('key', '=', 'master_deposit_after_review').execute()
  const token = await loginAs(app, NEWCOMER)
  const userId = await userIdOf(app, NEWCOMER)
  // The shape the order helpers expect. Only the customer's side is filled, with the applicant
  // himself; the masters' tokens are empty and their ids 0, so a test that needs a master must log
  // one in.
  const world: MasterWorld = { app, clock, customer: token, zhang: '', li: '', ids: { zhang: 0, li: 0, customer: userId } }
  return { app, token, userId, world }
}

/**
 * Looks among top-level categories alone and answers in the order of the names given, not of the
 * rows. An unknown name throws here on reading its id.
 */
async function categoryIds(app: Applicant['app'], ...names: string[]): Promise<number[]> {
  const rows = await app.db.selectFrom('service_categories').select(['id', 'name']).where('pid', 'is', null).execute()
  return names.map((n) => rows.find((r) => r.name === n)!.id)
}

/**
 * A complete form that the server accepts. The changes are spread last and replace whole fields,
 * so a refused case differs from a valid form just where its row says. Cities and categories
 * travel as JSON text, certificates as addresses joined by commas.
 */
async function form(app: Applicant['app'], change: Record<string, unknown> = {}) {
  const [clean, repair] = await categoryIds(app, '家电清洗', '家电维修')
  return {
    real_name: '赵师傅',
    real_mobile: '13912345678',
    identity_card: card('31010419900101123'),
    sex: 1,
    service_city_json: JSON.stringify([
      { address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' },
      { address: '上海市上海市浦东新区', province: '310000', city: '310100', area: '310115' },
    ]),
    home_category_ids: JSON.stringify([
      { id: clean, type: 1 },
      { id: repair, type: 1 },
    ]),
    identity_card_true: photo('front'),
    identity_card_false: photo('back'),
    cert_images: `${photo('cert1')},${photo('cert2')}`,
    ...change,
  }
}

const userinfo = async (a: Applicant) => (await api.get(a, '/user/userinfo', {}, a.token)).data as Record<string, unknown>
const info = async (a: Applicant) => (await api.get(a, '/user/teacherInfo', {}, a.token)).data as Record<string, unknown>

/**
 * Asks for the deposit's payment data and settles it in the sandbox, handing back the id, amount
 * and sign exactly as issued.
 */
async function payDeposit(a: Applicant) {
  const answer = await api.get(a, '/Teacher/payCash', { pay_type: 'wechat' }, a.token)
  // A refusal, or the bare 200 sent when no deposit is due, has nothing to settle and is returned
  // as it came.
  if (answer.code !== 1 || typeof answer.data !== 'object') return answer
  const d = answer.data as Record<string, unknown>
  return api.post(a, '/pay/sandbox/settle', { payment_id: d.payment_id, amount: d.amount, sign: d.sign }, a.token)
}

/**
 * An empty reason is left out of the request altogether, which is how the rejection test sends
 * none.
 */
async function review(a: Applicant, result: 'approve' | 'reject', msg = '') {
  return (await api.admin(a, '/admin/teacher/review', { user_id: a.userId, result, ...(msg ? { msg } : {}) })).json()
}

/**
 * Returns the whole answer, because several tests expect the login to be refused and read its code
 * or message.
 */
async function masterLogin(a: Applicant) {
  return body(await get(a.app, '/api/Teacher/login', { mobile: NEWCOMER, sms_code: SMS_CODE, type: 'mobile' }))
}

describe('applying with the deposit paid first', () => {
  it('stores a draft, pays the deposit in the sandbox, waits for review, and once approved logs in to the master app', async () => {
    const a = await applicant()
    expect(await userinfo(a)).toMatchObject({ status: '', is_cash: 0, cash_price: '300.00' })
    // With the deposit due first, a direct application is refused; the way in is a draft followed
    // by the payment.
    expect(await api.post(a, '/user/userTeacher', await form(a.app), a.token)).toMatchObject({ code: 0, msg: '请先缴纳保证金' })

    expect(await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)).toMatchObject({ code: 1, data: { cash_price: '300.00' } })
    const draft = await info(a)
    // A saved draft still has the empty status, so it is not yet in review.
    expect(draft).toMatchObject({ status: '', real_mobile: '13912345678', sex: 1, cert_images: [photo('cert1'), photo('cert2')] })
    expect(draft.service_city_json).toEqual([
      { address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' },
      { address: '上海市上海市浦东新区', province: '310000', city: '310100', area: '310115' },
    ])
    // Categories come back as JSON text, unlike the cities, which are already a list.
    expect(JSON.parse(String(draft.home_category_ids))).toEqual((await categoryIds(a.app, '家电清洗', '家电维修')).map((id) => ({ id, type: 1 })))
    expect((await masterLogin(a)).msg).toBe('该账号不是师傅')

    expect(await payDeposit(a)).toMatchObject({ code: 1 })
    // Settling the payment is what submits the draft: the status turns to "0" without the form
    // being sent again.
    expect(await userinfo(a)).toMatchObject({ status: '0', is_cash: 1, cash_price: '0.00' })
    expect(await info(a)).toMatchObject({ status: '0' })
    expect(await api.get(a, '/Teacher/payCash', { pay_type: 'wechat' }, a.token)).toMatchObject({ code: 0, msg: '暂无需要缴纳的保证金' })
    expect(await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)).toMatchObject({ code: 0, msg: '您已申请，等待审核中' })

    expect(await review(a, 'approve')).toMatchObject({ code: 1, data: { status: '1' } })
    expect(await userinfo(a)).toMatchObject({ status: '1', is_teacher: 1 })
    const login = await masterLogin(a)
    expect(login.code).toBe(1)
    // The new master serves what he applied for: an appliance cleaning order in Shanghai is his to grab.
    const token = (login.data as { token: string }).token
    // The world's customer is the applicant himself, so somebody else has to place the order he is
    // to find in the hall.
    const other = await loginAs(a.app, '13700000003')
    const order = await paidOrder({ ...a.world, customer: other })
    expect((await masterList(a.world, token, { order_type: 'rob' })).data.map((o) => o.id)).toContain(order)
  })

  it('completes a draft without a platform payment when no deposit is due', async () => {
    const a = await applicant({ fen: '0' })
    expect(await userinfo(a)).toMatchObject({ is_cash: 0, cash_price: '0.00' })
    await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)
    // The plain number 200 takes the place of payment data, and the same request moves the draft
    // into review.
    expect(await api.get(a, '/Teacher/payCash', { pay_type: 'alipay' }, a.token)).toMatchObject({ code: 1, data: 200 })
    expect(await userinfo(a)).toMatchObject({ status: '0' })
  })
})

describe('applying with the deposit collected after approval', () => {
  it('goes to review at once; approved, the user pays the deposit ("3") and then becomes a master', async () => {
    const a = await applicant({ afterReview: '1' })
    // In this mode is_cash is 1 from the start, with 300.00 still to pay, so it does not show that
    // money was received.
    expect(await userinfo(a)).toMatchObject({ is_cash: 1, cash_price: '300.00' })
    expect(await api.post(a, '/user/userTeacher', await form(a.app), a.token)).toMatchObject({ code: 1, msg: '申请成功，请等待审核' })
    expect(await userinfo(a)).toMatchObject({ status: '0' })
    // Approval stops at "3" because the deposit is open. Until it is paid, the user is no master
    // and the master app refuses his login.
    expect(await review(a, 'approve')).toMatchObject({ code: 1, data: { status: '3' } })
    expect(await userinfo(a)).toMatchObject({ status: '3', is_teacher: 0 })
    expect((await masterLogin(a)).code).toBe(0)
    expect(await payDeposit(a)).toMatchObject({ code: 1 })
    // The payment itself turns "3" into "1"; no second review takes place.
    expect(await userinfo(a)).toMatchObject({ status: '1', is_teacher: 1 })
    expect((await masterLogin(a)).code).toBe(1)
  })
})

describe('rejection', () => {
  it('needs a reason, shows it, gives the deposit back, and lets the user apply again', async () => {
    const a = await applicant()
    await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)
    await payDeposit(a)
    // The refused rejection leaves the application in review, or the next call could not reject
    // it.
    expect(await review(a, 'reject')).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await review(a, 'reject', '身份证照片不清晰')).toMatchObject({ code: 1, data: { status: '2' } })
    // The deposit is due again in full, since the first one was refunded.
    expect(await userinfo(a)).toMatchObject({ status: '2', is_cash: 0, cash_price: '300.00' })
    expect(await info(a)).toMatchObject({ status: '2', msg: '身份证照片不清晰', real_name: '赵师傅' })
    const payments = await a.app.db.selectFrom('payments').select('status').where('kind', '=', 'deposit').where('user_id', '=', a.userId).execute()
    expect(payments.map((p) => p.status)).toEqual(['refunded'])
    // A review acts on an application in "0"; this one is already in "2".
    expect(await review(a, 'approve')).toMatchObject({ code: 0, msg: '该申请不在审核中' })
    expect(await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)).toMatchObject({ code: 1 })
    // The new draft wipes both the rejected status and its reason.
    expect(await info(a)).toMatchObject({ status: '', msg: '' })
  })

  it('is the operator’s: without the admin token the answer is 401 and nothing changes', async () => {
    const a = await applicant()
    await api.post(a, '/user/teacherApplyTemp', await form(a.app), a.token)
    await payDeposit(a)
    // The last argument replaces the right admin token. The refusal is an HTTP 401, while refusals
    // by business rule come as code 0 in the body.
    expect((await api.admin(a, '/admin/teacher/review', { user_id: a.userId, result: 'approve' }, 'guess')).statusCode).toBe(401)
    expect(await userinfo(a)).toMatchObject({ status: '0' })
  })
})

describe('the application form on the server', () => {
  // Each row spoils one field of a valid form. The impossible date is 1990-13-01 with a matching
  // check character, so the date alone gets it refused; the unknown district puts 320505 under
  // city 310100.
  it.each([
    ['no name', { real_name: ' ' }, '请输入姓名'],
    ['a name of 16 characters', { real_name: '张'.repeat(16) }, '姓名最多15字'],
    ['no mobile', { real_mobile: '' }, '请输入手机号'],
    ['a wrong mobile', { real_mobile: '12345678901' }, '手机号码不正确'],
    ['no identity card number', { identity_card: '' }, '请输入身份证号'],
    ['a wrong check character', { identity_card: '310104199001011230' }, '身份证号不正确'],
    ['an impossible birth date', { identity_card: card('31010419901301123') }, '身份证号不正确'],
    ['no city', { service_city_json: '[]' }, '请选择服务城市'],
    ['a district not in the region tree', { service_city_json: JSON.stringify([{ address: 'x', province: '310000', city: '310100', area: '320505' }]) }, '服务城市选择无效，请重新选择'],
    ['a district twice', { service_city_json: JSON.stringify([{ province: '310000', city: '310100', area: '310104' }, { province: '310000', city: '310100', area: '310104' }]) }, '该服务城市已选择，请勿重复添加'],
    ['no category', { home_category_ids: '[]' }, '请选择服务标签'],
    ['an unknown category', { home_category_ids: JSON.stringify([{ id: 99999, type: 1 }]) }, '服务标签选择无效'],
    ['no back of the identity card', { identity_card_false: '' }, '请上传身份证正反面照'],
    ['a foreign identity card photo', { identity_card_true: 'https://evil.example.com/a.png' }, '身份证照片地址不正确'],
    ['six certificates', { cert_images: Array.from({ length: 6 }, (_, i) => photo(`c${i}`)).join(',') }, '证书及资料最多上传5张'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const a = await applicant()
    expect(await api.post(a, '/user/teacherApplyTemp', await form(a.app, change), a.token)).toMatchObject({ code: 0, msg })
    // An exact match: had any form field been kept, it would show up here as an extra property.
    expect(await info(a)).toEqual({ status: '', msg: '', is_cash: 0, cash_price: '300.00' })
  })

  // Both mobiles belong to users of the fixture: one is already a master, the other is waiting for
  // review.
  it.each([
    [ZHANG, '您已经是师傅了'],
    [APPLICANT, '您已申请，等待审核中'],
  ])('refuses %s, who may not apply now', async (mobile, msg) => {
    const a = await applicant()
    const token = await loginAs(a.app, mobile)
    expect(await api.post(a, '/user/teacherApplyTemp', await form(a.app), token)).toMatchObject({ code: 0, msg })
  })

  it('offers the live top-level service categories and the cooperation agreement', async () => {
    const a = await applicant()
    const categories = (await api.get(a, '/Homegoods/getGoodsCategory2', {}, '')).data as { id: number; name: string; type: number }[]
    expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['家电清洗', '家电维修', '日常保洁']))
    // The same type 1 goes back with each category id in the application form.
    expect(categories.every((c) => c.type === 1)).toBe(true)
    const article = await api.get(a, '/login/getArticle', { id: 7 }, '')
    expect(article).toMatchObject({ code: 1, data: { id: 7, title: '师傅合作协议' } })
    expect(String((article.data as { content: string }).content)).toContain('保证金')
    // Here 404 is an article id that does not exist, not an HTTP status.
    expect(await api.get(a, '/login/getArticle', { id: 404 }, '')).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('the master’s profile', () => {
  // The profile is looser than the application form, which refuses a repeated district. Mobile and
  // sex are sent along with other values and must come back unchanged.
  it('saves name, avatar, cities (one district may repeat) and categories sent as ids joined by ","; the grab hall follows', async () => {
    const a = await applicant()
    const li = await loginAs(a.app, LI, 'master')
    const [cleaning] = await categoryIds(a.app, '日常保洁')
    const rows = [
      { address: '上海市上海市闵行区', province: '310000', city: '310100', area: '310112' },
      { address: '上海市上海市闵行区', province: '310000', city: '310100', area: '310112' },
    ]
    const answer = await api.post(a, '/user/saveTeacher', { avatar: photo('me'), real_name: '李卫国', service_city_json: JSON.stringify(rows), home_category_ids: `${cleaning}`, real_mobile: '10000000000', sex: 2 }, li)
    expect(answer).toMatchObject({ code: 1, msg: '修改成功' })
    const saved = (await api.get(a, '/user/teacherInfo', {}, li)).data as Record<string, unknown>
    expect(saved).toMatchObject({ real_name: '李卫国', avatar: photo('me'), real_mobile: LI, sex: 1, service_city_json: rows, home_category_ids: JSON.stringify([{ id: cleaning, type: 1 }]) })
    const other = await loginAs(a.app, '13700000003')
    const order = await paidOrder({ ...a.world, customer: other }, '日常保洁（小时工）')
    // Li now serves household cleaning, so an order for it appears in his hall without a new
    // login.
    expect((await masterList(a.world, li, { order_type: 'rob' })).data.map((o) => o.id)).toContain(order)
  })

  // The limit of five counts entries, not different districts: the six here are all the same one.
  it.each([
    ['six cities', { service_city_json: JSON.stringify(Array.from({ length: 6 }, () => ({ province: '310000', city: '310100', area: '310104' }))) }, '服务城市最多选择5个'],
    ['a foreign avatar', { avatar: 'https://evil.example.com/me.png' }, '头像地址不正确'],
    ['no name', { real_name: '' }, '请输入姓名'],
  ])('refuses %s', async (_, change, msg) => {
    const a = await applicant()
    const zhang = await loginAs(a.app, ZHANG, 'master')
    const before = (await api.get(a, '/user/teacherInfo', {}, zhang)).data
    // Valid by itself, so the refusal comes from the one field the row replaces.
    const base = { real_name: '张建国', service_city_json: JSON.stringify([{ province: '310000', city: '310100', area: '310104' }]), home_category_ids: String((await categoryIds(a.app, '家电清洗'))[0]) }
    expect(await api.post(a, '/user/saveTeacher', { ...base, ...change }, zhang)).toMatchObject({ code: 0, msg })
    expect((await api.get(a, '/user/teacherInfo', {}, zhang)).data).toEqual(before)
  })

  it('is only for approved masters', async () => {
    const a = await applicant()
    // Cities and categories are missing too, yet the answer is about his standing, so that is
    // checked before the form.
    expect(await api.post(a, '/user/saveTeacher', { real_name: '赵' }, a.token)).toMatchObject({ code: 0, msg: '您还不是认证师傅' })
  })
})

/**
 * The part of a library post that the test reads; the price is text with two decimals.
 */
interface Post {
  id: number
  goods_id: number
  images: string[]
  goods: { id: number; name: string; price: string }
  user: { name: string; image: string }
}

describe('the material library', () => {
  it('pages posts with their goods, and finds them by the goods’ name', async () => {
    const a = await applicant()
    const page = (await api.get(a, '/index/articleList', { page: 1, limit: 2 }, '')).data as { total: number; data: Post[] }
    // The total counts all matching posts, not the two on this page.
    expect(page.total).toBe(5)
    expect(page.data).toHaveLength(2)
    const post = page.data[0]!
    expect(post.goods).toMatchObject({ name: '多效合一厨房重油污清洁剂', price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(post.goods_id).toBe(post.goods.id)
    expect(post.user).toMatchObject({ name: 'Qelvo官方素材', image: `${PUBLIC_URL}/img/materials/publisher.png` })
    expect(post.images[0]).toMatch(new RegExp(`^${PUBLIC_URL}/img/goods/`))
    const found = (await api.get(a, '/index/articleList', { page: 1, limit: 15, keyword: '擦窗' }, '')).data as { data: Post[] }
    expect(found.data.map((p) => p.goods.name)).toEqual(['双面磁力擦窗器'])
    // In an SQL LIKE pattern a bare % matches everything. The empty result shows it is searched
    // for as an ordinary character.
    const literal = (await api.get(a, '/index/articleList', { page: 1, limit: 15, keyword: '%' }, '')).data as { data: unknown[] }
    expect(literal.data).toEqual([])
  })
})
