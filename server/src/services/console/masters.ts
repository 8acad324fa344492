/*
 * Serves the console's two master pages: paged lists of applications and of masters, and the
 * writes that decide an application, suspend or resume a master and set his rate. Each list
 * filters one query, uses it for both the count and the page, then looks up cities and categories
 * for that page's users and joins them in memory. The master list gives every row a version string
 * made of suspended_at, teacher_rate and updated_at; the suspend and rate calls must send it back
 * and are refused when any of the three has moved. Money is summed in fen and becomes yuan text
 * only in the answer.
 */
import type { ApplicationRow, consoleApi, RequestOf } from '@qelvo/contract'
import { earningFen } from '../../domain/earnings.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { reviewApplication } from '../applicationReview.js'
import { earningBase } from '../masterEarnings.js'
import { staleError } from '../operatorChange.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { contains, maskMobile, sortOf, when } from './fields.js'
import { ratings } from '../dispatchRanking.js'

// 师傅: the applications queue (documents, approve or reject with the deposit refunded) and the masters
// (suspend and resume, change the rate).

const APPLY_STATUS_TEXT: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已驳回', '3': '已通过（待缴保证金）', draft: '待缴保证金' }

/**
 * Malformed JSON or anything but an array gives an empty list, so one bad row cannot fail the
 * whole page. Entries that are not strings are dropped: ["a.jpg", 3] gives ["a.jpg"].
 */
function pictures(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Keeps the first and last four characters around ten asterisks, so an 18-character number keeps
 * its length. Text of eight characters or fewer comes back unchanged, as the two ends would cover
 * it all.
 */
function maskIdentity(card: string): string {
  return card.length > 8 ? `${card.slice(0, 4)}**********${card.slice(-4)}` : card
}

/** The cities and categories each user serves, as one text each. */
async function areas(deps: ConsoleDeps, ids: number[]) {
  // An empty `in ()` list is not valid SQL in every database, so an empty page is answered without
  // a query.
  if (!ids.length) return { cities: new Map<number, string>(), categories: new Map<number, string>() }
  const [cityRows, categoryRows] = await Promise.all([
    deps.db.selectFrom('teacher_cities').select(['user_id', 'address']).where('user_id', 'in', ids).orderBy('sort').execute(),
    deps.db
      .selectFrom('teacher_categories')
      .innerJoin('service_categories', 'service_categories.id', 'teacher_categories.category_id')
      .select(['teacher_categories.user_id', 'service_categories.name'])
      .where('teacher_categories.user_id', 'in', ids)
      .orderBy('teacher_categories.sort')
      .execute(),
  ])
  // Rows arrive in their sort order and keep it, and a repeated text stays only at its first
  // place: A, B, A becomes "A、B". A user without rows gets no entry, which is why both lists fall
  // back to an empty string.
  const join = (rows: Array<{ user_id: number; text: string }>) => {
    const map = new Map<number, string[]>()
    for (const row of rows) map.set(row.user_id, [...(map.get(row.user_id) ?? []), row.text])
    return new Map([...map].map(([id, list]) => [id, [...new Set(list)].join('、')]))
  }
  return {
    cities: join(cityRows.map((r) => ({ user_id: r.user_id, text: r.address }))),
    categories: join(categoryRows.map((r) => ({ user_id: r.user_id, text: r.name }))),
  }
}

export async function applicationList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleApplications>) {
  const { offset, limit } = pageWindow(q)
  // Drafts are excluded before the status filter is added, so asking for 'draft' finds nothing.
  let query = deps.db.selectFrom('teacher_applies').innerJoin('users', 'users.id', 'teacher_applies.user_id').where('teacher_applies.status', '!=', 'draft')
  if (q.status) query = query.where('teacher_applies.status', '=', q.status as '0')
  if (q.keyword) {
    const k = contains(q.keyword)
    query = query.where((eb) => eb.or([eb('teacher_applies.real_name', 'like', k), eb('users.mobile', 'like', k)]))
  }
  // The chosen column is prefixed with teacher_applies below, so a name added here must be a
  // column of that table.
  const { column, direction } = sortOf(q, ['updated_at', 'created_at', 'cash_fen'] as const)
  // Query builders are immutable, so both statements grow from the same filters without touching
  // each other. The id as second sort key fixes the order of rows with equal values, for example
  // the same cash_fen; otherwise a row could show up on two pages or on none.
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll('teacher_applies')
      .select('users.mobile')
      .orderBy(`teacher_applies.${column}`, direction)
      .orderBy('teacher_applies.id', direction)
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const area = await areas(deps, rows.map((r) => r.user_id))
  // A sex of 2 reads as female and any other value as male. A status without a text of its own is
  // shown as its raw code.
  const items: ApplicationRow[] = rows.map((r) => ({
    user_id: r.user_id,
    real_name: r.real_name,
    mobile: r.mobile,
    sex_text: r.sex === 2 ? '女' : '男',
    identity_card: maskIdentity(r.identity_card),
    cities: area.cities.get(r.user_id) ?? '',
    categories: area.categories.get(r.user_id) ?? '',
    avatar: r.avatar,
    identity_card_true: r.identity_card_true,
    identity_card_false: r.identity_card_false,
    cert_images: pictures(r.cert_images),
    deposit: fenToYuan(r.cash_fen),
    status: r.status,
    status_text: APPLY_STATUS_TEXT[r.status] ?? r.status,
    msg: r.msg,
    created_at: when(r.created_at),
  }))
  return pageOf(items, Number(total), q)
}

