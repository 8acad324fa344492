import type { Db } from '../../db/types.js'
import type { Api } from '../registry.js'
import { eventSignalFor } from '../../plugins/eventSignal.js'

// SMS notices for the moments a customer wants to know of even with no data on his phone: a master took his
// order (who, and for when), the master set off, a difference waits to be paid. Each goes once per order and
// kind: the row in sms_notices is taken before the message is handed over, so a second instance hearing the
// same event, or the same kind again (the order taken anew), sends nothing. A number on the stop list gets none.

/** The notice each event kind is, for the order's customer. */
const NOTICE_OF: Record<string, 'taken' | 'set_off' | 'spread'> = {
  grabbed: 'taken',
  dispatched: 'taken',
  set_off: 'set_off',
  spread_raised: 'spread',
}
const KINDS = Object.keys(NOTICE_OF)
/** Ids are given out before commit: an event may land below one already read, so the last ones are read again. */
const LOOKBACK = 64

interface Order {
  name: string
  makeTime: string
  master: string
}

async function orderOf(db: Db, orderId: number): Promise<Order | null> {
  const order = await db
    .selectFrom('service_orders')
    .leftJoin('users as m', 'm.id', 'service_orders.teacher_id')
    .leftJoin('teacher_applies', 'teacher_applies.user_id', 'service_orders.teacher_id')
    .select(['service_orders.make_time', 'm.nickname', 'teacher_applies.real_name', 'teacher_applies.status'])
    .where('service_orders.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return null
  const goods = await db.selectFrom('service_order_goods').select('name').where('order_id', '=', orderId).orderBy('id').executeTakeFirst()
  // The name the customer knows him by: his approved application's, else his nickname.
  const master = (order.status === '1' && order.real_name) || order.nickname || ''
  return { name: goods?.name ?? '服务', makeTime: order.make_time, master }
}

/** The notice's words: short, as a provider's notice template takes some 35 characters (the year left out). */
export function smsNoticeText(notice: 'taken' | 'set_off' | 'spread', order: Order, detail: string): string {
  const master = order.master ? `${order.master}师傅` : '师傅'
  const time = order.makeTime.replace(/^\d{4}-/, '')
  if (notice === 'taken') return `${master}已接单：${order.name}，${time}`
  if (notice === 'set_off') return `${master}已出发：${order.name}，${time}`
  return `${order.name}有差价¥${detail}待支付，请打开App查看`
}

export async function isSmsStopped(db: Db, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('sms_stops').select('mobile').where('mobile', '=', mobile).executeTakeFirst())
}

export async function setSmsStopped(db: Db, mobile: string, stopped: boolean, now: number): Promise<void> {
  if (!stopped) {
    await db.deleteFrom('sms_stops').where('mobile', '=', mobile).execute()
    return
  }
  await db.insertInto('sms_stops').values({ mobile, created_at: now }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
}

/** Once the server is ready, hears the order events this instance is told of and sends the notices among them. */
export function registerSmsNotices(app: Api): void {
  let stop: (() => Promise<void>) | null = null
  let running: Promise<void> | null = null
  app.addHook('onReady', async () => {
    stop = await startSmsNotices(app, (pass) => (running = pass))
  })
  app.addHook('preClose', async () => {
    await stop?.()
    await running
  })
}

async function startSmsNotices(app: Api, onPass: (pass: Promise<void> | null) => void): Promise<(() => Promise<void>) | null> {
  const notify = app.smsGateway.notify?.bind(app.smsGateway)
  if (!notify) return null
  const { databaseUrl, databaseSchema } = app.settings
  const signal = eventSignalFor(app.db, databaseUrl ? { url: databaseUrl, schema: databaseSchema } : null, (error) =>
    app.log.warn({ err: error }, 'SMS notices: event notifications interrupted'),
  )
  const top = await app.db.selectFrom('order_events').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst()
  let cursor = Number(top?.top ?? 0)
  let running: Promise<void> | null = null
  let again = false

  const sendOne = async (row: { id: number; order_id: number; kind: string; detail: string; user_id: number; mobile: string; cancelled_at: number | null }) => {
    const notice = NOTICE_OF[row.kind]!
    if (row.cancelled_at !== null || !row.mobile || (await isSmsStopped(app.db, row.mobile))) return
    const taken = await app.db
      .insertInto('sms_notices')
      .values({ order_id: row.order_id, kind: notice, user_id: row.user_id, event_id: row.id, sent_at: app.now() })
      .onConflict((oc) => oc.columns(['order_id', 'kind', 'user_id']).doNothing())
      .returning('event_id')
      .executeTakeFirst()
    if (!taken) return
    const order = await orderOf(app.db, row.order_id)
    if (!order) return
    try {
      await notify(row.mobile, smsNoticeText(notice, order, row.detail))
    } catch {
      // The gateway logged why; a notice is not tried again (the order's screens say the same).
      app.log.warn({ mobile: `${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}`, order: row.order_id, notice }, 'an SMS notice was not sent')
    }
  }

  const pass = async () => {
    const rows = await app.db
      .selectFrom('order_events')
      .innerJoin('order_event_recipients as r', 'r.event_id', 'order_events.id')
      .innerJoin('users', 'users.id', 'r.user_id')
      .select(['order_events.id', 'order_events.order_id', 'order_events.kind', 'order_events.detail', 'r.user_id', 'users.mobile', 'users.cancelled_at'])
      .where('order_events.id', '>', cursor - LOOKBACK)
      .where('order_events.order_type', '=', 'service')
      .where('order_events.kind', 'in', KINDS)
      .where('r.role', '=', 'customer')
      .orderBy('order_events.id')
      .execute()
    for (const row of rows) {
      await sendOne(row)
      cursor = Math.max(cursor, row.id)
    }
  }

  const wake = () => {
    if (running) {
      again = true
      return
    }
    running = pass()
      .catch((error: unknown) => app.log.error({ err: error }, 'SMS notices failed'))
      .finally(() => {
        running = null
        onPass(null)
        if (again) {
          again = false
          wake()
        }
      })
    onPass(running)
  }
  return signal.listen(wake)
}
