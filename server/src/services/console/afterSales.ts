/*
 * Serves the console's after-sales and finance queues: it reads pages of invoices, complaints,
 * evaluations and withdrawals, and carries out an operator's decision on one of them. A queue
 * function builds one filtered query, hands it to `counted` for the total and the page, and turns
 * the rows into screen text with money in yuan and phones masked. Decisions go through `audited`,
 * which gives the callback a transaction and records the action; the status rules live mostly in
 * the imported services. The invoice export reuses the invoice queue page by page, so file and
 * screen share their filters and texts.
 */
import type { consoleApi, PayoutResult, RequestOf } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { maskedCardNumber } from '../../domain/cardCipher.js'
import { pictureList } from '../../domain/imageList.js'
import { fenToYuan, yuanToFen } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { replyComplaint } from '../afterSales.js'
import { earningBase } from '../masterEarnings.js'
import { issueInvoice, refuseInvoice } from '../invoiceDecision.js'
import { dayBounds } from '../providerBills.js'
import { markWithdrawalPaid, PAYOUT_CLOSED, payOutWithdrawal, refuseWithdrawal as refusePending, type PayoutDeps } from '../payouts.js'
import { writeAudit } from '../audit.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { csv } from './export.js'
import { contains, maskMobile, sortOf, when } from './fields.js'

// 售后与财务: invoices, complaints, evaluations and withdrawals, each a queue with its decisions.

const INVOICE_STATUS: Record<string, string> = { '0': '待开票', '1': '已开票', '2': '已拒绝' }
/**
 * The text for a stored code; a code that is not listed here is shown raw by the queue.
 */
const COMPLAINT_STATUS: Record<string, string> = { '0': '待处理', '1': '已处理' }
const WITHDRAWAL_STATUS: Record<string, string> = { '0': '待审核', '1': '已打款', '2': '已拒绝' }

/**
 * Awaits the count and the page side by side. The total may arrive as a number, string or bigint
 * depending on the driver, so it is made a plain number here, once for the four queues.
 */
async function counted<T>(total: Promise<{ total: number | string | bigint }>, rows: Promise<T[]>) {
  const [t, r] = await Promise.all([total, rows])
  return { total: Number(t.total), rows: r }
}

const invoiceUrl = (deps: ConsoleDeps, fileName: string) => deps.assetUrl(`/api/invoices/${fileName}`)

// ---- invoices --------------------------------------------------------------------------------------

export async function invoiceQueue(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleInvoices>) {
  const { offset, limit } = pageWindow(q)
  let query = deps.db.selectFrom('service_order_invoices').innerJoin('service_orders', 'service_orders.id', 'service_order_invoices.order_id')
  // The cast satisfies the column's type and checks nothing at run time: a status outside the
  // known codes is still sent to the database and simply compared.
  if (q.status) query = query.where('service_order_invoices.status', '=', q.status as '0')
  if (q.order_sn) query = query.where('service_orders.order_sn', 'like', contains(q.order_sn))
  if (q.date_from) query = query.where('service_order_invoices.created_at', '>=', dayBounds(q.date_from).from)
  // The end bound is exclusive while the start bound is inclusive, so a row stamped exactly at the
  // end of `date_to` is left out.
  if (q.date_to) query = query.where('service_order_invoices.created_at', '<', dayBounds(q.date_to).to)
  // The chosen column is pasted into the `orderBy` name below, so this list may hold only columns
  // of `service_order_invoices`.
  const { column, direction } = sortOf(q, ['created_at', 'amount_fen', 'decided_at'] as const)
  // Kysely builders are immutable, so the count and the page both branch from the same filtered
  // query, and the count is not touched by limit or offset. The id is the second sort key: rows
  // with equal amounts or times would otherwise have no fixed order and could repeat or go missing
  // between pages.
  const { total, rows } = await counted(
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll('service_order_invoices')
      .select('service_orders.order_sn')
      .orderBy(`service_order_invoices.${column}`, direction)
      .orderBy('service_order_invoices.id', direction)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      type_text: r.type === 1 ? '企业' : '个人',
      name: r.name,
      tax: r.tax,
      amount: fenToYuan(r.amount_fen),
      status: r.status,
      status_text: INVOICE_STATUS[r.status] ?? r.status,
      invoice_no: r.invoice_no,
      url: r.file_name ? invoiceUrl(deps, r.file_name) : '',
      msg: r.msg,
      created_at: when(r.created_at),
    })),
    total,
    q,
  )
}