/** Approves or rejects an application (a rejection refunds the deposit), audited. */
export function decideApplication(deps: OperatorDeps, { user_id, result, msg }: RequestOf<typeof consoleApi.consoleReview>) {
  // The review works on the trx handed to the callback, not on deps.db, so its writes belong to
  // that transaction.
  return audited(deps, { action: result === 'approve' ? 'application.approve' : 'application.reject', objectType: 'application', objectId: user_id }, (trx) =>
    reviewApplication(trx, { userId: user_id, result, msg }, deps.now()),
  )
}

export async function masterList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleMasters>) {
  const { offset, limit } = pageWindow(q)
  // The inner join leaves out a master who has no application row; seenMaster joins the same way,
  // so a listed master can also be changed.
  let query = deps.db.selectFrom('users').innerJoin('teacher_applies', 'teacher_applies.user_id', 'users.id').where('users.is_teacher', '=', 1)
  if (q.status === 'suspended') query = query.where('users.suspended_at', 'is not', null)
  if (q.status === 'active') query = query.where('users.suspended_at', 'is', null)
  if (q.keyword) {
    const k = contains(q.keyword)
    query = query.where((eb) => eb.or([eb('teacher_applies.real_name', 'like', k), eb('users.mobile', 'like', k)]))
  }
  // Maps the sort names a request uses to real columns. Without a listed name the order is by user
  // id, highest first unless q.order says otherwise.
  const sortable = { rate: 'teacher_applies.teacher_rate', created_at: 'users.created_at' } as const
  const sort = sortable[q.sort as keyof typeof sortable] ?? 'users.id'
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['users.id', 'users.mobile', 'users.nickname', 'users.suspended_at', 'users.suspended_reason', 'teacher_applies.real_name', 'teacher_applies.teacher_rate', 'teacher_applies.updated_at'])
      .orderBy(sort, q.order ?? 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const ids = rows.map((r) => r.id)
  // The finished orders are read without a date limit, so the count and earnings cover a master's
  // whole history, not a period.
  const [area, finished, rated] = await Promise.all([
    areas(deps, ids),
    ids.length
      ? deps.db.selectFrom('service_orders').select(['id', 'teacher_id', 'teacher_rate']).where('teacher_id', 'in', ids).where('status', '=', '4').execute()
      : [],
    // His rating as the dispatcher ranks him: the average of his last 100 evaluations.
    ratings(deps.db, ids),
  ])
  // Each finished order earns at the rate its master had when he accepted it, of what the customer paid for it
  // (services/masterEarnings.ts), as his account and the ledger count it.
  const base = await earningBase(deps.db, finished)
  // Stands in for orders that carry no rate of their own. Their share of the earnings therefore
  // moves when setMasterRate changes the rate, while orders with a stored rate keep theirs.
  const currentRate = new Map(rows.map((r) => [r.id, r.teacher_rate]))
  const done = new Map<number, { n: number; fen: number }>()
  // Adds up count and earnings per master: two orders earning 8000 and 4500 fen leave { n: 2, fen:
  // 12500 }. An order without an entry in base still counts as finished, with a base of 0.
  for (const order of finished) {
    const id = order.teacher_id ?? 0
    const sum = done.get(id) ?? { n: 0, fen: 0 }
    done.set(id, { n: sum.n + 1, fen: sum.fen + earningFen(base.get(order.id) ?? 0, order.teacher_rate ?? currentRate.get(id) ?? 0) })
  }
  const stars = new Map([...rated].map(([id, r]) => [id, r.rating]))
  // The version must be built exactly as seenMaster builds it. A master not suspended, at rate 80
  // and last updated at 1000, gets "0:80:1000". One without a rating shows 暂无 rather than 0.0,
  // which would read as a bad score.
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      name: r.real_name || r.nickname,
      mobile: maskMobile(r.mobile),
      suspended: r.suspended_at !== null,
      suspended_reason: r.suspended_reason,
      status_text: r.suspended_at !== null ? '已暂停' : '正常接单',
      cities: area.cities.get(r.id) ?? '',
      categories: area.categories.get(r.id) ?? '',
      rate: r.teacher_rate,
      finished_orders: done.get(r.id)?.n ?? 0,
      rating: stars.has(r.id) ? (stars.get(r.id) ?? 0).toFixed(1) : '暂无',
      earnings: fenToYuan(done.get(r.id)?.fen ?? 0),
      version: `${r.suspended_at ?? 0}:${r.teacher_rate}:${r.updated_at}`,
    })),
    Number(total),
    q,
  )
}

