// The live order stream: one EventSource for the app while it is in the foreground. A browser's EventSource
// cannot send the login token, so each connection opens with a fresh single-use ticket and names the last event
// it got (lastEventId), and the server replays the gap. A stream opens by telling its position, so even a page
// that heard no event knows where to resume. A dropped connection is opened again with back-off; the
// stream closes when the app is hidden and catches up when it shows again.
import { onAppHide, onAppShow } from './app'

export interface LiveEvent {
  id: number
  order_type: 'service' | 'goods'
  order_id: number
  kind: string
  /** customer: his order; master: the order he holds; prospect: an open order offered to him. */
  role: 'customer' | 'master' | 'prospect'
  text: string
  time: string
  created_at: number
  /** 1: the user's own move (his toast told him); the app's notice leaves it out. */
  own?: number
}

export interface LiveSource {
  /** The API's address, without a trailing slash. */
  baseUrl: string
  /** A ticket for one connection; null while nobody is logged in. */
  ticket: () => Promise<string | null>
}

type Handler = (event: LiveEvent) => void

const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30_000
const SEEN_MEMORY = 500

let source: LiveSource | null = null
let connection: EventSource | null = null
let connecting = false
let retryMs = FIRST_RETRY_MS
let retryTimer: ReturnType<typeof setTimeout> | null = null
let visible = true
let lastId: number | null = null
const seen = new Set<number>()
const handlers = new Set<Handler>()
let heard = 0

/** How many live events have been delivered so far (counted before their handlers run). */
export function liveEventsHeard(): number {
  return heard
}

/** Every live event goes to `handler` until the answered function is called. */
export function onLiveEvent(handler: Handler): () => void {
  handlers.add(handler)
  return () => handlers.delete(handler)
}

function deliver(event: LiveEvent): void {
  if (seen.has(event.id)) return
  seen.add(event.id)
  if (seen.size > SEEN_MEMORY) seen.delete(seen.values().next().value as number)
  lastId = Math.max(lastId ?? 0, event.id)
  heard++
  for (const handler of handlers) {
    try {
      handler(event)
    } catch (error) {
      console.error(error)
    }
  }
}

function close(): void {
  connection?.close()
  connection = null
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
}

function retryLater(): void {
  if (retryTimer || !visible) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    void connect()
  }, retryMs)
  retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
}

async function connect(): Promise<void> {
  if (!source || connection || connecting || !visible || typeof EventSource === 'undefined') return
  connecting = true
  try {
    const ticket = await source.ticket().catch(() => null)
    if (!ticket || !visible || connection) {
      if (!ticket) retryLater()
      return
    }
    const query = `ticket=${encodeURIComponent(ticket)}${lastId !== null ? `&lastEventId=${lastId}` : ''}`
    const es = new EventSource(`${source.baseUrl}/events?${query}`)
    connection = es
    es.addEventListener('open', () => (retryMs = FIRST_RETRY_MS))
    // Where the stream starts: kept so a reconnect (after a server restart, say) replays the gap even when no
    // event came in between.
    es.addEventListener('position', (message) => {
      const id = Number((message as MessageEvent<string>).lastEventId)
      if (connection === es && Number.isSafeInteger(id)) lastId = Math.max(lastId ?? 0, id)
    })
    es.addEventListener('order', (message) => {
      try {
        deliver(JSON.parse((message as MessageEvent<string>).data) as LiveEvent)
      } catch (error) {
        console.error(error)
      }
    })
    // The ticket is spent: the browser's own reconnect would be refused, so a new connection takes over.
    es.addEventListener('error', () => {
      if (connection !== es) return
      es.close()
      connection = null
      retryLater()
    })
  } finally {
    connecting = false
  }
}

/** Called once at start-up with where tickets come from; the stream opens now and whenever the app shows. */
export function installLiveStream(next: LiveSource): void {
  source = next
  onAppShow(() => {
    visible = true
    retryMs = FIRST_RETRY_MS
    void connect()
  })
  onAppHide(() => {
    visible = false
    close()
  })
}

/** After a login or logout: the stream reopens for the new account (events of the old one are not replayed). */
export function restartLiveStream(): void {
  close()
  lastId = null
  seen.clear()
  retryMs = FIRST_RETRY_MS
  void connect()
}
