/*
 * Manages coupon templates and membership plans for the console, and issues coupons from a
 * template. Template saves convert amounts to fen, settle one of two validity forms and check the
 * scope's ids before the audited write. Issuing picks the customers, and `issue` then applies the
 * per-customer limit and the total before it inserts coupons. Two counters guard the templates:
 * edits are tied to `version`, while issues are tied to `issued` and leave the version alone. The
 * template list adds up its usage figures from the coupons themselves.
 */
import type { consoleCatalogueApi as api, RequestOf } from '@qelvo/contract'
import type { Selectable, Transaction } from 'kysely'
import type { CouponTemplatesTable, Database, Db } from '../../db/types.js'
import { scopeIdsOf, type CouponScope } from '../../domain/coupons.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { formatDate } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import { couponFromTemplate } from '../coupons.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { DAY_MS, dayStart, fenOf } from './fields.js'

// 优惠券: coupon templates (amount, threshold, where they apply, validity in days or dates, total, per-customer
// limit), issued to one customer or to every customer, with the figures of what became of them. Templates marked
// 新人券 are also given to every new customer at the sign-up (services/welcomeGrants). 会员方案: the plans
// customers buy.

type Template = Selectable<CouponTemplatesTable>

/**
 * A positive valid_days takes precedence: 7 reads "领取后7天内有效". Otherwise the two dates are shown,
 * and a missing one leaves its side blank.
 */
function validText(t: Template): string {
  if (t.valid_days > 0) return `领取后${t.valid_days}天内有效`
  return `${t.starts_at ? formatDate(t.starts_at) : ''} 至 ${t.ends_at ? formatDate(t.ends_at) : ''}`
}

const SCOPE_NAMES = { categories: '指定分类', goods: '指定商品' } as const

/** The names of the categories and goods the templates' scopes name, by id. */
async function scopeNames(db: Db, templates: Template[]) {
  // Ids are gathered only from templates of the given scope, because category 5 and product 5 are
  // different things that share a number. The set drops ids named by several templates.
  const idsOf = (scope: CouponScope) => [...new Set(templates.filter((t) => t.scope === scope).flatMap((t) => scopeIdsOf(t.scope_ids)))]
  const [categories, goods] = await Promise.all([
    idsOf('categories').length ? db.selectFrom('service_categories').select(['id', 'name']).where('id', 'in', idsOf('categories')).execute() : [],
    idsOf('goods').length ? db.selectFrom('goods').select(['id', 'name']).where('id', 'in', idsOf('goods')).execute() : [],
  ])
  return { categories: new Map(categories.map((c) => [c.id, c.name])), goods: new Map(goods.map((g) => [g.id, g.name])) }
}

/** The scope as the console shows it: the chosen ids, their names, and one line of text. */
function scopeFields(t: Template, names: Awaited<ReturnType<typeof scopeNames>>) {
  const ids = scopeIdsOf(t.scope_ids)
  // This return also narrows the type: below it the scope is one of the two keys that `names` and
  // SCOPE_NAMES have.
  if (t.scope === 'all') return { scope: t.scope, scope_ids: ids, scope_names: [], scope_text: '全部订单' }
  const of = names[t.scope]
  // An id whose category or product is gone keeps its place, shown for example as "已删除(12)", so
  // scope_names stays in step with scope_ids.
  const named = ids.map((id) => of.get(id) ?? `已删除(${id})`)
  return { scope: t.scope, scope_ids: ids, scope_names: named, scope_text: `${SCOPE_NAMES[t.scope]}：${named.join('、')}` }
}

/** The scope a save asks for, its ids checked against the categories or goods there are. */
async function checkedScope(db: Db, scope: CouponScope, ids: number[]): Promise<{ scope: CouponScope; scope_ids: string }> {
  // Ids sent along with the scope "all" are dropped, so such a template is stored with an empty
  // list.
  if (scope === 'all') return { scope, scope_ids: '[]' }
  // Duplicates must go before the counts are compared. For 3, 3, 5 two ids are wanted and two rows
  // are found; with the duplicate kept, three against two would refuse a valid choice.
  const wanted = [...new Set(ids)]
  if (!wanted.length) throw new AppError(scope === 'categories' ? '请选择适用的服务分类' : '请选择适用的商品')
  const table = scope === 'categories' ? 'service_categories' : 'goods'
  const found = await db.selectFrom(table).select('id').where('id', 'in', wanted).execute()
  if (found.length !== wanted.length) throw new AppError(scope === 'categories' ? '所选服务分类不存在' : '所选商品不存在')
  return { scope, scope_ids: JSON.stringify(wanted) }
}

