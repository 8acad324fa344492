/*
 * Checks what must hold around a console change: whose sessions it ends, that a stale or refused
 * request leaves no trace, and that the change and its audit row succeed or fail together. Each
 * test builds its own app, opens operator sessions and reads the current version before acting.
 * The rollback tests share one body that runs over a table of moves, each supplying a request and
 * a snapshot of the data it would alter. The export tests read the raw response, since a success
 * is a CSV file and a refusal is a JSON envelope. The last test races two operators for one
 * master.
 */
import type { OperatorRow } from '@qelvo/contract'
import { sql } from 'kysely'
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { messages } from '../src/plugins/envelope.js'
import type { Api } from '../src/routes/registry.js'
import { NEWCOMER, userIdOf } from './bookingFixture.js'
import { addOperator, consoleGet, consoleLogin, consolePost, console_, operatorSession } from './consoleFixture.js'
import { body, build, loginAs, raceTest, testClock, type Envelope } from './helper.js'
import { ZHANG } from './masterFixture.js'

// The console's guarantees around its operators and their changes: sessions that end with a reset or a
// disable, the audit row committed with its change or not at all, and the order export's reach and shape.

// Every operator login and password set derives a scrypt key; a PostgreSQL server migrates and seeds first.
const HASHING = { timeout: 30_000 }

/**
 * Reads the list afresh on every call, so the row carries the version as it stands now. Tests call
 * it again after a change to get the next valid one. An unknown username throws instead of
 * returning undefined.
 */
async function operatorRow(app: Api, root: string, username: string): Promise<OperatorRow> {
  const answer = await console_.get(app, '/operators', {}, root)
  const row = (answer.data as OperatorRow[]).find((o) => o.username === username)
  if (!row) throw new Error(`no operator ${username}: ${answer.msg}`)
  return row
}

/**
 * Counts stored sessions in the table itself, which shows that they are deleted and not merely
 * refused. One operator can have several.
 */
async function sessionsOf(app: Api, username: string): Promise<number> {
  const rows = await app.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select('token_hash')
    .where('operators.username', '=', username)
    .execute()
  return rows.length
}

async function auditRows(app: Api) {
  const rows = await app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  return rows.map((r) => ({ action: r.action, object: `${r.object_type}:${r.object_id}`, before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown, operator: r.operator_name }))
}

/**
 * Gives the bare HTTP status, because an ended session shows as 401, while a refused action may
 * still answer 200 with code 0.
 */
const status = async (app: Api, path: string, token: string) => (await consoleGet(app, path, {}, token)).statusCode

