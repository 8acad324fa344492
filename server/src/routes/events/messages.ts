/*
 * Serves a reader's messages with their unread count, marks them read, switches his SMS notices
 * and shows the timeline of one order. List, total and unread count share one rule: his role in
 * the app he uses, the last 90 days, and nothing he did himself. The timeline goes another way:
 * timelineReader first checks the caller and settles whose words to use, then the order's events
 * are read whoever they were addressed to. Registering the routes also defines the sweep that
 * deletes events once they leave the 90 days.
 */
import { events } from '@qelvo/contract'
import type { AppType, Db, EventRole } from '../../db/types.js'
import { eventText } from '../../domain/orderEventText.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { NOT_FOUND, findOrder, viewerOf } from '../../services/orderAccess.js'
import { defineSweep } from '../../services/payments.js'
import { isSmsStopped, registerSmsNotices, setSmsStopped } from './smsNotices.js'
import type { Api } from '../registry.js'
import { eventItem, eventRows, notOwnAction, type EventRow } from './eventRows.js'

// The message centre (the events about the user's own orders, kept 90 days, read and unread) and an order's
// timeline (its events, newest first, in the words of the one who reads it).

export const MESSAGE_KEEP_MS = 90 * 24 * 60 * 60 * 1000
/**
 * One hour, the shortest gap between two sweeps of the same database object.
 */
const SWEEP_EVERY_MS = 60 * 60 * 1000

/** Messages are the orders he is customer or master of; the grab hall's offers are not his orders. */
function messageRole(appType: AppType): EventRole {
  return appType === 'master' ? 'master' : 'customer'
}

/**
 * Returns a query still to be finished: the list adds order and page, the total replaces the
 * columns with a count. The age test is strict, so an event exactly 90 days old is out here and
 * falls under the sweep's `<=`.
 */
function mine(db: Db, userId: number, appType: AppType, now: number) {
  return eventRows(db)
    .where('order_event_recipients.user_id', '=', userId)
    .where('order_event_recipients.role', '=', messageRole(appType))
    .where('order_events.created_at', '>', now - MESSAGE_KEEP_MS)
    .where(notOwnAction(messageRole(appType)))
}

/**
 * Repeats the conditions of `mine` and adds the unread one. A change to either must be made in
 * both, or the count no longer fits the list.
 */
