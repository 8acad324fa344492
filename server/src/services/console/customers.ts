/*
 * Builds the operator console's view of customer accounts and carries out disabling and enabling
 * them. The list and the detail both pass user rows through rowsOf, so a customer has the same
 * fields in either place. Among those fields is a version from customerVersion, which the page
 * sends back with a change. setCustomerDisabled compares it with the stored row twice, once before
 * audited starts and again in the update's own condition. Amounts stay in fen until they are
 * turned into yuan text for the answer.
 */
import type { consoleApi, RequestOf } from '@qelvo/contract'
import type { Selectable } from 'kysely'
import type { User, UsersTable } from '../../db/types.js'
import { GOODS_ORDER_STATUS_TEXT } from '../../domain/goodsOrderStatus.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { STATUS_TEXT, type OrderStatus } from '../../domain/serviceOrderStatus.js'
import { formatDate } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import { staleError } from '../operatorChange.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { contains, maskMobile, when } from './fields.js'

// 客户: search by number, a customer's orders, coupons, membership and addresses; disable and enable.

const VIP_TEXT: Record<number, string> = { 1: '月卡会员', 2: '季卡会员', 3: '年卡会员' }

/**
 * The version is the disabling time as text, or '0' for an enabled account: disabled_at
 * 1700000000000 gives '1700000000000'. Other edits, such as a new nickname, leave it alone, so
 * they don't make an open page stale.
 */
function customerVersion(user: Pick<User, 'disabled_at'>): string {
  return String(user.disabled_at ?? 0)
}

async function rowsOf(deps: ConsoleDeps, users: Array<Selectable<UsersTable>>) {
  const ids = users.map((u) => u.id)
  // One grouped query per table serves the whole page instead of one per customer. An empty page
  // skips both, since an IN list without values is invalid SQL on many engines.
  const [orders, wallets] = await Promise.all([
    ids.length
      ? deps.db.selectFrom('service_orders').select(['user_id', (eb) => eb.fn.countAll<number>().as('n')]).where('user_id', 'in', ids).groupBy('user_id').execute()
      : [],
    ids.length ? deps.db.selectFrom('wallets').select(['user_id', 'balance_fen']).where('user_id', 'in', ids).execute() : [],
  ])
  // Customers without orders form no group and are absent from this map, so the lookup below falls
  // back to 0.
  const counts = new Map(orders.map((o) => [o.user_id, Number(o.n)]))
  const balances = new Map(wallets.map((w) => [w.user_id, w.balance_fen]))
  const now = deps.now()
  // Membership counts only while vip_end_at is later than now; one ending exactly now reads 非会员. A
  // type outside VIP_TEXT still shows as 会员 with its end date.
  return users.map((u) => ({
    id: u.id,
    nickname: u.nickname,
    mobile: maskMobile(u.mobile),
    vip_text: u.vip_type && u.vip_end_at && u.vip_end_at > now ? `${VIP_TEXT[u.vip_type] ?? '会员'}（至${formatDate(u.vip_end_at)}）` : '非会员',
    orders: counts.get(u.id) ?? 0,
    balance: fenToYuan(balances.get(u.id) ?? 0),
    disabled: u.disabled_at !== null,
    disabled_reason: u.disabled_reason,
    created_at: when(u.created_at),
    version: customerVersion(u),
  }))
}

