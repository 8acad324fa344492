/*
 * Drives the console's list, save and delete endpoints over HTTP against an app built anew in each
 * test, then reads the customer app's endpoints to see what the change did there. The payload
 * helpers give complete, valid bodies, and a test overrides just the fields it is about. Versions
 * tie the steps together: a save sends the version it last saw, a success moves it up by one, and
 * a request with the old one is refused. Tests about dates build the app on a clock moved by hand,
 * so saves, clock moves and reads must keep their order.
 */
import { describe, expect, it } from 'vitest'
import { console_, consoleLogin, operatorSession } from './consoleFixture.js'
import { body, build, get, loginAs, raceTest, testClock } from './helper.js'

// The console's home content (notices, menu grid, poster and activity blocks, advert popup), districts and
// business settings: each change's rules through HTTP as the console sends it, and the app's reads after it.

type App = Awaited<ReturnType<typeof build>>
/**
 * Not a tab page, so the app's reads answer it with is_bottom '0'. The tab targets used below
 * (classification, my) answer '1'.
 */
const SERVICE_TARGET = '/pages/serviceSubPage/serviceDetail/index?id=3'
/**
 * Moving the clock by whole days keeps the time of day, so a test that starts at 09:00 in China
 * stays well inside the next date.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * Creates the account as well as signing in, so a test calls it once per app. A second session for
 * the same operator goes through consoleLogin with the name yunying.
 */
const operations = (app: App) => operatorSession(app, 'yunying', 'operation')

/** Moves the clock; the cached public answers would have run out (in seconds) long before. */
function later(app: App, clock: ReturnType<typeof testClock>, ms: number): void {
  // The clock moves first and the cache is emptied after it, so the next read is worked out at the
  // new time and not answered from before the move.
  clock.advance(ms)
  app.readCache.clear()
}

/**
 * id 0 with version 0 makes a new notice; to change one, pass its id and the version last
 * answered. Empty dates set no limit, so the default shows at once. Type 1 is the customers' list,
 * type 2 the masters', and a masters' notice may not carry a url.
 */
const notice = (extra: Record<string, unknown> = {}) => ({ id: 0, version: 0, type: 1, name: '春节服务安排', content: '<p>节期照常上门</p>', url: '', starts_on: '', ends_on: '', sort: 0, is_show: true, ...extra })
/**
 * An entry with list 'two' comes back in two_kong of the app's grid. The default name has four
 * characters, within the limit of eight.
 */
const menuEntry = (extra: Record<string, unknown> = {}) => ({ id: 0, version: 0, list: 'two', image: 'home/menu-1.png', name: '深度保洁', url: SERVICE_TARGET, sort: 0, is_show: true, ...extra })
const tile = (name: string) => ({ image: 'home/banner-ac.jpg', name, url: SERVICE_TARGET })
/**
 * An activity block needs its own title and a title for both small pictures. The poster is saved
 * through the same endpoint with kind 'poster', and there an empty name is accepted.
 */
const homeAd = (extra: Record<string, unknown> = {}) => ({
  id: 0,
  version: 0,
  kind: 'activity',
  image: 'home/banner-ac.jpg',
  name: '开学季',
  word: '宿舍清洁',
  url: '',
  left: tile('床垫除螨'),
  right: tile('空调清洗'),
  starts_on: '',
  ends_on: '',
  sort: 0,
  is_show: true,
  ...extra,
})
/**
 * The default target is a page that is not a tab, so a popup saved with another url can be told
 * apart by both url and is_bottom.
 */
const popup = (extra: Record<string, unknown> = {}) => ({ id: 0, version: 0, image: 'home/banner-ac.jpg', url: '/pages/mySubPage/payMember/payMember', starts_on: '', ends_on: '', sort: 0, is_show: true, ...extra })

/**
 * Reads as the app does, without a session, so it also works in tests whose operator is refused.
 * The type goes as a string because it is a query parameter.
 */
async function appNotices(app: App, type = '1') {
  return body(await get(app, '/api/index/getNotice', { type })).data as Array<{ id: number; name: string; url: string; is_bottom: string }>
}
/**
 * The popup field is left out of the answer when none is current, hence optional here and checked
 * with toBeUndefined below.
 */