async function unreadCount(db: Db, userId: number, appType: AppType, now: number): Promise<number> {
  const row = await db
    .selectFrom('order_event_recipients')
    .innerJoin('order_events', 'order_events.id', 'order_event_recipients.event_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_event_recipients.user_id', '=', userId)
    .where('order_event_recipients.role', '=', messageRole(appType))
    .where('order_event_recipients.read_at', 'is', null)
    .where('order_events.created_at', '>', now - MESSAGE_KEEP_MS)
    .where(notOwnAction(messageRole(appType)))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Events older than the message centre keeps are deleted with their recipients, at most once an hour. */
function defineMessageSweep(): void {
  // Keyed by the database object, so each one keeps its own hour, and the weak key doesn't hold a
  // discarded one in memory.
  const lastRun = new WeakMap<object, number>()
  defineSweep('order_events', async (db, now) => {
    // Without an earlier run the difference is Infinity and the sweep goes ahead. After a run at
    // 0, calls return early until 3600000.
    if (now - (lastRun.get(db) ?? -Infinity) < SWEEP_EVERY_MS) return
    lastRun.set(db, now)
    // Only a subquery, run inside the delete below. Recipients have to go first: they are found
    // through the old order_events rows, which the second delete removes.
    const old = db.selectFrom('order_events').select('id').where('created_at', '<=', now - MESSAGE_KEEP_MS)
    await db.deleteFrom('order_event_recipients').where('event_id', 'in', old).execute()
    await db.deleteFrom('order_events').where('created_at', '<=', now - MESSAGE_KEEP_MS).execute()
  })
}

export function registerMessages(app: Api): void {
  defineMessageSweep()
  registerSmsNotices(app)

  app.get(events.smsNoticeSetting.path, { schema: schemaOf(events.smsNoticeSetting), config: { auth: true } }, async (request) => {
    // The SMS setting is looked up by mobile number, not by user id.
    const mobile = await mobileOf(app.db, currentUser(request).id)
    // What is asked for is the stop, the opposite of the switch: stopped answers `on` 0, and
    // saving `on` 0 below sets the stop.
    return ok({ on: (await isSmsStopped(app.db, mobile)) ? 0 : 1 })
  })

  app.post(events.smsNoticeSet.path, { schema: schemaOf(events.smsNoticeSet), config: { auth: true } }, async (request) => {
    const mobile = await mobileOf(app.db, currentUser(request).id)
    await setSmsStopped(app.db, mobile, request.body.on === 0, app.now())
    return ok({ on: request.body.on }, request.body.on ? '已开启短信通知' : '已关闭短信通知')
  })

  app.get(events.messageList.path, { schema: schemaOf(events.messageList), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    // One moment for all three queries, so the 90-day edge is the same in the list, the total and
    // the unread count.
    const now = app.now()
    const { offset, limit } = pageWindow(request.query)
    const [rows, total, unread] = await Promise.all([
      mine(app.db, user.id, user.appType, now).orderBy('order_events.id', 'desc').limit(limit).offset(offset).execute(),
      mine(app.db, user.id, user.appType, now)
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
      unreadCount(app.db, user.id, user.appType, now),
    ])
    const names = await orderNames(app.db, rows)
    // If the order was not found, the lookup gives undefined and spreading it adds nothing: the
    // message is still listed, without order_name and order_time.
    const items = rows.map((row) => ({ ...eventItem(row as EventRow), is_read: row.read_at === null ? 0 : 1, ...names.get(`${row.order_type}:${row.order_id}`) }))
    return ok({ ...pageOf(items, Number(total.count), request.query), unread })
  })

  app.get(events.messageUnread.path, { schema: schemaOf(events.messageUnread), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    return ok({ unread: await unreadCount(app.db, user.id, user.appType, app.now()) })
  })

  app.post(events.messageRead.path, { schema: schemaOf(events.messageRead), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const now = app.now()
    let update = app.db
      .updateTable('order_event_recipients')
      .set({ read_at: now })
      .where('user_id', '=', user.id)
      .where('role', '=', messageRole(user.appType))
      .where('read_at', 'is', null)
    // Kysely's `where` returns a new builder, so the result must be assigned back; otherwise a
    // request for one message would mark all of them. Without an id, marking all is what is
    // wanted.
    if (request.body.id !== undefined) update = update.where('event_id', '=', request.body.id)
    await update.execute()
    // Counted after the update, so the app can show the new number without asking again.
    return ok({ unread: await unreadCount(app.db, user.id, user.appType, now) }, request.body.id === undefined ? '全部已读' : '操作成功')
  })

  app.get(events.orderTimeline.path, { schema: schemaOf(events.orderTimeline), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const orderId = Number(request.query.order_id)
    // Has to come before the query, which doesn't filter by user: this call is what refuses a
    // caller with no part in the order.
    const reader = await timelineReader(app.db, user.id, user.appType, request.query.order_type, orderId)
    const rows = await app.db
      .selectFrom('order_events')
      .selectAll()
      .where('order_type', '=', request.query.order_type)
      .where('order_id', '=', orderId)
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
    return ok(rows.map((row) => ({ id: row.id, kind: row.kind, text: eventText(row.order_type, row.kind, reader, row.detail), time: formatDateTime(row.created_at) })))
  })
}

/**
 * Throws when the user has no row, so callers can count on getting a mobile value.
 */
async function mobileOf(db: Db, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.mobile
}

/** What each listed message's order is: its service (or first goods) name and its appointment (or order) time. */
async function orderNames(db: Db, rows: { order_type: 'service' | 'goods'; order_id: number }[]): Promise<Map<string, { order_name: string; order_time: string }>> {
  const names = new Map<string, { order_name: string; order_time: string }>()
  // Repeats are dropped: messages about orders 7, 7 and 9 give [7, 9].
  const ids = (type: 'service' | 'goods') => [...new Set(rows.filter((r) => r.order_type === type).map((r) => r.order_id))]
  const service = ids('service')
  // Skipped when the page has no such orders, since an empty `in ()` is a syntax error in
  // databases such as PostgreSQL.
  if (service.length) {
    const orders = await db.selectFrom('service_orders').select(['id', 'make_time']).where('id', 'in', service).execute()
    const goods = await db.selectFrom('service_order_goods').select(['order_id', 'name']).where('order_id', 'in', service).orderBy('id').execute()
    // The goods come ordered by id, so `find` takes the order's first line; an order without lines
    // gets an empty name.
    for (const order of orders) names.set(`service:${order.id}`, { order_name: goods.find((g) => g.order_id === order.id)?.name ?? '', order_time: order.make_time })
  }
  const goods = ids('goods')
  if (goods.length) {
    const orders = await db.selectFrom('goods_orders').select(['id', 'created_at']).where('id', 'in', goods).execute()
    const items = await db.selectFrom('goods_order_goods').select(['order_id', 'name']).where('order_id', 'in', goods).orderBy('id').execute()
    for (const order of orders) {
      const mine = items.filter((g) => g.order_id === order.id)
      // A single line shows its own name. Three lines, the first named A, show "A等3件"; the number
      // counts order lines.
      const name = mine.length > 1 ? `${mine[0]!.name}等${mine.length}件` : (mine[0]?.name ?? '')
      names.set(`goods:${order.id}`, { order_name: name, order_time: formatDateTime(order.created_at) })
    }
  }
  return names
}

/** Whose words the timeline is read in: the order's customer in the customer app, its master in the master app. */
async function timelineReader(db: Db, userId: number, appType: AppType, orderType: 'service' | 'goods', orderId: number): Promise<'customer' | 'master'> {
  if (orderType === 'goods') {
    const order = await db.selectFrom('goods_orders').select('user_id').where('id', '=', orderId).executeTakeFirst()
    // A missing order, another's order and the wrong app all get the same error.
    if (!order || order.user_id !== userId || appType !== 'user') throw new AppError(NOT_FOUND)
    return 'customer'
  }
  const order = await findOrder(db, orderId)
  const viewer = order ? await viewerOf(db, userId, order) : null
  if (appType === 'user' && viewer === 'customer') return 'customer'
  // The master is recognised by teacher_id, not by viewerOf's answer, and only in the master app.
  // A missing order passes both tests by and ends in the error below.
  if (appType === 'master' && order && order.teacher_id === userId) return 'master'
  throw new AppError(NOT_FOUND)
}
