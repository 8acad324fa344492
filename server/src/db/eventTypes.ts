import type { Generated, Selectable } from 'kysely'
import type { AppType } from './types.js'

// Order events and who each concerns (migration 0140), and the service order's "set off" and reschedule columns.

export type OrderEventType = 'service' | 'goods'
/** customer: his order; master: the order he holds; prospect: an open order offered to him. */
export type EventRole = 'customer' | 'master' | 'prospect'

export interface OrderEventsTable {
  id: Generated<number>
  order_type: OrderEventType
  order_id: number
  kind: string
  /** A short fact the event's text shows (a new slot, a difference's amount). */
  detail: Generated<string>
  created_at: number
}

export interface OrderEventRecipientsTable {
  event_id: number
  user_id: number
  role: EventRole
  read_at: number | null
}

export interface EventTicketsTable {
  /** sha256 of the ticket, hex. */
  ticket_hash: string
  user_id: number
  app_type: AppType
  expires_at: number
}

export type OrderEvent = Selectable<OrderEventsTable>

declare module './types.js' {
  interface Database {
    order_events: OrderEventsTable
    order_event_recipients: OrderEventRecipientsTable
    event_tickets: EventTicketsTable
  }
}

declare module './bookingTypes.js' {
  interface ServiceOrdersTable {
    /** When the master said he set off ("我已出发"); null before. */
    set_off_at: Generated<number | null>
    /** How often the customer moved the appointment. */
    reschedule_count: Generated<number>
  }
}
