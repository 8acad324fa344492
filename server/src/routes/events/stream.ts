import { createHash, randomBytes } from 'node:crypto'
import { events } from '@qelvo/contract'
import type { AppType } from '../../db/types.js'
import { currentUser } from '../../plugins/auth.js'
import { fail, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { eventSignalFor } from '../../plugins/eventSignal.js'
import type { Api } from '../registry.js'
import { rolesOf } from './eventRows.js'
import { EventHub, EventStream } from './hub.js'

// The live stream. A browser's EventSource sends no headers, so the app trades its token for a ticket (single
// use, a minute long, kept in the database so any instance takes it) and opens GET /events?ticket=…. A reconnect
// names the last event it got (Last-Event-ID, or lastEventId in the query for a new ticket) and is sent what it
// missed from the table.

export const TICKET_TTL_MS = 60_000
const RETRY_MS = 3000

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

function lastEventIdOf(header: string | string[] | undefined, query: string | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header) ?? query ?? ''
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

export async function registerEventStream(app: Api): Promise<EventHub> {
  const { databaseUrl, databaseSchema } = app.settings
  const signal = eventSignalFor(app.db, databaseUrl ? { url: databaseUrl, schema: databaseSchema } : null, (error) =>
    app.log.warn({ err: error }, 'event notifications interrupted'),
  )
  const hub = new EventHub(app.db, signal, (error) => app.log.error({ err: error }, 'event delivery failed'))
  await hub.start()
  // Before the listener stops: open streams would hold it until they end.
  app.addHook('preClose', async () => {
    await hub.stop()
  })

  app.post(events.eventTicket.path, { schema: schemaOf(events.eventTicket), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const now = app.now()
    const ticket = randomBytes(24).toString('base64url')
    await app.db.deleteFrom('event_tickets').where('expires_at', '<=', now).execute()
    await app.db
      .insertInto('event_tickets')
      .values({ ticket_hash: ticketHash(ticket), user_id: user.id, app_type: user.appType, expires_at: now + TICKET_TTL_MS })
      .execute()
    return ok({ ticket, expires_in: TICKET_TTL_MS / 1000 })
  })

  app.get(events.eventStream.path, { schema: { querystring: events.eventStream.request } }, async (request, reply) => {
    const { ticket, lastEventId } = request.query
    const holder = await takeTicket(app, ticket)
    if (!holder) return reply.code(401).send(fail('连接已失效，请重试'))
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    raw.write(`retry: ${RETRY_MS}\n\n`)
    const stream = new EventStream(holder.userId, rolesOf(holder.appType), raw, (s) => hub.remove(s))
    // Joined first, then the gap replayed: an event committed in between comes through one of them (once).
    await hub.add(stream, lastEventIdOf(request.headers['last-event-id'], lastEventId)).catch((error: unknown) => {
      request.log.error({ err: error }, 'event replay failed')
      stream.close()
    })
  })
  return hub
}

/** The ticket's holder, once: the row is taken by a conditional delete, so two uses at once cannot both pass. */
async function takeTicket(app: Api, ticket: string): Promise<{ userId: number; appType: AppType } | null> {
  const hash = ticketHash(ticket)
  const row = await app.db.selectFrom('event_tickets').select(['user_id', 'app_type']).where('ticket_hash', '=', hash).where('expires_at', '>', app.now()).executeTakeFirst()
  if (!row) return null
  const taken = await app.db.deleteFrom('event_tickets').where('ticket_hash', '=', hash).executeTakeFirst()
  if (Number(taken.numDeletedRows) !== 1) return null
  const user = await app.db.selectFrom('users').select(['cancelled_at']).where('id', '=', row.user_id).executeTakeFirst()
  return user && user.cancelled_at === null ? { userId: row.user_id, appType: row.app_type } : null
}