export async function customerList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleCustomers>) {
  const { offset, limit } = pageWindow(q)
  // Kysely builders are immutable, so each condition has to be assigned back. The total and the
  // page both grow from this one query, which keeps their filters identical.
  let query = deps.db.selectFrom('users').where('cancelled_at', 'is', null)
  if (q.mobile) query = query.where('mobile', 'like', contains(q.mobile))
  if (q.status === 'disabled') query = query.where('disabled_at', 'is not', null)
  if (q.status === 'active') query = query.where('disabled_at', 'is', null)
  // The id as second sort key fixes the order of customers created in the same millisecond;
  // without it one could repeat or go missing between pages.
  const [{ total }, users] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy('created_at', q.order ?? 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return pageOf(await rowsOf(deps, users), Number(total), q)
}

/** A customer with his latest orders and coupons and his addresses. */
export async function customerDetail(deps: ConsoleDeps, id: number) {
  const user = await deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!user) throw new AppError('客户不存在')
  const [[row], serviceOrders, goodsOrders, coupons, addresses] = await Promise.all([
    rowsOf(deps, [user]),
    deps.db.selectFrom('service_orders').select(['id', 'order_sn', 'status', 'pay_price_fen', 'created_at']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(50).execute(),
    deps.db.selectFrom('goods_orders').select(['id', 'order_sn', 'status', 'pay_price_fen', 'created_at']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(50).execute(),
    deps.db.selectFrom('coupons').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').limit(50).execute(),
    deps.db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute(),
  ])
  const now = deps.now()
  // Service and goods orders come from separate tables and may share an id, so kind tells them
  // apart. Up to 50 of each are merged newest first; the numeric at exists for this sort and is
  // replaced by text below.
  const orders = [
    ...serviceOrders.map((o) => ({ id: o.id, kind: '服务订单', order_sn: o.order_sn, status_text: STATUS_TEXT[o.status as OrderStatus] ?? o.status, pay_price: fenToYuan(o.pay_price_fen), at: o.created_at })),
    ...goodsOrders.map((o) => ({ id: o.id, kind: '商城订单', order_sn: o.order_sn, status_text: GOODS_ORDER_STATUS_TEXT[o.status] ?? o.status, pay_price: fenToYuan(o.pay_price_fen), at: o.created_at })),
  ].sort((a, b) => b.at - a.at)
  // The coupon state is decided in order: used wins over expired, and expired over reserved. A
  // coupon whose expire_at equals now has not expired yet.
  return {
    ...row!,
    orders_list: orders.map(({ at, ...o }) => ({ ...o, created_at: when(at) })),
    coupons: coupons.map((c) => ({
      id: c.id,
      name: c.name,
      amount: fenToYuan(c.price_fen),
      state: c.used_at !== null ? '已使用' : c.expire_at < now ? '已过期' : c.reserved_by ? '占用中' : '可使用',
      end_time: formatDate(c.expire_at),
    })),
    addresses: addresses.map((a) => ({ id: a.id, name: a.name, mobile: maskMobile(a.mobile), address: `${a.address} ${a.address_info}`.trim() })),
  }
}

/** Disables (with a reason, logging the customer out everywhere) or enables an account as the page saw it. */
export async function setCustomerDisabled(deps: OperatorDeps, body: RequestOf<typeof consoleApi.consoleDisableCustomer>): Promise<void> {
  const { id, disable, version } = body
  const reason = (body.reason ?? '').trim()
  // The reason is trimmed first, so one made of spaces counts as missing. Enabling needs none.
  if (disable && !reason) throw new AppError('请填写禁用原因')
  const user = await deps.db.selectFrom('users').select(['id', 'disabled_at', 'disabled_reason']).where('id', '=', id).executeTakeFirst()
  if (!user) throw new AppError('客户不存在')
  if (customerVersion(user) !== version) throw staleError()
  const now = deps.now()
  await audited(deps, { action: disable ? 'customer.disable' : 'customer.enable', objectType: 'customer', objectId: id }, async (trx) => {
    let update = trx
      .updateTable('users')
      .set({ disabled_at: disable ? now : null, disabled_reason: disable ? reason : '' })
      .where('id', '=', id)
    // Another operator may change the account after the read above, so the update matches only if
    // disabled_at is still what was read. Null needs its own branch because SQL's = never matches
    // NULL.
    update = user.disabled_at === null ? update.where('disabled_at', 'is', null) : update.where('disabled_at', '=', user.disabled_at)
    // Zero updated rows means the account changed in between. Throwing here stops before the
    // customer's tokens are deleted.
    if (Number((await update.executeTakeFirst()).numUpdatedRows) !== 1) throw staleError()
    // A disabled account is logged out everywhere.
    if (disable) await trx.deleteFrom('tokens').where('user_id', '=', id).execute()
    return { before: { disabled: user.disabled_at !== null, disabled_reason: user.disabled_reason }, after: { disabled: disable, disabled_reason: disable ? reason : '' }, result: null }
  })
}
