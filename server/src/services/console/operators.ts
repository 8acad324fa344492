import { ROLE_TEXT, type consoleApi, type OperatorInfo, type RequestOf } from '@qelvo/contract'
import type { Operator } from '../../db/types.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { staleError } from '../operatorChange.js'
import { createOperator, endAllSessions, hashPassword } from '../operators.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { contains, DAY_MS, dayStart, when } from './fields.js'

// 操作员 (super administrators only) and the audit log, which is only ever read.

export const ACTION_TEXT: Record<string, string> = {
  'operator.password': '修改密码',
  'operator.create': '新增操作员',
  'operator.update': '修改操作员',
  'operator.resetPassword': '重置密码',
  'operator.totp': '启用两步验证',
  'operator.resetTotp': '重置两步验证',
  'admin_token.call': '管理令牌调用',
  'serviceOrder.dispatch': '指派师傅',
  'serviceOrder.cancel': '取消订单并退款',
  'serviceOrder.revealMobile': '查看客户完整手机号',
  'application.approve': '通过入驻申请',
  'application.reject': '驳回入驻申请',
  'master.suspend': '暂停师傅接单',
  'master.resume': '恢复师傅接单',
  'master.rate': '修改师傅分成',
  'customer.disable': '禁用客户',
  'customer.enable': '启用客户',
  'goodsOrder.ship': '商城订单发货',
  'goodsOrder.pickup': '商城订单待自提',
  'goodsOrder.refund': '商城订单退款',
  'invoice.issue': '开具发票',
  'invoice.refuse': '拒绝开票',
  'complaint.reply': '处理投诉',
  'evaluation.hide': '隐藏评价',
  'withdrawal.approve': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.payout': '渠道打款',
  'reconciliation.explain': '对账差异说明',
  'finance.export': '导出财务报表',
  'orders.export': '导出订单',
}

/** An operator as the console's session and operator pages show him. */
export function operatorInfo(operator: Operator): OperatorInfo {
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
  return audited(deps, { action: 'operator.create', objectType: 'operator', objectId: username }, async (trx) => {
    const created = await createOperator(trx, { username, name: name.trim(), role, password }, deps.now())
    return { before: {}, after: { id: created, username, name: name.trim(), role: ROLE_TEXT[role] }, result: created }
  })
}

/** Renames, changes the role of, disables (ending his sessions) or enables an operator; never the caller himself. */
export async function updateOperator(deps: OperatorDeps, { id, name, role, disabled, version }: RequestOf<typeof consoleApi.consoleUpdateOperator>): Promise<void> {
  if (id === deps.actor.id && (disabled || role !== 'super')) throw new AppError('不能停用自己或取消自己的超级管理员角色')
  const now = deps.now()
  await audited(deps, { action: 'operator.update', objectType: 'operator', objectId: id }, async (trx) => {
    const before = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('操作员不存在')
    const done = await trx
      .updateTable('operators')
      .set((eb) => ({ name: name.trim(), role, disabled_at: disabled ? (before.disabled_at ?? now) : null, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', Number(version))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw staleError()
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
  const hash = await hashPassword(password)
  await audited(deps, { action: 'operator.resetPassword', objectType: 'operator', objectId: id }, async (trx) => {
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

export async function auditList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleAudit>) {
  const { offset, limit } = pageWindow(q)
  let query = deps.db.selectFrom('audit_log')
  if (q.operator) query = query.where('operator_name', 'like', contains(q.operator))
  if (q.action) query = query.where('action', '=', q.action)
  if (q.object_type) query = query.where('object_type', '=', q.object_type)
  if (q.object_id) query = query.where('object_id', '=', q.object_id.trim())
  const from = dayStart(q.date_from)
  const to = dayStart(q.date_to)
  if (from !== null) query = query.where('created_at', '>=', from)
  if (to !== null) query = query.where('created_at', '<', to + DAY_MS)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy('id', q.order === 'asc' ? 'asc' : 'desc').limit(limit).offset(offset).execute(),
  ])
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      operator_name: r.operator_name,
      action: r.action,
      action_text: ACTION_TEXT[r.action] ?? r.action,
      object_type: r.object_type,
      object_id: r.object_id,
      before: r.before,
      after: r.after,
      ip: r.ip,
      created_at: when(r.created_at),
    })),
    Number(total),
    q,
  )
}