describe('operator accounts, by the super administrator', () => {
  it('resets another operator’s password: his sessions end, the old password stops working, audited', HASHING, async () => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    const token = await operatorSession(app, 'caiwu', 'finance')
    // A second session for the same operator, so the reset has to end all of his sessions and not
    // just one.
    const other = (await consoleLogin(app, 'caiwu')).data as { token: string }
    const seen = await operatorRow(app, root, 'caiwu')
    expect(await console_.post(app, '/operator/resetPassword', { id: seen.id, password: 'Reset2025a', version: seen.version }, root)).toMatchObject({ code: 1 })
    // /me answers before a first password change too: a 401 there means the session itself is gone.
    expect([await status(app, '/me', token), await status(app, '/me', other.token), await sessionsOf(app, 'caiwu')]).toEqual([401, 401, 0])
    // The reset ends the sessions of its target only; the administrator who made it stays logged
    // in.
    expect([await status(app, '/me', root), await sessionsOf(app, 'root')]).toEqual([200, 1])
    // Without a password argument the helper logs in with the one the account was set up with,
    // which no longer works.
    expect((await consoleLogin(app, 'caiwu')).code).toBe(0)
    expect(await consoleLogin(app, 'caiwu', 'Reset2025a')).toMatchObject({ code: 1, data: { operator: { must_change_password: true } } })
    // The log records that a reset took place, with a fixed marker where the password would be;
    // neither the old nor the new one appears.
    expect(await auditRows(app)).toEqual([
      { action: 'operator.resetPassword', object: `operator:${seen.id}`, before: {}, after: { password: '已重置', must_change_password: 1 }, operator: 'root测试（root）' },
    ])
  })

  it('edits name, role and the disable switch from the page as read; a stale page changes nothing', HASHING, async () => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    await addOperator(app, 'kefu', 'support')
    const seen = await operatorRow(app, root, 'kefu')
    expect(await console_.post(app, '/operator/update', { id: seen.id, name: '客服小周', role: 'dispatcher', disabled: false, version: seen.version }, root)).toMatchObject({ code: 1, msg: '已保存' })
    expect(await operatorRow(app, root, 'kefu')).toMatchObject({ name: '客服小周', role: 'dispatcher', disabled: false })
    // The version read before the first edit is stale now: refused, no row changed, no audit row.
    expect(await console_.post(app, '/operator/update', { id: seen.id, name: '过期页面', role: 'super', disabled: true, version: seen.version }, root)).toEqual({ code: 0, msg: '数据已变更，请刷新', data: null })
    expect(await operatorRow(app, root, 'kefu')).toMatchObject({ name: '客服小周', role: 'dispatcher', disabled: false })
    // The log stores the role's label rather than its code: support becomes 客服 and dispatcher
    // becomes 调度.
    expect((await auditRows(app)).map((r) => [r.action, r.object, r.before, r.after])).toEqual([
      ['operator.update', `operator:${seen.id}`, { name: 'kefu测试', role: '客服', disabled: false }, { name: '客服小周', role: '调度', disabled: false }],
    ])
  })

  it('disabling an operator ends his sessions: enabled again, the old token stays dead', HASHING, async () => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    const token = await operatorSession(app, 'diaodu', 'dispatcher')
    const seen = await operatorRow(app, root, 'diaodu')
    // The update sends name, role and switch together, so the unchanged fields are passed back
    // exactly as read.
    expect(await console_.post(app, '/operator/update', { id: seen.id, name: seen.name, role: seen.role, disabled: true, version: seen.version }, root)).toMatchObject({ code: 1 })
    expect([await sessionsOf(app, 'diaodu'), await status(app, '/dashboard', token)]).toEqual([0, 401])
    // Disabling changed the version, so enabling him again needs this new read.
    const disabled = await operatorRow(app, root, 'diaodu')
    expect(disabled.disabled).toBe(true)
    expect(await console_.post(app, '/operator/update', { id: seen.id, name: seen.name, role: seen.role, disabled: false, version: disabled.version }, root)).toMatchObject({ code: 1 })
    // Enabling restores the account but not the session, whose row is gone. He has to log in
    // again, which the next line shows he can do with his old password.
    expect(await status(app, '/dashboard', token)).toBe(401)
    expect((await consoleLogin(app, 'diaodu')).code).toBe(1)
    expect((await auditRows(app)).map((r) => [r.before, r.after])).toEqual([
      [{ name: 'diaodu测试', role: '调度', disabled: false }, { name: 'diaodu测试', role: '调度', disabled: true }],
      [{ name: 'diaodu测试', role: '调度', disabled: true }, { name: 'diaodu测试', role: '调度', disabled: false }],
    ])
  })

  // Each case alters just one thing: the first keeps the role and sets the switch, the second
  // leaves the switch off and lowers the role.
  it.each([
    ['disable himself', { role: 'super', disabled: true }],
    ['demote himself', { role: 'dispatcher', disabled: false }],
  ] as const)('refuses a super administrator who would %s', HASHING, async (_name, change) => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    const me = await operatorRow(app, root, 'root')
    expect(await console_.post(app, '/operator/update', { id: me.id, name: me.name, version: me.version, ...change }, root)).toEqual({ code: 0, msg: '不能停用自己或取消自己的超级管理员角色', data: null })
    // The whole row is compared, including its version, so the refused request may not even
    // advance that.
    expect(await operatorRow(app, root, 'root')).toEqual(me)
    expect(await status(app, '/operators', root)).toBe(200)
    expect(await auditRows(app)).toEqual([])
  })
})