/** The master as the version names him: unchanged since the page was read, or refused. */
async function seenMaster(deps: ConsoleDeps, id: number, version: string) {
  const row = await deps.db
    .selectFrom('users')
    .innerJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
    .select(['users.id', 'users.suspended_at', 'users.suspended_reason', 'teacher_applies.teacher_rate', 'teacher_applies.updated_at'])
    .where('users.id', '=', id)
    .where('users.is_teacher', '=', 1)
    .executeTakeFirst()
  // A user who exists but is not a master, or has no application row, is answered the same as an
  // unknown id.
  if (!row) throw new AppError('师傅不存在')
  // The same three parts in the same order as in masterList, null suspended_at as 0. If only one
  // of the two places changed its format, every suspend and rate call would be refused as stale.
  if (`${row.suspended_at ?? 0}:${row.teacher_rate}:${row.updated_at}` !== version) throw staleError()
  return row
}

/** Suspends (with a reason, logging him out of the master app) or resumes a master. */
export async function suspendMaster(deps: OperatorDeps, body: RequestOf<typeof consoleApi.consoleSuspendMaster>): Promise<void> {
  const { id, suspend, version } = body
  // Trimmed first, so a reason of blanks counts as missing. Resuming needs none and clears the
  // stored one.
  const reason = (body.reason ?? '').trim()
  if (suspend && !reason) throw new AppError('请填写暂停原因')
  // This check runs before the transaction, so the row can still change after it; the condition on
  // the update below covers that gap.
  const master = await seenMaster(deps, id, version)
  const now = deps.now()
  await audited(deps, { action: suspend ? 'master.suspend' : 'master.resume', objectType: 'master', objectId: id }, async (trx) => {
    let update = trx
      .updateTable('users')
      .set({ suspended_at: suspend ? now : null, suspended_reason: suspend ? reason : '' })
      .where('id', '=', id)
    // In SQL a comparison with `= null` is never true, so a master not suspended needs `is null`.
    // If two operators suspend him at once, the second update matches no row.
    update = master.suspended_at === null ? update.where('suspended_at', 'is', null) : update.where('suspended_at', '=', master.suspended_at)
    // Thrown before the tokens are deleted, so a stale request logs nobody out.
    if (Number((await update.executeTakeFirst()).numUpdatedRows) !== 1) throw staleError()
    // A suspended master is logged out of the master app.
    if (suspend) await trx.deleteFrom('tokens').where('user_id', '=', id).where('app_type', '=', 'master').execute()
    return {
      before: { suspended: master.suspended_at !== null, suspended_reason: master.suspended_reason },
      after: { suspended: suspend, suspended_reason: suspend ? reason : '' },
      result: null,
    }
  })
}

/**
 * Checks the version, then repeats the old rate and updated_at as conditions of the update, so a
 * change made between the two is not overwritten. Writing updated_at also renews the version:
 * "0:70:1000" set to 80 at 2000 becomes "0:80:2000", and a second request still holding the old
 * string is refused.
 */
export async function setMasterRate(deps: OperatorDeps, { id, rate, version }: RequestOf<typeof consoleApi.consoleMasterRate>): Promise<void> {
  const master = await seenMaster(deps, id, version)
  const now = deps.now()
  await audited(deps, { action: 'master.rate', objectType: 'master', objectId: id }, async (trx) => {
    const done = await trx
      .updateTable('teacher_applies')
      .set({ teacher_rate: rate, updated_at: now })
      .where('user_id', '=', id)
      .where('teacher_rate', '=', master.teacher_rate)
      .where('updated_at', '=', master.updated_at)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw staleError()
    return { before: { teacher_rate: master.teacher_rate }, after: { teacher_rate: rate }, result: null }
  })
}