async function appHome(app: App) {
  return body(await get(app, '/api/Homeindex/getBannel')).data as { ad_bottom: Array<{ name: string; path_left: string }>; ad_top?: { path: string }; popup?: { image: string; url: string; is_bottom: string } }
}

describe('who may change the home content', () => {
  // Each row pairs the role as stored with the Chinese name the refusal must contain; the test
  // title takes the first of the two.
  it.each([
    ['support', '客服'],
    ['finance', '财务'],
  ] as const)('refuses %s on every page', async (role, text) => {
    const app = await build()
    const token = await operatorSession(app, 'other', role)
    const refused = { code: 0, msg: `无权操作：${text}不可执行此操作` }
    // Reading the list is refused as well as saving. The payloads that follow are complete, so the
    // role is the reason for the answer and not a bad field.
    expect(await console_.get(app, '/notices', {}, token)).toMatchObject(refused)
    expect(await console_.post(app, '/notice/save', notice(), token)).toMatchObject(refused)
    expect(await console_.post(app, '/menuEntry/save', menuEntry(), token)).toMatchObject(refused)
    expect(await console_.post(app, '/homeAd/save', homeAd(), token)).toMatchObject(refused)
    expect(await console_.post(app, '/popup/save', popup(), token)).toMatchObject(refused)
    expect(await console_.post(app, '/district/save', { city_code: '310100', code: '', name: '临港新片区', is_open: true, version: 0 }, token)).toMatchObject(refused)
    expect(await console_.post(app, '/businessSetting/save', { key: 'vip_rate', value: '90', version: 0 }, token)).toMatchObject(refused)
    // The default notice has no dates and is on show, so it would appear here at once had the
    // refused save written it.
    expect(await appNotices(app)).not.toContainEqual(expect.objectContaining({ name: '春节服务安排' }))
  })
})

describe('validation', () => {
  // The rows start from a valid payload and spoil what the message names, often just past a limit:
  // nine characters where eight are allowed, a rate of 0 below 1, 100000.01 yuan over 100000,
  // three decimals where two are allowed. Content that is just a script counts as no content, and
  // as url is empty too, the answer asks for one or the other. Paths repeat, so the title adds the
  // row's index.
  it.each([
    ['/notice/save', notice({ url: 'https://evil.test/' }), '跳转页面不是应用中的页面，请从列表中选择'],
    ['/notice/save', notice({ content: '<script>alert(1)</script>' }), '请填写公告内容，或选择跳转页面'],
    ['/notice/save', notice({ name: '  ' }), '请填写公告标题'],
    ['/notice/save', notice({ type: 2, url: SERVICE_TARGET }), '师傅端公告不支持跳转页面'],
    ['/notice/save', notice({ starts_on: '2025-03-10', ends_on: '2025-03-09' }), '结束日期不能早于开始日期'],
    ['/notice/save', notice({ ends_on: '2025/03/09' }), '请选择正确的日期'],
    ['/menuEntry/save', menuEntry({ name: '一二三四五六七八九' }), '请填写名称（8字以内）'],
    ['/menuEntry/save', menuEntry({ image: '../../etc/passwd.png' }), '图标地址不正确，请重新上传'],
    ['/menuEntry/save', menuEntry({ url: '/pages/nothing/here' }), '跳转页面不是应用中的页面，请从列表中选择'],
    ['/homeAd/save', homeAd({ name: '' }), '请填写活动块标题'],
    ['/homeAd/save', homeAd({ right: tile('') }), '请填写小图标题（32字以内）'],
    ['/homeAd/save', homeAd({ left: { ...tile('x'), url: 'javascript:alert(1)' } }), '跳转页面不是应用中的页面，请从列表中选择'],
    ['/popup/save', popup({ image: '' }), '请上传弹窗图片'],
    ['/businessSetting/save', { key: 'vip_rate', value: '0', version: 0 }, '会员折扣需为1-100的整数（85即8.5折）'],
    ['/businessSetting/save', { key: 'vip_rate', value: '8.5', version: 0 }, '会员折扣需为1-100的整数（85即8.5折）'],
    ['/businessSetting/save', { key: 'master_deposit', value: '12.345', version: 0 }, '保证金需为0-100000元的金额，最多两位小数'],
    ['/businessSetting/save', { key: 'master_deposit', value: '100000.01', version: 0 }, '保证金需为0-100000元的金额，最多两位小数'],
    ['/businessSetting/save', { key: 'master_deposit_after_review', value: '2', version: 0 }, '请选择保证金收取时机'],
    ['/district/save', { city_code: '310100', code: '', name: '', is_open: true, version: 0 }, '请填写区县名称（16字以内）'],
    ['/district/save', { city_code: '999900', code: '', name: '新区', is_open: true, version: 0 }, '城市不存在'],
  ])('%s refuses with its message (%#)', async (path, payload, msg) => {
    const app = await build()
    // The message is compared in full, so a refusal for some other reason, such as the role or a
    // stale version, fails the row.
    expect(await console_.post(app, path, payload, await operations(app))).toMatchObject({ code: 0, msg })
  })
})