/** Issues the template to each customer below his limit and within the total; answers how many were given. */
async function issue(trx: Transaction<Database>, t: Template, userIds: number[], now: number): Promise<number> {
  if (!userIds.length) return 0
  // Counts every coupon a customer ever got from this template, used and expired ones included, so
  // using a coupon does not free a place under the limit. Customers with none have no row here and
  // count as 0 below.
  const had = await trx
    .selectFrom('coupons')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('template_id', '=', t.id)
    .where('user_id', 'in', userIds)
    .groupBy('user_id')
    .execute()
  const held = new Map(had.map((h) => [h.user_id, Number(h.n)]))
  let receivers = userIds.filter((id) => (held.get(id) ?? 0) < t.per_user)
  // A total of 0 means no limit. With total 100, issued 98 and five customers eligible, the first
  // two in the given order receive one. The floor at 0 matters because a negative end would make
  // slice cut from the tail and still return customers.
  if (t.total > 0) receivers = receivers.slice(0, Math.max(0, t.total - t.issued))
  // Must come before the counter update, so that an issue that reaches nobody moves nothing. The
  // counter in turn moves before the inserts, so a lost race stops the issue before any coupon row
  // is written.
  if (!receivers.length) return 0
  // The issued count moves only while it is still what was read, so two issues at once cannot pass the total.
  changedOne(await trx.updateTable('coupon_templates').set({ issued: t.issued + receivers.length }).where('id', '=', t.id).where('issued', '=', t.issued).executeTakeFirst())
  // Inserts in batches to bound the size of each statement: 1,200 receivers go in as 500, 500 and
  // 200. Each receiver gets one coupon per call.
  for (let i = 0; i < receivers.length; i += 500) {
    await trx
      .insertInto('coupons')
      .values(receivers.slice(i, i + 500).map((userId) => couponFromTemplate(t, userId, now)))
      .execute()
  }
  return receivers.length
}