/**
 * The keys must cover the columns offered to `sortOf` in the export, or the audit row would record
 * an undefined sort name.
 */
const INVOICE_SORT_TEXT: Record<string, string> = { created_at: '申请时间', amount_fen: '金额', decided_at: '处理时间' }
/** At most this many rows go in one file. */
const EXPORT_MAX = 20_000

/** The invoice list as its screen filters and sorts it, every page, as a CSV file; audited with its filters. */
export async function invoiceExport(deps: OperatorDeps, q: RequestOf<typeof consoleApi.consoleInvoiceExport>): Promise<{ name: string; text: string }> {
  // The heading is row 0 of the same array, so `rows.length - 1` is the number of invoices
  // wherever it is used below.
  const rows: string[][] = [['订单号', '类型', '抬头', '税号', '金额', '状态', '发票号', '拒绝原因', '申请时间']]
  // The cap is tested before a page is fetched, not within one: with full pages of 100, the 200th
  // brings the count to 20,000 and the loop ends.
  for (let page = 1; rows.length - 1 < EXPORT_MAX; page++) {
    // `page` and `limit` come after the spread so that they replace whatever paging the request
    // carried; its filters and sort stay.
    const answer = await invoiceQueue(deps, { ...q, page, limit: 100 })
    // The queue returns `msg` for any status, but this column is headed as the refusal reason, so
    // it is filled for status '2' alone.
    rows.push(...answer.data.map((r) => [r.order_sn, r.type_text, r.name, r.tax, r.amount, r.status_text, r.invoice_no, r.status === '2' ? r.msg : '', r.created_at]))
    if (page >= answer.last_page) break
  }
  // Worked out again just to describe the sort in the audit row; the list has to match the one in
  // `invoiceQueue`, or the record could name another order than the file has.
  const { column, direction } = sortOf(q, ['created_at', 'amount_fen', 'decided_at'] as const)
  const filters = {
    status: q.status ? (INVOICE_STATUS[q.status] ?? '全部') : '全部',
    order_sn: q.order_sn ?? '',
    date_from: q.date_from ?? '',
    date_to: q.date_to ?? '',
    sort: `${INVOICE_SORT_TEXT[column]}${direction === 'asc' ? '升序' : '降序'}`,
  }
  // Written before the file is returned, so a failing audit write means that no file is handed
  // out. The empty `before` makes the audit log read these filters as values set, not as changes.
  await writeAudit(deps.db, deps.actor, { action: 'invoices.export', objectType: 'export', objectId: 'invoices' }, { before: {}, after: { ...filters, rows: rows.length - 1 } }, deps.now())
  // Without dates the name is plain invoices.csv; with just one of the two, the other's place
  // stays empty but its hyphen remains.
  return { name: `invoices${q.date_from || q.date_to ? `-${q.date_from ?? ''}-${q.date_to ?? ''}` : ''}.csv`, text: csv(rows) }
}

/** Issues a requested invoice (its document written under `dataDir`); answers its number and address. */
export async function issueQueuedInvoice(deps: OperatorDeps, id: number, dataDir: string) {
  // The number and file name come out of `issueInvoice` through `audited`; the address is built
  // from them afterwards, outside the callback.
  const issued = await audited(deps, { action: 'invoice.issue', objectType: 'invoice', objectId: id }, (trx) => issueInvoice(trx, { invoiceId: id, dataDir }, deps.now()))
  return { invoice_no: issued.invoiceNo, url: invoiceUrl(deps, issued.fileName) }
}

export async function refuseQueuedInvoice(deps: OperatorDeps, { id, msg }: RequestOf<typeof consoleApi.consoleRefuseInvoice>): Promise<void> {
  await audited(deps, { action: 'invoice.refuse', objectType: 'invoice', objectId: id }, (trx) => refuseInvoice(trx, { invoiceId: id, msg }, deps.now()))
}

// ---- complaints ------------------------------------------------------------------------------------

