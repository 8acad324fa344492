import webPush from 'web-push'
import type { Db, EventRole } from '../db/types.js'
import { eventText } from '../domain/orderEventText.js'
import { formatDateTime } from '../domain/time.js'
import type { VapidKeys } from './webPushKeys.js'

// Web push for those whose app is closed. The recipients of an event are the rows the stream reads (who an event
// concerns is decided once, where it is written); this module only picks which of those rows are worth a notice
// on a locked phone, for whom, and sends it. A person's own moves (he paid, he set off) are not pushed back to him.

export type PushCategory = 'order_progress' | 'new_orders'

/** A recipient row of an event, as the stream reads them. */
export interface EventRow {
  id: number
  order_type: 'service' | 'goods'
  order_id: number
  kind: string
  detail: string
  user_id: number
  role: EventRole
}

/** The kinds pushed to each reader and the preference they fall under; a kind not listed is not pushed. */
const PUSHED: Record<'service' | 'goods', Partial<Record<EventRole, readonly string[]>>> = {
  service: {
    customer: ['grabbed', 'dispatched', 'set_off', 'started', 'spread_raised', 'cancelled', 'refunded', 'given_back', 'invoice_issued', 'invoice_refused', 'unmatched', 'remark_added', 'chat', 'service_chat'],
    master: ['dispatched', 'spread_paid', 'finished', 'cancelled', 'refunded', 'rescheduled', 'master_changed', 'remark_added', 'chat', 'service_chat'],
    // An order that comes (back) into the hall before him, or is offered to him alone.
    prospect: ['paid', 'given_back', 'master_changed', 'unmatched', 'offered'],
  },
  goods: { customer: ['shipped', 'pickup_ready', 'cancelled', 'refunded'] },
}

/** Remarks are pushed to the other side only: `detail` names who wrote them. */
function ownRemark(row: Pick<EventRow, 'kind' | 'role' | 'detail'>): boolean {
  return row.kind === 'remark_added' && (row.role === 'master') === (row.detail === 'master')
}

export function pushCategory(row: Pick<EventRow, 'order_type' | 'kind' | 'role' | 'detail'>): PushCategory | null {
  if (!PUSHED[row.order_type][row.role]?.includes(row.kind) || ownRemark(row)) return null
  return row.role === 'prospect' ? 'new_orders' : 'order_progress'
}

export interface PushPayload {
  title: string
  body: string
  /** The in-app path of the order's screen (the app's hash route). */
  path: string
  /** Notices of one order replace each other. */
  tag: string
  event_id: number
}

export function orderPath(row: Pick<EventRow, 'order_type' | 'order_id' | 'role'>): string {
  if (row.order_type === 'goods') return `/pages/orderSubPage/orderDetail/orderDetail?order_id=${row.order_id}`
  const screen = row.role === 'customer' ? 'serverOrderDetail' : 'masterOrderDetail'
  return `/pages/orderSubPage/orderDetail/${screen}?order_id=${row.order_id}`
}

