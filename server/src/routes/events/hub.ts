import type { ServerResponse } from 'node:http'
import type { Kysely } from 'kysely'
import type { Database, EventRole } from '../../db/types.js'
import type { EventSignal } from '../../plugins/eventSignal.js'
import { opsCounters } from '../../services/opsCounters.js'
import { eventItem, eventRows, type EventRow } from './eventRows.js'

// The streams this instance holds, by user. On every signal the new recipient rows of the connected users are
// read once and handed to their streams. Ids are given out before commit, so a row may land below one already
// read: the last LOOKBACK ids are read again, and each stream remembers what it sent, so nothing is sent twice.

export const HEARTBEAT_MS = 15_000
export const MAX_STREAMS_PER_USER = 4
const LOOKBACK = 64
const SENT_MEMORY = 2048
export const REPLAY_LIMIT = 500
/** A read of new events that failed (the database away in a failover) is tried again after this long. */
export const PUMP_RETRY_MS = 1000

export class EventStream {
  private readonly sent = new Set<number>()
  private readonly heartbeat: NodeJS.Timeout
  closed = false

  /** Events up to this id were the client's before it connected (its Last-Event-ID) or came before it. */
  floor = Number.MAX_SAFE_INTEGER

  constructor(
    readonly userId: number,
    readonly roles: EventRole[],
    private readonly raw: ServerResponse,
    private readonly onClose: (stream: EventStream) => void,
  ) {
    this.heartbeat = setInterval(() => this.write(': ping\n\n'), HEARTBEAT_MS)
    raw.on('close', () => this.close())
  }

  send(row: EventRow): void {
    if (this.closed || row.id <= this.floor || !this.roles.includes(row.role) || this.sent.has(row.id)) return
    this.sent.add(row.id)
    if (this.sent.size > SENT_MEMORY) this.sent.delete(this.sent.values().next().value as number)
    const lagMs = Date.now() - row.created_at
    if (lagMs >= 0 && lagMs < 3_600_000) {
      opsCounters.eventsDelivered += 1
      opsCounters.eventDeliveryLagSeconds += lagMs / 1000
    }
    this.write(`id: ${row.id}\nevent: order\ndata: ${JSON.stringify(eventItem(row))}\n\n`)
  }

  /** Tells the client the id it stands at; sent once, when the stream opens. */
  position(id: number): void {
    this.write(`id: ${id}\nevent: position\ndata: ${JSON.stringify({ last_event_id: id })}\n\n`)
  }

  write(text: string): void {
    if (!this.closed) this.raw.write(text)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    clearInterval(this.heartbeat)
    this.raw.end()
    this.onClose(this)
  }
}

export class EventHub {
  private readonly streams = new Map<number, Set<EventStream>>()
  private cursor = 0
  private pumping: Promise<void> | null = null
  private again = false
  private retry: NodeJS.Timeout | null = null
  private stopped = false
  private stopListening: (() => Promise<void>) | null = null

  constructor(
    private readonly db: Kysely<Database>,
    private readonly signal: EventSignal,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    this.cursor = await this.topId()
    this.stopListening = await this.signal.listen(() => this.wake())
  }

  async stop(): Promise<void> {
    this.stopped = true
    if (this.retry) clearTimeout(this.retry)
    await this.stopListening?.()
    for (const set of this.streams.values()) for (const stream of [...set]) stream.close()
    await this.pumping
  }

  /**
   * Adds a stream that gets the events after `afterId` (its Last-Event-ID: the gap is replayed from the table)
   * or, without one, those from now on. The user's oldest stream closes when he holds too many (a tab left
   * open, a dropped phone).
   */
  async add(stream: EventStream, afterId: number | null): Promise<void> {
    stream.floor = afterId ?? (await this.topId())
    // A client gone while the floor was read was never held: kept, it would stay in the set for good.
    if (stream.closed) return
    // The client learns where it starts even when no event comes: its reconnect after a restart names this
    // position, and the gap is replayed rather than lost.
    stream.position(stream.floor)
    const set = this.streams.get(stream.userId) ?? new Set<EventStream>()
    this.streams.set(stream.userId, set)
    if (!set.has(stream)) opsCounters.eventStreamsOpen += 1
    set.add(stream)
    for (const oldest of set) {
      if (set.size <= MAX_STREAMS_PER_USER) break
      if (set.delete(oldest)) opsCounters.eventStreamsOpen -= 1
      oldest.close()
    }
    if (afterId !== null) await this.replay(stream, afterId)
  }

  remove(stream: EventStream): void {
    const set = this.streams.get(stream.userId)
    if (set?.delete(stream)) opsCounters.eventStreamsOpen -= 1
    if (set && !set.size) this.streams.delete(stream.userId)
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0
  }

  /** Whether a stream open here shows the user his events of this role (web push is then not needed). */
  shows(userId: number, role: EventRole): boolean {
    for (const stream of this.streams.get(userId) ?? []) if (!stream.closed && stream.roles.includes(role)) return true
    return false
  }

  /** Events of the user after `afterId`, oldest first: what a reconnecting stream missed. */
  private async replay(stream: EventStream, afterId: number): Promise<void> {
    const rows = await eventRows(this.db)
      .where('order_event_recipients.user_id', '=', stream.userId)
      .where('order_event_recipients.role', 'in', stream.roles)
      .where('order_events.id', '>', afterId)
      .orderBy('order_events.id')
      .limit(REPLAY_LIMIT)
      .execute()
    for (const row of rows) stream.send(row as EventRow)
  }

  private wake(): void {
    if (this.pumping) {
      this.again = true
      return
    }
    this.pumping = this.pump()
      .catch((error: unknown) => {
        this.onError(error)
        // No notification may come again for what is waiting (the database came back with it committed): the
        // cursor stayed where it was, so the next read still finds it.
        this.retryLater()
      })
      .finally(() => {
        this.pumping = null
        if (this.again) {
          this.again = false
          this.wake()
        }
      })
  }

  private retryLater(): void {
    if (this.stopped || this.retry) return
    this.retry = setTimeout(() => {
      this.retry = null
      this.wake()
    }, PUMP_RETRY_MS)
    this.retry.unref()
  }

  private async topId(): Promise<number> {
    const row = await this.db.selectFrom('order_events').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst()
    return Number(row?.top ?? 0)
  }

  private async pump(): Promise<void> {
    const top = await this.topId()
    const users = [...this.streams.keys()]
    if (users.length && top > this.cursor - LOOKBACK) {
      const rows = await eventRows(this.db)
        .where('order_event_recipients.user_id', 'in', users)
        .where('order_events.id', '>', this.cursor - LOOKBACK)
        .where('order_events.id', '<=', top)
        .orderBy('order_events.id')
        .execute()
      for (const row of rows) for (const stream of this.streams.get(row.user_id) ?? []) stream.send(row as EventRow)
    }
    this.cursor = Math.max(this.cursor, top)
  }
}