describe('notices', () => {
  it('shows a notice aimed at a service to the customer home only within its dates, and audits the change', async () => {
    // Months count from 0, so this is 8 March 2025, 01:00 UTC and 09:00 in China. The dates of a
    // notice are days in China.
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0, 0))
    const app = await build({ now: clock.now })
    const token = await operations(app)
    const saved = await console_.post(app, '/notice/save', notice({ url: SERVICE_TARGET, starts_on: '2025-03-09', ends_on: '2025-03-10' }), token)
    expect(saved).toMatchObject({ code: 1, data: { version: 1 } })
    const id = (saved.data as { id: number }).id
    // The console lists the notice before its first day, with its state and the title of its
    // target page, while the app must not show it yet.
    const row = ((await console_.get(app, '/notices', {}, token)).data as Array<{ id: number; state_text: string; starts_on: string; ends_on: string; target_title: string }>).find((n) => n.id === id)
    expect(row).toMatchObject({ state_text: '未开始', starts_on: '2025-03-09', ends_on: '2025-03-10', target_title: '详情' })
    expect((await appNotices(app)).map((n) => n.id)).not.toContain(id)

    // Now 9 March, 09:00 in China, the notice's first day.
    later(app, clock, DAY)
    expect(await appNotices(app)).toContainEqual(expect.objectContaining({ id, name: '春节服务安排', url: SERVICE_TARGET, is_bottom: '0' }))
    // The same notice asked for as type 2 must be absent: dates alone do not put it on the
    // masters' list.
    expect((await appNotices(app, '2')).map((n) => n.id)).not.toContain(id)
    expect(body(await get(app, '/api/index/getNoticeInfo', { id: String(id) })).data).toMatchObject({ content: '<p>节期照常上门</p>', url: SERVICE_TARGET })

    // Now 11 March, the day after ends_on.
    later(app, clock, 2 * DAY)
    expect((await appNotices(app)).map((n) => n.id)).not.toContain(id)

    // Throws when no such row exists, so a missing audit entry fails the test here. The after
    // column is JSON text and must be parsed before it is compared.
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'notice.create').executeTakeFirstOrThrow()
    expect(JSON.parse(audit.after)).toMatchObject({ name: '春节服务安排', url: SERVICE_TARGET })
  })

  it('refuses a change and a deletion made on a stale page; the deletion at the right version takes it off the home', async () => {
    const app = await build()
    const token = await operations(app)
    const { id } = (await console_.post(app, '/notice/save', notice(), token)).data as { id: number }
    // Creation answered version 1, so this save carries 1 and moves the notice to 2. From here on
    // a request with version 1 stands for a page opened before the change.
    expect(await console_.post(app, '/notice/save', notice({ id, version: 1, name: '新标题' }), token)).toMatchObject({ code: 1, data: { version: 2 } })
    expect((await appNotices(app)).find((n) => n.id === id)?.name).toBe('新标题')
    expect(await console_.post(app, '/notice/save', notice({ id, version: 1, name: '旧页面' }), token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    // Deleting checks the version just as saving does, so an operator cannot remove a notice whose
    // current text he has not seen.
    expect(await console_.post(app, '/notice/delete', { id, version: 1 }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    expect(await console_.post(app, '/notice/delete', { id, version: 2 }, token)).toMatchObject({ code: 1 })
    // The list was read above and the cache is not cleared here, so the deletion itself has to
    // show in the very next read.
    expect((await appNotices(app)).map((n) => n.id)).not.toContain(id)
    // Just one update was accepted: before holds the title from creation, after the new one.
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'notice.update').executeTakeFirstOrThrow()
    expect([JSON.parse(audit.before).name, JSON.parse(audit.after).name]).toEqual(['春节服务安排', '新标题'])
  })
})

describe('changes at once', () => {
  raceTest('lets one of two operators saving the same version win; the other is told to refresh', async () => {
    const app = await build()
    const token = await operations(app)
    const { id } = (await console_.post(app, '/notice/save', notice(), token)).data as { id: number }
    // Both requests are sent before either is awaited, and both carry version 1, so the server has
    // to decide between them.
    const answers = await Promise.all(['甲的标题', '乙的标题'].map((name) => console_.post(app, '/notice/save', notice({ id, version: 1, name }), token)))
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)).toMatchObject({ msg: '数据已变更，请刷新' })
    // Promise.all keeps the order of the requests, so the index of the successful answer is also
    // the index of its title. The app must show that title and not the loser's.
    const won = answers.findIndex((a) => a.code === 1)
    expect((await appNotices(app)).find((n) => n.id === id)?.name).toBe(['甲的标题', '乙的标题'][won])
  })

  raceTest('keeps one first change of a district of the region tree', async () => {
    const app = await build()
    const token = await operations(app)
    // A district of the region tree stands at version 0 until its first change, which stores a row
    // in city_districts. The two requests therefore compete to create that row, where the notices
    // above compete to update one.
    const answers = await Promise.all(['浦东一', '浦东二'].map((name) => console_.post(app, '/district/save', { city_code: '310100', code: '310115', name, is_open: true, version: 0 }, token)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Compares the whole table: one row at version 1, neither a second row nor a second change
    // laid over the first.
    expect(await app.db.selectFrom('city_districts').select(['code', 'version']).execute()).toEqual([{ code: '310115', version: 1 }])
  })
})

describe('menu grid', () => {
  it('adds an entry aimed at a service the app grid shows at once, a tab target switches, and off it is gone', async () => {
    const app = await build()
    const token = await operations(app)
    // Reads the grid anew at each call, so every step below sees the state after its own save.
    const kong = async () => body(await get(app, '/api/Homeindex/getKongList')).data as { one_kong: Array<{ id: number }>; two_kong: Array<{ id: number; name: string; url: string; is_bottom: string }> }
    const { id } = (await console_.post(app, '/menuEntry/save', menuEntry(), token)).data as { id: number }
    expect((await kong()).two_kong).toContainEqual(expect.objectContaining({ id, name: '深度保洁', url: SERVICE_TARGET, is_bottom: '0' }))

    // The version goes from 1 at creation to 2 with this save, which the next save must send. The
    // target is a tab page even with a query behind it, so is_bottom turns to '1'.
    expect(await console_.post(app, '/menuEntry/save', menuEntry({ id, version: 1, url: '/pages/classification/index?id=7' }), token)).toMatchObject({ code: 1 })
    expect((await kong()).two_kong.find((e) => e.id === id)).toMatchObject({ url: '/pages/classification/index?id=7', is_bottom: '1' })

    // Switching off keeps the row and hides it from the app, so it is an ordinary save with a
    // version and not a deletion.
    expect(await console_.post(app, '/menuEntry/save', menuEntry({ id, version: 2, is_show: false }), token)).toMatchObject({ code: 1 })
    expect((await kong()).two_kong.map((e) => e.id)).not.toContain(id)
  })
})

describe('poster and activity blocks', () => {
  it('changes the poster and adds an activity block the home shows; a block past its end date is gone', async () => {
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0, 0))
    const app = await build({ now: clock.now })
    const token = await operations(app)
    const listed = await console_.get(app, '/homeAds', {}, token)
    expect(listed).toMatchObject({ code: 1 })
    const rows = listed.data as Array<{ id: number; kind: string; version: number }>
    // The built app already has a poster, so the test changes that one and takes id and version
    // from the list instead of assuming them.
    const poster = rows.find((r) => r.kind === 'poster')!
    expect(await console_.post(app, '/homeAd/save', homeAd({ id: poster.id, version: poster.version, kind: 'poster', name: '', url: '/pages/my/index' }), token)).toMatchObject({ code: 1 })
    // The poster's object has is_button where notices, grid entries and the popup have is_bottom.
    expect((await appHome(app)).ad_top).toMatchObject({ path: '/pages/my/index', is_button: '1' })

    // The end date is the clock's own day in China. The block still shows on that day and is gone
    // a day later, so ends_on is the last day on show.
    const { id } = (await console_.post(app, '/homeAd/save', homeAd({ ends_on: '2025-03-08' }), token)).data as { id: number }
    expect((await appHome(app)).ad_bottom).toContainEqual(expect.objectContaining({ id, name: '开学季', path_left: SERVICE_TARGET }))
    later(app, clock, DAY)
    // The type answered by appHome names no id for these blocks, hence the cast.
    expect((await appHome(app)).ad_bottom.map((a) => (a as { id?: number }).id)).not.toContain(id)
  })
})

