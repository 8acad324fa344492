/*
 * Manages operator accounts and answers the audit log as readable rows. Changes to accounts run
 * inside audited, whose callback returns the state before and after for the log, with the password
 * itself in neither. Updates to an existing account match on its version and raise it by one, so a
 * request from an outdated page changes nothing and gets a stale error. Reading the log turns the
 * filters into one query, then resolves the objects and names of that page's rows to word each
 * entry.
 */
import { ROLE_TEXT, type consoleApi, type OperatorInfo, type RequestOf } from '@qelvo/contract'
import type { Operator } from '../../db/types.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { staleError } from '../operatorChange.js'
import { createOperator, endAllSessions, hashPassword } from '../operators.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { ACTION_TEXT, auditChanges, auditObjects, auditSentence, fallbackObject, objectId, OBJECT_TEXT } from './auditText.js'
import { contains, DAY_MS, dayStart, when } from './fields.js'

// 操作员 (super administrators only) and the audit log, which is only ever read.

/** An operator as the console's session and operator pages show him. */
export function operatorInfo(operator: Operator): OperatorInfo {
  // Fields are picked one by one so that the row's password hash and TOTP secret stay out of the
  // answer; of the secret it tells only whether one is set.
  return {
    id: operator.id,
    username: operator.username,
    name: operator.name,
    role: operator.role,
    role_text: ROLE_TEXT[operator.role],
    must_change_password: operator.must_change_password === 1,
    totp_enabled: operator.totp_secret !== null,
  }
}

export async function operatorList(deps: ConsoleDeps) {
  const now = deps.now()
  const rows = await deps.db.selectFrom('operators').selectAll().orderBy('id').execute()
  // A lock ends by time alone, with no write: locked_until 5000 is locked at 4999 and open at
  // 5000. The version goes out as text and comes back through Number in the updates.
  return rows.map((o) => ({
    ...operatorInfo(o),
    disabled: o.disabled_at !== null,
    locked: o.locked_until !== null && o.locked_until > now,
    last_login_at: when(o.last_login_at),
    created_at: when(o.created_at),
    version: String(o.version),
  }))
}

/** Creates an operator who must change the password at the first login; answers his id. */
export async function addOperator(deps: OperatorDeps, { username, name, role, password }: RequestOf<typeof consoleApi.consoleCreateOperator>): Promise<number> {
  // The audited object is the username because the id exists only after the insert; the id is
  // recorded in `after` and returned as the result.
  return audited(deps, { action: 'operator.create', objectType: 'operator', objectId: username }, async (trx) => {
    const created = await createOperator(trx, { username, name: name.trim(), role, password }, deps.now())
    return { before: {}, after: { id: created, username, name: name.trim(), role: ROLE_TEXT[role] }, result: created }
  })
}