/** What the notice says; an offer carries its count-down, read from the offer itself. */
export async function pushPayload(db: Db, row: EventRow, now: number): Promise<PushPayload> {
  let title = row.role === 'prospect' ? '新订单' : '订单进度'
  let body = eventText(row.order_type, row.kind, row.role, row.detail)
  if (row.kind === 'offered' && row.role === 'prospect') {
    title = '新的派单'
    const offer = await db
      .selectFrom('dispatch_offers')
      .select('expires_at')
      .where('order_id', '=', row.order_id)
      .where('master_id', '=', row.user_id)
      .where('state', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (offer) {
      const expires = Number(offer.expires_at)
      const seconds = Math.max(0, Math.round((expires - now) / 1000))
      body = `您有新的派单，请在${seconds}秒内确认（${formatDateTime(expires).slice(11)}前有效）`
    }
  }
  return { title, body, path: orderPath(row), tag: `${row.order_type}-${row.order_id}`, event_id: row.id }
}

export interface Subscription {
  id: number
  endpoint: string
  p256dh: string
  auth: string
}

export type SendOutcome = 'sent' | 'gone' | 'failed'

/** A notice that waits longer than this at the push service is no longer worth showing. */
export const PUSH_TTL_SECONDS = 3600
const SEND_TIMEOUT_MS = 10_000

/**
 * Encrypts (aes128gcm) and signs (VAPID) with the web-push library and posts it. The request is sent here rather
 * than by the library so that a local push-service stand-in on http:// can be reached in tests.
 */
export async function sendPush(keys: VapidKeys, subscription: Subscription, payload: PushPayload, urgency: 'normal' | 'high'): Promise<SendOutcome> {
  const details = webPush.generateRequestDetails(
    { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
    JSON.stringify(payload),
    { vapidDetails: keys, TTL: PUSH_TTL_SECONDS, urgency, contentEncoding: 'aes128gcm' },
  )
  const response = await fetch(details.endpoint, {
    method: details.method,
    headers: details.headers as Record<string, string>,
    body: details.body ?? undefined,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    redirect: 'error',
  })
  await response.arrayBuffer().catch(() => undefined)
  // The push service forgot the subscription (the user revoked it, the browser was reset): it never comes back.
  if (response.status === 404 || response.status === 410) return 'gone'
  return response.ok ? 'sent' : 'failed'
}

// The sender: woken by the same signal as the streams, it reads the recipient rows after its cursor of the people
// who have a subscription, and sends a notice for each row worth one whose person has no stream open here that
// shows it. With several instances each hears every event: the first to take the row (web_push_claims) sends it,
// and "no stream open" is judged on that instance only, so a phone whose stream is held by another instance may
// get the notice as well.

const LOOKBACK = 64
const CLAIM_KEEP_MS = 24 * 3600_000

export interface WebPushDeps {
  db: Db
  now: () => number
  keys: () => VapidKeys
  /** Whether a stream open on this instance shows the user events of this role. */
  shows: (userId: number, role: EventRole) => boolean
  /** The recipient rows of events in (afterId, upToId] of people who have a subscription and were not pushed yet. */
  rows: (afterId: number, upToId: number) => Promise<EventRow[]>
  onError: (error: unknown, what: string) => void
  send?: typeof sendPush
}

export const appOfRole = (role: EventRole): 'user' | 'master' => (role === 'customer' ? 'user' : 'master')

export class WebPushSender {
  private cursor = 0
  private pumping: Promise<void> | null = null
  private again = false
  private readonly sending = new Map<number, Promise<void>>()
  private prunedAt = 0

  constructor(private readonly deps: WebPushDeps) {}

  async start(): Promise<void> {
    this.cursor = await this.topId()
  }

  /** Waits for the read under way and the notices being sent (the server closing). */
  async stop(): Promise<void> {
    await this.pumping
    await Promise.allSettled([...this.sending.values()])
  }

  wake(): void {
    if (this.pumping) {
      this.again = true
      return
    }
    this.pumping = this.pump()
      .catch((error: unknown) => this.deps.onError(error, 'web push read failed'))
      .finally(() => {
        this.pumping = null
        if (this.again) {
          this.again = false
          this.wake()
        }
      })
  }

  private async topId(): Promise<number> {
    const row = await this.deps.db.selectFrom('order_events').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst()
    return Number(row?.top ?? 0)
  }

  private async pump(): Promise<void> {
    const top = await this.topId()
    if (top <= this.cursor - LOOKBACK) return
    const rows = await this.deps.rows(this.cursor - LOOKBACK, top)
    this.cursor = Math.max(this.cursor, top)
    for (const row of rows) {
      const category = pushCategory(row)
      // Taken even when a stream shows it: read again on the next wake, it must not be pushed late.
      if (!category || !(await this.claim(row)) || this.deps.shows(row.user_id, row.role)) continue
      // One person's notices go out one after another, in the order of their events (a later notice of an order
      // replaces the earlier one on the phone); different people's at once.
      const job = (this.sending.get(row.user_id) ?? Promise.resolve())
        .then(() => this.deliver(row, category))
        .catch((error: unknown) => this.deps.onError(error, 'web push failed'))
      this.sending.set(row.user_id, job)
      void job.finally(() => {
        if (this.sending.get(row.user_id) === job) this.sending.delete(row.user_id)
      })
    }
    await this.prune()
  }

  private async claim(row: EventRow): Promise<boolean> {
    const taken = await this.deps.db
      .insertInto('web_push_claims')
      .values({ event_id: row.id, user_id: row.user_id, role: row.role, claimed_at: this.deps.now() })
      .onConflict((oc) => oc.columns(['event_id', 'user_id', 'role']).doNothing())
      .executeTakeFirst()
    return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1
  }

  private async deliver(row: EventRow, category: PushCategory): Promise<void> {
    const { db } = this.deps
    const app = appOfRole(row.role)
    const wanted = await db.selectFrom('web_push_preferences').select([category]).where('user_id', '=', row.user_id).where('app_type', '=', app).executeTakeFirst()
    if (wanted && Number(wanted[category]) !== 1) return
    const subscriptions = await db.selectFrom('web_push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('user_id', '=', row.user_id).where('app_type', '=', app).execute()
    if (!subscriptions.length) return
    const payload = await pushPayload(db, row, this.deps.now())
    const send = this.deps.send ?? sendPush
    const urgency = row.kind === 'offered' ? 'high' : 'normal'
    for (const subscription of subscriptions) {
      const outcome = await send(this.deps.keys(), subscription, payload, urgency).catch((error: unknown) => {
        this.deps.onError(error, 'web push failed')
        return 'failed' as const
      })
      if (outcome === 'gone') await db.deleteFrom('web_push_subscriptions').where('id', '=', subscription.id).execute()
    }
  }

  private async prune(): Promise<void> {
    const now = this.deps.now()
    if (now - this.prunedAt < 3600_000) return
    this.prunedAt = now
    await this.deps.db.deleteFrom('web_push_claims').where('claimed_at', '<', now - CLAIM_KEEP_MS).execute()
  }
}