describe('advert popup', () => {
  it('answers at most the current popup: the first on show by order, within its dates', async () => {
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0, 0))
    const app = await build({ now: clock.now })
    const token = await operations(app)
    // Nothing is on show at first, so the popups seen below are the ones this test saves.
    expect((await appHome(app)).popup).toBeUndefined()

    // Comes first by order (0 before 5) but starts tomorrow, so order alone would pick the wrong
    // popup today.
    const upcoming = (await console_.post(app, '/popup/save', popup({ starts_on: '2025-03-09', sort: 0 }), token)).data as { id: number }
    const now = (await console_.post(app, '/popup/save', popup({ image: 'home/home-advert.png', url: '/pages/my/index', sort: 5 }), token)).data as { id: number }
    // The image is saved as a short path and answered as a full address the app can load.
    expect((await appHome(app)).popup).toMatchObject({ image: 'https://qelvo.test/img/home/home-advert.png', url: '/pages/my/index', is_bottom: '1' })
    const listed = (await console_.get(app, '/popups', {}, token)).data as Array<{ id: number; current: boolean; state_text: string }>
    // The console lists both by order, the upcoming one first, but marks as current the one the
    // app is shown.
    expect(listed.map((p) => [p.id, p.current, p.state_text])).toEqual([
      [upcoming.id, false, '未开始'],
      [now.id, true, '展示中'],
    ])

    // 2025-03-09 starts at 16:00 UTC, fifteen hours on.
    later(app, clock, 15 * 60 * 60 * 1000)
    // It is exactly midnight in China, so the start day counts from its first moment. Both popups
    // may show now, and order 0 goes before 5.
    expect((await appHome(app)).popup).toMatchObject({ url: '/pages/mySubPage/payMember/payMember', is_bottom: '0' })
    // The console session ran out meanwhile.
    const fresh = ((await consoleLogin(app, 'yunying')).data as { token: string }).token
    // Saving it hidden leaves its place to the next in order, the popup with order 5.
    expect(await console_.post(app, '/popup/save', popup({ id: upcoming.id, version: 1, starts_on: '2025-03-09', is_show: false }), fresh)).toMatchObject({ code: 1 })
    expect((await appHome(app)).popup?.url).toBe('/pages/my/index')
  })
})

