import pg from 'pg'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { EVENT_CHANNEL, onLocalEvents } from '../services/orderEvents.js'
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

/** One connection held for LISTEN; a dropped one is opened again, and the listener told, so nothing is missed. */
function postgresSignal(target: PostgresTarget, onError: (error: Error) => void): EventSignal {
  return {
    listen: async (onSignal) => {
      let client: pg.Client | null = null
      let stopped = false
      let retry: NodeJS.Timeout | null = null
      const wanted = target.schema || 'public'
      const connect = async () => {
        const next = new pg.Client({ connectionString: target.url })
        next.on('notification', (message) => {
          if (message.channel === EVENT_CHANNEL && (message.payload ?? '') === wanted) onSignal()
        })
        next.on('error', (error) => {
          onError(error)
          reconnectSoon()
        })
        await next.connect()
        await next.query(`listen ${EVENT_CHANNEL}`)
        if (stopped) {
          await next.end()
          return
        }
        client = next
        // Whatever was committed while no connection listened is read now.
        onSignal()
      }
      const reconnectSoon = () => {
        if (stopped || retry) return
        client = null
        retry = setTimeout(() => {
          retry = null
          connect().catch((error: Error) => {
            onError(error)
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
    },
  }
}

/** The signal for this database: PostgreSQL's notifications when on PostgreSQL, else the in-process one. */
export function eventSignalFor(db: Kysely<Database>, target: PostgresTarget | null, onError: (error: Error) => void): EventSignal {
  return onPostgres(db) && target ? postgresSignal(target, onError) : inProcessSignal
}
