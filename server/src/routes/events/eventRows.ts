import type { OrderEventItem } from '@qelvo/contract'
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { AppType, Database, Db, EventRole } from '../../db/types.js'
import { eventText } from '../../domain/orderEventText.js'
import { formatDateTime } from '../../domain/time.js'

// Reading events for a person: the roles each app shows (the customer app his orders as a customer, the master
// app the orders he holds and those offered to him), and the form every reader gets them in.

export function rolesOf(appType: AppType): EventRole[] {
  return appType === 'master' ? ['master', 'prospect'] : ['customer']
}

/** Always, or only when the event's detail is (or is not) the given word. */
type Own = true | { detail: string } | { detailNot: string }

/**
 * The events a reader brought about himself, by kind and detail: the toast told him, the order's timeline keeps
 * them, and they are no messages for him. The other party reads them as news.
 */
const OWN: Record<'service' | 'goods', Partial<Record<EventRole, Record<string, Own>>>> = {
  service: {
    customer: {
      created: true,
      paid: true,
      spread_paid: true,
      finished: true,
      rescheduled: true,
      master_changed: true,
      // Without a reason it was his own cancel; the sweep of unpaid orders and the console give one.
      cancelled: { detail: '' },
      remark_added: { detailNot: 'master' },
    },
    master: {
      grabbed: true,
      set_off: true,
      started: true,
      spread_raised: true,
      given_back: true,
      remark_added: { detail: 'master' },
    },
  },
  goods: { customer: { created: true, paid: true, finished: true } },
}

export function isOwnAction(orderType: 'service' | 'goods', kind: string, role: EventRole, detail: string): boolean {
  const own = OWN[orderType][role]?.[kind]
  if (own === undefined) return false
  if (own === true) return true
  return 'detail' in own ? detail === own.detail : detail !== own.detailNot
}

/** The same rule in SQL for the reader's role: the rows that are not his own actions. */
export function notOwnAction(role: EventRole) {
  return (eb: ExpressionBuilder<Database, 'order_events'>): Expression<SqlBool> => {
    const own: Expression<SqlBool>[] = []
    for (const type of ['service', 'goods'] as const) {
      for (const [kind, rule] of Object.entries(OWN[type][role] ?? {})) {
        const match = [eb('order_events.order_type', '=', type), eb('order_events.kind', '=', kind)]
        if (rule !== true) match.push('detail' in rule ? eb('order_events.detail', '=', rule.detail) : eb('order_events.detail', '!=', rule.detailNot))
        own.push(eb.and(match))
      }
    }
    return own.length ? eb.not(eb.or(own)) : sql<SqlBool>`1 = 1`
  }
}

export interface EventRow {
  id: number
  order_type: 'service' | 'goods'
  order_id: number
  kind: string
  detail: string
  created_at: number
  user_id: number
  role: EventRole
  read_at: number | null
}

export function eventItem(row: EventRow): OrderEventItem {
  return {
    id: row.id,
    order_type: row.order_type,
    order_id: row.order_id,
    kind: row.kind,
    role: row.role,
    text: eventText(row.order_type, row.kind, row.role, row.detail),
    time: formatDateTime(row.created_at),
    created_at: row.created_at,
    own: isOwnAction(row.order_type, row.kind, row.role, row.detail) ? 1 : 0,
  }
}

export function eventRows(db: Db) {
  return db
    .selectFrom('order_event_recipients')
    .innerJoin('order_events', 'order_events.id', 'order_event_recipients.event_id')
    .select([
      'order_events.id',
      'order_events.order_type',
      'order_events.order_id',
      'order_events.kind',
      'order_events.detail',
      'order_events.created_at',
      'order_event_recipients.user_id',
      'order_event_recipients.role',
      'order_event_recipients.read_at',
    ])
}