export async function complaintQueue(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleComplaints>) {
  const { offset, limit } = pageWindow(q)
  // The inner joins drop a complaint whose order or user row is gone. The application is
  // left-joined, so a complaint about someone without one is still listed, with an empty master
  // name.
  let query = deps.db
    .selectFrom('complaints')
    .innerJoin('service_orders', 'service_orders.id', 'complaints.order_id')
    .innerJoin('users', 'users.id', 'complaints.user_id')
    .leftJoin('teacher_applies', 'teacher_applies.user_id', 'complaints.teacher_id')
  if (q.status) query = query.where('complaints.status', '=', q.status)
  if (q.order_sn) query = query.where('service_orders.order_sn', 'like', contains(q.order_sn))
  const { column, direction } = sortOf(q, ['created_at', 'handled_at'] as const)
  const { total, rows } = await counted(
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll('complaints')
      .select(['service_orders.order_sn', 'users.mobile', 'teacher_applies.real_name'])
      .orderBy(`complaints.${column}`, direction)
      .orderBy('complaints.id', direction)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
  // Looked up once for the orders of this page instead of per row; an order absent from the answer
  // is shown as 0 yuan.
  const paid = await earningBase(deps.db, rows.map((r) => ({ id: r.order_id })))
  // `images` is comma-separated text. Splitting an empty text gives one empty entry, which the
  // filter removes, so a complaint without pictures yields an empty list.
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      pay_price: fenToYuan(paid.get(r.order_id) ?? 0),
      customer_mobile: maskMobile(r.mobile),
      master_name: r.real_name ?? '',
      type_text: r.type_text,
      content: r.content,
      images: r.images.split(',').filter(Boolean),
      status: r.status,
      status_text: COMPLAINT_STATUS[r.status] ?? r.status,
      apply_msg: r.apply_msg,
      created_at: when(r.created_at),
    })),
    total,
    q,
  )
}

/** Handles a complaint; a refund given with it upholds it. */
export async function closeComplaint(deps: OperatorDeps, { id, apply_msg, refund }: RequestOf<typeof consoleApi.consoleReplyComplaint>): Promise<void> {
  // The console sends yuan and the service takes fen; a complaint closed without a refund passes
  // 0.
  const refundFen = refund ? (yuanToFen(refund) ?? 0) : 0
  await audited(deps, { action: 'complaint.reply', objectType: 'complaint', objectId: id }, (trx) => replyComplaint(trx, { id, applyMsg: apply_msg, refundFen }, deps.now()))
}

// ---- evaluations -----------------------------------------------------------------------------------

export async function evaluationList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleEvaluations>) {
  const { offset, limit } = pageWindow(q)
  let query = deps.db.selectFrom('service_evaluations').innerJoin('services', 'services.id', 'service_evaluations.service_id')
  // A status other than these two leaves the list unfiltered, showing hidden and shown evaluations
  // together.
  if (q.status === 'hidden') query = query.where('service_evaluations.is_show', '=', 0)
  if (q.status === 'shown') query = query.where('service_evaluations.is_show', '=', 1)
  // Only the time follows the requested order; ties go newest id first in both directions.
  const { total, rows } = await counted(
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll('service_evaluations').select('services.name as service_name').orderBy('service_evaluations.created_at', q.order ?? 'desc').orderBy('service_evaluations.id', 'desc').limit(limit).offset(offset).execute(),
  )
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      service_name: r.service_name,
      nickname: r.nickname,
      star_level: r.star_level,
      content: r.content,
      images: pictureList(r.images).map((p) => deps.assetUrl(p)),
      hidden: r.is_show === 0,
      hidden_reason: r.hidden_reason,
      created_at: when(r.created_at),
    })),
    total,
    q,
  )
}

export async function hideEvaluation(deps: OperatorDeps, body: RequestOf<typeof consoleApi.consoleHideEvaluation>): Promise<void> {
  // The trimmed text is both what is tested and what is stored, so a reason of spaces alone is
  // refused.
  const reason = body.reason.trim()
  if (!reason) throw new AppError('请填写隐藏原因')
  await audited(deps, { action: 'evaluation.hide', objectType: 'evaluation', objectId: body.id }, async (trx) => {
    // The `is_show` condition makes check and change one statement: a missing evaluation and one
    // already hidden both update 0 rows, and of two operators hiding the same one, the second gets
    // the error.
    const done = await trx.updateTable('service_evaluations').set({ is_show: 0, hidden_reason: reason }).where('id', '=', body.id).where('is_show', '=', 1).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new AppError('评价不存在或已隐藏')
    // The old value needs no read, since the update matched only a row whose `is_show` was 1.
    return { before: { is_show: 1 }, after: { is_show: 0, hidden_reason: reason }, result: null }
  })
}

// ---- withdrawals -----------------------------------------------------------------------------------

