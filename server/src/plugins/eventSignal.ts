import pg from 'pg'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { EVENT_CHANNEL, onLocalEvents } from '../services/orderEvents.js'
import { opsCounters } from '../services/opsCounters.js'
import { onPostgres } from './database.js'

// How an instance hears that order events were committed, wherever they were written: on SQLite only this
// process writes, so an in-process call does; on PostgreSQL every instance LISTENs to the channel the writers
// NOTIFY in their transactions (a notification arrives once the transaction commits).

export interface EventSignal {
  /** Calls `onSignal` whenever new events may be there; answers the function that stops listening. */
  listen(onSignal: () => void): Promise<() => Promise<void>>
}

const inProcessSignal: EventSignal = {
  listen: async (onSignal) => {
    const stop = onLocalEvents(onSignal)
    return async () => {
      stop()
    }
  },
}

interface PostgresTarget {
  url: string
  /** Schema the events are written in ('' for the server's default). */
  schema: string
}

export interface ChannelListener {
  /** Called with each notification's payload on the channel. */
  onPayload: (payload: string) => void
  /** Called once listening starts, and again after a dropped connection is back: notifications may have been missed. */
  onListening: () => void
  onError: (error: Error) => void
}

/**
 * One connection held for LISTEN on a channel; a dropped one is opened again, and the listener told, so it can
 * catch up on what it missed. Answers the function that stops listening.
 */
export async function listenToChannel(url: string, channel: string, listener: ChannelListener): Promise<() => Promise<void>> {
  let client: pg.Client | null = null
  let stopped = false
  let retry: NodeJS.Timeout | null = null
  let lost = false
  const connect = async () => {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000, keepAlive: true })
    next.on('notification', (message) => {
      if (message.channel === channel) listener.onPayload(message.payload ?? '')
    })
    next.on('error', (error) => {
      listener.onError(error)
      reconnectSoon()
    })
    try {
      await next.connect()
      await next.query(`listen ${channel}`)
    } catch (error) {
      // A half-made connection (the server went away between the two) is not left open.
      await next.end().catch(() => undefined)
      throw error
    }
    if (stopped) {
      await next.end()
      return
    }
    client = next
    if (lost) opsCounters.listenReconnects += 1
    lost = false
    listener.onListening()
  }
  const reconnectSoon = () => {
    if (stopped || retry) return
    client = null
    lost = true
    retry = setTimeout(() => {
      retry = null
      connect().catch((error: Error) => {
        listener.onError(error)
        reconnectSoon()
      })
    }, 1000)
  }
  await connect()
  return async () => {
    stopped = true
    if (retry) clearTimeout(retry)
    const held = client as pg.Client | null
    client = null
    await held?.end().catch(() => undefined)
  }
}

/** The order events' channel, for this schema; whatever was committed while no connection listened is read at (re)connection. */
function postgresSignal(target: PostgresTarget, onError: (error: Error) => void): EventSignal {
  const wanted = target.schema || 'public'
  return {
    listen: (onSignal) =>
      listenToChannel(target.url, EVENT_CHANNEL, {
        onPayload: (payload) => {
          if (payload === wanted) onSignal()
        },
        onListening: onSignal,
        onError,
      }),
  }
}

/** The signal for this database: PostgreSQL's notifications when on PostgreSQL, else the in-process one. */
export function eventSignalFor(db: Kysely<Database>, target: PostgresTarget | null, onError: (error: Error) => void): EventSignal {
  return onPostgres(db) && target ? postgresSignal(target, onError) : inProcessSignal
}