export async function couponTemplateList(deps: ConsoleDeps, query: RequestOf<typeof api.consoleCouponTemplates>) {
  const { offset, limit } = pageWindow(query)
  const [{ total }, rows] = await Promise.all([
    deps.db.selectFrom('coupon_templates').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    deps.db.selectFrom('coupon_templates').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const now = deps.now()
  // One grouped query gives the figures for all templates on the page. A coupon counts as used or
  // as expired but not both, since the expired case asks for an empty used_at. The sums are passed
  // through Number later, as a driver may return them as text.
  const figures = rows.length
    ? await deps.db
        .selectFrom('coupons')
        .select((eb) => [
          'template_id',
          eb.fn.sum<number>(eb.case().when('used_at', 'is not', null).then(1).else(0).end()).as('used'),
          eb.fn.sum<number>(eb.case().when(eb.and([eb('used_at', 'is', null), eb('expire_at', '<', now)])).then(1).else(0).end()).as('expired'),
          // What each used coupon took off; its face value for those used before that was kept.
          eb.fn.sum<number>(eb.case().when('used_at', 'is not', null).then(eb.fn.coalesce('discount_fen', 'price_fen')).else(0).end()).as('discount'),
        ])
        .where('template_id', 'in', rows.map((r) => r.id))
        .groupBy('template_id')
        .execute()
    : []
  // Templates with no coupons yet have no entry here, which is why used, expired and discount fall
  // back to 0.
  const of = new Map(figures.map((f) => [f.template_id, f]))
  // Looked up once for the whole page and shared by the rows, instead of one query per template.
  const names = await scopeNames(deps.db, rows)
  return pageOf(
    rows.map((t) => ({
      id: t.id,
      name: t.name,
      price: fenToYuan(t.price_fen),
      min: fenToYuan(t.min_fen),
      ...scopeFields(t, names),
      is_welcome: t.is_welcome === 1,
      valid_text: validText(t),
      valid_days: t.valid_days,
      starts_on: t.starts_at ? formatDate(t.starts_at) : '',
      ends_on: t.ends_at ? formatDate(t.ends_at) : '',
      total: t.total,
      per_user: t.per_user,
      issued: t.issued,
      used: Number(of.get(t.id)?.used ?? 0),
      expired: Number(of.get(t.id)?.expired ?? 0),
      discount: fenToYuan(Number(of.get(t.id)?.discount ?? 0)),
      is_active: t.is_active === 1,
      version: t.version,
    })),
    Number(total),
    query,
  )
}

export async function saveCouponTemplate(deps: OperatorDeps, b: RequestOf<typeof api.consoleSaveCouponTemplate>) {
  const name = b.name.trim()
  if (!name) throw new AppError('请填写券名称')
  const price = fenOf(b.price)
  const min = fenOf(b.min)
  if (price <= 0) throw new AppError('优惠金额需大于0')
  // A minimum of 0 means no threshold and skips this check. Otherwise the discount must be
  // strictly smaller: with a minimum of 2000 fen, 1999 passes and 2000 is refused, so a coupon
  // cannot cover the whole threshold amount.
  if (min > 0 && price >= min) throw new AppError('优惠金额需小于使用门槛')
  let startsAt: number | null = null
  let endsAt: number | null = null
  // Zero days selects fixed dates, and then both are required. With a positive number of days, any
  // dates sent are ignored and both columns are stored as null.
  if (b.valid_days === 0) {
    startsAt = dayStart(b.starts_on)
    const endDay = dayStart(b.ends_on)
    if (startsAt === null || endDay === null) throw new AppError('请填写有效天数，或选择有效期的起止日期')
    // The end is the last second of the chosen day, so that day still counts and formatDate shows
    // it unchanged in the list. Equal dates pass; an end one day before the start falls 1000 ms
    // short of it and is refused below.
    endsAt = endDay + DAY_MS - 1000
    if (endsAt < startsAt) throw new AppError('结束日期不能早于开始日期')
  }
  // A request that leaves out the scope keeps the stored one on an update, because an empty object
  // adds no column to the write. A new template has nothing to keep and gets "all".
  const scope = b.scope === undefined ? (b.id ? {} : { scope: 'all' as const, scope_ids: '[]' }) : await checkedScope(deps.db, b.scope, b.scope_ids ?? [])
  // Follows the same rule as the scope: absent means unchanged on an update and 0 on a create.
  // Sending false is different and clears the flag.
  const welcome = b.is_welcome === undefined ? (b.id ? {} : { is_welcome: 0 }) : { is_welcome: b.is_welcome ? 1 : 0 }
  const fields = { name, price_fen: price, min_fen: min, ...scope, valid_days: b.valid_days, starts_at: startsAt, ends_at: endsAt, total: b.total, per_user: b.per_user, is_active: b.is_active ? 1 : 0, ...welcome }
  return audited(deps, { action: b.id ? 'coupon_template.update' : 'coupon_template.create', objectType: 'coupon_template', objectId: b.id || 'new' }, async (trx) => {
    if (!b.id) {
      const row = await trx.insertInto('coupon_templates').values({ ...fields, version: 1, created_at: deps.now() }).returning('id').executeTakeFirstOrThrow()
      return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
    }
    const before = await trx.selectFrom('coupon_templates').select(['name', 'price_fen', 'min_fen', 'scope', 'scope_ids', 'valid_days', 'starts_at', 'ends_at', 'total', 'per_user', 'is_active', 'is_welcome', 'issued']).where('id', '=', b.id).executeTakeFirst()
    if (!before) throw new AppError('优惠券模板不存在')
    // The count is read in this transaction, not taken from the page. With 40 issued, a total of
    // 39 is refused and 40 is accepted, which stops further issues; 0 lifts the limit and skips
    // the check.
    if (b.total > 0 && b.total < before.issued) throw new AppError(`发放总量不能少于已发放的${before.issued}张`)
    // `issued` was read for the check only. The save does not write it, so it is left out of the
    // audit's before values.
    const { issued: _issued, ...shown } = before
    // Issuing does not change the version, so a page opened before an issue can still save
    // afterwards.
    changedOne(await trx.updateTable('coupon_templates').set({ ...fields, version: b.version + 1 }).where('id', '=', b.id).where('version', '=', b.version).executeTakeFirst())
    return { before: shown, after: fields, result: { id: b.id, version: b.version + 1 } }
  })
}

/** Issues a template to one customer (by mobile) or to every customer; answers how many coupons were given. */
export async function issueCoupon(deps: OperatorDeps, body: RequestOf<typeof api.consoleIssueCoupon>): Promise<number> {
  const { id, to } = body
  const mobile = body.mobile ?? ''
  // Checked before any query: with an empty mobile the search for a single customer would have
  // nothing to go by.
  if (to === 'one' && !mobile) throw new AppError('请输入客户手机号')
  const now = deps.now()
  return audited(deps, { action: 'coupon_template.issue', objectType: 'coupon_template', objectId: id }, async (trx) => {
    const template = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst()
    if (!template) throw new AppError('优惠券模板不存在')
    if (template.is_active !== 1) throw new AppError('该优惠券已停用，不能发放')
    // Applies only to templates with fixed dates; those valid for a number of days have no end of
    // their own. A missing end date counts as 0 and is therefore treated as past.
    if (template.valid_days === 0 && (template.ends_at ?? 0) < now) throw new AppError('该优惠券已过有效期，不能发放')
    // Cancelled and disabled accounts are left out in both modes, so naming such a customer's
    // mobile gives the same "not found" message as an unknown number.
    let users = trx.selectFrom('users').select('id').where('cancelled_at', 'is', null).where('disabled_at', 'is', null)
    if (to === 'one') users = users.where('mobile', '=', mobile)
    // The id order decides who is served when the remaining total is too small for everyone: the
    // lowest ids come first.
    const ids = (await users.orderBy('id').execute()).map((u) => u.id)
    if (to === 'one' && !ids.length) throw new AppError('未找到该手机号的客户')
    const given = await issue(trx, template, ids, now)
    // Nobody served is an error and not a result of 0, so the operator learns that nothing was
    // given. The message names both causes, since `issue` returns 0 for either.
    if (!given) throw new AppError(to === 'one' ? '该客户已达领取上限或券已发完' : '没有可发放的客户或券已发完')
    // The audit keeps a single customer's mobile with its fourth to seventh digits masked:
    // 12345678901 becomes 123****8901.
    return { before: { issued: template.issued }, after: { issued: template.issued + given, to: to === 'one' ? mobile.replace(/^(\d{3})\d{4}/, '$1****') : '全部客户' }, result: given }
  })
}

export async function vipPlanList(deps: ConsoleDeps) {
  // Plans that are switched off are listed too, so that they can be edited and switched on again.
  const plans = await deps.db.selectFrom('vip_plans').selectAll().orderBy('sort').orderBy('id').execute()
  return plans.map((p) => ({ id: p.id, type: p.type, name: p.name, months: p.months, price: fenToYuan(p.price_fen), vip_text: p.vip_text, sort: p.sort, is_active: p.is_active === 1, version: p.version }))
}

export async function saveVipPlan(deps: OperatorDeps, b: RequestOf<typeof api.consoleSaveVipPlan>) {
  const name = b.name.trim()
  if (!name) throw new AppError('请填写方案名称')
  const price = fenOf(b.price)
  // The check is on the converted amount in fen, the value that is stored, and not on the text the
  // page sent.
  if (price <= 0) throw new AppError('价格需大于0')
  // The same object serves the insert, the update and the audit's after values, so a column added
  // here must also be added to the select of the old row below.
  const fields = { type: b.type, name, months: b.months, price_fen: price, vip_text: b.vip_text.trim(), sort: b.sort, is_active: b.is_active ? 1 : 0 }
  return audited(deps, { action: b.id ? 'vip_plan.update' : 'vip_plan.create', objectType: 'vip_plan', objectId: b.id || 'new' }, async (trx) => {
    if (!b.id) {
      const row = await trx.insertInto('vip_plans').values({ ...fields, version: 1 }).returning('id').executeTakeFirstOrThrow()
      return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
    }
    // Reads just the columns a save can change, so the row can go to the audit as it is, with the
    // same keys as `fields`.
    const before = await trx.selectFrom('vip_plans').select(['type', 'name', 'months', 'price_fen', 'vip_text', 'sort', 'is_active']).where('id', '=', b.id).executeTakeFirst()
    if (!before) throw new AppError('会员方案不存在')
    // If another operator saved first, the row's version no longer equals the one sent, no row
    // matches, and changedOne is handed an update that changed nothing.
    changedOne(await trx.updateTable('vip_plans').set({ ...fields, version: b.version + 1 }).where('id', '=', b.id).where('version', '=', b.version).executeTakeFirst())
    return { before, after: fields, result: { id: b.id, version: b.version + 1 } }
  })
}