/** The withdrawals a console filter names (the list and its export): status, the user's phone, the application days. */
export function withdrawalsMatching(db: Db, q: { status?: string; mobile?: string; date_from?: string; date_to?: string }) {
  // Returns an unexecuted builder, to which the caller adds its own columns, order and limits. The
  // users join is needed for the phone filter and lets callers select the phone.
  let query = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id')
  if (q.status) query = query.where('withdrawals.status', '=', q.status)
  // Blank text counts as no filter; the trim is for this test, and the text itself goes to
  // `contains` as typed.
  if (q.mobile?.trim()) query = query.where('users.mobile', 'like', contains(q.mobile))
  if (q.date_from) query = query.where('withdrawals.created_at', '>=', dayBounds(q.date_from).from)
  if (q.date_to) query = query.where('withdrawals.created_at', '<', dayBounds(q.date_to).to)
  return query
}

export async function withdrawalQueue(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleWithdrawals>) {
  const { offset, limit } = pageWindow(q)
  // Left-joined so that a user without a wallet row keeps his place in the queue; his balance then
  // reads as 0.
  const query = withdrawalsMatching(deps.db, q).leftJoin('wallets', 'wallets.user_id', 'withdrawals.user_id')
  const { column, direction } = sortOf(q, ['created_at', 'money_fen'] as const)
  const { total, rows } = await counted(
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .selectAll('withdrawals')
      .select(['users.mobile', 'wallets.balance_fen'])
      .orderBy(`withdrawals.${column}`, direction)
      .orderBy('withdrawals.id', direction)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
  // The balance is the wallet's at the time of reading, not at the time of the request, and the
  // card is shown from its last four digits.
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      mobile: maskMobile(r.mobile),
      real_name: r.real_name,
      bank_name: r.bank_name,
      bank_no: maskedCardNumber(r.bank_no_last4),
      money: fenToYuan(r.money_fen),
      balance: fenToYuan(r.balance_fen ?? 0),
      status: r.status,
      status_text: WITHDRAWAL_STATUS[r.status] ?? r.status,
      remark: r.remark,
      created_at: when(r.created_at),
    })),
    total,
    q,
  )
}

/** Marks a withdrawal paid by hand, with the bank's reference. */
export async function approveWithdrawal(deps: OperatorDeps, { id, reference }: RequestOf<typeof consoleApi.consoleApproveWithdrawal>): Promise<void> {
  // Tested before `audited` is called, so a blank reference starts no decision.
  if (!reference.trim()) throw new AppError('请填写付款流水号')
  await audited(deps, { action: 'withdrawal.approve', objectType: 'withdrawal', objectId: id }, (trx) => markWithdrawalPaid(trx, { id, reference }, deps.now()))
}

/** Refuses a withdrawal: the amount goes back to the balance. */
export async function refuseWithdrawal(deps: OperatorDeps, { id, reason }: RequestOf<typeof consoleApi.consoleRefuseWithdrawal>): Promise<void> {
  if (!reason.trim()) throw new AppError('请填写拒绝原因')
  // `refusePending` is the payout service's own `refuseWithdrawal`, renamed on import because this
  // module exports that name.
  await audited(deps, { action: 'withdrawal.refuse', objectType: 'withdrawal', objectId: id }, (trx) => refusePending(trx, { id, reason }, deps.now()))
}

/**
 * Pays each request out through the payout provider, one transaction (with its audit row) per request, so one
 * failing leaves the others paid. A request settled already, or one the provider could not be asked about, is
 * answered as not paid with the reason and changes nothing.
 */
export async function payOutWithdrawals(deps: OperatorDeps & PayoutDeps, ids: readonly number[]): Promise<PayoutResult[]> {
  // Without a provider the whole batch is refused before the first id is looked at.
  if (!deps.provider) throw new AppError(PAYOUT_CLOSED)
  const results: PayoutResult[] = []
  // The set drops repeated ids, so the answers can be fewer than the ids sent: 5, 5, 8 gives two
  // results. Requests are handled one after another, in the order first named.
  for (const id of new Set(ids)) {
    try {
      // Status '1' means paid. Another outcome is returned rather than thrown, so `audited`
      // finishes normally and the reason travels in the result.
      const outcome = await audited(deps, { action: 'withdrawal.payout', objectType: 'withdrawal', objectId: id }, (trx) => payOutWithdrawal(trx, deps, id, deps.now()))
      results.push(outcome.status === '1' ? { id, ok: true, reference: outcome.reference, reason: '' } : { id, ok: false, reference: '', reason: outcome.reason })
    } catch (error) {
      // An AppError becomes this id's answer and the loop goes on. Other errors are not about one
      // request: they end the loop, and the caller gets the error instead of the results so far.
      if (!(error instanceof AppError)) throw error
      results.push({ id, ok: false, reference: '', reason: error.message })
    }
  }
  return results
}
