/*
 * Tests the operator console from outside, through its HTTP endpoints, with operators and sessions
 * prepared by the console fixture. Where time matters the test passes its own clock to the app and
 * moves it forward, so no test has to sleep through a wait. A missing or ended session answers
 * 401, while a valid session that may not do something gets code 0 with a message. The database is
 * read directly to prove what a refusal left unwritten. The last test serves a small console build
 * from a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { SESSION_IDLE_LIMIT_MS } from '../src/services/operators.js'
import { addOperator, consoleGet, consoleLogin, consolePost, console_, operatorSession, PASSWORD } from './consoleFixture.js'
import { build, testClock, testSettings } from './helper.js'

// The console's operators: login and its back-off, sessions, the first password change, role checks.

describe('console login', () => {
  it('answers every wrong password alike, and a stranger’s wrong tries do not lock the owner out', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'zhao', 'dispatcher')
    const answers = []
    // The tries run one after another and all five messages are kept, so a change of wording at a
    // later try, which would hint at the account's state, fails the test.
    for (let i = 0; i < 5; i++) answers.push((await consoleLogin(app, 'zhao', 'Wrong12345')).msg)
    expect(answers).toEqual(Array(5).fill('账号或密码错误'))
    // No lock: once the address's short wait is over, the right password gets in.
    clock.advance(1000)
    expect(await consoleLogin(app, 'zhao')).toMatchObject({ code: 1, data: { operator: { username: 'zhao', role: 'dispatcher', role_text: '调度' } } })
  })

  it('answers an unknown account as a wrong password, and stores no password in clear', async () => {
    const app = await build()
    await addOperator(app, 'qian', 'finance')
    // The same message as for a wrong password, so the answer does not tell which usernames exist.
    expect(await consoleLogin(app, 'nobody')).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    const row = await app.db.selectFrom('operators').select('password_hash').where('username', '=', 'qian').executeTakeFirstOrThrow()
    // The dollar signs are escaped to match literally. The stored text starts with the method and
    // its parameters, so changing either one also means changing this pattern.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
  })

  it('clears the wrong-password count on a right password: 4 wrong, 1 right, 1 wrong does not lock', { timeout: 30_000 }, async () => {
    const app = await build()
    await addOperator(app, 'zhao', 'dispatcher')
    for (let i = 0; i < 4; i++) await consoleLogin(app, 'zhao', 'Wrong12345')
    expect((await consoleLogin(app, 'zhao')).code).toBe(1)
    // If the right password had not cleared the count, this would be the fifth wrong try; with the
    // count cleared it is the first. The login after it must therefore still succeed.
    expect(await consoleLogin(app, 'zhao', 'Wrong12345')).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    expect((await consoleLogin(app, 'zhao')).code).toBe(1)
  })

  it('keeps a disabled operator out: the right password answers 该操作员账号已停用 and opens no session', async () => {
    const app = await build()
    const id = await addOperator(app, 'kefu', 'support')
    // Set directly in the database, after the account was made. The login then uses the right
    // password, so the refusal can come only from the account being disabled.
    await app.db.updateTable('operators').set({ disabled_at: app.now() }).where('id', '=', id).execute()
    expect(await consoleLogin(app, 'kefu')).toEqual({ code: 0, msg: '该操作员账号已停用', data: null })
    // A refused login must leave nothing behind: neither a session row nor a last login time.
    expect(await app.db.selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', id).execute()).toEqual([])
    expect(await app.db.selectFrom('operators').select('last_login_at').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ last_login_at: null })
  })
})

describe('console sessions', () => {
  it('ends a session idle for half an hour (401) and keeps one in use', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await operatorSession(app, 'sun', 'support')
    // Each step stops a minute short of the limit. With half an hour that is 29 + 29 = 58 minutes
    // in total, so the second request succeeds only because the first one restarted the idle time.
    // The last step goes one millisecond past the limit with no request in between.
    clock.advance(SESSION_IDLE_LIMIT_MS - 60_000)
    expect((await consoleGet(app, '/me', {}, token)).statusCode).toBe(200)
    clock.advance(SESSION_IDLE_LIMIT_MS - 60_000)
    expect((await consoleGet(app, '/me', {}, token)).statusCode).toBe(200)
    clock.advance(SESSION_IDLE_LIMIT_MS + 1)
    const expired = await consoleGet(app, '/me', {}, token)
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({ code: 0, msg: '登录已失效，请重新登录', data: null })
  })

  it.each([['/dashboard'], ['/me'], ['/serviceOrders']])('answers 401 on %s after logout and without a token', async (path) => {
    const app = await build()
    const token = await operatorSession(app, 'li', 'dispatcher')
    // The token has to work first; otherwise the 401 after logout could have some other cause.
    expect((await consoleGet(app, path, {}, token)).statusCode).toBe(200)
    expect(await console_.post(app, '/logout', {}, token)).toMatchObject({ code: 1 })
    expect((await consoleGet(app, path, {}, token)).statusCode).toBe(401)
    expect((await consoleGet(app, path, {}, '')).statusCode).toBe(401)
  })

  it('lets a first password open nothing but the password change, which ends the other sessions', async () => {
    const app = await build()
    await addOperator(app, 'zhou', 'super', true)
    // Two logins of the same operator give two separate sessions: the first changes the password,
    // the second shows what happens to the others.
    const first = (await consoleLogin(app, 'zhou')).data as { token: string; operator: { must_change_password: boolean } }
    const second = (await consoleLogin(app, 'zhou')).data as { token: string }
    expect(first.operator.must_change_password).toBe(true)
    // The session itself is valid, so this is code 0 with a message and not a 401, which would
    // mean logging in again.
    expect(await console_.get(app, '/dashboard', {}, first.token)).toEqual({ code: 0, msg: '请先修改初始密码', data: null })
    // Both failed attempts must leave the password as it was, since the third one still gives the
    // old password and has to succeed.
    expect(await console_.post(app, '/password', { old_password: 'Wrong12345', new_password: 'NewPass2025' }, first.token)).toMatchObject({ code: 0, msg: '原密码不正确' })
    expect(await console_.post(app, '/password', { old_password: PASSWORD, new_password: 'short' }, first.token)).toMatchObject({ code: 0, msg: '密码需8-64位，且同时包含字母和数字' })
    expect(await console_.post(app, '/password', { old_password: PASSWORD, new_password: 'NewPass2025' }, first.token)).toMatchObject({ code: 1 })
    // The session that made the change lives on with the same token, and its restriction is lifted
    // at once, without a new login. The other session is ended, as the 401 below shows.
    expect(await console_.get(app, '/me', {}, first.token)).toMatchObject({ code: 1, data: { must_change_password: false } })
    expect((await consoleGet(app, '/dashboard', {}, first.token)).json()).toMatchObject({ code: 1 })
    expect((await consoleGet(app, '/me', {}, second.token)).statusCode).toBe(401)
    expect((await consoleLogin(app, 'zhou', 'NewPass2025')).code).toBe(1)
  })
})

describe('console roles', () => {
  const ROLE_REFUSAL = '无权操作：客服不可执行此操作'
  // Each change with a body that passes validation; the role check answers before the record is looked up.
  const changes: Array<[string, string, object]> = [
    ['dispatch', '/serviceOrder/dispatch', { id: 1, teacher_id: 2, version: '1:' }],
    ['cancel with refund', '/serviceOrder/cancel', { id: 1, reason: '客户要求', version: '1:' }],
    ['goods refund', '/goodsOrder/refund', { id: 1, reason: '缺货', version: '1' }],
    ['invoice issue', '/invoice/issue', { id: 1 }],
    ['invoice refusal', '/invoice/refuse', { id: 1, msg: '抬头有误' }],
    ['withdrawal payout', '/withdrawal/approve', { id: 1, reference: 'PAY-001' }],
    ['withdrawal refusal', '/withdrawal/refuse', { id: 1, reason: '信息不符' }],
  ]

  it.each(changes)('refuses 客服 on %s, server side', async (_name, path, payload) => {
    const app = await build()
    const support = await operatorSession(app, 'kefu', 'support')
    const root = await operatorSession(app, 'root', 'super')
    expect(await console_.post(app, path, payload, support)).toEqual({ code: 0, msg: ROLE_REFUSAL, data: null })
    // The super administrator gets past the role check, to the record's own answer.
    expect((await console_.post(app, path, payload, root)).msg).not.toBe(ROLE_REFUSAL)
    // Neither the refused change nor the one that failed on a missing record may leave an audit
    // entry.
    expect(await app.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  // Reading is restricted by role too, and the message names the caller's own role. The const
  // assertion keeps each role as its literal type instead of widening it to string.
  it.each([
    ['dispatcher', '/invoices', '无权操作：调度不可执行此操作'],
    ['finance', '/applications', '无权操作：财务不可执行此操作'],
    ['support', '/operators', '无权操作：客服不可执行此操作'],
    ['dispatcher', '/audit', '无权操作：调度不可执行此操作'],
  ] as const)('refuses %s the list %s', async (role, path, msg) => {
    const app = await build()
    const token = await operatorSession(app, `op_${role}`, role)
    expect(await console_.get(app, path, {}, token)).toEqual({ code: 0, msg, data: null })
  })

  it('lets 客服 read service orders and the dashboard', async () => {
    const app = await build()
    const token = await operatorSession(app, 'kefu', 'support')
    expect(await console_.get(app, '/serviceOrders', { page: 1, limit: 10 }, token)).toMatchObject({ code: 1, data: { current_page: 1, per_page: 10 } })
    expect(await console_.get(app, '/dashboard', {}, token)).toMatchObject({ code: 1 })
  })

  it('keeps the audit log out of reach of changes: no console path edits or deletes it', async () => {
    const { consoleApi } = await import('@qelvo/contract')
    // Goes through the whole endpoint table of the contract, so adding a second path with audit in
    // its name fails here, whatever its method.
    const paths = Object.values(consoleApi).map((e) => e.path)
    expect(paths.filter((p) => p.includes('audit'))).toEqual(['/console/audit'])
    expect(consoleApi.consoleAudit.method).toBe('GET')
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    // Asked as super administrator, so the role cannot be the reason: 404 means that there is no
    // such route for POST.
    expect((await consolePost(app, '/audit', {}, root)).statusCode).toBe(404)
  })
})

describe('console build', () => {
  it('serves the console at /admin/: its files, and its page for every screen address below it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qelvo-admin-'))
    // Registered as soon as the folder exists, so it is removed even if a later step or
    // expectation fails.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await build({ settings: testSettings({ adminDist: dist }) })
    const get = (url: string) => app.inject({ method: 'GET', url })
    // No file matches this address, so the index page is returned with status 200 and the
    // console's own routing can take over in the browser. The query string does not get in the
    // way.
    const screen = await get('/admin/service-orders/12?tab=1')
    expect([screen.statusCode, screen.headers['content-type'], screen.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><div id="app"></div>'])
    // The page keeps its address from build to build and names the current assets, so browsers
    // must check it again each time. An asset's content is tied to the hash in its name, so below
    // it may be cached for 31536000 seconds, which is 365 days.
    expect(screen.headers['cache-control']).toBe('no-cache')
    expect((await get('/admin/')).body).toContain('id="app"')
    expect((await get('/admin')).headers.location).toBe('/admin/')
    const asset = await get('/admin/assets/index-abc123.js')
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // A missing asset must not fall back to the index page, or the browser would receive HTML
    // where it expects a script.
    expect((await get('/admin/assets/gone-000000.js')).statusCode).toBe(404)
    // A rebuild swapped in while the server runs is served without a restart.
    writeFileSync(join(dist, 'assets', 'index-def456.js'), 'console.log(2)')
    expect((await get('/admin/assets/index-def456.js')).body).toBe('console.log(2)')
  })
})