describe('a change and its audit row', () => {
  interface Move {
    /**
     * Returns the raw response because the test checks the status code 500 as well as the
     * envelope.
     */
    act: () => Promise<LightMyRequestResponse>
    /** What the change would alter. */
    state: () => Promise<unknown>
  }

  // Each entry is a label and a function that prepares the data and reads the version. All of that
  // happens before the audit table is taken away, so act sends just the one request and can be
  // repeated unchanged.
  const moves: Array<[string, (app: Api, root: string) => Promise<Move>]> = [
    [
      'master suspended',
      async (app, root) => {
        // The login gives him a master token, so the snapshot has something that the suspension
        // would remove.
        const master = await loginAs(app, ZHANG, 'master')
        const id = await userIdOf(app, ZHANG)
        const row = ((await console_.get(app, '/masters', { keyword: ZHANG }, root)).data as { data: Array<{ id: number; version: string }> }).data[0]!
        return {
          act: () => consolePost(app, '/master/suspend', { id, suspend: true, reason: '多次爽约', version: row.version }, root),
          // Covers both effects of the move, the fields on the user and his master tokens, so a
          // change that was only half undone is noticed.
          state: async () => ({
            user: await app.db.selectFrom('users').select(['suspended_at', 'suspended_reason']).where('id', '=', id).executeTakeFirstOrThrow(),
            tokens: (await app.db.selectFrom('tokens').select('user_id').where('user_id', '=', id).where('app_type', '=', 'master').execute()).length,
            master,
          }),
        }
      },
    ],
    [
      'customer disabled',
      async (app, root) => {
        await loginAs(app, NEWCOMER)
        const id = await userIdOf(app, NEWCOMER)
        const { version } = (await console_.get(app, '/customer', { id }, root)).data as { version: string }
        return {
          act: () => consolePost(app, '/customer/disable', { id, disable: true, reason: '恶意下单', version }, root),
          // Counts all his tokens, whichever app they belong to, unlike the master's snapshot
          // above.
          state: async () => ({
            user: await app.db.selectFrom('users').select(['disabled_at', 'disabled_reason']).where('id', '=', id).executeTakeFirstOrThrow(),
            tokens: (await app.db.selectFrom('tokens').select('user_id').where('user_id', '=', id).execute()).length,
          }),
        }
      },
    ],
    [
      'operator disabled',
      async (app, root) => {
        // Opens a session for the disable to end; without one the count would be 0 both before and
        // after.
        await operatorSession(app, 'diaodu', 'dispatcher')
        const seen = await operatorRow(app, root, 'diaodu')
        return {
          act: () => consolePost(app, '/operator/update', { id: seen.id, name: seen.name, role: seen.role, disabled: true, version: seen.version }, root),
          state: async () => ({
            row: await app.db.selectFrom('operators').select(['disabled_at', 'version']).where('id', '=', seen.id).executeTakeFirstOrThrow(),
            sessions: await sessionsOf(app, 'diaodu'),
          }),
        }
      },
    ],
    [
      'operator password reset',
      async (app, root) => {
        await operatorSession(app, 'caiwu', 'finance')
        const seen = await operatorRow(app, root, 'caiwu')
        return {
          act: () => consolePost(app, '/operator/resetPassword', { id: seen.id, password: 'Reset2025a', version: seen.version }, root),
          // Includes the hash, the flag, the version and the session count, so a reset that kept
          // any of its writes after the failure would show.
          state: async () => ({
            row: await app.db.selectFrom('operators').select(['password_hash', 'must_change_password', 'version']).where('id', '=', seen.id).executeTakeFirstOrThrow(),
            sessions: await sessionsOf(app, 'caiwu'),
          }),
        }
      },
    ],
  ]

  it.each(moves)('%s: when the audit row cannot be written, the change is not made either', HASHING, async (_name, arrange) => {
    const app = await build()
    const root = await operatorSession(app, 'root', 'super')
    const move = await arrange(app, root)
    // Taken after the preparation, so logins made there are already part of the starting state.
    const before = await move.state()
    // The audit insert fails inside the change's transaction (this test's own database).
    await sql`alter table audit_log rename to audit_log_away`.execute(app.db)
    const failed = await move.act()
    // The caller gets the general busy message and no detail of the database error.
    expect([failed.statusCode, failed.json()]).toEqual([500, { code: 0, msg: messages.busy, data: null }])
    expect(await move.state()).toEqual(before)
    // With the log back, the same request goes through: the move above did change something, and is logged.
    await sql`alter table audit_log_away rename to audit_log`.execute(app.db)
    // Still carries the version read at the start. It is accepted only because the failed attempt
    // left that version in place.
    expect(body(await move.act())).toMatchObject({ code: 1 })
    expect(await move.state()).not.toEqual(before)
    // One row for two attempts: the failed one logged nothing, even after the table came back.
    expect(await auditRows(app)).toHaveLength(1)
  })
})