describe('districts', () => {
  it("renames and closes a district of the region tree, adds one with the city's next code, and refuses a stale page", async () => {
    const app = await build()
    const token = await operations(app)
    const list = async () => (await console_.get(app, '/districts', { city_code: '310100' }, token)).data as Array<{ code: string; name: string; is_open: boolean; added: boolean; version: number }>
    const pudong = (await list()).find((d) => d.name === '浦东新区')!
    // Version 0 and added false mark a district that comes from the region tree and was never
    // changed in the console.
    expect(pudong).toMatchObject({ code: '310115', is_open: true, added: false, version: 0 })

    expect(await console_.post(app, '/district/save', { city_code: '310100', code: '310115', name: '浦东', is_open: false, version: 0 }, token)).toMatchObject({ code: 1, data: { code: '310115', version: 1 } })
    // Version 0 was right for the first change; now that the district is at 1, the same value is
    // stale. The next read proves that nothing of this request was kept.
    expect(await console_.post(app, '/district/save', { city_code: '310100', code: '310115', name: '浦东二', is_open: true, version: 0 }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    expect((await list()).find((d) => d.code === '310115')).toMatchObject({ name: '浦东', is_open: false, version: 1 })

    // An empty code asks for a new district, and the server picks the code: the first four digits
    // of city 310100, then two more.
    const added = await console_.post(app, '/district/save', { city_code: '310100', code: '', name: '临港新片区', is_open: true, version: 0 }, token)
    expect(added).toMatchObject({ code: 1, data: { version: 1 } })
    const code = (added.data as { code: string }).code
    expect(code).toMatch(/^3101\d{2}$/)
    expect((await list()).filter((d) => d.code !== code).map((d) => d.code)).not.toContain(code)
    // The added district comes last in the city's list and carries added true, unlike those of the
    // region tree.
    expect((await list()).at(-1)).toMatchObject({ code, name: '临港新片区', added: true })
    // The same request again, with no code: the name already taken in this city is what refuses
    // it.
    expect(await console_.post(app, '/district/save', { city_code: '310100', code: '', name: '临港新片区', is_open: true, version: 0 }, token)).toMatchObject({ code: 0, msg: '该城市已有同名区县' })
  })
})

describe('business settings', () => {
  it('sets the member rate the membership page reads and the deposit an applicant owes, each audited and refused when stale', async () => {
    const app = await build()
    const token = await operations(app)
    // The rate is read as a number and the deposit as yuan in a string with two decimals, though
    // both are saved as strings.
    const read = async () => (await console_.get(app, '/businessSettings', {}, token)).data as { vip_rate: { value: number; version: number }; master_deposit: { value: string; version: number }; agreements: Array<{ key: string; label: string }> }
    const before = await read()
    expect(before.agreements.map((a) => [a.key, a.label])).toEqual([
      ['article:6', '用户协议'],
      ['article:1', '隐私协议'],
      ['article:7', '师傅合作协议'],
    ])

    // The version comes from the read above, so the test does not depend on what the setting
    // started with.
    expect(await console_.post(app, '/businessSetting/save', { key: 'vip_rate', value: '90', version: before.vip_rate.version }, token)).toMatchObject({ code: 1 })
    const customer = await loginAs(app, '13800000001')
    const plans = body(await get(app, '/api/user/getVipList', {}, customer)).data as Array<{ rate: number }>
    // Needed before the next check, since every is true for an empty list.
    expect(plans.length).toBeGreaterThan(0)
    expect(plans.every((p) => p.rate === 90)).toBe(true)

    expect(await console_.post(app, '/businessSetting/save', { key: 'master_deposit', value: '500', version: before.master_deposit.version }, token)).toMatchObject({ code: 1 })
    const applicant = await loginAs(app, '13900000077')
    expect(body(await get(app, '/api/user/userinfo', {}, applicant)).data).toMatchObject({ cash_price: '500.00' })
    // '500' was saved and '500.00' is read back, one version on. The save after it sends the
    // earlier version and is refused.
    expect((await read()).master_deposit).toMatchObject({ value: '500.00', version: before.master_deposit.version + 1 })
    expect(await console_.post(app, '/businessSetting/save', { key: 'master_deposit', value: '600', version: before.master_deposit.version }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })

    // The audit names the stored key and its unit, fen, not the key the console sends: 500 yuan is
    // '50000', and the value before it, '30000', was 300 yuan.
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'setting.update').where('object_id', '=', 'master_deposit_fen').executeTakeFirstOrThrow()
    expect([JSON.parse(audit.before), JSON.parse(audit.after)]).toEqual([{ value: '30000' }, { value: '50000' }])
  })
})
