import type { OrderEventItem } from '@qelvo/contract'
import type { AppType, Db, EventRole } from '../../db/types.js'
import { eventText } from '../../domain/orderEventText.js'
import { formatDateTime } from '../../domain/time.js'

// Reading events for a person: the roles each app shows (the customer app his orders as a customer, the master
// app the orders he holds and those offered to him), and the form every reader gets them in.

export function rolesOf(appType: AppType): EventRole[] {
  return appType === 'master' ? ['master', 'prospect'] : ['customer']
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