describe('order export', () => {
  // Covers the test clock's day, 2025-03-08, on which the goods orders below are created.
  const RANGE = { date_from: '2025-03-01', date_to: '2025-03-31' }

  function exportFile(app: Api, query: Record<string, string>, token: string) {
    return consoleGet(app, '/export', query, token)
  }

  function csvLines(file: LightMyRequestResponse): string[] {
    // Removes a single line end at the close, so a surplus blank row would still be counted.
    // Splitting on the pair \r\n keeps a cell that contains a lone \r in one piece.
    return file.body.replace(/^\uFEFF/, '').replace(/\r\n$/, '').split('\r\n')
  }

  /** A paid goods order of the customer, shipped under the given courier and number. */
  async function goodsOrder(app: Api, userId: number, sn: string, delivery: { name: string; sn: string }) {
    // Uses the app's clock, so the order falls within the exported range and its printed times are
    // predictable.
    const at = app.now()
    await app.db
      .insertInto('goods_orders')
      .values({
        order_sn: sn,
        user_id: userId,
        status: '2',
        total_price_fen: 5970,
        pay_price_fen: 5970,
        store_delivery_name: '王小明',
        store_delivery_mobile: '13600001111',
        store_delivery_address: '上海市徐汇区漕溪北路88号',
        delivery_name: delivery.name,
        delivery_sn: delivery.sn,
        created_at: at,
        expires_at: at + 30 * 60 * 1000,
        paid_at: at,
      })
      .execute()
  }

  it.each([
    ['support', '客服'],
    ['operation', '运营'],
    ['dispatcher', '调度'],
  ] as const)('refuses %s, and logs nothing', HASHING, async (role, text) => {
    const app = await build()
    const token = await operatorSession(app, `op_${role}`, role)
    // The refusal must not depend on which kind of order is asked for.
    for (const kind of ['service', 'goods']) {
      const answer = await exportFile(app, { kind, ...RANGE }, token)
      // A refusal is an ordinary 200 with a JSON body, so the content type is what tells it from a
      // file.
      expect([answer.statusCode, answer.headers['content-type'], answer.json()]).toEqual([200, 'application/json; charset=utf-8', { code: 0, msg: `无权操作：${text}不可执行此操作`, data: null }])
    }
    expect(await auditRows(app)).toEqual([])
  })

  it('exports goods orders with the numbers masked, defuses formula cells, and logs the export', HASHING, async () => {
    // The rows below are compared with their times as text, so the app runs on the test clock,
    // which gives 09:00 on 2025-03-08.
    const app = await build({ now: testClock().now })
    await loginAs(app, NEWCOMER)
    const userId = await userIdOf(app, NEWCOMER)
    const token = await operatorSession(app, 'caiwu', 'finance')
    // Cells a spreadsheet would run as a formula (or whose leading blank it would drop), and two it would not.
    const cells = ['=HYPERLINK("http://x")', '+86123', '-2+3', '@SUM(A1)', '\tTAB', '\rCR', 'SF1234"5', 'a=b']
    // Inserted one at a time, each cell as the courier number of its own order, so the rows of the
    // file can be matched to the cells by position.
    for (const [i, cell] of cells.entries()) await goodsOrder(app, userId, `G2025030800${i}`, { name: '顺丰速运', sn: cell })
    const file = await exportFile(app, { kind: 'goods', ...RANGE }, token)
    expect([file.statusCode, file.headers['content-type'], file.headers['content-disposition']]).toEqual([200, 'text/csv; charset=utf-8', 'attachment; filename="goods-orders-2025-03-01-2025-03-31.csv"'])
    const lines = csvLines(file)
    expect(lines[0]).toBe('"订单号","状态","客户手机","下单时间","支付时间","订单金额","实付金额","退款金额","快递公司","快递单号"')
    // A leading apostrophe keeps the cell as text, and each quote inside it is doubled for CSV.
    // The amount of 5970 fen appears as 59.70.
    expect(lines[1]).toBe('"G20250308000","待收货","139****5678","2025-03-08 09:00","2025-03-08 09:00","59.70","59.70","0.00","顺丰速运","\'=HYPERLINK(""http://x"")"')
    // Cutting at the separators leaves the last cell without its opening quote but with its
    // closing one. SF1234"5 only has its quote doubled, and a=b is untouched because its equals
    // sign is not the first character.
    expect(lines.slice(1).map((l) => l.split('","').at(-1))).toEqual([`'=HYPERLINK(""http://x"")"`, `'+86123"`, `'-2+3"`, `'@SUM(A1)"`, `'\tTAB"`, `'\rCR"`, `SF1234""5"`, `a=b"`])
    expect(file.body).not.toContain('13912345678')
    // The recipient's number is a different one from the customer's, and it must not appear in the
    // file either.
    expect(file.body).not.toContain('13600001111')
    // The log keeps the range and the number of orders, 8 here, not the exported rows themselves.
    expect(await auditRows(app)).toEqual([
      { action: 'orders.export', object: 'export:goods', before: {}, after: { ...RANGE, rows: cells.length }, operator: 'caiwu测试（caiwu）' },
    ])
  })

  // Both end dates count: 2025 has 365 days, so 2025-01-01 to 2026-01-01 is 366, the longest range
  // accepted, and one day more is refused. A blank last column marks a range that is taken.
  it.each([
    ['one day', '2025-03-08', '2025-03-08', ''],
    ['366 days', '2025-01-01', '2026-01-01', ''],
    ['367 days', '2025-01-01', '2026-01-02', '一次最多导出一年的订单'],
    ['an end before the start', '2025-03-08', '2025-03-07', '结束日期不能早于开始日期'],
  ])('takes a range of %s or refuses it', HASHING, async (_name, date_from, date_to, refusal) => {
    const app = await build()
    const token = await operatorSession(app, 'caiwu', 'finance')
    const file = await exportFile(app, { kind: 'service', date_from, date_to }, token)
    if (refusal) {
      expect(file.json<Envelope>()).toEqual({ code: 0, msg: refusal, data: null })
      expect(await auditRows(app)).toEqual([])
    } else {
      // No order was placed, so the file is the header line alone.
      expect([file.statusCode, file.headers['content-type'], csvLines(file).length]).toEqual([200, 'text/csv; charset=utf-8', 1])
      // An export without orders is logged too, with a row count of 0.
      expect((await auditRows(app)).map((r) => r.after)).toEqual([{ date_from, date_to, rows: 0 }])
    }
  })
})