/** Renames, changes the role of, disables (ending his sessions) or enables an operator; never the caller himself. */
export async function updateOperator(deps: OperatorDeps, { id, name, role, disabled, version }: RequestOf<typeof consoleApi.consoleUpdateOperator>): Promise<void> {
  // For his own id the caller may still change the name; only disabling himself or taking a role
  // other than super is refused, so he cannot shut himself out.
  if (id === deps.actor.id && (disabled || role !== 'super')) throw new AppError('不能停用自己或取消自己的超级管理员角色')
  const now = deps.now()
  await audited(deps, { action: 'operator.update', objectType: 'operator', objectId: id }, async (trx) => {
    const before = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('操作员不存在')
    // Saving an already disabled operator keeps the first time: disabled_at 1000 saved again at
    // 5000 stays 1000. A request with version 3 matches only a row at 3 and leaves it at 4, so a
    // second one with 3 updates nothing.
    const done = await trx
      .updateTable('operators')
      .set((eb) => ({ name: name.trim(), role, disabled_at: disabled ? (before.disabled_at ?? now) : null, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', Number(version))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw staleError()
    // Comes after the version check, so a stale request ends no sessions.
    if (disabled) await endAllSessions(trx, id)
    return {
      before: { name: before.name, role: ROLE_TEXT[before.role], disabled: before.disabled_at !== null },
      after: { name: name.trim(), role: ROLE_TEXT[role], disabled },
      result: null,
    }
  })
}

/** Sets a new password the operator must change at his next login, and ends his sessions. */
export async function resetOperatorPassword(deps: OperatorDeps, { id, password, version }: RequestOf<typeof consoleApi.consoleResetPassword>): Promise<void> {
  // Hashed before the transaction starts, so the time this takes does not hold it open.
  const hash = await hashPassword(password)
  await audited(deps, { action: 'operator.resetPassword', objectType: 'operator', objectId: id }, async (trx) => {
    // Clearing the failed logins and the lock lets a locked operator use the new password at once;
    // disabled_at is untouched, so a disabled one stays disabled. An unknown id also updates no
    // row and gets the stale error.
    const done = await trx
      .updateTable('operators')
      .set((eb) => ({ password_hash: hash, must_change_password: 1, failed_logins: 0, locked_until: null, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', Number(version))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw staleError()
    await endAllSessions(trx, id)
    return { before: {}, after: { password: '已重置', must_change_password: 1 }, result: null }
  })
}

/**
 * The objects an order number or a phone number (whole or in part) leads to: the orders themselves, and the
 * customer, master or application of that phone with the orders they placed or served.
 */
async function keywordObjects(deps: ConsoleDeps, keyword: string): Promise<Array<[string, string[]]>> {
  const like = contains(keyword)
  // Phones are searched only when the keyword is 3 to 11 digits and nothing else: "138" looks in
  // phones and order numbers, "13" in order numbers alone. The limits keep the id lists passed on
  // to later queries bounded.
  const [serviceOrders, goodsOrders, users] = await Promise.all([
    deps.db.selectFrom('service_orders').select('id').where('order_sn', 'like', like).limit(200).execute(),
    deps.db.selectFrom('goods_orders').select('id').where('order_sn', 'like', like).limit(200).execute(),
    /^\d{3,11}$/.test(keyword) ? deps.db.selectFrom('users').select('id').where('mobile', 'like', like).limit(200).execute() : Promise.resolve([]),
  ])
  const userIds = users.map((u) => u.id)
  const theirOrders = userIds.length
    ? await deps.db.selectFrom('service_orders').select('id').where((eb) => eb.or([eb('user_id', 'in', userIds), eb('teacher_id', 'in', userIds)])).limit(500).execute()
    : []
  const text = (rows: Array<{ id: number }>) => rows.map((r) => String(r.id))
  // The same user ids stand under three types because masters and applications are logged under
  // the user's id, as customers are looked up here. They become text to be compared with
  // object_id.
  const pairs: Array<[string, string[]]> = [
    ['serviceOrder', text([...serviceOrders, ...theirOrders])],
    ['goodsOrder', text(goodsOrders)],
    ['customer', userIds.map(String)],
    ['master', userIds.map(String)],
    ['application', userIds.map(String)],
  ]
  // Empty lists are dropped so that auditList builds no `in` without values.
  return pairs.filter(([, ids]) => ids.length > 0)
}

export async function auditList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleAudit>) {
  const { offset, limit } = pageWindow(q)
  let query = deps.db.selectFrom('audit_log')
  if (q.operator) query = query.where('operator_name', 'like', contains(q.operator))
  if (q.action) query = query.where('action', '=', q.action)
  if (q.object_type) query = query.where('object_type', '=', q.object_type)
  if (q.object_id) query = query.where('object_id', '=', q.object_id.trim())
  if (q.keyword?.trim()) {
    const found = await keywordObjects(deps, q.keyword.trim())
    // Type and id are matched together, since an order and a customer can share the number 12.
    // When the keyword leads to nothing the condition is plain false, so the page is empty instead
    // of showing the unfiltered log.
    query = query.where((eb) => eb.or(found.length ? found.map(([type, ids]) => eb.and([eb('object_type', '=', type), eb('object_id', 'in', ids)])) : [eb.lit(false)]))
  }
  const from = dayStart(q.date_from)
  const to = dayStart(q.date_to)
  if (from !== null) query = query.where('created_at', '>=', from)
  // The end date is included: the bound is the start of the following day, exclusive, so equal
  // dates cover one whole day. A null from dayStart leaves its side open.
  if (to !== null) query = query.where('created_at', '<', to + DAY_MS)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy('id', q.order === 'asc' ? 'asc' : 'desc').limit(limit).offset(offset).execute(),
  ])
  // Looked up once for the whole page rather than for each row.
  const { objects, names } = await auditObjects(deps.db, rows)
  return pageOf(
    rows.map((r) => {
      // The key has to match the way auditObjects builds its own, type and objectId joined by a
      // colon; a row not found there gets the fallback text and link.
      const object = objects.get(`${r.object_type}:${objectId(r)}`) ?? fallbackObject(r)
      const changes = auditChanges(r, names)
      return {
        id: r.id,
        operator_name: r.operator_name,
        action: r.action,
        action_text: ACTION_TEXT[r.action] ?? '其他操作',
        object_type: r.object_type,
        object_type_text: OBJECT_TEXT[r.object_type] ?? '其他对象',
        object_id: r.object_id,
        object_text: object.text,
        object_link: object.link,
        changes,
        sentence: auditSentence(r.operator_name, r, object.text, changes),
        before: r.before,
        after: r.after,
        ip: r.ip,
        created_at: when(r.created_at),
      }
    }),
    Number(total),
    q,
  )
}