describe('two operators on one master at once', () => {
  raceTest('suspends him once: one change and one audit row, the other told the page changed', async () => {
    const app = await build()
    const [first, second] = [await operatorSession(app, 'wang', 'dispatcher'), await operatorSession(app, 'zhao', 'super')]
    const id = await userIdOf(app, ZHANG)
    // One version, read once and sent by both operators, so only the first of the two changes to
    // land can match it.
    const { version } = ((await console_.get(app, '/masters', { keyword: ZHANG }, first)).data as { data: Array<{ version: string }> }).data[0]!
    const answers = await Promise.all([
      console_.post(app, '/master/suspend', { id, suspend: true, reason: '甲：多次爽约', version }, first),
      console_.post(app, '/master/suspend', { id, suspend: true, reason: '乙：服务投诉', version }, second),
    ])
    // The sort compares each pair as text, which puts the refusal, starting with 0, ahead of the
    // success, whichever request won.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [0, '数据已变更，请刷新'],
      [1, '已暂停接单'],
    ])
    // The two reasons differ so that the stored one shows whose request took effect. The user row
    // and the audit row must both carry the winner's.
    const reason = answers[0]!.code === 1 ? '甲：多次爽约' : '乙：服务投诉'
    expect(await app.db.selectFrom('users').select('suspended_reason').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ suspended_reason: reason })
    expect((await auditRows(app)).map((r) => [r.action, r.object, r.after])).toEqual([['master.suspend', `master:${id}`, { suspended: true, suspended_reason: reason }]])
  }, HASHING)
})
